// The spending figures of a period, derived from its transactions: plain sums over the list.

import type { CategoryType } from './models'
import type { LocalDateTime } from './platform/local_date_time'

export interface PeriodTotals {
  totalSpent: number
  totalIncome: number
  needsSpent: number
  wantsSpent: number
  /** Signed sums per custom category id (an income lowers its category). */
  categorySpending: Map<string, number>
}

interface Entry {
  readonly amount: number
  readonly categoryType: CategoryType
  readonly categoryId: string | null
  readonly datetime: LocalDateTime
}

/**
 * Adds one entry to the totals, as recording it does: an expense to the spending (and to its
 * bucket under the default plan), an income to the income; under a custom strategy its signed
 * amount to its category.
 */
export function addToTotals(totals: PeriodTotals, entry: Entry, isCustomStrategy: boolean): void {
  const amount = entry.amount
  if (amount > 0) {
    totals.totalSpent += amount
    if (!isCustomStrategy) {
      if (entry.categoryType === 'needs') totals.needsSpent += amount
      else if (entry.categoryType === 'wants') totals.wantsSpent += amount
    }
  } else if (amount < 0) {
    totals.totalIncome += Math.abs(amount)
  }
  if (isCustomStrategy && entry.categoryId !== null) {
    totals.categorySpending.set(
      entry.categoryId,
      (totals.categorySpending.get(entry.categoryId) ?? 0) + amount,
    )
  }
}

/** The totals of the entries dated at or after `start`, summed in list order. */
export function periodTotals(
  entries: readonly Entry[],
  start: LocalDateTime,
  isCustomStrategy: boolean,
): PeriodTotals {
  const totals: PeriodTotals = {
    totalSpent: 0,
    totalIncome: 0,
    needsSpent: 0,
    wantsSpent: 0,
    categorySpending: new Map(),
  }
  for (const entry of entries) {
    if (!entry.datetime.isBefore(start)) addToTotals(totals, entry, isCustomStrategy)
  }
  return totals
}

/** The expenses of any period dated on the local calendar day of `now`. */
export function spentOnDay(entries: readonly Entry[], now: LocalDateTime): number {
  const from = now.startOfDay().epochMs
  const until = now.nextStartOfDay().epochMs
  let sum = 0
  for (const entry of entries) {
    const at = entry.datetime.epochMs
    if (entry.amount > 0 && at >= from && at < until) sum += entry.amount
  }
  return sum
}

/**
 * Puts the totals into the state as a derivation from the list does: under a custom strategy only
 * the categories' sums, under the default plan only the buckets'; the others keep their values.
 */
export function applyPeriodTotals(
  state: PeriodTotals & { isCustomStrategy: boolean },
  totals: PeriodTotals,
): void {
  const { totalSpent, totalIncome, needsSpent, wantsSpent, categorySpending } = totals
  const bySort = state.isCustomStrategy ? { categorySpending } : { needsSpent, wantsSpent }
  Object.assign(state, { totalSpent, totalIncome, ...bySort })
}
