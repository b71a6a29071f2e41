// Day counts run in America/New_York (set by the test configuration), a zone with daylight-saving changes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BudgetCalculator } from '@/calculator'
import { BudgetState, type CustomCategory } from '@/models'
import type { LocalDateTime } from '@/platform/local_date_time'
import { at, category, freshStore, setNow } from './support/fixtures'

/**
 * One instance serves the whole file; the figures come from the BudgetState each test builds and
 * passes in, not from anything set on the calculator.
 */
const calculator = new BudgetCalculator()

// Tests pin the clock with setNow; going back to real timers keeps one test's date from reaching
// the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a state from the few figures a case cares about. Omitted numbers become 0, and an omitted
 * end date stays whatever BudgetState set. Passing custom at all switches the strategy on, so the
 * table rows need no separate flag.
 */
function stateWith(fields: {
  totalBudget?: number
  totalSpent?: number
  spentToday?: number
  end?: LocalDateTime
  custom?: CustomCategory[]
}): BudgetState {
  const state = new BudgetState()
  state.totalBudget = fields.totalBudget ?? 0
  state.totalSpent = fields.totalSpent ?? 0
  state.spentToday = fields.spentToday ?? 0
  if (fields.end) state.endDate = fields.end
  // An empty array is truthy, so custom: [] still gives a custom strategy with no categories,
  // which the whole-budget case relies on.
  if (fields.custom) {
    state.isCustomStrategy = true
    state.customCategories = fields.custom
  }
  return state
}

// The spendable share of the budget minus what was spent, with no floor at 0. Default plan: 1000 ×
// 0.8 − 200 = 600. Custom plan: 50% of 1000 plus the fixed 100 gives 600, and the savings
// category's 30% adds nothing.
describe('getRemainingBudget', () => {
  it.each([
    ['default plan: 80% less spent', { totalBudget: 1000, totalSpent: 200 }, 600],
    ['default plan, overspent', { totalBudget: 1000, totalSpent: 900 }, -100],
    [
      'custom: percentages and fixed amounts of non-savings categories',
      {
        totalBudget: 1000,
        custom: [
          category('a', { percentage: 50 }),
          category('b', { amount: 100 }),
          category('s', { percentage: 30, isSavings: true }),
        ],
      },
      600,
    ],
    [
      'custom: a fixed amount counts alone, whatever its percentage says',
      { totalBudget: 1000, totalSpent: 50, custom: [category('a', { percentage: 90, amount: 250 })] },
      200,
    ],
    [
      'custom: a fixed savings amount is not spendable',
      {
        totalBudget: 1000,
        custom: [category('a', { percentage: 20 }), category('s', { amount: 500, isSavings: true })],
      },
      200,
    ],
    ['custom with no categories: the whole budget', { totalBudget: 1000, totalSpent: 150, custom: [] }, 850],
    [
      'custom with savings only: nothing spendable',
      { totalBudget: 1000, totalSpent: 10, custom: [category('s', { percentage: 100, isSavings: true })] },
      -10,
    ],
  ])('%s', (_label, fields, expected) => {
    expect(calculator.getRemainingBudget(stateWith(fields))).toBeCloseTo(expected, 9)
  })

  // toBe allows no rounding tolerance, so the order of the arithmetic matters. Turning each
  // percentage into a fraction first would sum 0.1 + 0.2 to 0.30000000000000004 and miss the
  // expected figure by a rounding step.
  it('divides the percentage sum by 100 before multiplying, as the figures are shown', () => {
    const state = stateWith({
      totalBudget: 0.3,
      custom: [category('a', { percentage: 10 }), category('b', { percentage: 20 })],
    })
    expect(calculator.getRemainingBudget(state)).toBe((30 / 100) * 0.3)
  })
})

// Today counts as a day, so an end date of today gives 1, and past end dates give 1 as well. Time
// of day has no effect: two seconds across midnight still make 2. From midnight March 8 to
// midnight March 10 only 47 hours pass, one whole day, plus today makes 2; the 49 hours across the
// autumn change hold two whole days, giving 3.
describe('getDaysRemaining', () => {
  it.each([
    ['end date today', at(2025, 3, 17, 9), at(2025, 3, 17), 1],
    ['end date today, late in the evening', at(2025, 3, 17, 23, 59), at(2025, 3, 17), 1],
    ['end date tomorrow', at(2025, 3, 17, 9), at(2025, 3, 18), 2],
    [
      'end date tomorrow, seen just before midnight',
      at(2025, 3, 17, 23, 59, 59),
      at(2025, 3, 18, 0, 0, 1),
      2,
    ],
    ['end date a week ago', at(2025, 3, 17, 9), at(2025, 3, 10), 1],
    ['end date yesterday', at(2025, 3, 17, 9), at(2025, 3, 16, 23, 59), 1],
    ['across a month end', at(2025, 1, 31, 20), at(2025, 2, 1, 8), 2],
    ['end of February in a common year', at(2025, 2, 28, 12), at(2025, 3, 1), 2],
    ['end of February in a leap year', at(2024, 2, 28, 12), at(2024, 3, 1), 3],
    ['to the last day of a 31-day month', at(2025, 5, 1, 12), at(2025, 5, 31, 18), 31],
    ['across the year end', at(2025, 12, 31, 23), at(2026, 1, 1), 2],
    // 2025-03-09 is 23 hours long in New York: whole elapsed days count one fewer than the calendar.
    ['across the spring change, which shortens a day', at(2025, 3, 8, 12), at(2025, 3, 10), 2],
    ['across the spring change, a month long', at(2025, 3, 1, 12), at(2025, 3, 31), 30],
    ['onto the day of the spring change', at(2025, 3, 8, 12), at(2025, 3, 9), 2],
    // 2025-11-02 is 25 hours long: no day is lost.
    ['across the autumn change, which lengthens a day', at(2025, 11, 1, 12), at(2025, 11, 3), 3],
  ])('%s', (_label, now, end, expected) => {
    // The current time is not an argument of getDaysRemaining, so the clock has to be set before
    // the call.
    setNow(now)
    expect(calculator.getDaysRemaining(stateWith({ end }))).toBe(expected)
  })
})

