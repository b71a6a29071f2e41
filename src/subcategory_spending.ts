// The analysis page's spending by subcategory: for each bucket of the budget, what was spent under
// each subcategory name, most first, with its share of the bucket. The entries that count are those
// the bucket's card counts: the period's expenses of its type under the default plan, and under a
// custom strategy the signed amounts filed under the category (an income lowers it).

import type { BudgetState, CategoryType } from './models'
import type { LocalDateTime } from './platform/local_date_time'
import { NEEDS_COLOR, SAVINGS_COLOR, WANTS_COLOR } from './color_utils'

/** The group of the entries filed without a subcategory name. */
export const NO_SUBCATEGORY = 'No subcategory'

export type SubcategoryInput = Pick<BudgetState, 'isCustomStrategy' | 'customCategories' | 'startDate'>

interface Entry {
  readonly amount: number
  readonly subCategory: string
  readonly datetime: LocalDateTime
  readonly categoryType: CategoryType
  readonly categoryId: string | null
}

export interface SubcategoryShare {
  /** The subcategory name, or `NO_SUBCATEGORY`. */
  name: string
  /** True for the group of entries without a name. */
  unnamed: boolean
  spent: number
  /** Percent of the bucket's spending; null when the bucket spent nothing (or took in more than it spent). */
  share: number | null
}

export interface BucketSubcategories {
  key: string
  name: string
  /** 32-bit ARGB. */
  color: number
  spent: number
  subcategories: SubcategoryShare[]
}

interface Bucket {
  key: string
  name: string
  color: number
  /** Whether an entry counts in this bucket; one that counts adds its signed amount. */
  counts: (entry: Entry) => boolean
}

const DEFAULT_BUCKETS: Bucket[] = [
  {
    key: 'needs',
    name: 'Needs',
    color: NEEDS_COLOR,
    counts: (e) => e.amount > 0 && e.categoryType === 'needs',
  },
  {
    key: 'wants',
    name: 'Wants',
    color: WANTS_COLOR,
    counts: (e) => e.amount > 0 && e.categoryType === 'wants',
  },
  {
    key: 'savings',
    name: 'Savings & Debt',
    color: SAVINGS_COLOR,
    counts: (e) => e.amount > 0 && e.categoryType === 'savings',
  },
]

function buckets(input: SubcategoryInput): Bucket[] {
  if (!input.isCustomStrategy) return DEFAULT_BUCKETS
  return input.customCategories.map((category, index) => ({
    // Ids are meant to be unique, but a restored file could repeat one.
    key: `${index}:${category.id}`,
    name: category.name,
    color: category.colorValue,
    counts: (e) => e.categoryId === category.id,
  }))
}

function breakdown(bucket: Bucket, entries: readonly Entry[]): BucketSubcategories | null {
  const sums = new Map<string, number>()
  let spent = 0
  let any = false
  for (const entry of entries) {
    if (!bucket.counts(entry)) continue
    any = true
    const name = entry.subCategory.trim() === '' ? '' : entry.subCategory
    sums.set(name, (sums.get(name) ?? 0) + entry.amount)
    spent += entry.amount
  }
  if (!any) return null
  const subcategories = [...sums].map(([name, sum]): SubcategoryShare => ({
    name: name === '' ? NO_SUBCATEGORY : name,
    unnamed: name === '',
    spent: sum,
    share: spent > 0 ? (sum / spent) * 100 : null,
  }))
  subcategories.sort(
    (a, b) =>
      b.spent - a.spent || Number(a.unnamed) - Number(b.unnamed) || a.name.localeCompare(b.name, 'en-US'),
  )
  return { key: bucket.key, name: bucket.name, color: bucket.color, spent, subcategories }
}

/** Each bucket with entries in the period, in the order of the cards, its subcategories most spent first. */
export function subcategorySpending(
  input: SubcategoryInput,
  entries: readonly Entry[],
): BucketSubcategories[] {
  const inPeriod = entries.filter((e) => !e.datetime.isBefore(input.startDate))
  const result: BucketSubcategories[] = []
  for (const bucket of buckets(input)) {
    const found = breakdown(bucket, inPeriod)
    if (found) result.push(found)
  }
  return result
}
