// Runs in America/New_York (set by the test configuration), a zone with daylight-saving changes.
import { describe, expect, it } from 'vitest'
import { DAY_MS, LocalDateTime } from '@/platform/local_date_time'
import { at } from './support/fixtures'

describe('reading the date text form', () => {
  it.each([
    ['2025-01-15 14:30:45.123456', [2025, 1, 15, 14, 30, 45, 123, 456]],
    ['2025-01-15 14:30:45.123', [2025, 1, 15, 14, 30, 45, 123, 0]],
    ['2025-01-15T14:30:45.123', [2025, 1, 15, 14, 30, 45, 123, 0]],
    ['2025-01-15 14:30:45', [2025, 1, 15, 14, 30, 45, 0, 0]],
    ['2025-01-15 14:30', [2025, 1, 15, 14, 30, 0, 0, 0]],
    ['2025-01-15 14:30:45.5', [2025, 1, 15, 14, 30, 45, 500, 0]],
    ['2025-01-15', [2025, 1, 15, 0, 0, 0, 0, 0]],
    ['2024-02-29 23:59:59.999999', [2024, 2, 29, 23, 59, 59, 999, 999]],
    ['0099-06-01', [99, 6, 1, 0, 0, 0, 0, 0]],
  ])('reads %s as local time', (text, fields) => {
    // The last two fields split the fraction: .123456 is 123 milliseconds and 456 microseconds,
    // and .5 is 500 milliseconds, not 5.
    const [y, mo, d, h, mi, s, ms, us] = fields as number[]
    const value = LocalDateTime.parse(text)
    const date = value.toDate()
    // The year 99 is a case of its own because the Date constructor takes years 0 to 99 as 1900 to
    // 1999, which would turn 0099 into 1999.
    expect([date.getFullYear(), value.month, value.day, value.hour, value.minute, date.getSeconds()]).toEqual(
      [y, mo, d, h, mi, s],
    )
    // A Date holds whole milliseconds only, so the microseconds are read from the value itself.
    expect([date.getMilliseconds(), value.micros]).toEqual([ms, us])
  })

  it.each([
    '',
    '15/01/2025',
    '2025-1-15',
    '2025-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-01-15 24:00:00.000',
    '2025-01-15 12:60',
    '2025-01-15 14:30:45.1234567',
    '2025-01-15 14:30:45.123Z',
    '2025-01-15 14:30:45.123+01:00',
    ' 2025-01-15',
  ])('refuses %j', (text) => {
    // Several of these texts name fields that Date arithmetic would quietly carry over: 2025-02-29
    // would become 1 March, and 24:00 the next day's midnight. They have to be refused, not moved.
    expect(() => LocalDateTime.parse(text)).toThrow(`Invalid date format: ${text}`)
    expect(() => LocalDateTime.parse(text)).toThrow(expect.objectContaining({ name: 'FormatException' }))
  })

  it('takes the text as local time, whatever the season', () => {
    // New York is five hours behind UTC in January and four in July, so one fixed offset could not
    // satisfy both expectations.
    expect(LocalDateTime.parse('2025-01-15 12:00:00.000').toDate().toISOString()).toBe(
      '2025-01-15T17:00:00.000Z',
    )
    expect(LocalDateTime.parse('2025-07-15 12:00:00.000').toDate().toISOString()).toBe(
      '2025-07-15T16:00:00.000Z',
    )
  })
})

