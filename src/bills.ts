// Bills and subscriptions: amounts that come back on their own on a schedule. Each one due between
// tomorrow and the period's end is held back from what may be spent; on its due day it becomes an
// ordinary transaction. This file holds the records, their schedule and their stored JSON form.
//
// Due dates are calendar dates ("2025-03-31"), never moments: a change of time zone or of daylight
// saving moves no bill to another day. Calendar arithmetic is done on day numbers counted in UTC.

import { AppException } from './errors'
import { categoryTypeIndex, categoryTypes, type BudgetState, type CategoryType } from './models'
import {
  JsonFormatError,
  asArray,
  asObject,
  isJsonObject,
  jsonInt,
  parseJson,
  readDouble,
  readOptionalInt,
  readOptionalString,
  readString,
  writeJson,
  type JsonOut,
  type JsonValue,
} from './platform/json_text'
import type { LocalDateTime } from './platform/local_date_time'

/** How often a bill comes back: every N weeks, every N months (on its first due day), every year. */
export type BillRepeat = 'weeks' | 'months' | 'years'
export const billRepeats: readonly BillRepeat[] = ['weeks', 'months', 'years']

export interface BillFields {
  id: string
  name: string
  /** Positive, at most two decimals. */
  amount: number
  repeat: BillRepeat
  /** Weeks or months between two occurrences; 1 for a yearly bill. */
  every: number
  /** The first occurrence, a calendar date "YYYY-MM-DD"; its day of the month is the monthly day. */
  firstDue: string
  categoryType: CategoryType
  categoryId: string | null
  subCategory: string
  remarks: string
  paused: boolean
  /** Why the app paused the bill itself (its category is gone), or null. */
  pauseNote: string | null
  /** How many occurrences, from the first, have been handled (posted, skipped, passed while paused). */
  handled: number
}

export type Bill = Readonly<BillFields>

/** What became of one occurrence that was due: the entry it posted, or skipped. */
export interface BillPosting {
  billId: string
  /** The occurrence's due date, "YYYY-MM-DD". */
  due: string
  /** The entry posted for it. */
  transactionId: string
  /** Skipped: its posting undone, or its entry deleted (never posted again). */
  skipped: boolean
  /** The amount posted, so that today's figure is right before the list is read. */
  amount: number
}

export interface BillsData {
  bills: Bill[]
  postings: BillPosting[]
}

export function emptyBills(): BillsData {
  return { bills: [], postings: [] }
}

// ---- calendar dates ----

/** The years a first due date may fall in, and the last year an occurrence still to come may. */
export const FIRST_DUE_YEAR = 1900
export const LAST_DUE_YEAR = 2999
/** The most weeks or months between two occurrences, as the bills dialog allows. */
export const MAX_EVERY = 99
/** The largest amount a bill may have, as the bills dialog allows. */
export const MAX_BILL_AMOUNT = 1e13
/**
 * Occurrences are counted up to this date at the latest, however far a period runs: the one after
 * the last counted (at most 99 months on) still has a four-digit year.
 */
const LAST_COUNTED_DATE = '9899-12-31'

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

/** Days since 1970-01-01 of a calendar date "YYYY-MM-DD"; refuses a date that does not exist. */
export function dayNumber(date: string): number {
  const match = DATE_PATTERN.exec(date)
  if (!match)
    throw new JsonFormatError(`A due date must be written YYYY-MM-DD, found ${JSON.stringify(date)}`)
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const ms = Date.UTC(y, m - 1, d)
  const back = new Date(ms)
  if (back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d)
    throw new JsonFormatError(`There is no date ${date}`)
  return ms / 86_400_000
}

export function dateOfDayNumber(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10)
}

/** The local calendar date of a moment, "YYYY-MM-DD". */
export function calendarDate(moment: LocalDateTime): string {
  return moment.toDateText()
}

