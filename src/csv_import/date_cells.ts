// Dates as banks write them: 2026-03-04, 04/03/2026, 3/4/26, 04.03.2026, 20260304, 4 Mar 2026,
// Mar 4, 2026, each optionally followed by a time (14:30, 2:30 PM, 14:30:45.123456, an ISO zone).
// A date of three numbers that could be day-month or month-day is read only in the order the user
// chose: it is never guessed.

import { LocalDateTime } from '@/platform/local_date_time'

export type DateOrder = 'dmy' | 'mdy'

export const DATE_ORDER_NAMES: Record<DateOrder, string> = {
  dmy: 'Day first (31/12/2026)',
  mdy: 'Month first (12/31/2026)',
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']

/** The three parts of a date as written, before an order is applied. */
type DateParts =
  | { kind: 'fixed'; year: number; month: number; day: number }
  /** a/b/year: day-month or month-day, as the order says. */
  | { kind: 'open'; first: number; second: number; year: number }

interface Split {
  date: DateParts
  time: string
}

function fullYear(digits: string): number {
  if (digits.length === 4) return Number(digits)
  // Two digits: this century, unless that would be a year still to come.
  const year = 2000 + Number(digits)
  return year > new Date().getFullYear() ? year - 100 : year
}

function monthOf(name: string): number {
  const index = MONTHS.indexOf(name.slice(0, 3).toLowerCase())
  // "Sept" is written too; a name longer than three letters must be the month's own.
  return index >= 0 && /^[a-z]+\.?$/i.test(name) ? index + 1 : 0
}

const YMD = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?=$|[\sT,])/
const COMPACT = /^(\d{4})(\d{2})(\d{2})(?=$|[\sT])/
const NUMERIC = /^(\d{1,2})([-/.])(\d{1,2})\2(\d{4}|\d{2})(?=$|[\s,T])/
const DAY_NAME_YEAR = /^(\d{1,2})[\s\-./]+([A-Za-z]{3,9}\.?)[\s\-./,]+(\d{4}|\d{2})(?=$|[\s,T])/
const NAME_DAY_YEAR = /^([A-Za-z]{3,9}\.?)\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})(?=$|[\s,T])/

function splitDate(cell: string): Split | null {
  const text = cell.trim()
  let m: RegExpExecArray | null
  let date: DateParts | null = null
  if ((m = YMD.exec(text)) || (m = COMPACT.exec(text))) {
    date = { kind: 'fixed', year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  } else if ((m = NUMERIC.exec(text))) {
    date = { kind: 'open', first: Number(m[1]), second: Number(m[3]), year: fullYear(m[4]!) }
  } else if ((m = DAY_NAME_YEAR.exec(text))) {
    date = { kind: 'fixed', year: fullYear(m[3]!), month: monthOf(m[2]!), day: Number(m[1]) }
  } else if ((m = NAME_DAY_YEAR.exec(text))) {
    date = { kind: 'fixed', year: Number(m[3]), month: monthOf(m[1]!), day: Number(m[2]) }
  }
  if (!date || !m) return null
  return { date, time: text.slice(m[0].length).replace(/^[\sT,]+/, '') }
}

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  return day <= new Date(year, month, 0).getDate()
}

/** Whether the cell could be read as a date in `order` (times aside). */
function fitsOrder(parts: DateParts, order: DateOrder): boolean {
  if (parts.kind === 'fixed') return validDay(parts.year, parts.month, parts.day)
  const [day, month] = order === 'dmy' ? [parts.first, parts.second] : [parts.second, parts.first]
  return validDay(parts.year, month, day)
}

/** Whether the cell looks like a date at all, in any order. */
export function looksLikeDate(cell: string): boolean {
  const split = splitDate(cell)
  return split !== null && (fitsOrder(split.date, 'dmy') || fitsOrder(split.date, 'mdy'))
}

