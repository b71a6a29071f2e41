// How the table of a file is read: which column holds what, the form of its dates and amounts,
// and where its entries are filed. A first guess comes from the file (the header's names, what the
// cells look like); the user sees each choice and may change it.

import type { CategoryType, CustomCategory } from '@/models'
import type { CsvTable, Delimiter } from './csv_table'
import {
  dateOrderFit,
  looksLikeDate,
  needsOrder,
  settledOrder,
  type DateOrder,
  type DateOrderFit,
} from './date_cells'
import { Breather, type SliceOptions } from './slices'
import { guessDecimalMark, readAmount, type DecimalMark } from './amount_cells'

export type ColumnRole =
  'date' | 'amount' | 'debit' | 'credit' | 'type' | 'description' | 'category' | 'bucket'

export const COLUMN_ROLE_NAMES: Record<ColumnRole, string> = {
  date: 'Date',
  amount: 'Amount',
  debit: 'Debit (money out)',
  credit: 'Credit (money in)',
  type: 'Type (expense or income)',
  description: 'Description (to remarks)',
  category: 'Category (to subcategory)',
  bucket: 'Budget category',
}

export type ColumnMap = Record<ColumnRole, number | null>

/** Where the entries of one kind are filed: a bucket of the default plan, or a custom category. */
export interface Filing {
  categoryType: CategoryType
  categoryId: string | null
}

export interface ImportSettings {
  delimiter: Delimiter
  hasHeader: boolean
  columns: ColumnMap
  /** One signed Amount column, or Debit and Credit columns. */
  amountColumns: 'single' | 'split'
  /** For dates of three numbers; null until the file or the user settles it. */
  dateOrder: DateOrder | null
  /** One Amount column: whether expenses are the negative amounts (as on a bank statement). */
  expensesNegative: boolean
  decimalMark: DecimalMark
  expenseFiling: Filing
  incomeFiling: Filing
  /** Rows that match an entry already recorded are imported all the same. */
  importDuplicates: boolean
}

/** The header row this app's own CSV export writes. */
const OWN_EXPORT_HEADER = ['date', 'type', 'amount', 'category', 'subcategory', 'remarks']

// Names banks give their columns, in the order the roles are matched (a column goes to the first
// role that names it); within a role, the better names first.
const ROLE_NAMES: [ColumnRole, RegExp[]][] = [
  [
    'date',
    [
      /^(date|transaction date|posting date|booking date|datum|fecha|data)$/,
      /date|datum|fecha|posted|booking|buchungstag/,
    ],
  ],
  ['type', [/^(type|dr\/cr|cr\/dr|debit\/credit|credit\/debit|transaction type|kind)$/]],
  ['debit', [/debit|withdrawal|paid out|money out|outflow|spent|soll|ausgang|charges?$|^out$/]],
  ['credit', [/credit|deposit|paid in|money in|inflow|received|haben|eingang|^in$/]],
  ['amount', [/amount|betrag|montant|importe|importo|bedrag/, /value|sum|total/]],
  ['category', [/category|kategorie|catégorie|categoria|^tag$/]],
  [
    'description',
    [
      /descr|detail|memo|narrat|payee|merchant|remark|particular|zweck|libell|concepto/,
      /text|name|note|reference/,
    ],
  ],
]
// A balance is no amount of one entry; a value date is a date.
const NOT_AN_AMOUNT = /balance|saldo|solde|date|datum/

const EXPENSE_WORDS = /^(expense|debit|dr|d|withdrawal|payment|out|spent|-)$/i
const INCOME_WORDS = /^(income|credit|cr|c|deposit|in|received|\+)$/i

/** What a Type cell says the row is: an expense, an income, or neither. */
export function kindWord(cell: string): 'expense' | 'income' | null {
  const word = cell.trim()
  if (EXPENSE_WORDS.test(word)) return 'expense'
  if (INCOME_WORDS.test(word)) return 'income'
  return null
}

export function emptyColumns(): ColumnMap {
  return {
    date: null,
    amount: null,
    debit: null,
    credit: null,
    type: null,
    description: null,
    category: null,
    bucket: null,
  }
}

