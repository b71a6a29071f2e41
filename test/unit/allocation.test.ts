/*
 * Checks the arithmetic and the wording of a budget split into categories, each taking either a
 * percentage of the budget or a fixed amount. Small category lists are built once and reused by
 * the tables for the totals, the two balance checks, the mismatch message and the remaining share,
 * so a changed number there moves several expectations. The last two groups check the text of a
 * single category row and the list a new budget starts from.
 */
import { describe, expect, it } from 'vitest'
import { CustomCategory } from '@/models'
import {
  allocationMatches,
  allocationMismatchMessage,
  categorySubtitle,
  isBalancedForDisplay,
  remainingValue,
  startingCategories,
  totalAllocation,
  totalFixedAmount,
  totalPercentage,
} from '@/allocation'

/**
 * Grows through the whole file, so two categories with the same name still get different ids.
 */
let next = 0
/**
 * An amount of 0 stays 0, since ?? replaces just null and undefined. The "Nothing" row below
 * relies on that to remain a fixed category.
 */
function category(
  name: string,
  share: { percentage?: number; amount?: number },
  isSavings = false,
): CustomCategory {
  return new CustomCategory({
    id: `id-${next++}`,
    name,
    // A fixed category keeps a stale percentage, which must not count.
    percentage: share.percentage ?? 40,
    amount: share.amount ?? null,
    isSavings,
    colorValue: 0xff2196f3,
  })
}

const pct = (name: string, percentage: number, isSavings = false) => category(name, { percentage }, isSavings)
const fixed = (name: string, amount: number, isSavings = false) => category(name, { amount }, isSavings)

/**
 * On a budget of 1000 the plan and withRent both come to 1000 (300 + 500 + 200 for withRent),
 * while overByFraction comes to 1000.04.
 */
const plan = [pct('Needs', 50), pct('Wants', 30), pct('Savings', 20, true)]
const withRent = [fixed('Rent', 300), pct('Food', 50), pct('Fun', 20)]
const overByFraction = [pct('A', 50), pct('B', 30), pct('C', 20.004)]

describe('totals', () => {
  it.each([
    ['the 50/30/20 plan', plan, 1000, 100, 0, 1000],
    ['a fixed rent with two percentages', withRent, 1000, 70, 300, 1000],
    ['an empty list', [], 1000, 0, 0, 0],
    ['percentages over the budget by a fraction', overByFraction, 1000, 100.004, 0, 1000.04],
    [
      'fixed amounts only, savings among them',
      [fixed('Rent', 600), fixed('Pot', 150.5, true)],
      500,
      0,
      750.5,
      750.5,
    ],
    ['percentages on a budget of 0', plan, 0, 100, 0, 0],
  ])('%s', (_name, categories, budget, percent, fixedSum, allocation) => {
    expect(totalPercentage(categories)).toBeCloseTo(percent, 9)
    expect(totalFixedAmount(categories)).toBeCloseTo(fixedSum, 9)
    expect(totalAllocation(categories, budget)).toBeCloseTo(allocation, 9)
  })
})

