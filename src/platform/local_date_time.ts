// A local date and time with microseconds.
//
// A JS Date keeps milliseconds only, but stored texts may carry microseconds
// ("2025-01-15 14:30:45.123456") and a round trip must give them back unchanged.
// So a value is the Date's epoch milliseconds plus the microseconds within that millisecond.
// Every calendar reading (year, day, midnight) is in the device's local zone.

const DAY_MS = 24 * 60 * 60 * 1000

const TEXT_FORM = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/

export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${text}`)
    this.name = 'FormatException'
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

// For calendar days read in the current run of code (keyed 20250115): the epoch ms of the day's
// local midnight when the local time's lead on UTC holds all that day, or null for a day on which
// the clocks change. Forgotten once that run ends, since the device's zone may change between two
// runs. Entries of a long list mostly share their day with the one before, hence `lastDay`.
const dayMidnights = new Map<number, number | null>()
let lastDay = -1
let lastMidnight: number | null = null

function forgetDays(): void {
  dayMidnights.clear()
  lastDay = -1
}

/**
 * The epoch ms of local midnight of the given day when the whole day is at one offset from UTC
 * (so that its times are plain arithmetic from there), or undefined when the clocks change on it.
 * A day counts as steady when its midnight exists and the offsets at its midnight and at the next
 * are the same: a change in between would have to be undone the same day.
 */
function steadyMidnight(year: number, month: number, day: number): number | undefined {
  const key = (year * 100 + month) * 100 + day
  if (key !== lastDay) {
    let midnight = dayMidnights.get(key)
    if (midnight === undefined) {
      const start = new Date(year, month - 1, day)
      const next = new Date(year, month - 1, day + 1)
      const atStart = Date.UTC(year, month - 1, day) - start.getTime()
      const atNext = Date.UTC(year, month - 1, day + 1) - next.getTime()
      midnight = start.getHours() === 0 && atStart === atNext ? start.getTime() : null
      if (dayMidnights.size === 0) queueMicrotask(forgetDays)
      dayMidnights.set(key, midnight)
    }
    lastDay = key
    lastMidnight = midnight
  }
  return lastMidnight ?? undefined
}

/** The number written by the digits of `text` from `from` to `to`; -1 if one is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48
    if (digit < 0 || digit > 9) return -1
    value = value * 10 + digit
  }
  return value
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0')
}

export class LocalDateTime {
  /** Epoch milliseconds of the instant, as `Date.getTime()` gives them. */
  readonly epochMs: number
  /** Microseconds within the millisecond, 0 to 999. */
  readonly micros: number
  /** The date text form, once worked out. */
  private text: string | undefined

  constructor(epochMs: number, micros = 0) {
    if (!Number.isFinite(epochMs)) throw new RangeError('Invalid date')
    this.epochMs = epochMs
    this.micros = micros
  }

  static now(): LocalDateTime {
    return new LocalDateTime(Date.now())
  }

  static fromDate(date: Date): LocalDateTime {
    return new LocalDateTime(date.getTime())
  }

  /** Local calendar fields; month is 1 to 12. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    micros = 0,
  ) {
    const date = new Date(2000, 0, 1, hour, minute, second, ms)
    // setFullYear keeps years 0 to 99 as written (the constructor would read them as 19xx).
    date.setFullYear(year, month - 1, day)
    return new LocalDateTime(date.getTime(), micros)
  }

  /**
   * Reads the date text form: "YYYY-MM-DD HH:MM:SS.mmm" with an optional three more digits of
   * microseconds; a "T" may stand for the space, and the time or its fraction may be left out
   * (a date alone is local midnight).
   */
  static parse(text: string): LocalDateTime {
    return LocalDateTime.parseWritten(text) ?? LocalDateTime.parseAnyForm(text)
  }

  /**
   * Reads the form this app writes ("2025-01-15 14:30:45.123", or with six digits of fraction)
   * digit by digit, the quick way for long lists; null for any other text, valid or not.
   */
  private static parseWritten(text: string): LocalDateTime | null {
    const length = text.length
    if (length !== 23 && length !== 26) return null
    if (text[4] !== '-' || text[7] !== '-' || text[10] !== ' ' || text[13] !== ':' || text[16] !== ':')
      return null
    if (text[19] !== '.') return null
    const year = digitsAt(text, 0, 4)
    const month = digitsAt(text, 5, 7)
    const day = digitsAt(text, 8, 10)
    const hour = digitsAt(text, 11, 13)
    const minute = digitsAt(text, 14, 16)
    const second = digitsAt(text, 17, 19)
    const ms = digitsAt(text, 20, 23)
    const micros = length === 26 ? digitsAt(text, 23, 26) : 0
    if (year < 100 || ms < 0 || micros < 0 || hour < 0 || minute < 0 || second < 0) return null
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
    if (hour > 23 || minute > 59 || second > 59) return null
    const midnight = steadyMidnight(year, month, day)
    if (midnight === undefined) return null
    const value = new LocalDateTime(midnight + ((hour * 60 + minute) * 60 + second) * 1000 + ms, micros)
    // Kept as read, so that writing the date again costs nothing; six digits of fraction ending
    // in "000" are written as three.
    if (length === 23 || micros !== 0) value.text = text
    return value
  }

  private static parseAnyForm(text: string): LocalDateTime {
    const match = TEXT_FORM.exec(text)
    if (!match) throw new DateFormatError(text)
    const [, y, mo, d, h, mi, s, fraction] = match
    const year = Number(y)
    const month = Number(mo)
    const day = Number(d)
    const hour = Number(h ?? 0)
    const minute = Number(mi ?? 0)
    const second = Number(s ?? 0)
    // A day past the month's end (Feb 30) is refused, not rolled over into the next month.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw new DateFormatError(text)
    if (hour > 23 || minute > 59 || second > 59) throw new DateFormatError(text)
    const digits = (fraction ?? '').padEnd(6, '0')
    const ms = Number(digits.slice(0, 3))
    const micros = Number(digits.slice(3, 6))
    const value = LocalDateTime.local(year, month, day, hour, minute, second, ms, micros)
    // A time that the clocks skip reads as an hour later, and is written so.
    const exists = value.hour === hour && value.minute === minute
    // A text already in the written form is kept, so that writing the date again costs nothing.
    const written =
      h !== undefined &&
      text[10] === ' ' &&
      fraction !== undefined &&
      (fraction.length === 3 || (fraction.length === 6 && micros !== 0))
    if (written && exists) value.text = text
    return value
  }

  toDate(): Date {
    return new Date(this.epochMs)
  }

  get year(): number {
    return this.toDate().getFullYear()
  }
  get month(): number {
    return this.toDate().getMonth() + 1
  }
  get day(): number {
    return this.toDate().getDate()
  }
  get hour(): number {
    return this.toDate().getHours()
  }
  get minute(): number {
    return this.toDate().getMinutes()
  }

  /** The date text form: local time, three or six digits of fraction, no zone. */
  toText(): string {
    if (this.text !== undefined) return this.text
    const d = this.toDate()
    const base =
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
    this.text = this.micros === 0 ? base : base + pad(this.micros, 3)
    return this.text
  }

  /** Year, month and day joined by "-": "2027-01-15". */
  toDateText(): string {
    return this.toText().slice(0, 10)
  }

  /** Local midnight of this calendar date. */
  startOfDay(): LocalDateTime {
    const d = this.toDate()
    return LocalDateTime.local(d.getFullYear(), d.getMonth() + 1, d.getDate())
  }

  /**
   * Local midnight of the next calendar date: where this day ends, 23 or 25 hours after its
   * start on a day the clocks change (or the first moment of the next date where it has none).
   */
  nextStartOfDay(): LocalDateTime {
    const d = this.toDate()
    return LocalDateTime.local(d.getFullYear(), d.getMonth() + 1, d.getDate() + 1)
  }

  /** This moment moved by whole 24-hour spans (not calendar days). */
  plusDays24h(days: number): LocalDateTime {
    return new LocalDateTime(this.epochMs + days * DAY_MS, this.micros)
  }

  plusSeconds(seconds: number): LocalDateTime {
    return new LocalDateTime(this.epochMs + seconds * 1000, this.micros)
  }

  /** Negative, zero or positive as this is before, at or after `other`, to the microsecond. */
  compareTo(other: LocalDateTime): number {
    return this.epochMs - other.epochMs || this.micros - other.micros
  }

  isBefore(other: LocalDateTime): boolean {
    return this.compareTo(other) < 0
  }

  isAfter(other: LocalDateTime): boolean {
    return this.compareTo(other) > 0
  }

  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0
  }

  isSameDay(other: LocalDateTime): boolean {
    const a = this.toDate()
    const b = other.toDate()
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  }
}

export { DAY_MS }