export interface DateOrderFit {
  /** Cells whose order matters (three numbers, both of the first two 12 or less, or read either way). */
  open: number
  /** Cells that only day-month reads, and those that only month-day reads. */
  onlyDmy: number
  onlyMdy: number
}

/** How the date cells fit each order: the screen asks for the order unless the cells settle it. */
export function dateOrderFit(cells: Iterable<string>): DateOrderFit {
  const fit: DateOrderFit = { open: 0, onlyDmy: 0, onlyMdy: 0 }
  for (const cell of cells) {
    const split = splitDate(cell)
    if (split?.date.kind !== 'open') continue
    const dmy = fitsOrder(split.date, 'dmy')
    const mdy = fitsOrder(split.date, 'mdy')
    if (dmy && mdy) fit.open++
    else if (dmy) fit.onlyDmy++
    else if (mdy) fit.onlyMdy++
  }
  return fit
}

/** The order the cells settle: the one order that reads every cell; null when the user must choose. */
export function settledOrder(fit: DateOrderFit): DateOrder | null {
  if (fit.onlyDmy > 0 && fit.onlyMdy === 0) return 'dmy'
  if (fit.onlyMdy > 0 && fit.onlyDmy === 0) return 'mdy'
  return null
}

/** Whether the user must choose an order before anything can be read. */
export function needsOrder(fit: DateOrderFit): boolean {
  return settledOrder(fit) === null && fit.open + fit.onlyDmy + fit.onlyMdy > 0
}

const TIME =
  /^(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6})\d*)?)?\s*([AaPp]\.?[Mm]\.?)?\s*(Z|[+-]\d{2}:?\d{2})?$/

export type DateReading =
  { ok: true; datetime: LocalDateTime; hasTime: boolean } | { ok: false; reason: string }

/** Reads a date cell, with its time when it has one; `order` reads dates of three numbers. */
export function readDate(cell: string, order: DateOrder | null): DateReading {
  const text = cell.trim()
  if (text === '') return { ok: false, reason: 'No date' }
  const split = splitDate(text)
  if (!split) return { ok: false, reason: `"${text}" is not a date` }
  let { date } = split
  if (date.kind === 'open') {
    if (order === null) return { ok: false, reason: 'Choose the order of day and month' }
    const [day, month] = order === 'dmy' ? [date.first, date.second] : [date.second, date.first]
    date = { kind: 'fixed', year: date.year, month, day }
  }
  if (!validDay(date.year, date.month, date.day)) {
    return {
      ok: false,
      reason: `"${text}" is not a date${split.date.kind === 'open' ? ' in the chosen order' : ''}`,
    }
  }
  if (split.time === '')
    return { ok: true, datetime: LocalDateTime.local(date.year, date.month, date.day), hasTime: false }
  const t = TIME.exec(split.time)
  if (!t) return { ok: false, reason: `"${split.time}" is not a time` }
  let hour = Number(t[1])
  const minute = Number(t[2])
  const second = Number(t[3] ?? 0)
  const fraction = (t[4] ?? '').padEnd(6, '0')
  const meridiem = t[5]?.[0]?.toLowerCase()
  if (meridiem) {
    if (hour < 1 || hour > 12) return { ok: false, reason: `"${split.time}" is not a time` }
    hour = (hour % 12) + (meridiem === 'p' ? 12 : 0)
  }
  if (hour > 23 || minute > 59 || second > 59) return { ok: false, reason: `"${split.time}" is not a time` }
  const ms = Number(fraction.slice(0, 3))
  const micros = Number(fraction.slice(3))
  const zone = t[6]
  if (zone === undefined) {
    return {
      ok: true,
      datetime: LocalDateTime.local(date.year, date.month, date.day, hour, minute, second, ms, micros),
      hasTime: true,
    }
  }
  // A time with its zone names an instant: it is kept as that instant's local time here.
  const offset =
    zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)))
  const utc = Date.UTC(date.year, date.month - 1, date.day, hour, minute, second, ms) - offset * 60_000
  return { ok: true, datetime: new LocalDateTime(utc, micros), hasTime: true }
}