function daysInMonth(year: number, month0: number): number {
  return new Date(Date.UTC(year, month0 + 1, 0)).getUTCDate()
}

/** The due date of occurrence `index` (0 is the first); a day 29 to 31 falls on a shorter month's last. */
export function occurrenceDate(bill: Pick<Bill, 'repeat' | 'every' | 'firstDue'>, index: number): string {
  const first = dayNumber(bill.firstDue)
  if (bill.repeat === 'weeks') return dateOfDayNumber(first + 7 * bill.every * index)
  const [y, m, d] = bill.firstDue.split('-').map(Number) as [number, number, number]
  const months = m - 1 + (bill.repeat === 'months' ? bill.every * index : 12 * index)
  const year = y + Math.floor(months / 12)
  const month0 = months % 12
  const day = Math.min(d, daysInMonth(year, month0))
  return `${String(year).padStart(4, '0')}-${String(month0 + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

// ---- money in whole cents ----

/** An amount of at most two decimals in whole hundredths, so that sums are exact. */
export function toCents(amount: number): number {
  return Math.round(amount * 100)
}

export function fromCents(cents: number): number {
  return cents / 100
}

// ---- what a bill may post ----

/**
 * Why the bill cannot be filed under the current strategy (its custom category is gone, or it is
 * of the other kind of strategy), or null when it can.
 */
export function categoryProblem(bill: Bill, state: BudgetState): string | null {
  if (state.isCustomStrategy) {
    if (bill.categoryId === null) return 'its bucket is not one of the custom categories'
    if (!state.customCategories.some((c) => c.id === bill.categoryId)) return 'its category no longer exists'
    return null
  }
  return bill.categoryId === null ? null : 'its custom category is not part of the default plan'
}

/** An occurrence that has not been handled yet. */
export interface Occurrence {
  bill: Bill
  index: number
  due: string
}

/** `until` as the last day counted: never beyond LAST_COUNTED_DATE. */
function countedUntil(until: string): string {
  return !DATE_PATTERN.test(until) || until > LAST_COUNTED_DATE ? LAST_COUNTED_DATE : until
}

/** The unhandled occurrences of an active bill due on or before `until` (a calendar date). */
export function occurrencesUntil(bill: Bill, until: string): Occurrence[] {
  if (bill.paused) return []
  const last = dayNumber(countedUntil(until))
  const found: Occurrence[] = []
  for (let index = bill.handled; ; index++) {
    const due = occurrenceDate(bill, index)
    if (dayNumber(due) > last) return found
    found.push({ bill, index, due })
  }
}

/**
 * How many unhandled occurrences of an active bill are due on or before `until`: worked out from
 * the schedule, not counted one by one, since a period may run for years.
 */
export function countUntil(bill: Bill, whole: string): number {
  if (bill.paused) return 0
  const until = countedUntil(whole)
  const last = dayNumber(until)
  const at = (index: number) => dayNumber(occurrenceDate(bill, index))
  if (at(bill.handled) > last) return 0
  let index: number
  if (bill.repeat === 'weeks') {
    index = Math.floor((last - dayNumber(bill.firstDue)) / (7 * bill.every))
  } else {
    const months =
      (Number(until.slice(0, 4)) - Number(bill.firstDue.slice(0, 4))) * 12 +
      (Number(until.slice(5, 7)) - Number(bill.firstDue.slice(5, 7)))
    index = Math.floor(months / (bill.repeat === 'months' ? bill.every : 12))
  }
  // The estimate is off by one at most (a day of the month after the end's): settled by looking.
  while (index > bill.handled && at(index) > last) index--
  while (at(index + 1) <= last) index++
  return index - bill.handled + 1
}

/** What is held back now: the amount, the bills it is for, and the date it is held until. */
export interface HeldBack {
  cents: number
  /** Bills with at least one occurrence held. */
  bills: Bill[]
  until: string
}

/**
 * The occurrences of active bills not handled yet and due on or before the period's end date: those
 * due after today, and those due today or before that are still to be posted (a start posts them
 * soon after; holding them meanwhile keeps the figure from moving when it does).
 */
export function heldBack(data: BillsData, state: BudgetState): HeldBack {
  const until = calendarDate(state.endDate)
  let cents = 0
  const bills: Bill[] = []
  for (const bill of data.bills) {
    if (bill.paused || categoryProblem(bill, state) !== null) continue
    const count = countUntil(bill, until)
    if (count === 0) continue
    cents += count * toCents(bill.amount)
    bills.push(bill)
  }
  return { cents, bills, until }
}

/**
 * Each active bill's next occurrence in the period, and whether what is left covers it once
 * everything due on or before that day (its own occurrences included) is taken from it.
 */
export function coverage(
  data: BillsData,
  state: BudgetState,
  leftCents: number,
): Map<string, { due: string; covered: boolean }> {
  const until = calendarDate(state.endDate)
  const active = data.bills.filter((b) => !b.paused && categoryProblem(b, state) === null)
  const result = new Map<string, { due: string; covered: boolean }>()
  for (const bill of active) {
    if (countUntil(bill, until) === 0) continue
    const due = nextDue(bill)
    let heldThrough = 0
    for (const other of active) heldThrough += countUntil(other, due) * toCents(other.amount)
    result.set(bill.id, { due, covered: leftCents - heldThrough >= 0 })
  }
  return result
}

/** Why a bill's fields are not ones the bills dialog could give, or null when they are. */
function fieldsProblem(fields: Omit<BillFields, 'handled'>): string | null {
  if (fields.name.trim() === '') return 'A bill needs a name'
  if (!Number.isFinite(fields.amount) || fields.amount <= 0) return 'The amount must be more than 0'
  if (fields.amount > MAX_BILL_AMOUNT) return 'The amount is too large'
  if (fromCents(toCents(fields.amount)) !== fields.amount) return 'The amount may have at most two decimals'
  if (!Number.isInteger(fields.every) || fields.every < 1 || fields.every > MAX_EVERY)
    return `How often must be a whole number from 1 to ${MAX_EVERY}`
  const year = Number(fields.firstDue.slice(0, 4))
  if (!DATE_PATTERN.test(fields.firstDue) || year < FIRST_DUE_YEAR || year > LAST_DUE_YEAR)
    return `The first due date must be a date from ${FIRST_DUE_YEAR} to ${LAST_DUE_YEAR}`
  try {
    dayNumber(fields.firstDue)
  } catch (error) {
    return (error as Error).message
  }
  return null
}

/** Checks a bill's fields as the bills dialog gives them; a clear message for what is wrong. */
export function checkBill(fields: Omit<BillFields, 'handled'>): void {
  const problem = fieldsProblem(fields)
  if (problem !== null) throw new AppException(problem)
}

/**
 * The year of occurrence `index` of a bill whose fields are sound, worked out without making its
 * date, which may lie beyond any date there is.
 */
function occurrenceYear(bill: Pick<Bill, 'repeat' | 'every' | 'firstDue'>, index: number): number {
  if (bill.repeat === 'weeks')
    return new Date((dayNumber(bill.firstDue) + 7 * bill.every * index) * 86_400_000).getUTCFullYear()
  const months = Number(bill.firstDue.slice(5, 7)) - 1 + (bill.repeat === 'months' ? bill.every : 12) * index
  return Number(bill.firstDue.slice(0, 4)) + Math.floor(months / 12)
}

/** At most one occurrence a week from the first year to the last: a bound checked before any date arithmetic. */
const MAX_HANDLED = (LAST_DUE_YEAR - FIRST_DUE_YEAR + 1) * 53

// ---- stored form ----

function billToJson(bill: Bill): JsonOut {
  return {
    id: bill.id,
    name: bill.name,
    amount: bill.amount,
    repeat: bill.repeat,
    every: jsonInt(bill.every),
    firstDue: bill.firstDue,
    categoryType: jsonInt(categoryTypeIndex(bill.categoryType)),
    categoryId: bill.categoryId,
    subCategory: bill.subCategory,
    remarks: bill.remarks,
    paused: bill.paused,
    pauseNote: bill.pauseNote,
    handled: jsonInt(bill.handled),
  }
}

function readBool(obj: { [key: string]: JsonValue }, key: string): boolean {
  const value = obj[key]
  if (typeof value !== 'boolean') throw new JsonFormatError(`"${key}" must be true or false`)
  return value
}

function billFromJson(value: JsonValue): Bill {
  const obj = asObject(value, 'bill')
  const repeat = readString(obj, 'repeat') as BillRepeat
  if (!billRepeats.includes(repeat)) throw new JsonFormatError(`"repeat" must be weeks, months or years`)
  const every = readOptionalInt(obj, 'every') ?? 1
  const handled = readOptionalInt(obj, 'handled') ?? 0
  const categoryType = categoryTypes[readOptionalInt(obj, 'categoryType') ?? 0]
  if (categoryType === undefined) throw new JsonFormatError('"categoryType" must be 0, 1 or 2')
  const bill: Bill = {
    id: readString(obj, 'id'),
    name: readString(obj, 'name'),
    amount: readDouble(obj, 'amount'),
    repeat,
    every,
    firstDue: readString(obj, 'firstDue'),
    categoryType,
    categoryId: readOptionalString(obj, 'categoryId'),
    subCategory: readOptionalString(obj, 'subCategory') ?? 'Other',
    remarks: readOptionalString(obj, 'remarks') ?? '',
    paused: readBool(obj, 'paused'),
    pauseNote: readOptionalString(obj, 'pauseNote'),
    handled,
  }
  // Only what the app itself could have written: anything else would make dates there are none of.
  const problem = fieldsProblem(bill)
  if (problem !== null) throw new JsonFormatError(`The bill ${JSON.stringify(bill.name)}: ${problem}`)
  if (handled < 0 || handled > MAX_HANDLED || occurrenceYear(bill, handled) > LAST_DUE_YEAR)
    throw new JsonFormatError(
      `The bill ${JSON.stringify(bill.name)}: "handled" must leave its next due date no later than ${LAST_DUE_YEAR}`,
    )
  return bill
}

function postingFromJson(value: JsonValue): BillPosting {
  const obj = asObject(value, 'posting')
  const due = readString(obj, 'due')
  dayNumber(due)
  return {
    billId: readString(obj, 'billId'),
    due,
    transactionId: readString(obj, 'transactionId'),
    amount: readDouble(obj, 'amount'),
    skipped: readBool(obj, 'skipped'),
  }
}

export function billsToJson(data: BillsData): JsonOut {
  return {
    bills: data.bills.map(billToJson),
    postings: data.postings.map((p) => ({
      billId: p.billId,
      due: p.due,
      transactionId: p.transactionId,
      amount: p.amount,
      skipped: p.skipped,
    })),
  }
}

export function billsToJsonText(data: BillsData): string {
  return writeJson(billsToJson(data))
}

/** Reads the parsed form; fails with a message naming what is wrong. */
export function billsFromJson(value: JsonValue): BillsData {
  if (!isJsonObject(value)) throw new JsonFormatError('"bills" must be a map')
  return {
    bills: asArray(value['bills'], 'bills').map(billFromJson),
    postings:
      value['postings'] === undefined ? [] : asArray(value['postings'], 'postings').map(postingFromJson),
  }
}

export function billsFromText(text: string): BillsData {
  return billsFromJson(parseJson(text))
}

/** The bill's next occurrence not handled yet. */
export function nextDue(bill: Bill): string {
  return occurrenceDate(bill, bill.handled)
}