describe('daily allowance and what is left today', () => {
  it('spreads what was left at the start of today over the remaining days', () => {
    setNow(at(2025, 3, 17, 9))
    // Remaining budget 90 (80% of 112.5) at the start of a day with 3 days remaining.
    const state = stateWith({ totalBudget: 112.5, end: at(2025, 3, 19) })
    expect(calculator.getRemainingBudget(state)).toBe(90)
    expect(calculator.getDailyAllowance(state)).toBe(30)
    expect(calculator.getRemainingToday(state)).toBe(30)

    // Spending made today belongs in both totals. The allowance adds spentToday back to the
    // remaining budget, (80 + 10) / 3 = 30, so it holds still during the day while the amount left
    // today falls to 30 − 10 = 20.
    state.totalSpent = 10
    state.spentToday = 10
    expect(calculator.getRemainingBudget(state)).toBe(80)
    expect(calculator.getDailyAllowance(state)).toBe(30)
    expect(calculator.getRemainingToday(state)).toBe(20)
  })

  // Default plan: 80 − 130 leaves −50, and adding back today's 20 gives −30 at the start of the
  // day. The end date has passed, so the divisor is 1 and the allowance stays −30; taking off
  // today's 20 leaves −50.
  it('goes negative when overspent, and never divides by zero after the end date', () => {
    setNow(at(2025, 4, 20, 9))
    const state = stateWith({ totalBudget: 100, totalSpent: 130, spentToday: 20, end: at(2025, 3, 31) })
    expect(calculator.getDaysRemaining(state)).toBe(1)
    expect(calculator.getDailyAllowance(state)).toBe(-30)
    expect(calculator.getRemainingToday(state)).toBe(-50)
  })

  // The return value is the new isDailyMode. The first call gives false, so a new BudgetState
  // starts in daily mode.
  it('switchMode toggles the mode and twice comes back', () => {
    const state = new BudgetState()
    expect(calculator.switchMode(state)).toBe(false)
    expect(state.isDailyMode).toBe(false)
    expect(calculator.switchMode(state)).toBe(true)
  })
})

describe('display figures of the store', () => {
  // Sets the clock before creating the store, then writes straight to its state. Those writes are
  // not announced: the tests below count exactly one announcement after their own single call.
  async function storeShowing100() {
    setNow(at(2025, 3, 17, 9))
    const { provider, announced } = freshStore()
    // 80% of 250 = 200 over 2 days: 100 left today.
    provider.state.totalBudget = 250
    provider.state.endDate = at(2025, 3, 18)
    return { provider, announced }
  }

  it.each([
    [30, false, 70],
    [30, true, 130],
    [0, false, 100],
    [0, true, 100],
  ])('with %s typed (income %s) the header shows %s', async (amount, isIncome, shown) => {
    // A typed expense lowers the projected figure and an income raises it, from 100 to 70 or 130.
    // An amount of 0 leaves it at 100 but is announced all the same.
    const { provider, announced } = await storeShowing100()
    expect(provider.displayAmount).toBe(100)
    provider.updatePreview(isIncome, amount)
    expect(announced()).toBe(1)
    expect(provider.projectedDisplayAmount).toBe(shown)
  })

  // Outside daily mode the header shows the undivided remaining budget, 200, although two days
  // remain.
  it('shows what is left for the period after switchMode, and announces the switch', async () => {
    const { provider, announced } = await storeShowing100()
    provider.switchMode()
    expect(announced()).toBe(1)
    expect(provider.state.isDailyMode).toBe(false)
    expect(provider.displayAmount).toBe(200)
    expect(provider.remainingBudget).toBe(200)
    expect(provider.daysRemaining).toBe(2)
  })

  // Expiry goes by calendar day. The end date is set at 18:30, yet the budget lasts through
  // 23:59:59 on March 31 and expires at midnight on April 1.
  it.each([
    [at(2025, 3, 31, 0, 0), false],
    [at(2025, 3, 31, 23, 59, 59), false],
    [at(2025, 4, 1, 0, 0), true],
    [at(2025, 6, 1, 12), true],
  ])('at %s an end date of March 31 has expired: %s', (now, expired) => {
    setNow(now)
    const { provider } = freshStore()
    provider.state.endDate = at(2025, 3, 31, 18, 30)
    expect(provider.isBudgetExpired).toBe(expired)
  })

  it('shows the currency symbol of the code, or the code itself when it is not in the table', () => {
    const { provider } = freshStore()
    expect(provider.currencySymbol).toBe('₹')
    provider.state.currencyCode = 'XYZ'
    expect(provider.currencySymbol).toBe('XYZ')
  })
})