function columnsByName(header: readonly string[]): ColumnMap {
  const names = header.map((name) => name.trim().toLowerCase())
  const columns = emptyColumns()
  if (OWN_EXPORT_HEADER.every((name, i) => names[i] === name)) {
    return { ...columns, date: 0, type: 1, amount: 2, bucket: 3, category: 4, description: 5 }
  }
  const taken = new Set<number>()
  const amountRoles: ColumnRole[] = ['debit', 'credit', 'amount']
  for (const [role, patterns] of ROLE_NAMES) {
    for (const pattern of patterns) {
      const index = names.findIndex(
        (name, i) =>
          !taken.has(i) && pattern.test(name) && !(amountRoles.includes(role) && NOT_AN_AMOUNT.test(name)),
      )
      if (index < 0) continue
      columns[role] = index
      taken.add(index)
      break
    }
  }
  return columns
}

/** Without a header: the column of dates, the first of amounts after it, the longest text. */
function columnsByContent(rows: readonly string[][], known: ColumnMap): ColumnMap {
  const columns = { ...known }
  const taken = () => new Set(Object.values(columns).filter((i) => i !== null))
  const width = Math.max(0, ...rows.map((r) => r.length))
  const share = (test: (cell: string) => boolean, i: number) =>
    rows.filter((r) => r[i] !== undefined && r[i]!.trim() !== '' && test(r[i]!)).length /
    Math.max(rows.length, 1)
  const isNumber = (cell: string) => readAmount(cell, 'point').ok || readAmount(cell, 'comma').ok
  if (columns.date === null) {
    let bestDate = 0.5
    for (let i = 0; i < width; i++) {
      const s = share(looksLikeDate, i)
      if (s > bestDate && !taken().has(i)) [bestDate, columns.date] = [s, i]
    }
  }
  if (columns.amount === null && columns.debit === null && columns.credit === null) {
    for (let i = 0; i < width && columns.amount === null; i++) {
      if (!taken().has(i) && share((c) => /\d/.test(c) && isNumber(c), i) > 0.5) columns.amount = i
    }
  }
  if (columns.description === null) {
    let longest = 0
    const used = taken()
    for (let i = 0; i < width; i++) {
      if (used.has(i)) continue
      const length = rows.reduce((sum, r) => sum + (r[i]?.length ?? 0), 0)
      if (length > longest) [longest, columns.description] = [length, i]
    }
  }
  return columns
}

/** The first row is a header when it holds no date and a later row does. */
function firstRowIsHeader(rows: readonly string[][]): boolean {
  if (rows.length === 0 || rows[0]!.some(looksLikeDate)) return false
  return rows.slice(1, 20).some((r) => r.some(looksLikeDate)) || rows[0]!.some((c) => /[a-z]/i.test(c))
}

const SAMPLE_ROWS = 200
// Rows whose amounts tell their form: enough to see it, few enough to look at in one go.
const AMOUNT_SAMPLE_ROWS = 2000

/** The budget's categories, to file into: custom ones under a custom strategy. */
export interface Strategy {
  isCustomStrategy: boolean
  customCategories: readonly CustomCategory[]
}

/** Where entries go when the user has not said: the first spending and the first savings category. */
export function defaultFilings(strategy: Strategy): { expense: Filing; income: Filing } {
  if (!strategy.isCustomStrategy) {
    return {
      expense: { categoryType: 'needs', categoryId: null },
      income: { categoryType: 'savings', categoryId: null },
    }
  }
  const list = strategy.customCategories
  const spending = list.find((c) => !c.isSavings) ?? list[0]
  const saving = list.find((c) => c.isSavings) ?? list[0]
  return {
    expense: { categoryType: 'needs', categoryId: spending?.id ?? null },
    income: { categoryType: 'needs', categoryId: saving?.id ?? null },
  }
}

/** The cells of one column, header left out, from row `from` up to row `until`. */
export function columnCells(
  table: CsvTable,
  hasHeader: boolean,
  column: number | null,
  until = table.rows.length,
  from = hasHeader ? 1 : 0,
): string[] {
  if (column === null) return []
  const cells: string[] = []
  for (let r = from; r < Math.min(until, table.rows.length); r++) {
    const cell = table.rows[r]![column]
    if (cell !== undefined && cell.trim() !== '') cells.push(cell)
  }
  return cells
}

