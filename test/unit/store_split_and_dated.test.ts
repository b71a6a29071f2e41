/*
 * Records split receipts and back-dated entries in a loaded store and checks the displayed figures
 * to the cent. The clock stands at March 17th, so the amount for today is the money left at the
 * start of the day divided by 15, less today's spending. Totals are stepped as entries are
 * recorded; the tests compare them with totals worked out afresh by a second provider started on
 * the same backend. That comparison has to let the pending save settle first, since the second
 * provider knows just what was stored. Parts recorded or deleted together must count as one
 * change, with one write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BudgetProvider, NewEntry } from '@/build_provider'
import type { CategoryType } from '@/models'
import type { LocalDateTime } from '@/platform/local_date_time'
import { twoDecimals } from '@/format'
import { checkSplit } from '@/split_parts'
import { at, category, loadedStore, restart, setNow, settle, storedBudget, totals } from './support/fixtures'

// Fifteen days left, the 17th included; 800 of the 1000 spendable under the default plan.
const NOW = at(2025, 3, 17, 10)
/**
 * Begins at nine, not at midnight, so the time of day matters when an entry is tested against the
 * start of the period.
 */
const START = at(2025, 3, 1, 9)

beforeEach(() => setNow(NOW))

// Pending saves finish while the fixed clock and the write spies are still in place; after that
// both are undone for the next test.
afterEach(async () => {
  await settle()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The overrides are spread last and so win over the defaults. Without a datetime among them the
 * entry is filed at the current moment, NOW.
 */
function entry(amount: number, fields: Partial<NewEntry> = {}): NewEntry {
  return {
    tag: 'Food',
    categoryId: null,
    categoryType: 'needs',
    remarks: 'Receipt',
    subCategory: 'Food',
    amount,
    ...fields,
  }
}

/** The figures the header, the analysis and the settings show, as shown. */
function figures(provider: BudgetProvider) {
  const s = provider.state
  // displayAmount follows the current mode, so the mode is switched to read the second amount and
  // switched back to leave the provider as it was found. The caller must come with the amount for
  // today showing, or the two would be swapped.
  const forToday = twoDecimals(provider.displayAmount)
  provider.switchMode()
  const totalLeft = twoDecimals(provider.displayAmount)
  provider.switchMode()
  return {
    totalLeft,
    forToday,
    spent: twoDecimals(s.totalSpent),
    needs: twoDecimals(s.needsSpent),
    wants: twoDecimals(s.wantsSpent),
    income: twoDecimals(s.totalIncome),
    categories: Object.fromEntries([...s.categorySpending].map(([id, v]) => [id, twoDecimals(v)])),
  }
}

/** The totals stepped by recording are those a start derives from the stored list. */
async function expectSameAfterRestart(provider: BudgetProvider, backend: Parameters<typeof restart>[0]) {
  // Taken before the restart, while the totals are still those stepped by recording.
  const stepped = totals(provider)
  const shown = figures(provider)
  await settle()
  const again = restart(backend)
  await again.loadSavedBudget()
  expect(totals(again)).toEqual(stepped)
  expect(figures(again)).toEqual(shown)
}

describe('a split receipt', () => {
  it('files each part as an entry of its own, and every figure counts the parts to the cent', async () => {
    const { backend, provider, announced } = await loadedStore(
      storedBudget({ totalBudget: 1000, start: START }),
    )
    // Spied on after the load, so the count below covers the recording alone.
    const writes = vi.spyOn(backend, 'write')
    // Added as plain numbers, 0.1 + 0.2 + 0.3 gives 0.6000000000000001, so comparing that sum with
    // 0.6 directly would refuse a correct split.
    const split = checkSplit(0.6, ['0.1', '0.2', '0.3'])
    const types: CategoryType[] = ['needs', 'wants', 'wants']
    const before = announced()
    const recorded = provider.recordTransactions(
      split.amounts.map((amount, i) => entry(amount, { categoryType: types[i]!, subCategory: `Part ${i}` })),
    )
    // Three entries, one announcement: listeners do not get to see a receipt that is half
    // recorded.
    expect(announced()).toBe(before + 1)
    expect(recorded.map((t) => [t.amount, t.categoryType, t.remarks])).toEqual([
      [0.1, 'needs', 'Receipt'],
      [0.2, 'wants', 'Receipt'],
      [0.3, 'wants', 'Receipt'],
    ])
    // One moment for all parts.
    expect(new Set(recorded.map((t) => t.datetime.toText()))).toEqual(new Set([NOW.toText()]))
    // 800 - 0.6 left; today 800 / 15 - 0.6 = 52.73.
    expect(figures(provider)).toMatchObject({
      totalLeft: '799.40',
      forToday: '52.73',
      spent: '0.60',
      needs: '0.10',
      wants: '0.50',
    })
    await settle()
    expect(writes).toHaveBeenCalledTimes(1)
    const stored = JSON.parse(backend.data.get('transactions') as string) as Array<{ amount: number }>
    expect(stored.map((t) => t.amount)).toEqual([0.1, 0.2, 0.3])
    await expectSameAfterRestart(provider, backend)
  })

  it('goes in one Undo: every figure is back where it was, in one save', async () => {
    const { backend, provider } = await loadedStore(storedBudget({ totalBudget: 1000, start: START }))
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 20)
    // Taken with 20 already spent, so the undo has to return to that state and not merely to zero.
    // The split adds 1.10, hence 21.10 in between.
    const before = figures(provider)
    const recorded = provider.recordTransactions(
      checkSplit(1.1, ['0.7', '0.1', '0.3']).amounts.map((a) => entry(a)),
    )
    expect(figures(provider).spent).toBe('21.10')
    // The save of the recording has to be over before the spy is set, or it would be counted as
    // the undo's write.
    await settle()
    const writes = vi.spyOn(backend, 'write')
    provider.deleteTransactions(recorded.map((t) => t.id))
    expect(figures(provider)).toEqual(before)
    expect(provider.transactions).toHaveLength(1)
    await settle()
    expect(writes).toHaveBeenCalledTimes(1)
  })

  it('splits an income across custom categories, each lowering its own', async () => {
    const stored = storedBudget({
      totalBudget: 1000,
      start: START,
      customCategories: [category('food', { percentage: 50 }), category('fun', { percentage: 30 })],
    })
    const { backend, provider } = await loadedStore(stored)
    provider.recordTransaction('Food', 'food', 'needs', '', 'Food', 10)
    // The sign -1 turns the parts into -0.1 and -0.2, since income is stored as a negative amount.
    const split = checkSplit(0.3, ['0.1', '0.2'], -1)
    provider.recordTransactions([
      entry(split.amounts[0]!, { categoryId: 'food' }),
      entry(split.amounts[1]!, { categoryId: 'fun' }),
    ])
    // Food had 10 spent and gets 0.10 back, leaving 9.90; fun had nothing and goes to -0.20.
    // Spending stays at 10.00 because the 0.30 counts as income.
    expect(figures(provider)).toMatchObject({
      spent: '10.00',
      income: '0.30',
      categories: { food: '9.90', fun: '-0.20' },
    })
    await expectSameAfterRestart(provider, backend)
  })
})

describe('an entry dated earlier', () => {
  // 30 under needs. For Today is what was left at the start of today over 15 days, less today's.
  it.each([
    {
      label: 'inside the period',
      start: START,
      when: at(2025, 3, 10, 12),
      shown: { totalLeft: '770.00', forToday: '51.33', spent: '30.00', needs: '30.00' },
    },
    {
      label: 'before the period',
      start: START,
      when: at(2025, 2, 20, 12),
      shown: { totalLeft: '800.00', forToday: '53.33', spent: '0.00', needs: '0.00' },
    },
    {
      label: 'earlier today',
      start: START,
      when: at(2025, 3, 17, 8),
      shown: { totalLeft: '770.00', forToday: '23.33', spent: '30.00', needs: '30.00' },
    },
    {
      // Today's spending is the day's, whatever the period: (800 + 30) / 15 - 30.
      label: 'today, before a period that began this morning',
      start: at(2025, 3, 17, 9),
      when: at(2025, 3, 17, 8),
      shown: { totalLeft: '800.00', forToday: '25.33', spent: '0.00', needs: '0.00' },
    },
  ])(
    'counts $label by its date',
    async ({ start, when, shown }: { start: LocalDateTime; when: LocalDateTime; shown: object }) => {
      const { backend, provider } = await loadedStore(storedBudget({ totalBudget: 1000, start }))
      const [recorded] = provider.recordTransactions([entry(30, { datetime: when })])
      expect(recorded!.datetime.toText()).toBe(when.toText())
      // As stepped, before any redraw brings today's spending up to date from the list.
      const stepped = totals(provider)
      // Works the sums out again from the list and the current day; the stepped totals must
      // already have been equal to them.
      provider.recalculateTotalSpent()
      provider.checkAndResetForNewDay()
      expect(stepped).toEqual(totals(provider))
      // An entry of an earlier day lowers the money shared out, 770 / 15 = 51.33. One of today
      // leaves the share alone and comes off it whole, 800 / 15 - 30 = 23.33.
      expect(figures(provider)).toMatchObject(shown)
      await expectSameAfterRestart(provider, backend)
    },
  )
})
