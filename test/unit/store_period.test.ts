/*
 * Checks how the provider changes a budget's period and plan once a saved budget is loaded:
 * setting or extending the dates, rolling what is left into a new period, and switching between
 * custom categories and the default plan. The tests build a provider over an in-memory backend
 * through store(), run an operation, then compare the provider's state with what the backend
 * holds. The clock stands at NOW, two days after the stored period's last day, so that period
 * counts as expired until its end is moved. Expected budgets rest on the default plan leaving 80%
 * of the total spendable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppException } from '@/errors'
import type { CustomCategory, Transaction } from '@/models'
import type { MemoryBackend, PreferenceWrite } from '@/platform/preference_store'
import {
  at,
  category,
  loadedStore,
  plainTransactions,
  setNow,
  settle,
  storedBudget,
  totals,
  tx,
  budgetPairs,
} from './support/fixtures'

/**
 * The milliseconds matter: a rollover starts the new period at this very instant, and the stored
 * start is compared as 10:30:15.250.
 */
const NOW = at(2025, 4, 2, 10, 30, 15, 250)
const START = at(2025, 3, 1, 9)

beforeEach(() => {
  setNow(NOW)
})

// settle comes first so that work a test left pending ends under that test's clock; only then are
// the clock and the spies on write put back.
afterEach(async () => {
  await settle()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Without customCategories the budget runs on the default plan; a given list makes it a custom
 * strategy.
 */
function store(
  options: { totalBudget?: number; transactions?: Transaction[]; customCategories?: CustomCategory[] } = {},
) {
  return loadedStore(
    storedBudget({
      totalBudget: options.totalBudget ?? 1000,
      start: START,
      end: at(2025, 3, 31),
      currencyCode: 'EUR',
      transactions: options.transactions ?? [],
      customCategories: options.customCategories,
    }),
  )
}

/**
 * Notes the pairs of each write in call order and still carries the write out. Call it after
 * loading, so that the list holds only the commits of the operation under test.
 */
function recordCommits(backend: MemoryBackend): PreferenceWrite[] {
  const commits: PreferenceWrite[] = []
  // Bound before the spy takes its place: calling backend.write from inside the mock would call
  // the mock again without end.
  const write = backend.write.bind(backend)
  vi.spyOn(backend, 'write').mockImplementation((changes) => {
    commits.push(budgetPairs(changes))
    return write(changes)
  })
  return commits
}

describe('updateBudgetSetup and extendBudget', () => {
  it('sets the period in memory at once, writes four keys in turn, announces at the end, and leaves the totals', async () => {
    const { backend, provider, announced } = await store({
      transactions: [tx({ amount: 100, datetime: at(2025, 3, 5) })],
    })
    const commits = recordCommits(backend)
    const before = announced()
    // The promise is held, not awaited, so the next checks see the state after the change in
    // memory but before the writes are done.
    const done = provider.updateBudgetSetup(at(2025, 3, 10), at(2025, 4, 30), 2000)
    expect([provider.state.totalBudget, provider.state.startDate.toText()]).toEqual([
      2000,
      '2025-03-10 00:00:00.000',
    ])
    expect(announced()).toBe(before)
    await done
    // Each inner list is one commit. Because the keys go one at a time, a failure part way leaves
    // the earlier keys stored and the later ones as they were.
    expect(commits).toEqual([
      [['totalBudget', 2000]],
      [['startDate', '2025-03-10 00:00:00.000']],
      [['endDate', '2025-04-30 00:00:00.000']],
      [['currencyCode', 'EUR']],
    ])
    expect(announced()).toBe(before + 1)
    // Not recomputed: the caller that moves the start does that.
    expect(provider.state.totalSpent).toBe(100)
  })

  // The end moves from 31 March to 15 April, which is past NOW, so the budget stops being expired.
  // The other keys get the values they already had, down to the start's 09:00.
  it('extend moves only the end date, writing the other three keys again', async () => {
    const entries = [tx({ amount: 40, datetime: at(2025, 3, 5) })]
    const { backend, provider } = await store({ transactions: entries })
    const commits = recordCommits(backend)
    const before = { totals: totals(provider), list: plainTransactions(provider.transactions) }
    await provider.extendBudget(at(2025, 4, 15))
    expect(commits.map((c) => c[0]![0])).toEqual(['totalBudget', 'startDate', 'endDate', 'currencyCode'])
    expect(Object.fromEntries(backend.data)).toMatchObject({
      totalBudget: 1000,
      startDate: '2025-03-01 09:00:00.000',
      endDate: '2025-04-15 00:00:00.000',
    })
    expect({ totals: totals(provider), list: plainTransactions(provider.transactions) }).toEqual(before)
    expect(provider.isBudgetExpired).toBe(false)
  })

  // Memory is changed ahead of the first write, so the amount has to be tested before either;
  // otherwise the new end date would stay in the state after the refusal.
  it('refuses a budget that is not finite before changing anything', async () => {
    const { backend, provider } = await store()
    // A copy is needed because backend.data is the live map, which would equal itself after any
    // write.
    const before = new Map(backend.data)
    await expect(provider.updateBudgetSetup(START, at(2025, 5, 1), Infinity)).rejects.toThrow(AppException)
    expect(provider.state.endDate.toText()).toBe('2025-03-31 00:00:00.000')
    expect(backend.data).toEqual(before)
  })

  it('stops at a failed write: memory keeps the change, later keys are not written, no announcement of the change', async () => {
    const { backend, provider, announced } = await store()
    backend.failWrites = new Error('disk unavailable')
    const before = announced()
    await expect(provider.updateBudgetSetup(START, at(2025, 6, 30), 1200)).rejects.toThrow('disk unavailable')
    // The state took 1200 before the first write was tried and is not rolled back, so from here on
    // memory and backend differ until a later save succeeds.
    expect(provider.state.totalBudget).toBe(1200)
    expect(backend.data.get('endDate')).toBe('2025-03-31 00:00:00.000')
    // The one announcement is that of the failure, which the screens show.
    expect(announced()).toBe(before + 1)
    expect(provider.lastSaveError).toBe(backend.failWrites)
  })
})

describe('rolloverBudget', () => {
  // 80% of 1000 is 800, and the expense of 300 leaves 500. The income of 80, held as a negative
  // amount, adds nothing to what is carried.
  it('funds a new period starting now with what is left of the spendable budget', async () => {
    const old = [
      tx({ amount: 300, categoryType: 'wants', datetime: at(2025, 3, 20) }),
      tx({ amount: -80, datetime: at(2025, 3, 21) }),
    ]
    const { backend, provider } = await store({ transactions: old })
    await provider.rolloverBudget(at(2025, 5, 1), 0)
    expect(provider.state.totalBudget).toBe(500)
    expect(provider.state.startDate.equals(NOW)).toBe(true)
    expect(backend.data.get('totalBudget')).toBe(500)
    expect(backend.data.get('startDate')).toBe('2025-04-02 10:30:15.250')
    expect(backend.data.get('endDate')).toBe('2025-05-01 00:00:00.000')
    // 80% of the new 500, with nothing taken off because both entries are dated before the new
    // start.
    expect(provider.remainingBudget).toBe(400)
    expect(totals(provider)).toMatchObject({ totalSpent: 0, totalIncome: 0, wantsSpent: 0 })
    // The old entries stay in the list and the preference store, outside the new period.
    expect(provider.transactions).toHaveLength(2)
    expect(JSON.parse(backend.data.get('transactions') as string)).toHaveLength(2)
  })

  // The extra amount is added after the expenses are taken off, so it can cover a deficit: 800 −
  // 850 + 200 = 150, and 800 − 300 + 250.5 = 750.5.
  it.each([
    ['after overspending by 50, with 200 extra', 1000, 850, 200, 150],
    ['with an extra amount', 1000, 300, 250.5, 750.5],
  ])('%s', async (_label, budget, spent, extra, newBudget) => {
    const { provider } = await store({
      totalBudget: budget,
      transactions: [tx({ amount: spent, datetime: at(2025, 3, 9) })],
    })
    await provider.rolloverBudget(at(2025, 5, 1), extra)
    expect(provider.state.totalBudget).toBe(newBudget)
  })

  // Food's 50% of 1000 and rent's fixed 200 make 700; the savings share is left out, and the 120
  // spent brings it to 580. Spending per category starts empty because that expense predates the
  // new period.
  it('carries over the non-savings allocation less the expenses under a custom strategy', async () => {
    const categories = [
      category('food', { percentage: 50 }),
      category('rent', { amount: 200 }),
      category('save', { percentage: 30, isSavings: true }),
    ]
    const { provider } = await store({
      customCategories: categories,
      transactions: [tx({ amount: 120, categoryId: 'food', datetime: at(2025, 3, 9) })],
    })
    await provider.rolloverBudget(at(2025, 5, 1), 0)
    expect(provider.state.totalBudget).toBe(580)
    expect(provider.state.categorySpending.size).toBe(0)
    expect(provider.state.customCategories).toEqual(categories)
  })

  // The two sums use different bounds: totalSpent counts from the new start at 10:30:15.250, while
  // spentToday goes by calendar day and so keeps the expense of 08:00.
  it("keeps today's earlier expenses in spentToday, though not in the new period", async () => {
    const { provider } = await store({ transactions: [tx({ amount: 25, datetime: at(2025, 4, 2, 8) })] })
    expect(provider.state.spentToday).toBe(25)
    await provider.rolloverBudget(at(2025, 5, 1), 0)
    expect([provider.state.totalSpent, provider.state.spentToday]).toEqual([0, 25])
    // Only the read matters here: getting displayAmount must not bring spentToday down to what the
    // new period holds.
    void provider.displayAmount
    expect(provider.state.spentToday).toBe(25)
  })
})

describe('updateCategories', () => {
  const categories = [
    category('food', { percentage: 60 }),
    category('save', { percentage: 40, isSavings: true }),
  ]
  // The second entry has the type wants but the category save, so sums by type and sums by
  // category can be told apart.
  const entries = () => [
    tx({ amount: 30, categoryType: 'needs', categoryId: 'food', datetime: at(2025, 3, 3) }),
    tx({ amount: 20, categoryType: 'wants', categoryId: 'save', datetime: at(2025, 3, 4) }),
  ]

  it('to a custom strategy: stores the list and derives categorySpending anew, leaving needsSpent and wantsSpent', async () => {
    const { backend, provider, announced } = await store({ transactions: entries() })
    expect([provider.state.needsSpent, provider.state.wantsSpent]).toEqual([30, 20])
    const before = announced()
    await provider.updateCategories(categories, true)
    expect(backend.data.get('isCustomStrategy')).toBe(true)
    expect(backend.data.get('customCategories')).toBe(`[${categories.map((c) => c.toJsonText()).join(',')}]`)
    // The state holds the very array that was passed in, so changing that array later would change
    // the state too.
    expect(provider.state.customCategories).toBe(categories)
    expect(Object.fromEntries(provider.state.categorySpending)).toEqual({ food: 30, save: 20 })
    expect([provider.state.needsSpent, provider.state.wantsSpent]).toEqual([30, 20])
    expect(announced()).toBe(before + 2)
  })

  it('to the default plan: removes the stored list, empties it and recalculates needsSpent and wantsSpent', async () => {
    const { backend, provider } = await store({ customCategories: categories, transactions: entries() })
    // A deliberately wrong sum: getting 30 back proves that needsSpent was worked out again from
    // the entries, not merely left alone.
    provider.state.needsSpent = 999
    await provider.updateCategories(categories, false)
    expect(backend.data.has('customCategories')).toBe(false)
    expect(backend.data.get('isCustomStrategy')).toBe(false)
    expect(provider.state.customCategories).toEqual([])
    expect([provider.state.needsSpent, provider.state.wantsSpent]).toEqual([30, 20])
  })

  // A null list is stored as an empty one, not as a missing key. With no categories the whole 1000
  // remains, not the default plan's 800.
  it('writes an empty list for a custom strategy given none', async () => {
    const { backend, provider } = await store()
    await provider.updateCategories(null, true)
    expect(backend.data.get('customCategories')).toBe('[]')
    expect(provider.remainingBudget).toBe(1000)
  })

  // Fixed amounts and shares are both tested before the list or the flag is touched, and the
  // message names the category at fault.
  it('refuses a category whose share or amount is not finite, changing nothing', async () => {
    const { backend, provider } = await store({ customCategories: categories })
    const before = new Map(backend.data)
    await expect(provider.updateCategories([category('x', { amount: Infinity })], true)).rejects.toThrow(
      'The amount of x is too large',
    )
    await expect(provider.updateCategories([category('y', { percentage: NaN })], true)).rejects.toThrow(
      'The share of y is not a number',
    )
    expect(provider.state.customCategories).toEqual(categories)
    expect(backend.data).toEqual(before)
  })

  // Memory has already moved to the default plan when the flag's write fails, so the old list is
  // left behind in the backend. A later save, here of an unchanged currency, has to finish both:
  // write the flag and remove the list.
  it('removes the stored list with the next save when the write of the flag failed', async () => {
    const { backend, provider } = await store({ customCategories: categories })
    backend.failWrites = new Error('disk unavailable')
    await expect(provider.updateCategories(null, false)).rejects.toThrow()
    expect(backend.data.has('customCategories')).toBe(true)
    backend.failWrites = null
    await provider.setCurrency('EUR')
    expect(backend.data.get('isCustomStrategy')).toBe(false)
    expect(backend.data.has('customCategories')).toBe(false)
  })
})
