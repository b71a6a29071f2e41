/*
 * Pins the exact text of the date forms shown to the user: transaction times, days with their
 * year, and month headings. Months also have a number, which monthHeadingOf turns back into a
 * heading.
 */
import { describe, expect, it } from 'vitest'
import { LocalDateTime } from '@/platform/local_date_time'
import {
  formatDayWithYear,
  formatTransactionTime,
  monthHeading,
  monthHeadingOf,
  monthNumber,
} from '@/date_display'

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => LocalDateTime.local(y, mo, d, h, mi)

describe('transaction time "MMM d, h:mm a"', () => {
  it.each([
    { date: at(2025, 3, 5, 14, 37), text: 'Mar 5, 2:37 PM' },
    { date: at(2025, 12, 31, 0, 5), text: 'Dec 31, 12:05 AM' },
    { date: at(2025, 1, 9, 12, 0), text: 'Jan 9, 12:00 PM' },
    { date: at(2025, 7, 14, 9, 3), text: 'Jul 14, 9:03 AM' },
  ])('$text', ({ date, text }) => {
    // Plain spaces only, whatever the runtime's locale data puts before AM/PM.
    expect(formatTransactionTime(date)).toBe(text)
  })
})

describe('day with year "MMM d, yyyy"', () => {
  it.each([
    { date: at(2025, 3, 5, 23, 59), text: 'Mar 5, 2025' },
    { date: at(2000, 1, 1), text: 'Jan 1, 2000' },
    { date: at(2100, 1, 1), text: 'Jan 1, 2100' },
    { date: at(999, 6, 10), text: 'Jun 10, 0999' },
  ])('$text', ({ date, text }) => {
    // The year is padded to four digits, so 999 reads "0999".
    expect(formatDayWithYear(date)).toBe(text)
  })
})

describe('month heading', () => {
  it.each([
    { date: at(2025, 3, 1), text: 'March 2025' },
    { date: at(2025, 1, 31, 23, 59), text: 'January 2025' },
    { date: at(2024, 12, 31, 23, 59), text: 'December 2024' },
    { date: at(2025, 11, 2, 1, 30), text: 'November 2025' },
  ])('$text', ({ date, text }) => {
    expect(monthHeading(date)).toBe(text)
  })

  it('follows the local calendar at a month boundary, not UTC', () => {
    // 31 March 23:30 in New York is already April in UTC.
    expect(monthHeading(at(2025, 3, 31, 23, 30))).toBe('March 2025')
    // Midnight on 1 April in New York is April in UTC too, so numbering by UTC would give both
    // moments the same month and fail here.
    expect(monthNumber(at(2025, 3, 31, 23, 30))).not.toBe(monthNumber(at(2025, 4, 1)))
  })

  it('gives the same number to every moment of one month', () => {
    // Only equality is checked, which leaves the numbering itself free to change as long as it
    // converts back to the right heading.
    expect(monthNumber(at(2025, 3, 1))).toBe(monthNumber(at(2025, 3, 31, 23, 59)))
    expect(monthHeadingOf(monthNumber(at(2025, 2, 10)))).toBe('February 2025')
  })
})
