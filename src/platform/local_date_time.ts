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
    const match = TEXT_FORM.exec(text)
    if (!match) throw new DateFormatError(text)
    const [, y, mo, d, h, mi, s, fraction] = match
    const year = Number(y)
    const month = Number(mo)
    const day = Number(d)
    const hour = Number(h ?? 0)
    const minute = Number(mi ?? 0)
    const second = Number(s ?? 0)
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
      throw new DateFormatError(text)
    }
    const digits = (fraction ?? '').padEnd(6, '0')
    const ms = Number(digits.slice(0, 3))
    const micros = Number(digits.slice(3, 6))
    // One Date per text: long lists are read at every start.
    const date = new Date(year, month - 1, day, hour, minute, second, ms)
    // The constructor reads years 0 to 99 as 19xx; setFullYear keeps them as written.
    if (year < 100) date.setFullYear(year, month - 1, day)
    // A day past the month's end (Feb 30) would roll over into the next month: refuse it.
    if (date.getDate() !== day || date.getMonth() !== month - 1) throw new DateFormatError(text)
    const value = new LocalDateTime(date.getTime(), micros)
    // A text already in the written form is kept, so that writing the date again costs nothing;
    // not for a time that the clocks skip (it reads as an hour later and is written so).
    const written =
      h !== undefined &&
      text[10] === ' ' &&
      fraction !== undefined &&
      (fraction.length === 3 || (fraction.length === 6 && micros !== 0))
    if (written && date.getHours() === hour && date.getMinutes() === minute) value.text = text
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