describe('writing the date text form', () => {
  it.each([
    ['2025-01-15 14:30:45.123456', '2025-01-15 14:30:45.123456'],
    ['2025-12-31 23:59:59.999999', '2025-12-31 23:59:59.999999'],
    ['2025-03-01 00:00:00.000001', '2025-03-01 00:00:00.000001'],
    ['2025-02-14 00:00:00.000', '2025-02-14 00:00:00.000'],
    ['0099-06-01 08:05:03.040', '0099-06-01 08:05:03.040'],
    // Zero microseconds are not written.
    ['2025-03-01 14:22:33.123000', '2025-03-01 14:22:33.123'],
  ])('writes %s back as %s', (text, written) => {
    expect(LocalDateTime.parse(text).toText()).toBe(written)
  })

  it('writes three digits of fraction when the microseconds are zero, six otherwise', () => {
    expect(at(2025, 2, 14).toText()).toBe('2025-02-14 00:00:00.000')
    // 12 milliseconds and 3 microseconds are each padded to three digits, giving .012003; without
    // the padding the digits would read as another fraction.
    expect(at(2025, 1, 5, 7, 8, 9, 12, 3).toText()).toBe('2025-01-05 07:08:09.012003')
    expect(at(2025, 3, 1, 9).toDateText()).toBe('2025-03-01')
  })

  it('fills in the completed forms when read back', () => {
    expect(LocalDateTime.parse('2025-01-15T14:30').toText()).toBe('2025-01-15 14:30:00.000')
    expect(LocalDateTime.parse('2025-01-15').toText()).toBe('2025-01-15 00:00:00.000')
  })
})

describe('comparing and calendar arithmetic', () => {
  it('orders values to the microsecond', () => {
    // The two values share the same millisecond and differ by one microsecond, so comparing
    // epochMs alone would find them equal.
    const a = at(2025, 1, 15, 14, 30, 45, 123, 455)
    const b = at(2025, 1, 15, 14, 30, 45, 123, 456)
    expect(a.isBefore(b)).toBe(true)
    expect(b.isAfter(a)).toBe(true)
    expect(a.equals(LocalDateTime.parse('2025-01-15 14:30:45.123455'))).toBe(true)
    expect(a.compareTo(b)).toBeLessThan(0)
  })

  it('takes the same calendar date as the same day, and only that', () => {
    expect(at(2025, 3, 9, 0, 0).isSameDay(at(2025, 3, 9, 23, 59, 59, 999, 999))).toBe(true)
    expect(at(2025, 3, 9, 23, 59).isSameDay(at(2025, 3, 10))).toBe(false)
    // The day number is the same and the month is not, so comparing days of the month would not be
    // enough.
    expect(at(2025, 1, 15).isSameDay(at(2025, 2, 15))).toBe(false)
  })

  it('keeps local midnight across a daylight-saving change', () => {
    // 2025-03-09 lost an hour in New York: the day from its midnight to the next one is 23 hours.
    const start = at(2025, 3, 9, 15).startOfDay()
    const next = at(2025, 3, 10, 1).startOfDay()
    expect(start.toText()).toBe('2025-03-09 00:00:00.000')
    expect(next.epochMs - start.epochMs).toBe(DAY_MS - 3600_000)
    // 24 hours after midnight is already one o'clock the next day.
    expect(start.plusDays24h(1).toText()).toBe('2025-03-10 01:00:00.000')
  })

  it('refuses to build a value from an invalid instant', () => {
    // NaN compares false with every number, so such a value would be neither before nor after any
    // other.
    expect(() => new LocalDateTime(NaN)).toThrow(RangeError)
  })
})

