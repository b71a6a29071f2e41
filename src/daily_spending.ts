// The analysis page's chart of the period, day by day: what the header counted as spent on each
// local calendar day, and the daily allowance it showed that day. Worked out with the calculator
// itself, on the state as it stood on that day, so the line is the header's own figure.

import { BudgetCalculator } from './calculator'
import { BudgetState, type Transaction } from './models'
import { LocalDateTime } from './platform/local_date_time'

/** The parts of the budget state the chart reads. */
export type DailySpendingInput = Pick<
  BudgetState,
  'totalBudget' | 'isCustomStrategy' | 'customCategories' | 'startDate' | 'endDate'
>

type Entry = Pick<Transaction, 'amount' | 'datetime'>

export interface DaySpending {
  /** Local midnight of the day. */
  day: LocalDateTime
  /** The day's expenses, as the header's spent-today sums them. */
  spent: number
  /** The daily allowance the header showed on that day. */
  allowance: number
  /**
   * The day's spending went past the allowance (its "For Today" went below zero through it). A day
   * without spending is never over, even when nothing was left to spend on it.
   */
  over: boolean
}

const calculator = new BudgetCalculator()

/** Local midnights from the start of the period's first day to the end of `today`, one past the last day. */
function dayBoundaries(first: LocalDateTime, today: LocalDateTime): number[] {
  const bounds: number[] = []
  const d = first.toDate()
  const last = today.startOfDay().epochMs
  for (let i = 0; ; i++) {
    // Calendar days, not 24-hour steps: a day across a daylight-saving change is 23 or 25 hours.
    const midnight = LocalDateTime.local(d.getFullYear(), d.getMonth() + 1, d.getDate() + i).epochMs
    bounds.push(midnight)
    if (midnight > last) return bounds
  }
}

/** The index of the day holding `at`, or -1 outside the days. */
function dayIndex(bounds: readonly number[], at: number): number {
  if (at < bounds[0]! || at >= bounds[bounds.length - 1]!) return -1
  let low = 0
  let high = bounds.length - 1
  while (high - low > 1) {
    const mid = (low + high) >> 1
    if (bounds[mid]! <= at) low = mid
    else high = mid
  }
  return low
}

/**
 * Each day from the period's first day to today, oldest first; none when the period starts after
 * today. On a day D the header's figures are those of the state with `totalSpent` the period's
 * expenses dated up to the end of D and `spentToday` every expense dated on D, read on D: the
 * allowance, (remaining + spent today) / days remaining, does not change in the course of the day,
 * so it is also the figure the day started with. Incomes enter neither figure, as in the header.
 */
export function dailySpending(
  state: DailySpendingInput,
  entries: readonly Entry[],
  now: LocalDateTime = LocalDateTime.now(),
): DaySpending[] {
  const first = state.startDate.startOfDay()
  if (first.isAfter(now)) return []
  const bounds = dayBoundaries(first, now)
  const days = bounds.length - 1
  const spentOn = new Array<number>(days).fill(0)
  const periodSpentOn = new Array<number>(days).fill(0)
  for (const entry of entries) {
    if (!(entry.amount > 0)) continue
    const i = dayIndex(bounds, entry.datetime.epochMs)
    if (i < 0) continue
    spentOn[i]! += entry.amount
    // The first day's expenses from before the period began count as spent today, not in the period.
    if (!entry.datetime.isBefore(state.startDate)) periodSpentOn[i]! += entry.amount
  }

  const onDay = new BudgetState()
  Object.assign(onDay, {
    totalBudget: state.totalBudget,
    isCustomStrategy: state.isCustomStrategy,
    customCategories: state.customCategories,
    startDate: state.startDate,
    endDate: state.endDate,
  })
  const result: DaySpending[] = []
  let periodSpent = 0
  for (let i = 0; i < days; i++) {
    const day = new LocalDateTime(bounds[i]!)
    periodSpent += periodSpentOn[i]!
    onDay.totalSpent = periodSpent
    onDay.spentToday = spentOn[i]!
    const allowance = calculator.getDailyAllowance(onDay, day)
    const spent = spentOn[i]!
    result.push({ day, spent, allowance, over: spent > 0 && calculator.getRemainingToday(onDay, day) < 0 })
  }
  return result
}

/** The entries dated on the local calendar day of `day`, the most recently added first. */
export function entriesOnDay<T extends Entry>(entries: readonly T[], day: LocalDateTime): T[] {
  const from = day.startOfDay()
  const until = day.nextStartOfDay()
  const found: T[] = []
  for (let i = entries.length - 1; i >= 0; i--) {
    const at = entries[i]!.datetime
    if (!at.isBefore(from) && at.isBefore(until)) found.push(entries[i]!)
  }
  return found
}

export interface ChartScale {
  /** The lowest and highest figures the plot spans; `low` is 0 unless an allowance went below it. */
  low: number
  high: number
  /** Round figures from `low` to `high` for the gridlines, one of them 0. */
  ticks: number[]
}

/** A round step (1, 2 or 5 times a power of ten) near `rough`. */
function roundStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough))
  const scaled = rough / power
  return (scaled <= 1 ? 1 : scaled <= 2 ? 2 : scaled <= 5 ? 5 : 10) * power
}

/** The span of the plot: every bar and the whole allowance line, to round gridlines of about three steps. */
export function chartScale(days: readonly DaySpending[]): ChartScale {
  let low = 0
  let high = 0
  for (const d of days) {
    low = Math.min(low, d.allowance, d.spent)
    high = Math.max(high, d.allowance, d.spent)
  }
  if (!Number.isFinite(low) || !Number.isFinite(high)) return { low: 0, high: 1, ticks: [0] }
  const step = roundStep(Math.max(high - low, 1) / 3)
  low = Math.floor(low / step) * step
  high = Math.max(Math.ceil(high / step) * step, low + step)
  const ticks: number[] = []
  for (let i = 0; low + i * step <= high + step / 2; i++) ticks.push(low + i * step)
  return { low, high, ticks }
}
