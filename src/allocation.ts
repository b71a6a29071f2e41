// How a custom strategy's categories add up against the budget, and the texts the category
// editor and its host screens show about it. Plain logic: no Vue, no browser.

import { CustomCategory } from './models'
import { oneDecimal, shortNumber, twoDecimals } from './format'
import { newUuid } from './platform/uuid'
import { NEEDS_COLOR, SAVINGS_COLOR, WANTS_COLOR } from './color_utils'

// The bucket colours, for the editor's own widgets.
export { NEEDS_COLOR, SAVINGS_COLOR, WANTS_COLOR }

/** How a host screen prints amounts and percentages: the first-run setup uses 'short', the later editing 'twoDecimal'. */
export type NumberForm = 'short' | 'twoDecimal'

/** The total line turns green below this difference... */
const DISPLAY_TOLERANCE = 0.01
/** ...while confirmation accepts a difference up to this one, inclusive. */
const CHECK_TOLERANCE = 0.05

export function formatNumber(value: number, form: NumberForm): string {
  return form === 'short' ? shortNumber(value) : twoDecimals(value)
}

/** Sum of the percentages of the categories without a fixed amount. */
export function totalPercentage(categories: readonly CustomCategory[]): number {
  return categories.reduce((sum, c) => (c.amount === null ? sum + c.percentage : sum), 0)
}

/** Sum of the fixed amounts; the percentage of a fixed category takes no part. */
export function totalFixedAmount(categories: readonly CustomCategory[]): number {
  return categories.reduce((sum, c) => (c.amount === null ? sum : sum + c.amount), 0)
}

/** What the categories allocate in currency units; savings count like any other category. */
export function totalAllocation(categories: readonly CustomCategory[], budget: number): number {
  return totalFixedAmount(categories) + (budget * totalPercentage(categories)) / 100
}

/** The check run on confirmation: the allocation may miss the budget by 0.05 at most. */
export function allocationMatches(categories: readonly CustomCategory[], budget: number): boolean {
  return Math.abs(totalAllocation(categories, budget) - budget) <= CHECK_TOLERANCE
}

/** Whether the total line is shown as balanced (green, no "Remaining" line). */
export function isBalancedForDisplay(categories: readonly CustomCategory[], budget: number): boolean {
  return Math.abs(totalAllocation(categories, budget) - budget) < DISPLAY_TOLERANCE
}

/** The short message shown when the check refuses. */
export function allocationMismatchMessage(
  categories: readonly CustomCategory[],
  budget: number,
  form: NumberForm,
): string {
  const allocation = formatNumber(totalAllocation(categories, budget), form)
  return `Total allocation (${allocation}) must match budget (${formatNumber(budget, form)})`
}

/** Budget minus allocation: negative when too much is allocated. */
export function remainingAmount(categories: readonly CustomCategory[], budget: number): number {
  return budget - totalAllocation(categories, budget)
}

/**
 * What the add-category dialog's "Remaining" button fills in: the remaining amount for a fixed
 * category, else the remaining share of the budget in percent (0 when the budget is not above 0);
 * never negative.
 */
export function remainingValue(
  categories: readonly CustomCategory[],
  budget: number,
  fixed: boolean,
): number {
  const amount = remainingAmount(categories, budget)
  const value = fixed ? amount : budget > 0 ? (amount / budget) * 100 : 0
  return Math.max(0, value)
}

/**
 * The share a category takes, as its row shows it: "50%" for a percentage, or
 * "INR 2000 (20.0%)" for a fixed amount with its part of the budget.
 */
export function categoryShareText(
  category: CustomCategory,
  budget: number,
  currencyCode: string,
  form: NumberForm,
): string {
  if (category.amount === null) return `${formatNumber(category.percentage, form)}%`
  const part = (category.amount / budget) * 100
  // A budget of 0 would give Infinity or NaN; such a share is shown as 0.0%.
  const partText = Number.isFinite(part) ? oneDecimal(part) : oneDecimal(0)
  return `${currencyCode} ${formatNumber(category.amount, form)} (${partText}%)`
}

/** The row's subtitle: the share, then whether the category is savings or an expense. */
export function categorySubtitle(
  category: CustomCategory,
  budget: number,
  currencyCode: string,
  form: NumberForm,
): string {
  return `${categoryShareText(category, budget, currencyCode, form)} ${category.isSavings ? '(Savings)' : '(Expense)'}`
}

/** The list a custom strategy starts from: Needs 50%, Wants 30%, Savings 20%, each with a new id. */
export function startingCategories(): CustomCategory[] {
  const make = (name: string, percentage: number, isSavings: boolean, colorValue: number) =>
    new CustomCategory({ id: newUuid(), name, percentage, amount: null, isSavings, colorValue })
  return [
    make('Needs', 50, false, NEEDS_COLOR),
    make('Wants', 30, false, WANTS_COLOR),
    make('Savings', 20, true, SAVINGS_COLOR),
  ]
}