describe('reading dates across the clock changes of several zones', () => {
  // Zones changing at 2:00, at midnight (a day without midnight), by half an hour, and none.
  const ZONES = ['America/New_York', 'America/Santiago', 'Asia/Beirut', 'Australia/Lord_Howe', 'Asia/Kolkata']
  // Each date is the start of a window from one day before it to two days after. Every zone runs
  // through all the windows, so a zone is also checked on days when only another one changes its
  // clocks.
  const DAYS = [
    [2025, 3, 8],
    [2025, 3, 29],
    [2025, 4, 5],
    [2025, 9, 6],
    [2025, 10, 25],
    [2025, 11, 1],
  ]
  // Read while the tests are being collected, before any of them sets another zone, so this is the
  // zone to go back to.
  const original = process.env.TZ

  // Every quarter hour of the days around each change, read from text, must be the instant the
  // Date arithmetic gives for those local fields, and be written back the way that instant reads.
  it.each(ZONES)('agrees with the Date arithmetic in %s', async (zone) => {
    process.env.TZ = zone
    // A zone change takes effect between two runs of code.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // A failed expectation throws, so the zone is put back in the finally block; otherwise later
    // tests would run in the wrong zone.
    try {
      for (const [y, m, d] of DAYS) {
        for (let offset = -1; offset <= 2; offset++) {
          for (let quarter = 0; quarter < 96; quarter++) {
            // Quarter 37, for example, is 09:15: 37 / 4 rounds down to 9, and the remainder 1
            // times 15 gives the minutes. The day may fall outside its month here, as 1 November
            // less one day gives 0.
            const fields = [y!, m!, d! + offset, Math.floor(quarter / 4), (quarter % 4) * 15] as const
            // Date carries such a day over, so 0 November becomes 31 October. Where midnight is
            // skipped the result is 01:00 of the same date, so the date fields used for the text
            // are still right.
            const day = new Date(fields[0], fields[1] - 1, fields[2])
            const text =
              `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')} ` +
              `${String(fields[3]).padStart(2, '0')}:${String(fields[4]).padStart(2, '0')}:00.250`
            // This also settles times the clocks skip: 02:30 on 9 March 2025 in New York becomes
            // 03:30. For a time that occurs twice, Date takes the first.
            const expected = new Date(
              day.getFullYear(),
              day.getMonth(),
              day.getDate(),
              fields[3],
              fields[4],
              0,
              250,
            )
            const read = LocalDateTime.parse(text)
            // The text is compared along with the instant only so that a failure shows which of
            // the many readings went wrong.
            expect([text, read.epochMs]).toEqual([text, expected.getTime()])
            // The expected text comes from the instant and not from the text read, because a
            // skipped time cannot be written back as it was.
            expect(read.toText()).toBe(new LocalDateTime(expected.getTime()).toText())
          }
        }
      }
    } finally {
      process.env.TZ = original
    }
  })

  // Where a day ends, for the day's figures and the timer of the day change: the next date's
  // midnight, 23 or 25 hours on where the clocks change, its first moment where they skip midnight.
  it.each([
    { zone: 'America/New_York', at: '2025-03-09 15:00:00.000', next: '2025-03-10 00:00:00.000', hours: 23 },
    { zone: 'America/New_York', at: '2025-11-02 23:59:59.999', next: '2025-11-03 00:00:00.000', hours: 25 },
    { zone: 'America/Santiago', at: '2025-09-06 00:00:00.000', next: '2025-09-07 01:00:00.000', hours: 24 },
    { zone: 'America/Santiago', at: '2025-09-07 12:00:00.000', next: '2025-09-08 00:00:00.000', hours: 23 },
    { zone: 'Asia/Kolkata', at: '2025-12-31 23:59:59.999', next: '2026-01-01 00:00:00.000', hours: 24 },
  ])('ends $at at $next in $zone', async ({ zone, at, next, hours }) => {
    process.env.TZ = zone
    await new Promise((resolve) => setTimeout(resolve, 0))
    try {
      const moment = LocalDateTime.parse(at)
      expect(moment.nextStartOfDay().toText()).toBe(next)
      // The hours are those of the whole day, counted from its first moment and not from the time
      // given. In Santiago 7 September starts at 01:00 and so lasts 23 hours, while the day before
      // keeps its 24.
      expect(moment.nextStartOfDay().epochMs - moment.startOfDay().epochMs).toBe(hours * 3600_000)
    } finally {
      process.env.TZ = original
    }
  })

  it('reads the same text in the zone of the moment', async () => {
    const text = '2025-07-15 12:00:00.000'
    process.env.TZ = 'Asia/Kolkata'
    await new Promise((resolve) => setTimeout(resolve, 0))
    try {
      expect(LocalDateTime.parse(text).toDate().toISOString()).toBe('2025-07-15T06:30:00.000Z')
      // The zone changes between two readings of one text in the same process. An offset
      // remembered from Kolkata, 5:30 ahead of UTC, would give 06:30 again instead of the 11:00 of
      // London in summer.
      process.env.TZ = 'Europe/London'
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(LocalDateTime.parse(text).toDate().toISOString()).toBe('2025-07-15T11:00:00.000Z')
    } finally {
      process.env.TZ = original
    }
  })
})
