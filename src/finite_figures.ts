// No figure the app shows may be NaN or infinite. Each amount is finite on its own, but sums of
// huge ones are not: a change is tried on a copy of the state first, and refused when a total or
// a figure derived from them would no longer be a number.

import { BudgetCalculator, spendableAllocation } from './calculator'
import { AppException } from './errors'
import { BudgetState, type CustomCategory } from './models'
import { LocalDateTime } from './platform/local_date_time'
import { periodTotals, spentOnDay, type PeriodTotals } from './spending_totals'

type Entries = Parameters<typeof periodTotals>[0]

const calculator = new BudgetCalculator()

/** The state as it would be with `fields`, and with the totals of `entries` when given. */
export function trialState(state: BudgetState, fields: Partial<BudgetState>, entries?: Entries): BudgetState {
  const trial = Object.assign(new BudgetState(), state, fields)
  if (entries) {
    const totals: PeriodTotals = periodTotals(entries, trial.startDate, trial.isCustomStrategy)
    Object.assign(trial, totals)
    trial.spentToday = spentOnDay(entries, LocalDateTime.now())
  }
  return trial
}

/** Throws "<what> would make the budget's figures too large" unless every figure of `trial` is finite. */
export function requireFiniteFigures(trial: BudgetState, what: string): void {
  const figures = [
    trial.totalSpent,
    trial.totalIncome,
    trial.needsSpent,
    trial.wantsSpent,
    trial.spentToday,
    // The savings buckets show their allocation with the income they hold.
    trial.totalBudget + trial.totalIncome,
    spendableAllocation(trial),
    calculator.getRemainingBudget(trial),
    calculator.getRemainingToday(trial),
    ...trial.categorySpending.values(),
  ]
  if (!figures.every(Number.isFinite))
    throw new AppException(`${what} would make the budget's figures too large`)
}

/** Refuses an amount that is not a number, or too large to be one. */
export function requireFinite(value: number, what: string): void {
  if (Number.isNaN(value)) throw new AppException(`${what} is not a number`)
  if (!Number.isFinite(value)) throw new AppException(`${what} is too large`)
}

/** Refuses a category whose share or amount is not finite: it could never be written. */
export function requireFiniteCategories(categories: readonly CustomCategory[] | null): void {
  for (const c of categories ?? []) {
    requireFinite(c.percentage, `The share of ${c.name}`)
    if (c.amount !== null) requireFinite(c.amount, `The amount of ${c.name}`)
  }
}
