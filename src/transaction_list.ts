// What the transactions screen shows, worked out without the screen: which entries, in what
// order, under which month headings, with which badge, and the texts of a row and of the delete
// question. Lists may hold tens of thousands of entries, so everything over the whole list is
// one pass with no per-entry allocation beyond the rows themselves; texts that need formatting
// are made only for the rows on screen.

import type { BudgetState, CategoryType, Transaction } from './models'
import { plainNumber, twoDecimals } from './format'
import { monthHeadingOf, monthNumber } from './date_display'
import { NEEDS_COLOR, SAVINGS_COLOR, UNKNOWN_COLOR, WANTS_COLOR } from './color_utils'

export interface TransactionFilter {
  /** Only entries of this default-plan type that carry no category id. */
  filterType?: CategoryType | null
  /** Only entries filed under this custom category. */
  filterCategoryId?: string | null
}

/** The screen's title: "Transactions", or "Needs Transactions" and the like for a type filter. */
export function transactionsTitle(filterType: CategoryType | null | undefined): string {
  if (!filterType) return 'Transactions'
  return `${filterType[0]!.toUpperCase()}${filterType.slice(1)} Transactions`
}

/** The entries to list: the most recently added first (not sorted by date), filtered. */
export function filterTransactions(
  transactions: readonly Transaction[],
  filter: TransactionFilter,
): Transaction[] {
  const { filterType, filterCategoryId } = filter
  const kept: Transaction[] = []
  for (let i = transactions.length - 1; i >= 0; i--) {
    const t = transactions[i]!
    if (filterCategoryId != null) {
      if (t.categoryId !== filterCategoryId) continue
    } else if (filterType != null) {
      if (t.categoryType !== filterType || t.categoryId !== null) continue
    }
    kept.push(t)
  }
  return kept
}

/**
 * Groups by calendar month ("March 2025"), months in the order of their first entry in the list,
 * entries in list order within a month.
 */
export function groupTransactionsByMonth(list: readonly Transaction[]): Map<string, Transaction[]> {
  const byMonth = new Map<number, Transaction[]>()
  for (const t of list) {
    const month = monthNumber(t.datetime)
    const group = byMonth.get(month)
    if (group) group.push(t)
    else byMonth.set(month, [t])
  }
  const grouped = new Map<string, Transaction[]>()
  for (const [month, group] of byMonth) grouped.set(monthHeadingOf(month), group)
  return grouped
}

export type ListRow =
  | { kind: 'month'; heading: string }
  | {
      kind: 'transaction'
      transaction: Transaction
      /** A thin line under the row, when another row of the same month follows. */
      divider: boolean
    }

/** Each kind of row has one fixed height, so positions in a long list are known without drawing it. */
export const ROW_HEIGHTS = {
  month: 48,
  transaction: 76,
  transactionWithRemarks: 92,
} as const

export function rowHeight(row: ListRow): number {
  if (row.kind === 'month') return ROW_HEIGHTS.month
  return row.transaction.remarks === '' ? ROW_HEIGHTS.transaction : ROW_HEIGHTS.transactionWithRemarks
}

/** The list as one run of rows, each month's heading followed by its entries. */
export function buildListRows(transactions: readonly Transaction[], filter: TransactionFilter): ListRow[] {
  const rows: ListRow[] = []
  for (const [heading, group] of groupTransactionsByMonth(filterTransactions(transactions, filter))) {
    rows.push({ kind: 'month', heading })
    const last = group.length - 1
    group.forEach((transaction, i) => rows.push({ kind: 'transaction', transaction, divider: i < last }))
  }
  return rows
}

/** Where each row starts, plus the total height at the end (length rows + 1). */
export function rowOffsets(rows: readonly ListRow[]): Float64Array {
  const offsets = new Float64Array(rows.length + 1)
  for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i]! + rowHeight(rows[i]!)
  return offsets
}

/** The index of the row that covers the position `y` (clamped to the list). */
export function rowIndexAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1
  if (count <= 0) return 0
  let low = 0
  let high = count - 1
  while (low < high) {
    const mid = (low + high + 1) >> 1
    if (offsets[mid]! <= y) low = mid
    else high = mid - 1
  }
  return low
}

export interface Badge {
  label: string
  /** 32-bit ARGB. */
  color: number
}

/** The category badge of an entry under the current strategy. */
export function badgeFor(
  transaction: Transaction,
  state: Pick<BudgetState, 'isCustomStrategy' | 'customCategories'>,
): Badge {
  if (state.isCustomStrategy && transaction.categoryId !== null) {
    const category = state.customCategories.find((c) => c.id === transaction.categoryId)
    return category
      ? { label: category.name, color: category.colorValue }
      : { label: 'Unknown', color: UNKNOWN_COLOR }
  }
  switch (transaction.categoryType) {
    case 'savings':
      return { label: 'Savings', color: SAVINGS_COLOR }
    case 'wants':
      return { label: 'Wants', color: WANTS_COLOR }
    case 'needs':
      return { label: 'Needs', color: NEEDS_COLOR }
  }
}

/** The amount line of a row: "+₹100.00" for an income, "₹20.00" for an expense (0 included). */
export function amountLine(transaction: Transaction, symbol: string): string {
  return transaction.amount < 0
    ? `+${symbol}${twoDecimals(Math.abs(transaction.amount))}`
    : `${symbol}${twoDecimals(transaction.amount)}`
}

/** The question asked before an entry is deleted. */
export function deleteConfirmationText(transaction: Transaction, symbol: string): string {
  const what =
    transaction.remarks === ''
      ? transaction.subCategory
      : `${transaction.subCategory}: ${transaction.remarks}`
  return `Are you sure you want to delete "${what}" of ${symbol}${plainNumber(Math.abs(transaction.amount))}?`
}
