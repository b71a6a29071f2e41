// A period that renews itself: when it has ended, the next one starts at local midnight of the
// day after its end date and ends by the chosen rule, with the chosen budget and what is left of
// the old one carried or not. This file holds the rule, its dates, the arithmetic of what is
// carried, and the stored form of the settings ("periodRenewal", a JSON text).
//
// Dates are worked out on calendar days (year, month, day), never by adding 24-hour spans, so that
// a day shortened or lengthened by daylight saving, or a change of zone, moves no period.

import { AppException } from './errors'
import {
  asObject,
  parseJson,
  readDouble,
  readOptionalInt,
  readOptionalString,
  readString,
  writeJson,
  jsonInt,
  type JsonValue,
} from './platform/json_text'
import { LocalDateTime } from './platform/local_date_time'

/** When a new period ends: the day before day D of a later month, or N days on from its start. */
export type RenewalRule = { kind: 'monthly'; day: number } | { kind: 'days'; days: number }

/** What happens to what is left of a period: carried into the next, dropped, or asked each time. */
export type LeftoverChoice = 'carry' | 'fresh' | 'ask'

/** What happens to an overspent period: the deficit taken from the next one, or dropped. */
export type OverspentChoice = 'carry' | 'fresh'

export interface RenewalSettings {
  rule: RenewalRule
  /** The budget of each new period, before anything carried. */
  budget: number
  leftover: LeftoverChoice
  overspent: OverspentChoice
  /**
   * The end date of the last period renewed. A period ending on it or before is never renewed
   * again: not by a second tab, not after Undo, not when the clock is set back.
   */
  lastRenewedEnd: LocalDateTime | null
}

export const MAX_RENEWAL_DAYS = 3650

/** A calendar date at local midnight; the month overflows into the next as the calendar does. */
function calendarDay(year: number, month: number, day: number): LocalDateTime {
  return LocalDateTime.local(year, month, day)
}

