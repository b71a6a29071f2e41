// The budget arithmetic: days left, what is left to spend, and what may be spent per day and today.
// Stateless: every figure is worked out from the state and the current local time.

import type { BudgetState } from './models'
import { DAY_MS, LocalDateTime } from './platform/local_date_time'

export class BudgetCalculator {
  /**
   * Whole elapsed 24-hour spans from today's local midnight to the end date's, plus one so that
   * the end date itself counts; never below 1. A day shortened by daylight saving between the two
   * therefore counts one day fewer than the calendar does.
   */
  getDaysRemaining(state: BudgetState, now: LocalDateTime = LocalDateTime.now()): number {
    const today = now.startOfDay()
    const end = state.endDate.startOfDay()
    const days = Math.trunc((end.epochMs - today.epochMs) / DAY_MS) + 1
    return days > 0 ? days : 1
  }

  /** The spendable allocation less what was spent in the period; negative when overspent. */
  getRemainingBudget(state: BudgetState): number {
    return spendableAllocation(state) - state.totalSpent
  }

  /** What was left at the start of today, spread evenly over the days that remain, today included. */
  getDailyAllowance(state: BudgetState, now: LocalDateTime = LocalDateTime.now()): number {
    return (this.getRemainingBudget(state) + state.spentToday) / this.getDaysRemaining(state, now)
  }

  getRemainingToday(state: BudgetState, now: LocalDateTime = LocalDateTime.now()): number {
    return this.getDailyAllowance(state, now) - state.spentToday
  }

  switchMode(state: BudgetState): boolean {
    state.isDailyMode = !state.isDailyMode
    return state.isDailyMode
  }
}

/**
 * The part of the budget that may be spent: 80% under the default plan (needs and wants);
 * under a custom strategy the fixed amounts and percentages of its non-savings categories,
 * or the whole budget when it has no categories.
 */
export function spendableAllocation(state: BudgetState): number {
  if (!state.isCustomStrategy) return state.totalBudget * 0.8
  if (state.customCategories.length === 0) return state.totalBudget
  let fixed = 0
  let percent = 0
  for (const category of state.customCategories) {
    if (category.isSavings) continue
    if (category.amount !== null) fixed += category.amount
    else percent += category.percentage
  }
  return fixed + state.totalBudget * (percent / 100)
}
