/*
 * Checks how a list of entries is summed into buckets and, within them, subcategories with their
 * shares. Each table row gives a plan, some entries and the expected text; the result is flattened
 * to one string per bucket, so names, sums, shares and both orders are compared at once. The rows
 * cover the default plan, where incomes and entries from before the start are left out, and the
 * custom strategy, where signed amounts are added up by category id.
 */
import { describe, expect, it } from 'vitest'
import { NO_SUBCATEGORY, subcategorySpending, type SubcategoryInput } from '@/subcategory_spending'
import type { CustomCategory, Transaction } from '@/models'
import { at, category, tx } from './support/fixtures'

/**
 * The start has a time of day, and the boundary is exact to the second: in the table an entry one
 * second before 09:00 is left out, while one at 09:00 itself counts.
 */
const START = at(2025, 4, 1, 9)
const inPeriod = at(2025, 4, 2, 10)

/**
 * Whether a list was passed decides the plan, not whether it has items: no argument means the
 * default plan, while an empty array would still mean a custom strategy.
 */
function input(custom?: CustomCategory[]): SubcategoryInput {
  return { isCustomStrategy: custom !== undefined, customCategories: custom ?? [], startDate: START }
}

/** Each bucket as "Name total: sub amount share%, ...", shares to one decimal. */
function lines(given: SubcategoryInput, entries: Transaction[]): string[] {
  // A null share prints as "-", which keeps it apart from a share of 0.0. Sums are printed
  // unrounded.
  return subcategorySpending(given, entries).map(
    (b) =>
      `${b.name} ${b.spent}: ` +
      b.subcategories
        .map((s) => `${s.name} ${s.spent} ${s.share === null ? '-' : s.share.toFixed(1)}`)
        .join(', '),
  )
}

describe('subcategorySpending', () => {
  // In the custom row, Groceries is 50 - 20 = 30 and Eating out 70, so Food totals 100 and the
  // shares are 30.0 and 70.0. Fun has no entries and gets no bucket, and the entries with a null
  // or unknown category id are counted nowhere. In the last row 10 - 30 = -20, and a share of a
  // negative total would mean nothing, hence the dashes. The two blank names, "" and two spaces,
  // merge to 10 + 10 = 20 and come after Utilities, which also has 20.
  it.each([
    ['no entries: no buckets', input(), [], []],
    [
      'default plan: expenses of the period by bucket, most spent first, shares of the bucket',
      input(),
      [
        tx({ amount: 20, subCategory: 'Food', datetime: inPeriod }),
        tx({ amount: 50, subCategory: 'Rent/Home', datetime: inPeriod }),
        tx({ amount: 30, subCategory: 'Food', datetime: inPeriod }),
        tx({ amount: 25, subCategory: 'Travel', categoryType: 'wants', datetime: inPeriod }),
        tx({ amount: 75, subCategory: 'Shopping', categoryType: 'wants', datetime: inPeriod }),
      ],
      ['Needs 100: Food 50 50.0, Rent/Home 50 50.0', 'Wants 100: Shopping 75 75.0, Travel 25 25.0'],
    ],
    [
      'default plan: incomes and entries from before the start leave the buckets alone',
      input(),
      [
        tx({ amount: 40, subCategory: 'Food', datetime: inPeriod }),
        tx({ amount: -500, subCategory: 'Gift', categoryType: 'savings', datetime: inPeriod }),
        tx({ amount: -10, subCategory: 'Food', datetime: inPeriod }),
        tx({ amount: 99, subCategory: 'Health', datetime: START.plusSeconds(-1) }),
        tx({ amount: 60, subCategory: 'Health', datetime: START }),
      ],
      ['Needs 100: Health 60 60.0, Food 40 40.0'],
    ],
    [
      'default plan: spending filed under savings has a bucket of its own',
      input(),
      [tx({ amount: 80, subCategory: 'Investment', categoryType: 'savings', datetime: inPeriod })],
      ['Savings & Debt 80: Investment 80 100.0'],
    ],
    [
      'entries without a subcategory name are grouped under their own label, after a name of equal spending',
      input(),
      [
        tx({ amount: 10, subCategory: '', datetime: inPeriod }),
        tx({ amount: 10, subCategory: '  ', datetime: inPeriod }),
        tx({ amount: 20, subCategory: 'Utilities', datetime: inPeriod }),
        tx({ amount: 60, subCategory: 'Food', datetime: inPeriod }),
      ],
      [`Needs 100: Food 60 60.0, Utilities 20 20.0, ${NO_SUBCATEGORY} 20 20.0`],
    ],
    [
      'custom strategy: categories in their order, signed sums (an income lowers its subcategory)',
      input([
        category('rent', { name: 'Rent' }),
        category('food', { name: 'Food' }),
        category('fun', { name: 'Fun' }),
      ]),
      [
        tx({ amount: 50, subCategory: 'Groceries', categoryId: 'food', datetime: inPeriod }),
        tx({ amount: -20, subCategory: 'Groceries', categoryId: 'food', datetime: inPeriod }),
        tx({ amount: 70, subCategory: 'Eating out', categoryId: 'food', datetime: inPeriod }),
        tx({ amount: 900, subCategory: 'Rent/Home', categoryId: 'rent', datetime: inPeriod }),
        tx({ amount: 15, subCategory: 'Other', categoryId: null, datetime: inPeriod }),
        tx({ amount: 15, subCategory: 'Other', categoryId: 'gone', datetime: inPeriod }),
      ],
      ['Rent 900: Rent/Home 900 100.0', 'Food 100: Eating out 70 70.0, Groceries 30 30.0'],
    ],
    [
      'custom strategy: a category that took in more than it spent has no shares',
      input([category('food', { name: 'Food' })]),
      [
        tx({ amount: 10, subCategory: 'Groceries', categoryId: 'food', datetime: inPeriod }),
        tx({ amount: -30, subCategory: 'Refund', categoryId: 'food', datetime: inPeriod }),
      ],
      ['Food -20: Groceries 10 -, Refund -30 -'],
    ],
  ])('%s', (_, given, entries, expected) => {
    // Array equality is order-sensitive, so a bucket in the wrong place fails as surely as a wrong
    // sum.
    expect(lines(given, entries)).toEqual(expected)
  })
})
