// Every row of the table checked against the settings: what it will be recorded as, or why it is
// refused, or that it matches an entry already recorded (same day, amount and remarks). Nothing is
// recorded here; the entries are handed to the store in one call once the user confirms.

import type { NewEntry } from '@/build_provider'
import type { Transaction } from '@/models'
import type { LocalDateTime } from '@/platform/local_date_time'
import { sumAmounts, readAmount, type Amount } from './amount_cells'
import type { CsvTable } from './csv_table'
import { readDate } from './date_cells'
import { kindWord, type Filing, type ImportSettings, type Strategy } from './import_settings'
import { Breather, type SliceOptions } from './slices'

/** The subcategory of a row that names none, as a stored entry without one reads. */
export const NO_SUBCATEGORY = 'Other'

export type RowOutcome =
  | {
      kind: 'expense' | 'income'
      entry: NewEntry
      duplicate: boolean
      /** Dated before the current period's start: recorded, but counted in none of its figures. */
      beforePeriod: boolean
    }
  | { kind: 'refused'; reason: string }

export interface CheckedRow {
  line: number
  outcome: RowOutcome
}

export interface ImportCheck {
  /** What the import records, oldest first. */
  entries: NewEntry[]
  expenses: number
  incomes: number
  /** Rows that match an entry already recorded; left out unless the settings import them. */
  duplicates: number
  /** Of the entries recorded, those dated before the current period's start. */
  beforePeriod: number
  refused: { line: number; reason: string }[]
  expenseTotal: number
  incomeTotal: number
  /** The first rows of the file as they will be recorded. */
  preview: CheckedRow[]
}

export interface ImportContext extends Strategy {
  existing: readonly Transaction[]
  now: LocalDateTime
  /** The current period's start: the store leaves entries dated before it out of its figures. */
  periodStart: LocalDateTime
}

export const PREVIEW_ROWS = 8

// A spreadsheet's guard before a cell that starts like a formula (this app's export writes it):
// the quote is no part of the text.
const GUARDED = /^'(?:[\t\r]|\s*[=+\-@＝＋－＠])/
const unguard = (cell: string) => (GUARDED.test(cell) ? cell.slice(1) : cell)

const duplicateKey = (datetime: LocalDateTime, amount: number, remarks: string) =>
  `${datetime.toDateText()}\u0000${amount}\u0000${remarks}`

/** The filing a row's budget category names (as this app's export writes it), if it names one. */
function namedFiling(name: string, strategy: Strategy): Filing | null {
  if (strategy.isCustomStrategy) {
    const category = strategy.customCategories.find((c) => c.name === name)
    return category ? { categoryType: 'needs', categoryId: category.id } : null
  }
  const type = ({ needs: 'needs', wants: 'wants', savings: 'savings' } as const)[
    name.toLowerCase() as 'needs'
  ]
  return type ? { categoryType: type, categoryId: null } : null
}

interface SignedAmount {
  kind: 'expense' | 'income'
  amount: Amount
}

function rowAmount(row: readonly string[], settings: ImportSettings): SignedAmount | string {
  const { columns, decimalMark } = settings
  const cell = (index: number | null) => (index === null ? '' : (row[index] ?? ''))
  const abs = (a: Amount): Amount => ({
    value: Math.abs(a.value),
    units: a.units < 0n ? -a.units : a.units,
    scale: a.scale,
  })
  if (settings.amountColumns === 'split') {
    const debit = readAmount(cell(columns.debit), decimalMark)
    const credit = readAmount(cell(columns.credit), decimalMark)
    if (!debit.ok) return debit.reason
    if (!credit.ok) return credit.reason
    const out = debit.amount?.value ? debit.amount : null
    const into = credit.amount?.value ? credit.amount : null
    if (out && into) return 'Both Debit and Credit hold an amount'
    if (out) return { kind: 'expense', amount: abs(out) }
    if (into) return { kind: 'income', amount: abs(into) }
    return debit.amount || credit.amount ? 'The amount is 0' : 'No amount'
  }
  const read = readAmount(cell(columns.amount), decimalMark)
  if (!read.ok) return read.reason
  if (read.amount === null) return 'No amount'
  if (read.amount.value === 0) return 'The amount is 0'
  if (columns.type !== null) {
    const kind = kindWord(cell(columns.type))
    if (kind === null) return `"${cell(columns.type).trim()}" is neither an expense nor an income`
    return { kind, amount: abs(read.amount) }
  }
  const negative = read.amount.value < 0
  return { kind: negative === settings.expensesNegative ? 'expense' : 'income', amount: abs(read.amount) }
}

