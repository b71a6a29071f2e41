// Searching the transactions list as the user types: an entry matches when every word of the
// query is found in its subcategory or its remarks (anywhere, in any case), or begins its amount
// as the list shows it ("12.5" finds 12.50, "12" finds 12.00 and 12.75 but not 112.00), or reads
// as the very amount ("12.500" and ".5" find 12.50 and 0.50).
//
// A list may hold fifty thousand entries and every key typed searches it again. The search works
// on the rows the list already has (month headings and entries), so nothing is grouped again,
// and the lower-cased texts of those rows are made once, on the first search of them, and kept
// for as long as the rows are: a new list (after any change of the store) gets texts of its own,
// which also covers a subcategory renamed in place.

import type { ListRow } from './transaction_list'
import { parseDecimal, twoDecimals } from './format'

interface SearchIndex {
  /** Per row: an entry's subcategory and remarks, lower-cased, on two lines ('' for a heading). */
  words: string[]
  /** Per row: an entry's amount as the list shows it, without sign or symbol ("12.50"). */
  amounts: string[]
  /**
   * Per row: an entry's amount without its sign. Kept here rather than read from the entries,
   * which lie all over memory: reading them made a search of 50,000 entries three times slower.
   */
  sizes: Float64Array
}

const indexes = new WeakMap<readonly ListRow[], SearchIndex>()

/** The search texts of `rows`, made on the first call for these rows. */
export function prepareSearch(rows: readonly ListRow[]): void {
  searchIndexOf(rows)
}

function searchIndexOf(rows: readonly ListRow[]): SearchIndex {
  let index = indexes.get(rows)
  if (index !== undefined) return index
  const words = new Array<string>(rows.length)
  const amounts = new Array<string>(rows.length)
  const sizes = new Float64Array(rows.length)
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!
    if (row.kind === 'month') {
      words[i] = amounts[i] = ''
      continue
    }
    const t = row.transaction
    words[i] = `${t.subCategory}\n${t.remarks}`.toLowerCase()
    sizes[i] = Math.abs(t.amount)
    amounts[i] = twoDecimals(sizes[i]!)
  }
  index = { words, amounts, sizes }
  indexes.set(rows, index)
  return index
}

interface QueryWord {
  text: string
  /** The word read as an amount, when it reads as one. */
  value: number | null
}

function queryWords(query: string): QueryWord[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((text) => ({ text, value: /^[\d.]+$/.test(text) ? parseDecimal(text) : null }))
}

/** Whether the query has anything to search for (white space alone has not). */
export function isSearching(query: string): boolean {
  return query.trim() !== ''
}

/**
 * The rows of the entries that match `query`, each month's heading kept before the first of its
 * entries found and dropped when none is; a blank query keeps every row.
 */
export function searchListRows(rows: readonly ListRow[], query: string): readonly ListRow[] {
  const words = queryWords(query)
  if (words.length === 0) return rows
  // One plain loop over plain arrays: this runs on every key typed, over every row.
  const { words: texts, amounts, sizes } = searchIndexOf(rows)
  const kept: ListRow[] = []
  let heading: ListRow | null = null
  rows: for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!
    if (row.kind === 'month') {
      endMonth(kept, heading)
      heading = row
      continue
    }
    for (let w = 0; w < words.length; w++) {
      const { text, value } = words[w]!
      if (!texts[i]!.includes(text) && !amounts[i]!.startsWith(text) && value !== sizes[i]) continue rows
    }
    if (heading !== null) {
      kept.push(heading)
      heading = null
    }
    kept.push(row)
  }
  endMonth(kept, heading)
  return kept
}

/**
 * Once a month has been walked: its last entry found loses the line under it, which only runs
 * between entries of one month. `heading` is still set when no entry of the month was found.
 */
function endMonth(kept: ListRow[], heading: ListRow | null): void {
  if (heading !== null) return
  const last = kept[kept.length - 1]
  if (last?.kind === 'transaction' && last.divider) kept[kept.length - 1] = { ...last, divider: false }
}