/**
 * How the dates of the whole column fit each order, a slice of rows at a time: one date of the
 * file read only one way settles the order of them all.
 */
export async function dateFitOf(
  table: CsvTable,
  hasHeader: boolean,
  column: number | null,
  options: SliceOptions = {},
): Promise<DateOrderFit> {
  const breather = new Breather(options)
  const fit: DateOrderFit = { open: 0, onlyDmy: 0, onlyMdy: 0 }
  const step = 2000
  for (let from = hasHeader ? 1 : 0; from < table.rows.length; from += step) {
    const part = dateOrderFit(columnCells(table, hasHeader, column, from + step, from))
    fit.open += part.open
    fit.onlyDmy += part.onlyDmy
    fit.onlyMdy += part.onlyMdy
    await breather.breathe(from / table.rows.length)
  }
  return fit
}

/**
 * The first guess at every setting, from the header (if any) and the cells; with how the dates
 * fit each order, which the screen keeps to tell whether the order must be asked.
 */
export async function guessSettings(
  table: CsvTable,
  delimiter: Delimiter,
  strategy: Strategy,
  options: SliceOptions = {},
): Promise<{ settings: ImportSettings; dateFit: DateOrderFit }> {
  const sample = table.rows.slice(0, SAMPLE_ROWS).filter((r) => r.some((c) => c.trim() !== ''))
  const hasHeader = firstRowIsHeader(sample)
  let columns = hasHeader ? columnsByName(sample[0]!) : emptyColumns()
  if (
    columns.date === null ||
    (columns.amount === null && columns.debit === null && columns.credit === null)
  ) {
    // What the names left open is found from the cells, in columns no name has taken.
    columns = columnsByContent(hasHeader ? sample.slice(1) : sample, columns)
  }
  // A column named Type that holds something else (a payment method, a bank's code) says nothing
  // of the sign: it is left out rather than refusing every row.
  if (columns.type !== null) {
    const words = columnCells(table, hasHeader, columns.type, SAMPLE_ROWS)
    if (words.filter((w) => kindWord(w) !== null).length < words.length * 0.9)
      columns = { ...columns, type: null }
  }
  const amountColumns =
    columns.amount === null && (columns.debit !== null || columns.credit !== null) ? 'split' : 'single'
  const amountCells = [columns.amount, columns.debit, columns.credit].flatMap((column) =>
    columnCells(table, hasHeader, column, AMOUNT_SAMPLE_ROWS),
  )
  const decimalMark = guessDecimalMark(amountCells, delimiter)
  const dateFit = await dateFitOf(table, hasHeader, columns.date, options)
  const filings = defaultFilings(strategy)
  const settings: ImportSettings = {
    delimiter,
    hasHeader,
    columns,
    amountColumns,
    dateOrder: settledOrder(dateFit),
    // A statement of account writes money out as negative; a list of purchases alone has no sign.
    expensesNegative: amountCells.some((c) => {
      const read = readAmount(c, decimalMark)
      return read.ok && read.amount !== null && read.amount.value < 0
    }),
    decimalMark,
    expenseFiling: filings.expense,
    incomeFiling: filings.income,
    importDuplicates: false,
  }
  return { settings, dateFit }
}

/** What must still be chosen before the rows can be checked; null when nothing. */
export function missingChoice(settings: ImportSettings, dateFit: DateOrderFit): string | null {
  const { columns } = settings
  if (columns.date === null) return 'Choose the column that holds the date.'
  if (settings.amountColumns === 'single' && columns.amount === null)
    return 'Choose the column that holds the amount.'
  if (settings.amountColumns === 'split' && columns.debit === null && columns.credit === null) {
    return 'Choose the Debit or Credit column.'
  }
  if (settings.dateOrder === null && needsOrder(dateFit)) {
    return 'The dates fit both orders (03/04 may be March 4 or April 3): choose day first or month first.'
  }
  return null
}
