// The transactions as a CSV file for a spreadsheet: one row per entry under a header row, quoted
// as RFC 4180 asks, with text that a spreadsheet would take for a formula made harmless.
//
// Loaded only when the user exports (papaparse comes with it), never with the first screen.

import { unparse } from 'papaparse'
import type { BudgetState, Transaction } from './models'
import { badgeFor } from './transaction_list'
import type { LocalDateTime } from './platform/local_date_time'

export const CSV_HEADER = ['Date', 'Type', 'Amount', 'Category', 'Subcategory', 'Remarks'] as const

export const NOTHING_TO_EXPORT_MESSAGE = 'No transactions to export.'

/** One row: every cell text but the amount, which stays a number so no guard ever touches it. */
export type CsvRow = [string, 'expense' | 'income', number, string, string, string]

// A text cell starting like a formula gets a leading single quote, as OWASP advises: quoting alone
// leaves it live. Spreadsheets skip white space (new lines and full-width spaces included) before
// a formula and take the full-width ＝ ＋ － ＠ for the plain signs, so the test is on the first
// character that is not white space; a cell starting with a tab or a carriage return is guarded
// whatever follows. papaparse's own default pattern ends in ".*$", which misses a formula followed
// by a new line, so nothing after that first character is tested.
const FORMULA_START = /^(?:[\t\r]|\s*[=+\-@＝＋－＠])/

/** The rows of the whole list, oldest first (ties keep list order), as the CSV holds them. */
export function csvRows(
  transactions: readonly Transaction[],
  state: Pick<BudgetState, 'isCustomStrategy' | 'customCategories'>,
): CsvRow[] {
  const byDate = transactions.slice().sort((a, b) => a.datetime.compareTo(b.datetime))
  return byDate.map((t) => [
    t.datetime.toText(),
    t.amount < 0 ? 'income' : 'expense',
    Math.abs(t.amount),
    badgeFor(t, state).label,
    t.subCategory,
    t.remarks,
  ])
}

/**
 * The CSV text: a byte order mark (so that spreadsheets read it as UTF-8), the header row, then
 * one line per entry, lines separated by CRLF.
 */
export function transactionsCsv(
  transactions: readonly Transaction[],
  state: Pick<BudgetState, 'isCustomStrategy' | 'customCategories'>,
): string {
  const rows: (readonly (string | number)[])[] = [CSV_HEADER, ...csvRows(transactions, state)]
  const text = unparse(rows, { newline: '\r\n', escapeFormulae: FORMULA_START })
  return `\uFEFF${text}`
}

/** The file name of an export made today, for instance kestrelo-transactions-2025-03-31.csv. */
export function csvFileName(today: LocalDateTime): string {
  return `kestrelo-transactions-${today.toDateText()}.csv`
}