describe('allocation check and display', () => {
  // The two checks differ in tolerance. A gap of 0.009 passes both, gaps from 0.03 to 0.05 pass
  // the match but not the display, and 0.051 fails both. With an empty list the gap equals the
  // budget itself, so the limit of 0.05 is tested without rounding from a sum.
  it.each([
    ['balanced', plan, 1000, true, true],
    ['off by 0.04 is red yet accepted', overByFraction, 1000, false, true],
    ['off by 0.03 from a fixed amount', [fixed('All', 1500.03)], 1500, false, true],
    ['off by just under 0.01 is green', [fixed('All', 1500.009)], 1500, true, true],
    ['off by 0.06 is refused', [fixed('All', 1499.94)], 1500, false, false],
    ['missing savings is refused', plan.slice(0, 2), 1500, false, false],
    ['an empty list on a budget of 0.05 is accepted', [], 0.05, false, true],
    ['an empty list on a budget of 0.051 is refused', [], 0.051, false, false],
    ['an empty list on a budget of 0 is green', [], 0, true, true],
  ])('%s', (_name, categories, budget, balanced, matches) => {
    expect(isBalancedForDisplay(categories, budget)).toBe(balanced)
    expect(allocationMatches(categories, budget)).toBe(matches)
  })

  // The first two categories of the plan take 50% and 30% of 1500, which is 750 + 450 = 1200.
  it.each([
    ['short', 'Total allocation (1200) must match budget (1500)'],
    ['twoDecimal', 'Total allocation (1200.00) must match budget (1500.00)'],
  ] as const)('the mismatch message in the %s form', (form, message) => {
    expect(allocationMismatchMessage(plan.slice(0, 2), 1500, form)).toBe(message)
  })

  it('keeps the fraction of an uneven allocation in the short form', () => {
    expect(allocationMismatchMessage([fixed('Rent', 1234.5)], 1000.25, 'short')).toBe(
      'Total allocation (1234.5) must match budget (1000.25)',
    )
  })
})

describe('remainingValue', () => {
  // The flag picks the unit of the answer: false for a percentage, true for an amount. A rent of
  // 250 in 1000 uses 25%, so 75 is left. An excess gives 0, not a negative number.
  it.each([
    ['percentage left', plan.slice(0, 2), 1000, false, 20],
    ['amount left', plan.slice(0, 2), 1000, true, 200],
    ['percentage left beside a fixed amount', [fixed('Rent', 250)], 1000, false, 75],
    ['over-allocated, percentage', [pct('Big', 120)], 1000, false, 0],
    ['over-allocated, amount', [fixed('Rent', 1200)], 1000, true, 0],
    ['a budget of 0, percentage', [], 0, false, 0],
    ['a budget of 0, amount', [], 0, true, 0],
  ])('%s', (_name, categories, budget, isFixed, value) => {
    expect(remainingValue(categories, budget, isFixed)).toBeCloseTo(value, 9)
  })
})

describe('categorySubtitle', () => {
  // A fixed amount also shows its share of the budget, with one decimal in both forms: 0.25 of 3
  // is 8.33%, shown as 8.3%.
  it.each([
    [pct('Needs', 50), 10000, 'short', '50% (Expense)'],
    [pct('Needs', 50), 10000, 'twoDecimal', '50.00% (Expense)'],
    [pct('Pot', 12.5, true), 10000, 'short', '12.5% (Savings)'],
    [fixed('Rent', 2000), 10000, 'short', 'INR 2000 (20.0%) (Expense)'],
    [fixed('Rent', 2000), 10000, 'twoDecimal', 'INR 2000.00 (20.0%) (Expense)'],
    [fixed('Pot', 1250.5, true), 10000, 'short', 'INR 1250.5 (12.5%) (Savings)'],
    [fixed('Tiny', 0.25), 3, 'short', 'INR 0.25 (8.3%) (Expense)'],
    // Shares of a budget of 0 are not numbers; the row shows 0.0 rather than Infinity or NaN.
    [fixed('Rent', 2000), 0, 'short', 'INR 2000 (0.0%) (Expense)'],
    [fixed('Nothing', 0), 0, 'twoDecimal', 'INR 0.00 (0.0%) (Expense)'],
  ] as const)('%# %s on %s', (c, budget, form, subtitle) => {
    expect(categorySubtitle(c, budget, 'INR', form)).toBe(subtitle)
  })
})

describe('startingCategories', () => {
  it('gives Needs, Wants and Savings with fresh ids and no amounts', () => {
    const first = startingCategories()
    expect(first.map((c) => [c.name, c.percentage, c.amount, c.isSavings, c.colorValue])).toEqual([
      ['Needs', 50, null, false, 0xff2196f3],
      ['Wants', 30, null, false, 0xffff9800],
      ['Savings', 20, null, true, 0xff4caf50],
    ])
    // Two calls give three categories each, so six different ids show that they are made per call.
    const ids = [...first, ...startingCategories()].map((c) => c.id)
    expect(new Set(ids).size).toBe(6)
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})
