// Dates as the transaction screens show them, in English (United States).
//
// The formatters are made once, on first use: building an Intl.DateTimeFormat costs far more than
// using one, and the page's first one costs tens of milliseconds more (the date and time data is
// loaded then), which a screen that shows no date must not pay; `prepareDateFormats` makes them in
// a moment of the caller's choosing instead. Texts are put together from the formatter's parts with
// plain spaces, so that a runtime whose locale data puts a narrow no-break space before "PM" still
// gives the same text.

import type { LocalDateTime } from './platform/local_date_time'

interface DateFormats {
  time: Intl.DateTimeFormat
  shortMonthNames: readonly string[]
  longMonthNames: readonly string[]
}

let made: DateFormats | null = null

function formats(): DateFormats {
  return (made ??= makeFormats())
}

function makeFormats(): DateFormats {
  const monthNames = (month: 'short' | 'long') => {
    const formatter = new Intl.DateTimeFormat('en-US', { month, timeZone: 'UTC' })
    return Array.from({ length: 12 }, (_, index) => formatter.format(Date.UTC(2000, index, 15)))
  }
  return {
    time: new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    }),
    shortMonthNames: monthNames('short'),
    longMonthNames: monthNames('long'),
  }
}

/** Makes the formatters now (once), so that the first date shown does not wait for them. */
export function prepareDateFormats(): void {
  formats()
}

// One Date reused for calendar readings, so a long list is read without a Date per entry.
const scratch = new Date(0)

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((p) => p.type === type)?.value ?? ''
}

/** A transaction's time: "Mar 5, 2:37 PM". */
export function formatTransactionTime(datetime: LocalDateTime): string {
  const parts = formats().time.formatToParts(datetime.epochMs)
  const time = `${part(parts, 'hour')}:${part(parts, 'minute')} ${part(parts, 'dayPeriod')}`
  return `${part(parts, 'month')} ${part(parts, 'day')}, ${time}`
}

/** A day with its year: "Mar 5, 2025". */
export function formatDayWithYear(datetime: LocalDateTime): string {
  scratch.setTime(datetime.epochMs)
  const year = String(scratch.getFullYear()).padStart(4, '0')
  return `${formats().shortMonthNames[scratch.getMonth()]} ${scratch.getDate()}, ${year}`
}

/** A number that tells the local calendar months apart (year * 12 + month index), with no allocation. */
export function monthNumber(datetime: LocalDateTime): number {
  scratch.setTime(datetime.epochMs)
  return scratch.getFullYear() * 12 + scratch.getMonth()
}

/** The heading of a month number: "March 2025". */
export function monthHeadingOf(month: number): string {
  const year = Math.floor(month / 12)
  return `${formats().longMonthNames[month - year * 12]} ${year}`
}

/** The heading of the month a date falls in: "March 2025". */
export function monthHeading(datetime: LocalDateTime): string {
  return monthHeadingOf(monthNumber(datetime))
}

/** A day without its year: "Mar 5". */
export function formatShortDay(datetime: LocalDateTime): string {
  scratch.setTime(datetime.epochMs)
  return `${formats().shortMonthNames[scratch.getMonth()]} ${scratch.getDate()}`
}
