// Each amount is finite on its own, but two huge ones are not: no operation may leave a total, or
// a figure the screens show, NaN or infinite.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BudgetProvider } from '@/build_provider'
import { describeError } from '@/errors'
import { at, category, loadedStore, settle, storedBudget, tx } from './support/fixtures'

afterEach(async () => {
  await settle()
  vi.useRealTimers()
})

/**
 * Finite by itself, but two of them make 2e308, beyond the largest double of about 1.797e308, and
 * the sum becomes Infinity.
 */
const HUGE = 1e308

/**
 * Builds a backup as text, with the dates inside the period so that the amounts count. The amounts
 * are written in exponent form, which JSON accepts, so 1e308 does not fill 309 digits.
 */
const backupOf = (amounts: number[]) =>
  `{"totalBudget":1000.0,"startDate":"2025-03-01","endDate":"2099-03-31","transactions":[${amounts
    .map((a, i) => `{"id":"b${i}","amount":${a.toExponential()},"tag":"Food","datetime":"2025-03-02"}`)
    .join(',')}]}`

/**
 * Each case has a label, the change to try and the words its error message begins with. Some
 * changes throw at once and others return a promise, hence the unknown result.
 */
const cases: Array<[string, (p: BudgetProvider) => unknown, string]> = [
  [
    'recording a huge expense over another',
    (p) => p.recordTransaction('Food', null, 'needs', '', 'Food', HUGE),
    'The amount',
  ],
  [
    'recording a huge income over another',
    (p) => p.recordTransaction('Food', null, 'needs', '', 'Food', -HUGE),
    'The amount',
  ],
  [
    'editing an entry to a huge amount',
    (p) => p.updateTransaction(tx({ id: 'small', amount: HUGE })),
    'The amount',
  ],
  ['restoring a backup whose amounts overflow', (p) => p.restoreBackup(backupOf([HUGE, HUGE])), 'The backup'],
  [
    'a budget that overflows with the income held',
    (p) => p.updateBudgetSetup(p.state.startDate, at(2099, 4, 30), 1.7e308),
    'The budget',
  ],
  [
    'categories whose fixed amounts overflow',
    (p) => p.updateCategories([category('a', { amount: HUGE }), category('b', { amount: HUGE })], true),
    'The categories',
  ],
  [
    'a new budget whose fixed amounts overflow',
    (p) =>
      p.saveBudgetSetup(1000, at(2025, 3, 17), at(2025, 4, 17), 'INR', true, [
        category('a', { amount: HUGE }),
        category('b', { amount: HUGE }),
      ]),
    'The budget',
  ],
]

describe('figures that would not be finite', () => {
  it.each(cases)('%s is refused and changes nothing', async (_label, change, what) => {
    // The store already holds an expense and an income of 1e308, so one more on either side
    // overflows. The budget case relies on the income too: 1.7e308 is finite until 1e308 is added
    // to it.
    const { backend, provider } = await loadedStore(
      storedBudget({
        totalBudget: 1000,
        start: at(2025, 3, 1),
        end: at(2099, 3, 31),
        transactions: [
          tx({ id: 'big', amount: HUGE, datetime: at(2025, 3, 2) }),
          tx({ id: 'income', amount: -HUGE, datetime: at(2025, 3, 3) }),
          tx({ id: 'small', amount: 5, datetime: at(2025, 3, 4) }),
        ],
      }),
    )
    // The map is copied because the backend's own one would change along with any write, and the
    // comparison below would then prove nothing.
    const before = {
      stored: new Map(backend.data),
      shown: provider.displayAmount,
      ids: provider.transactions.map((t) => t.id),
    }
    let error: unknown = null
    // Awaiting inside the try catches a direct throw and a rejected promise alike, so both kinds
    // of change can be checked the same way.
    try {
      await change(provider)
    } catch (e) {
      error = e
    }
    expect(describeError(error)).toBe(`Exception: ${what} would make the budget's figures too large`)
    await settle()
    expect(backend.data).toEqual(before.stored)
    expect(provider.transactions.map((t) => t.id)).toEqual(before.ids)
    expect(provider.displayAmount).toBe(before.shown)
    expect(Number.isFinite(provider.state.totalSpent)).toBe(true)
  })
})

describe("the header's preview", () => {
  // The second huge amount: its preview would leave the figure beyond what a number holds, and
  // recording it is refused. The header goes on showing the figure as it is.
  it.each([
    { kind: 'expense', isIncome: false, totalBudget: 1000, recorded: [HUGE] },
    { kind: 'income', isIncome: true, totalBudget: 1.7e308, recorded: [] },
  ])('of a huge $kind shows the figure without it', async ({ isIncome, totalBudget, recorded }) => {
    const { provider } = await loadedStore(
      storedBudget({
        totalBudget,
        start: at(2025, 3, 1),
        end: at(2099, 3, 31),
        transactions: recorded.map((amount) => tx({ amount })),
      }),
    )
    // After the switch the figure moves by the whole amount of an entry, which the exact sums at
    // the end depend on.
    provider.switchMode()
    const shown = provider.displayAmount
    expect(Number.isFinite(shown)).toBe(true)
    provider.updatePreview(isIncome, HUGE)
    // With 1e308 spent the figure is near -1e308, and a second such expense would take it to
    // -Infinity. The preview falls back to the figure as shown instead of passing that on.
    expect(provider.projectedDisplayAmount).toBe(shown)
    expect(() =>
      provider.recordTransaction('Food', null, 'needs', '', 'Food', isIncome ? -HUGE : HUGE),
    ).toThrow("would make the budget's figures too large")
    // A preview that stays a number still moves the figure.
    provider.updatePreview(isIncome, 1e300)
    expect(provider.projectedDisplayAmount).toBe(isIncome ? shown + 1e300 : shown - 1e300)
  })
})
