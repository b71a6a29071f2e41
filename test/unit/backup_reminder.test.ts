/*
 * Checks how the age of a backup is counted in calendar days, put into a line of text, and turned
 * into a reminder or none. The moment `now` is handed to both text functions, so their results do
 * not hang on the day the tests run. It lies at half past midnight, so a late hour on an earlier
 * date is almost a day closer in elapsed time than in dates, and dividing milliseconds by 24 hours
 * would miscount. `daysAgo` relies on day numbers below 1 or past the month's end rolling into the
 * neighbouring month.
 */
import { describe, expect, it } from 'vitest'
import { backupReminder, calendarDaysBetween, lastBackupText } from '@/backup_reminder'
import { LocalDateTime } from '@/platform/local_date_time'

// Early in the morning of a day, so that "a day before" at a late hour is fewer than 24 hours ago.
const now = LocalDateTime.local(2025, 6, 15, 0, 30)
/** Local noon `n` calendar days before `now` (negative: after it), or late in the evening. */
const daysAgo = (n: number, hour = 12) => LocalDateTime.local(2025, 6, 15 - n, hour)

describe('calendar days', () => {
  // Dates count, not the hours between them: 23:59 to 00:01 is 1 day, while midnight to 23:59 is
  // 0. From noon on 1 March to 00:10 on 1 April fewer than 31 times 24 hours pass, and the answer
  // is still 31. A start after the end gives a negative count.
  it.each([
    {
      case: 'two minutes across midnight',
      from: LocalDateTime.local(2025, 6, 14, 23, 59),
      to: LocalDateTime.local(2025, 6, 15, 0, 1),
      days: 1,
    },
    {
      case: 'one whole day',
      from: LocalDateTime.local(2025, 6, 15, 0, 0),
      to: LocalDateTime.local(2025, 6, 15, 23, 59),
      days: 0,
    },
    // The test zone (New York) moves its clocks in March and November.
    {
      case: 'over the spring clock change',
      from: LocalDateTime.local(2025, 3, 1, 12),
      to: LocalDateTime.local(2025, 4, 1, 0, 10),
      days: 31,
    },
    {
      case: 'over the autumn clock change',
      from: LocalDateTime.local(2025, 10, 20, 1),
      to: LocalDateTime.local(2025, 11, 10, 23),
      days: 21,
    },
    {
      case: "over a year's end",
      from: LocalDateTime.local(2024, 12, 31, 23),
      to: LocalDateTime.local(2025, 1, 1, 1),
      days: 1,
    },
    {
      case: 'backwards',
      from: LocalDateTime.local(2025, 6, 16),
      to: LocalDateTime.local(2025, 6, 15),
      days: -1,
    },
  ])('$case: $days', ({ from, to, days }) => {
    expect(calendarDaysBetween(from, to)).toBe(days)
  })
})

describe('the last backup line', () => {
  // `daysAgo(1, 23)` is only 90 minutes before `now` and still reads as yesterday. The 9e15 ms row
  // lies just past 8.64e15, the largest time a JavaScript Date holds.
  it.each([
    { lastBackup: null, text: 'No backup yet' },
    { lastBackup: LocalDateTime.local(2025, 6, 15, 0, 5), text: 'Last backup: today' },
    { lastBackup: daysAgo(1, 23), text: 'Last backup: yesterday' },
    { lastBackup: daysAgo(12), text: 'Last backup: 12 days ago' },
    { lastBackup: daysAgo(400), text: 'Last backup: 400 days ago' },
    // A time dated after today, or beyond the dates a clock can show, is no record.
    { lastBackup: daysAgo(-3), text: 'No backup yet', when: 'in three days' },
    { lastBackup: new LocalDateTime(9e15), text: 'No backup yet', when: 'at 9e15 ms' },
    { lastBackup: new LocalDateTime(1e300), text: 'No backup yet', when: 'at 1e300 ms' },
  ])('$text $when', ({ lastBackup, text }) => {
    expect(lastBackupText(lastBackup, now)).toBe(text)
  })
})

describe('when the dashboard reminds', () => {
  // Expected too when the recorded backup time is after today or out of range, as such a time
  // counts as no backup.
  const never =
    'Your budget has never been backed up. A backup file keeps it safe if this browser loses its data.'
  // `days` is the real age of the backup, not the 30-day limit: one made 45 days ago says 45.
  const after = (days: number) =>
    `Your last backup was ${days} days ago. A fresh backup keeps your recent entries safe.`

  // A reminder needs entries, and a backup that is missing or at least 30 calendar days old.
  // `daysAgo(30, 23)` is 29 days and 90 minutes back in elapsed time, yet counts as 30. A
  // dismissal still holds at 6 days and has lapsed at 7. One dated after today must not hold, or a
  // clock once set wrong could keep the reminder hidden for long.
  it.each([
    {
      case: 'no backup ever, with entries',
      lastBackup: null,
      dismissed: null,
      hasEntries: true,
      shown: never,
    },
    { case: 'no entries to lose', lastBackup: null, dismissed: null, hasEntries: false, shown: null },
    {
      case: 'old backup but no entries',
      lastBackup: daysAgo(90),
      dismissed: null,
      hasEntries: false,
      shown: null,
    },
    { case: 'backup 29 days ago', lastBackup: daysAgo(29), dismissed: null, hasEntries: true, shown: null },
    {
      case: 'backup 30 days ago',
      lastBackup: daysAgo(30, 23),
      dismissed: null,
      hasEntries: true,
      shown: after(30),
    },
    { case: 'backup made today', lastBackup: now, dismissed: null, hasEntries: true, shown: null },
    {
      case: 'dismissed 6 days ago',
      lastBackup: daysAgo(45),
      dismissed: daysAgo(6),
      hasEntries: true,
      shown: null,
    },
    { case: 'dismissed today', lastBackup: null, dismissed: daysAgo(0, 0), hasEntries: true, shown: null },
    {
      case: 'dismissed 7 days ago',
      lastBackup: daysAgo(45),
      dismissed: daysAgo(7, 23),
      hasEntries: true,
      shown: after(45),
    },
    {
      case: 'dismissed a week ago, never backed up',
      lastBackup: null,
      dismissed: daysAgo(8),
      hasEntries: true,
      shown: never,
    },
    {
      case: 'a dismissal dated after today',
      lastBackup: null,
      dismissed: daysAgo(-20),
      hasEntries: true,
      shown: never,
    },
    {
      case: 'a backup dated after today',
      lastBackup: daysAgo(-2),
      dismissed: null,
      hasEntries: true,
      shown: never,
    },
    {
      case: 'a backup beyond the dates a clock can show',
      lastBackup: new LocalDateTime(9e15),
      dismissed: null,
      hasEntries: true,
      shown: never,
    },
    {
      case: 'a dismissal beyond the dates a clock can show',
      lastBackup: daysAgo(45),
      dismissed: new LocalDateTime(1e300),
      hasEntries: true,
      shown: after(45),
    },
  ])('$case', ({ lastBackup, dismissed, hasEntries, shown }) => {
    expect(backupReminder({ lastBackup, dismissed, hasEntries, now })).toBe(shown)
  })
})