function checkRow(
  row: readonly string[],
  width: number,
  settings: ImportSettings,
  context: ImportContext,
): { kind: 'refused'; reason: string } | { kind: 'expense' | 'income'; entry: NewEntry; amount: Amount } {
  const extra = row.slice(width)
  if (row.length < width || extra.some((c) => c.trim() !== '')) {
    return { kind: 'refused', reason: `The row has ${row.length} cells where the others have ${width}` }
  }
  const { columns } = settings
  const text = (index: number | null) => (index === null ? '' : unguard(row[index] ?? '').trim())
  const date = readDate(row[columns.date!] ?? '', settings.dateOrder)
  if (!date.ok) return { kind: 'refused', reason: date.reason }
  if (date.datetime.isAfter(context.now)) {
    const when = date.hasTime ? date.datetime.toText().slice(0, 16) : date.datetime.toDateText()
    return { kind: 'refused', reason: `${when} is in the future` }
  }
  const signed = rowAmount(row, settings)
  if (typeof signed === 'string') return { kind: 'refused', reason: signed }
  const chosen = signed.kind === 'expense' ? settings.expenseFiling : settings.incomeFiling
  const filing = (columns.bucket !== null && namedFiling(text(columns.bucket), context)) || chosen
  const subCategory = text(columns.category) || NO_SUBCATEGORY
  const value = signed.amount.value
  return {
    kind: signed.kind,
    amount: signed.amount,
    entry: {
      tag: subCategory,
      subCategory,
      categoryType: filing.categoryType,
      categoryId: filing.categoryId,
      remarks: text(columns.description),
      amount: signed.kind === 'expense' ? value : -value,
      datetime: date.datetime,
    },
  }
}

/** The number of cells a row must have: the header's, or else the most common count. */
function rowWidth(table: CsvTable, hasHeader: boolean): number {
  if (hasHeader && table.rows.length > 0) return table.rows[0]!.length
  const counts = new Map<number, number>()
  for (const row of table.rows.slice(0, 1000)) counts.set(row.length, (counts.get(row.length) ?? 0) + 1)
  let best = 0
  for (const [width, count] of counts) if (count > (counts.get(best) ?? 0)) best = width
  return best
}

/** Checks every row, a slice at a time; `settings` must leave no choice missing. */
export async function checkImport(
  table: CsvTable,
  settings: ImportSettings,
  context: ImportContext,
  options: SliceOptions = {},
): Promise<ImportCheck> {
  const breather = new Breather(options)
  // How many stored entries bear each key: each one stands for one row of the file at most, so
  // that a second coffee of the same price on a day with one recorded is still imported.
  const recorded = new Map<string, number>()
  const existing = context.existing
  for (let i = 0; i < existing.length; i++) {
    const t = existing[i]!
    const key = duplicateKey(t.datetime, t.amount, t.remarks.trim())
    recorded.set(key, (recorded.get(key) ?? 0) + 1)
    if (i % 1000 === 999) await breather.breathe((0.2 * i) / existing.length)
  }
  const width = rowWidth(table, settings.hasHeader)
  const check: ImportCheck = {
    entries: [],
    expenses: 0,
    incomes: 0,
    duplicates: 0,
    beforePeriod: 0,
    refused: [],
    expenseTotal: 0,
    incomeTotal: 0,
    preview: [],
  }
  const expenseAmounts: Amount[] = []
  const incomeAmounts: Amount[] = []
  const running = { expense: 0, income: 0 }
  const { rows, lines } = table
  for (let r = settings.hasHeader ? 1 : 0; r < rows.length; r++) {
    const row = rows[r]!
    if (row.every((cell) => cell.trim() === '')) continue
    const line = lines[r]!
    const malformed = table.malformed.get(r)
    let result: ReturnType<typeof checkRow> = malformed
      ? { kind: 'refused', reason: `Malformed row: ${malformed}` }
      : checkRow(row, width, settings, context)
    let outcome: RowOutcome
    if (result.kind !== 'refused' && !Number.isFinite(running[result.kind] + result.amount.value)) {
      // Each amount is finite, but enough huge ones are not: the row that would take a total
      // past what a number holds is refused, so that the totals and the store see only numbers.
      result = { kind: 'refused', reason: `It would make the total of ${result.kind}s too large` }
    }
    if (result.kind === 'refused') {
      check.refused.push({ line, reason: result.reason })
      outcome = result
    } else {
      const { entry } = result
      const key = duplicateKey(entry.datetime!, entry.amount, entry.remarks)
      const left = recorded.get(key) ?? 0
      const duplicate = left > 0
      if (duplicate) recorded.set(key, left - 1)
      // A bank's date-only row is dated at midnight, so a row of the period's first day may fall
      // before a period that started later that day; its date is the bank's and is kept.
      const beforePeriod = entry.datetime!.isBefore(context.periodStart)
      outcome = { kind: result.kind, entry, duplicate, beforePeriod }
      if (duplicate) check.duplicates++
      if (!duplicate || settings.importDuplicates) {
        check.entries.push(entry)
        if (beforePeriod) check.beforePeriod++
        running[result.kind] += result.amount.value
        if (result.kind === 'expense') {
          check.expenses++
          expenseAmounts.push(result.amount)
        } else {
          check.incomes++
          incomeAmounts.push(result.amount)
        }
      }
    }
    if (check.preview.length < PREVIEW_ROWS) check.preview.push({ line, outcome })
    if (r % 500 === 0) await breather.breathe(0.2 + (0.8 * r) / rows.length)
  }
  // Recorded oldest first, as the list holds entries; rows of one time keep the file's order.
  check.entries.sort((a, b) => a.datetime!.compareTo(b.datetime!))
  check.expenseTotal = sumAmounts(expenseAmounts)
  check.incomeTotal = sumAmounts(incomeAmounts)
  options.onProgress?.(1)
  return check
}
