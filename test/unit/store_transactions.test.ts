/*
 * Exercises how the provider records, edits, deletes and restores transactions, and how the period
 * totals follow. The clock is pinned to `NOW` and the budget starts at `START`, so which entries
 * count and which fall on today is fixed. A change updates list and totals synchronously and saves
 * in the background; the tests therefore check state straight after the call, and storage after
 * `settle()`. Two comparisons recur: totals kept step by step against a full recomputation, and
 * stored text against the list in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppException } from '@/errors'
import { Transaction, transactionsToJsonText, type CategoryType } from '@/models'
import type { BudgetProvider } from '@/build_provider'
import type { PreferenceWrite } from '@/platform/preference_store'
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
} from './support/fixtures'

const NOW = at(2025, 3, 17, 10)
/**
 * Begins 500 microseconds into the second, finer than a JavaScript `Date` can hold, so a
 * comparison rounded to milliseconds would fail the boundary cases below.
 */
const START = at(2025, 3, 1, 9, 0, 0, 0, 500)

beforeEach(() => {
  setNow(NOW)
})

afterEach(async () => {
  // A save still running would otherwise land in the next test's preference store.
  await settle()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * One category of each kind: a share of the budget, a fixed amount, and a share marked as savings.
 */
const customCategories = [
  category('food', { percentage: 50 }),
  category('rent', { amount: 300 }),
  category('save', { percentage: 20, isSavings: true }),
]

function defaultStore(transactions: Transaction[] = []) {
  return loadedStore(storedBudget({ totalBudget: 1000, start: START, transactions }))
}

function customStore(transactions: Transaction[] = []) {
  return loadedStore(storedBudget({ totalBudget: 1000, start: START, customCategories, transactions }))
}

/**
 * Copies the fields into a plain object, so an edited entry can be built by overriding one of
 * them.
 */
function plainFields(t: Transaction) {
  const { id, amount, tag, subCategory, remarks, datetime, categoryType, categoryId } = t
  return { id, amount, tag, subCategory, remarks, datetime, categoryType, categoryId }
}

/**
 * Reads the ids from the stored text, not from memory, so it shows what has really been written.
 */
function storedIds(data: Map<string, unknown>): string[] {
  return JSON.parse(data.get('transactions') as string).map((t: { id: string }) => t.id)
}

describe('recalculateTotalSpent', () => {
  // The start is inclusive and compared by exact time, not by day: 499 microseconds is out, 500
  // and 501 are in, and 08:00 on the start day is out.
  it.each([
    ['one second before the start', START.plusSeconds(-1), false],
    ['a microsecond before the start', at(2025, 3, 1, 9, 0, 0, 0, 499), false],
    ['earlier on the start day', at(2025, 3, 1, 8), false],
    ['exactly at the start', START, true],
    ['a microsecond after the start', at(2025, 3, 1, 9, 0, 0, 0, 501), true],
  ])('counts an entry dated %s: %s', async (_label, datetime, counts) => {
    const { provider } = await defaultStore([tx({ amount: 25, datetime, categoryType: 'wants' })])
    expect(provider.state.totalSpent).toBe(counts ? 25 : 0)
    expect(provider.state.wantsSpent).toBe(counts ? 25 : 0)
  })

  it('adds an income to totalIncome only', async () => {
    const { provider } = await defaultStore([
      tx({ amount: 30, categoryType: 'needs' }),
      tx({ amount: -45.5, categoryType: 'needs' }),
      tx({ amount: -4.5, categoryType: 'wants' }),
    ])
    // Incomes are negative amounts: 45.5 + 4.5 gives 50 of income, while needs stays at 30 instead
    // of dropping by 45.5. The entries carry no datetime of their own and land on today, hence 30
    // for spentToday.
    expect(totals(provider)).toMatchObject({
      totalSpent: 30,
      totalIncome: 50,
      needsSpent: 30,
      wantsSpent: 0,
      spentToday: 30,
    })
  })

  it('sums signed amounts per category under a custom strategy, ignoring entries without a category', async () => {
    const { provider } = await customStore([
      tx({ amount: 50, categoryId: 'food' }),
      tx({ amount: -20, categoryId: 'food' }),
      tx({ amount: 70, categoryId: null }),
      tx({ amount: -5, categoryId: 'gone' }),
    ])
    // Food nets 50 - 20 = 30. 'gone' is not among the custom categories yet still gets its own
    // sum, so spending under an unknown id is not dropped.
    expect(Object.fromEntries(provider.state.categorySpending)).toEqual({ food: 30, gone: -5 })
    // 50 + 70: the entry without a category still counts here, and the two incomes do not reduce
    // it.
    expect(provider.state.totalSpent).toBe(120)
  })

  it('leaves needsSpent and wantsSpent under a custom strategy, and categorySpending under the default plan', async () => {
    const { provider } = await defaultStore([tx({ amount: 10, categoryType: 'wants', categoryId: 'food' })])
    // A marker no entry could produce. If the default plan cleared or rebuilt the map, it would
    // vanish.
    provider.state.categorySpending.set('earlier', 3)
    provider.recalculateTotalSpent()
    expect(Object.fromEntries(provider.state.categorySpending)).toEqual({ earlier: 3 })

    provider.state.isCustomStrategy = true
    // Another marker: a recomputation that touched needsSpent would replace 111.
    provider.state.needsSpent = 111
    // Pushed straight onto the list, past `recordTransaction`, so the recomputation alone can pick
    // it up. Under the custom strategy wantsSpent must stay at 10, not become 15.
    provider.transactions.push(tx({ amount: 5, categoryType: 'wants' }))
    provider.recalculateTotalSpent()
    expect([provider.state.needsSpent, provider.state.wantsSpent]).toEqual([111, 10])
    // The map is rebuilt from the entries here, which is why 'earlier' is gone.
    expect(Object.fromEntries(provider.state.categorySpending)).toEqual({ food: 10 })
  })
})

describe('recordTransaction', () => {
  it('adds an expense to the totals at once, announces, and saves in the background', async () => {
    const { backend, provider, announced } = await defaultStore([tx({ id: 'old', amount: 5 })])
    const before = announced()
    provider.recordTransaction('Gift', null, 'wants', 'for Sam', 'Gift', 25)
    expect(announced()).toBe(before + 1)
    expect(totals(provider)).toMatchObject({ totalSpent: 30, spentToday: 30, wantsSpent: 25, needsSpent: 5 })
    // Checked before any await: the totals already include the new entry while storage still holds
    // the old list.
    expect(storedIds(backend.data)).toEqual(['old'])

    await settle()
    const added = provider.transactions.at(-1)!
    expect(added).toMatchObject({
      tag: 'Gift',
      subCategory: 'Gift',
      remarks: 'for Sam',
      amount: 25,
      categoryType: 'wants',
      categoryId: null,
    })
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(added.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(added.datetime.equals(NOW)).toBe(true)
    // The leading comma shows the entry was added behind the existing one, and the closing bracket
    // that nothing follows it.
    expect((backend.data.get('transactions') as string).endsWith(`,${added.toJsonText()}]`)).toBe(true)
  })

  it('adds an income to totalIncome only, and lowers its category under a custom strategy', async () => {
    const { provider } = await customStore([tx({ amount: 60, categoryId: 'food' })])
    const before = totals(provider)
    provider.recordTransaction('Salary', 'food', 'needs', '', 'Other', -40)
    // Food goes from 60 to 60 - 40 = 20, while totalSpent and spentToday keep their 60.
    expect(totals(provider)).toEqual({ ...before, totalIncome: 40, categorySpending: { food: 20 } })
  })

  it.each([
    ['a custom strategy without a category', true, null, 'needs', {}],
    ['the default plan, a savings entry', false, null, 'savings', {}],
  ])('changes no bucket under %s', async (_label, isCustom, categoryId, type, spending) => {
    const { provider } = isCustom ? await customStore() : await defaultStore()
    provider.recordTransaction('Misc', categoryId, type as CategoryType, '', 'Other', 12)
    // The 12 counts as spent although it belongs to no bucket, so the buckets need not add up to
    // totalSpent.
    expect(totals(provider)).toMatchObject({
      totalSpent: 12,
      needsSpent: 0,
      wantsSpent: 0,
      categorySpending: spending,
    })
  })

  it('starts spentToday afresh just after midnight, then holds the new amount', async () => {
    setNow(at(2025, 3, 17, 23, 58))
    const { provider } = await defaultStore([tx({ amount: 40, datetime: at(2025, 3, 17, 20) })])
    expect(provider.state.spentToday).toBe(40)
    // Moves the clock without running any timers, so recording the entry has to notice the new day
    // by itself.
    vi.setSystemTime(at(2025, 3, 18, 0, 0, 30).toDate())
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 7)
    // Yesterday's 40 is dropped before the 7 is added. Doing it the other way round would give 0,
    // and no reset at all 47.
    expect(provider.state.spentToday).toBe(7)
    expect(provider.state.totalSpent).toBe(47)
    // Reading the getter must not clear the day's amount a second time.
    void provider.displayAmount
    expect(provider.state.spentToday).toBe(7)
  })

  // Amounts such as 0.1 and 0.2 have no exact binary form and their sum is not exactly 0.3. Totals
  // are compared without tolerance, so stepping and recomputing must round alike. Incomes and
  // entries without a bucket are mixed in.
  const sequences: Array<[string, boolean, Array<[number, CategoryType, string | null]>]> = [
    [
      'default plan',
      false,
      [
        [0.1, 'needs', null],
        [0.2, 'wants', null],
        [-15, 'needs', null],
        [19.99, 'savings', null],
        [0.3, 'wants', null],
      ],
    ],
    [
      'custom strategy',
      true,
      [
        [0.1, 'needs', 'food'],
        [-0.2, 'needs', 'food'],
        [300, 'wants', 'rent'],
        [7, 'needs', null],
        [0.3, 'needs', 'save'],
      ],
    ],
  ]

  it.each(sequences)(
    'keeps step-by-step totals equal to a full recomputation (%s)',
    async (_label, isCustom, steps) => {
      // The 99 lies before the start, so neither way of counting may include it.
      const earlier = [
        tx({ amount: 12.34, categoryType: 'wants', categoryId: 'food' }),
        tx({ amount: 99, datetime: at(2025, 2, 28) }),
      ]
      const { provider } = isCustom ? await customStore(earlier) : await defaultStore(earlier)
      for (const [amount, type, categoryId] of steps) {
        provider.recordTransaction('Tag', categoryId, type, '', 'Other', amount)
        vi.advanceTimersByTime(60_000)
        // Taken before the recomputation, which overwrites the same state. Each step therefore
        // starts from recomputed totals, and a difference shows up at the step that caused it.
        const stepped = totals(provider)
        provider.recalculateTotalSpent()
        provider.checkAndResetForNewDay()
        expect(totals(provider)).toEqual(stepped)
      }
    },
  )

  it('writes the whole list, in order, after several quick entries', async () => {
    const { backend, provider } = await defaultStore()
    // No waiting between the calls, so later entries arrive while earlier saves are still
    // outstanding. The last write must hold all five.
    for (let i = 1; i <= 5; i++) provider.recordTransaction(`t${i}`, null, 'needs', '', 'Food', i)
    await settle()
    const stored = JSON.parse(backend.data.get('transactions') as string)
    expect(stored.map((t: { tag: string }) => t.tag)).toEqual(['t1', 't2', 't3', 't4', 't5'])
  })

  // JSON has no form for these values, and one of them would spoil every sum it entered, so the
  // refusal has to come before the list is touched.
  it.each([NaN, Infinity, -Infinity])(
    'refuses the amount %s, changing and saving nothing',
    async (amount) => {
      const { backend, provider, announced } = await defaultStore()
      const write = vi.spyOn(backend, 'write')
      const before = announced()
      expect(() => provider.recordTransaction('Food', null, 'needs', '', 'Food', amount)).toThrow(
        AppException,
      )
      // A save started in spite of the error would run in the background, so it gets time to
      // appear.
      await settle()
      expect(provider.transactions).toEqual([])
      expect(provider.state.totalSpent).toBe(0)
      expect(announced()).toBe(before)
      expect(write).not.toHaveBeenCalled()
    },
  )
})

describe('the stored list after a run of changes', () => {
  // Saves reuse the text of the list as last written where they can: after each change, what is
  // stored must still be the whole list as it is.
  it('matches the list after entries are recorded, edited and deleted, one save after another', async () => {
    const loaded = [
      tx({ id: 'a', amount: 5, datetime: at(2025, 3, 2) }),
      tx({ id: 'b', amount: 7, datetime: at(2025, 3, 3) }),
    ]
    const { backend, provider } = await defaultStore(loaded)
    await settle()
    // Appends can extend the text written last, whereas the edit of the first entry and the delete
    // of 'b' change its middle. Mixing them checks that an append after such a change does not
    // build on outdated text.
    const steps: Array<() => void> = [
      () => provider.recordTransaction('one', null, 'needs', '', 'Food', 1),
      () => provider.recordTransaction('two', null, 'wants', 'r', 'Food', 2),
      () =>
        provider.updateTransaction(new Transaction({ ...plainFields(provider.transactions[0]!), amount: 9 })),
      () => provider.recordTransaction('three', null, 'needs', '', 'Food', 3),
      () => provider.deleteTransaction('b'),
      () => provider.recordTransaction('four', null, 'needs', '', 'Food', 4),
    ]
    for (const step of steps) {
      step()
      await settle()
      // The expected text is encoded from the current list, so a stale or misplaced piece shows up
      // at the step that left it.
      expect(backend.data.get('transactions')).toBe(transactionsToJsonText(provider.transactions))
    }
    // Two loaded, four recorded, one deleted.
    expect(storedIds(backend.data)).toHaveLength(5)
  })
})

describe('updateTransaction', () => {
  // A function, so each test gets entries of its own. They add up to 60, and none is dated today.
  const entries = () => [
    tx({ id: 'a', amount: 10, categoryType: 'needs', datetime: at(2025, 3, 10) }),
    tx({ id: 'b', amount: 20, categoryType: 'wants', datetime: at(2025, 3, 12) }),
    tx({ id: 'c', amount: 30, categoryType: 'needs', datetime: at(2025, 3, 14) }),
  ]

  it('replaces the entry in its place and derives the totals again: moved before the start, it counts no more', async () => {
    const { backend, provider, announced } = await defaultStore(entries())
    const before = announced()
    // 27 February is before the start, so the 20 leaves both totalSpent (60 to 40) and wantsSpent
    // (20 to 0), though the entry stays in the list.
    const moved = new Transaction({ ...provider.transactions[1]!, datetime: at(2025, 2, 27) })
    provider.updateTransaction(moved)
    expect(provider.transactions.map((t) => t.id)).toEqual(['a', 'b', 'c'])
    expect(provider.transactions[1]).toBe(moved)
    expect(totals(provider)).toMatchObject({ totalSpent: 40, wantsSpent: 0, needsSpent: 40 })
    expect(announced()).toBeGreaterThan(before)
    await settle()
    expect(JSON.parse(backend.data.get('transactions') as string)[1].datetime).toBe('2025-02-27 00:00:00.000')
  })

  it('adds an entry moved to today to spentToday', async () => {
    const { provider } = await defaultStore(entries())
    expect(provider.state.spentToday).toBe(0)
    provider.updateTransaction(
      new Transaction({ ...provider.transactions[0]!, amount: 15, datetime: at(2025, 3, 17, 8) }),
    )
    // The new 15 replaces the old 10 instead of adding to it: 15 + 20 + 30 = 65.
    expect([provider.state.spentToday, provider.state.totalSpent]).toEqual([15, 65])
  })

  it('changes nothing, saves nothing and announces nothing for an id not in the list', async () => {
    const { backend, provider, announced } = await defaultStore(entries())
    const write = vi.spyOn(backend, 'write')
    // A plain snapshot taken before the call, so that a change made in place would still show as a
    // difference.
    const before = {
      list: plainTransactions(provider.transactions),
      totals: totals(provider),
      announced: announced(),
    }
    provider.updateTransaction(tx({ id: 'missing', amount: 500 }))
    await settle()
    expect({
      list: plainTransactions(provider.transactions),
      totals: totals(provider),
      announced: announced(),
    }).toEqual(before)
    expect(write).not.toHaveBeenCalled()
  })

  it('refuses an amount that is not finite', async () => {
    const { provider } = await defaultStore(entries())
    expect(() =>
      provider.updateTransaction(new Transaction({ ...provider.transactions[0]!, amount: Infinity })),
    ).toThrow('The amount is too large')
    // The old amount is still there: the check runs before the entry is replaced.
    expect(provider.transactions[0]!.amount).toBe(10)
  })
})

describe('deleteTransaction', () => {
  it('brings every period total back to 0 when the only entry goes', async () => {
    const { backend, provider } = await customStore([
      tx({ id: 'only', amount: 25, categoryId: 'food', datetime: at(2025, 3, 17, 8) }),
    ])
    expect(provider.state.spentToday).toBe(25)
    provider.deleteTransaction('only')
    // The food bucket has to disappear altogether; one left behind at 0 would fail this
    // comparison.
    expect(totals(provider)).toEqual({
      totalSpent: 0,
      totalIncome: 0,
      needsSpent: 0,
      wantsSpent: 0,
      spentToday: 0,
      categorySpending: {},
    })
    await settle()
    expect(backend.data.get('transactions')).toBe('[]')
  })

  it('removes the first entry with the id only', async () => {
    const { provider } = await defaultStore([
      tx({ id: 'x', amount: 1 }),
      tx({ id: 'y', amount: 2 }),
      tx({ id: 'x', amount: 4 }),
    ])
    provider.deleteTransaction('x')
    // Ids may repeat in a stored list. One delete takes the 1 and leaves the later 'x' with its 4,
    // so the total is 2 + 4 = 6.
    expect(provider.transactions.map((t) => t.amount)).toEqual([2, 4])
    expect(provider.state.totalSpent).toBe(6)
  })

  it('changes nothing and saves nothing for an id not in the list', async () => {
    const { backend, provider, announced } = await defaultStore([tx({ id: 'a' })])
    const commits: PreferenceWrite[] = []
    // Collects the writes instead of performing them; `void` discards the number `push` returns,
    // so the promise resolves to nothing.
    vi.spyOn(backend, 'write').mockImplementation(async (changes) => void commits.push(changes))
    const before = announced()
    provider.deleteTransaction('b')
    await settle()
    expect(provider.transactions.map((t) => t.id)).toEqual(['a'])
    expect(announced()).toBe(before)
    expect(commits).toEqual([])
  })
})

describe('undoing a change', () => {
  // Two expenses today and an income yesterday, in three categories, so an undo that missed any
  // total would show.
  const list = () => [
    tx({ id: 'a', amount: 10, categoryId: 'food', datetime: at(2025, 3, 17, 8) }),
    tx({ id: 'b', amount: -40, categoryId: 'save', datetime: at(2025, 3, 16, 9) }),
    tx({ id: 'c', amount: 7.3, categoryId: 'rent', datetime: at(2025, 3, 17, 9) }),
  ]

  // Makes a change and returns the function that undoes it, so a single test body can serve every
  // kind of change.
  type Change = (p: BudgetProvider) => () => void
  it.each<[string, Change]>([
    [
      'a recorded entry',
      (p: BudgetProvider) => {
        const t = p.recordTransaction('Food', 'food', 'needs', 'tea', 'Food', 2.2)
        return () => void p.deleteTransaction(t.id)
      },
    ],
    [
      'an edit',
      (p: BudgetProvider) => {
        // The replaced object itself is kept, and undoing the edit is simply another update with
        // it.
        const before = p.transactions[1]!
        p.updateTransaction(new Transaction({ ...before, amount: -55, remarks: 'more' }))
        return () => p.updateTransaction(before)
      },
    ],
    ...['a', 'b', 'c'].map((id): [string, Change] => [
      `the delete of ${id}`,
      (p) => {
        const removed = p.deleteTransaction(id)!
        return () => p.putBackTransaction(removed)
      },
    ]),
  ])('puts back %s: the same list, totals and stored text', async (_label, change) => {
    const { backend, provider } = await customStore(list())
    const before = { list: plainTransactions(provider.transactions), totals: totals(provider) }
    const storedBefore = backend.data.get('transactions')
    const undo = change(provider)
    await settle()
    // Makes sure the change did reach storage; otherwise the final comparison would pass without
    // an undo having been written.
    expect(backend.data.get('transactions')).not.toBe(storedBefore)
    undo()
    expect({ list: plainTransactions(provider.transactions), totals: totals(provider) }).toEqual(before)
    await settle()
    expect(backend.data.get('transactions')).toBe(storedBefore)
  })

  // In the first case 'b' returns to index 1 behind 'a'. In the second the list is 'a', 'new' when
  // 'c' returns to index 2, after the new entry.
  it.each([
    ['the entry after it is gone too: at its old index', ['b', 'c'], ['a']],
    ['the entries after it were deleted and a new one recorded', ['c', 'b'], ['a', 'new']],
  ])('puts a deleted entry back when %s', async (_label, deleteFirst, restWithout) => {
    const { provider } = await customStore(list())
    const removed = deleteFirst.map((id) => provider.deleteTransaction(id)!)
    const recorded = restWithout.includes('new')
      ? provider.recordTransaction('Food', 'food', 'needs', '', 'Food', 1).id
      : null
    provider.putBackTransaction(removed[0]!)
    // The recorded entry has a generated id, so it is mapped to 'new' for comparison with the
    // table.
    const ids = provider.transactions.map((t) => (t.id === recorded ? 'new' : t.id))
    expect(ids.filter((id) => id !== deleteFirst[0])).toEqual(restWithout)
    // The expected index comes from the untouched list, before anything was deleted.
    expect(ids.indexOf(deleteFirst[0]!)).toBe(list().findIndex((t) => t.id === deleteFirst[0]))
  })

  it('puts an entry back once, however often the undo is asked for', async () => {
    const { provider } = await customStore(list())
    const removed = provider.deleteTransaction('b')!
    provider.putBackTransaction(removed)
    // The id is in the list again by now, so the second call must leave it alone rather than
    // insert a duplicate.
    provider.putBackTransaction(removed)
    expect(provider.transactions.map((t) => t.id)).toEqual(['a', 'b', 'c'])
  })
})