function dayNumber(at: LocalDateTime): number {
  return at.year * 10000 + at.month * 100 + at.day
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Whether the calendar date of `a` is after that of `b`. */
export function isDayAfter(a: LocalDateTime, b: LocalDateTime): boolean {
  return dayNumber(a) > dayNumber(b)
}

/** Calendar days from `start` to `end`, both counted. */
export function calendarDays(start: LocalDateTime, end: LocalDateTime): number {
  const utc = (t: LocalDateTime) => Date.UTC(t.year, t.month - 1, t.day)
  return Math.round((utc(end) - utc(start)) / 86_400_000) + 1
}

export interface PeriodDates {
  /** Local midnight of the first day. */
  start: LocalDateTime
  /** Local midnight of the last day, which is inside the period. */
  end: LocalDateTime
}

/** The period that follows one ending on `previousEnd`. */
export function nextPeriod(rule: RenewalRule, previousEnd: LocalDateTime): PeriodDates {
  const start = calendarDay(previousEnd.year, previousEnd.month, previousEnd.day + 1)
  if (rule.kind === 'days') {
    return { start, end: calendarDay(start.year, start.month, start.day + rule.days - 1) }
  }
  // Day D of each month, or the month's last day in a month too short for it (31 in February).
  const dayOf = (year: number, month: number) => Math.min(rule.day, daysIn(year, month))
  let year = start.year
  let month = start.month
  if (dayOf(year, month) <= start.day) {
    month++
    if (month > 12) {
      month = 1
      year++
    }
  }
  return { start, end: calendarDay(year, month, dayOf(year, month) - 1) }
}

/** Whether a period ending on `endDate` is to be renewed on `today`. */
export function isRenewalDue(
  settings: RenewalSettings,
  endDate: LocalDateTime,
  today: LocalDateTime,
): boolean {
  if (!isDayAfter(today, endDate)) return false
  return settings.lastRenewedEnd === null || isDayAfter(endDate, settings.lastRenewedEnd)
}

/** The periods that follow one ending on `endDate`, one after another, up to the one holding `today`. */
export function periodsUpTo(rule: RenewalRule, endDate: LocalDateTime, today: LocalDateTime): PeriodDates[] {
  const periods: PeriodDates[] = []
  let end = endDate
  while (isDayAfter(today, end)) {
    const next = nextPeriod(rule, end)
    periods.push(next)
    end = next.end
  }
  return periods
}

/**
 * What goes into the next period of a period whose "Total Left" was `totalLeft` at its end: that
 * figure as it was shown (two decimals), when the choice is to carry it; else nothing.
 */
export function carriedAmount(settings: RenewalSettings, totalLeft: number): number {
  const shown = Number(totalLeft.toFixed(2))
  const choice = shown < 0 ? settings.overspent : settings.leftover
  if (choice !== 'carry' || shown === 0) return 0
  return shown
}

// ---- a renewal worked out ----

export interface RenewedPeriod extends PeriodDates {
  totalBudget: number
}

/** What a renewal does: the period it leaves, the one it starts, and what it carried into it. */
export interface RenewalPlan {
  before: { totalBudget: number; startDate: LocalDateTime; endDate: LocalDateTime }
  /** The new period, the one that holds today. */
  after: RenewedPeriod
  /** What went from the period before it into the new one (negative: a deficit taken from it). */
  carried: number
  /** The end of the last period renewed, to be remembered. */
  renewedEnd: LocalDateTime
}

export interface RenewalInput {
  periods: readonly PeriodDates[]
  before: { totalBudget: number; startDate: LocalDateTime; endDate: LocalDateTime }
  /** The budget of each new period before anything is carried. */
  budget: number
  /** What a period whose "Total Left" was this at its end carries into the next. */
  carry: (totalLeft: number) => number
  /** The spendable part of a period's total budget (the strategy's). */
  spendable: (totalBudget: number) => number
  /** The expenses dated from `from` up to (not including) `until`, or null when they cannot be told yet. */
  spentIn: (from: LocalDateTime, until: LocalDateTime | null) => number | null
}

/**
 * Renews period after period: each one's "Total Left" at its end is its spendable part less the
 * expenses dated on its own days (entries on the next period's days count there), and what it
 * carries goes into the next one's total budget, as a rollover does. Null when the spending
 * cannot be told yet.
 */
export function planRenewal(input: RenewalInput): RenewalPlan | null {
  const { periods, before } = input
  if (periods.length === 0) return null
  let totalBudget = before.totalBudget
  let from = before.startDate
  let carried = 0
  for (const period of periods) {
    const spent = input.spentIn(from, period.start)
    if (spent === null) return null
    carried = input.carry(input.spendable(totalBudget) - spent)
    // Added in whole cents: 1500.35 and 0.10 make 1500.45, not 1500.4499999999998.
    totalBudget = (Math.round(input.budget * 100) + Math.round(carried * 100)) / 100
    from = period.start
  }
  const last = periods[periods.length - 1]!
  const renewedEnd = periods.length > 1 ? periods[periods.length - 2]!.end : before.endDate
  return { before, after: { ...last, totalBudget }, carried, renewedEnd }
}

// ---- the stored form ----

/** The settings as stored under "periodRenewal". */
export function renewalToText(settings: RenewalSettings): string {
  const rule =
    settings.rule.kind === 'monthly'
      ? { rule: 'monthly', day: jsonInt(settings.rule.day) }
      : { rule: 'days', days: jsonInt(settings.rule.days) }
  return writeJson({
    ...rule,
    budget: settings.budget,
    leftover: settings.leftover,
    overspent: settings.overspent,
    lastRenewedEnd: settings.lastRenewedEnd?.toText() ?? null,
  })
}

/** Reads the stored text; anything not as written here fails, so that it is kept aside. */
export function renewalFromText(text: string): RenewalSettings {
  return renewalFromJson(parseJson(text))
}

function oneOf<T extends string>(value: string, allowed: readonly T[], key: string): T {
  if (!(allowed as readonly string[]).includes(value))
    throw new AppException(`"${key}" must be one of ${allowed.join(', ')}, found ${value}`)
  return value as T
}

function whole(value: number | null, key: string, max: number): number {
  if (value === null || value < 1 || value > max)
    throw new AppException(`"${key}" must be a whole number from 1 to ${max}`)
  return value
}

export function renewalFromJson(value: JsonValue): RenewalSettings {
  const obj = asObject(value, 'periodRenewal')
  const kind = oneOf(readString(obj, 'rule'), ['monthly', 'days'] as const, 'rule')
  const rule: RenewalRule =
    kind === 'monthly'
      ? { kind, day: whole(readOptionalInt(obj, 'day'), 'day', 31) }
      : { kind, days: whole(readOptionalInt(obj, 'days'), 'days', MAX_RENEWAL_DAYS) }
  const last = readOptionalString(obj, 'lastRenewedEnd')
  return {
    rule,
    budget: readDouble(obj, 'budget'),
    leftover: oneOf(readString(obj, 'leftover'), ['carry', 'fresh', 'ask'] as const, 'leftover'),
    overspent: oneOf(readString(obj, 'overspent'), ['carry', 'fresh'] as const, 'overspent'),
    lastRenewedEnd: last === null ? null : LocalDateTime.parse(last),
  }
}

// ---- words for the user ----

/** "Every month on day 1", "Every 30 days". */
export function describeRule(rule: RenewalRule): string {
  return rule.kind === 'monthly' ? `Every month on day ${rule.day}` : `Every ${rule.days} days`
}
