// When the app reminds the user to back up, and what it says about the last backup. Days are
// counted between local calendar dates, so a backup made late yesterday was made "yesterday".

import { DAY_MS, type LocalDateTime } from './platform/local_date_time'

/** Without a backup for this many days (and with entries to lose), the dashboard reminds. */
export const REMIND_AFTER_DAYS = 30
/** A dismissed reminder stays away this many days. */
export const REMIND_AGAIN_AFTER_DAYS = 7

/** Local calendar days from the date of `from` to the date of `to` (negative when `from` is later). */
export function calendarDaysBetween(from: LocalDateTime, to: LocalDateTime): number {
  // Both dates as UTC midnights: a day of a clock change still counts as one day.
  const day = (t: LocalDateTime) => Date.UTC(t.year, t.month - 1, t.day)
  return Math.round((day(to) - day(from)) / DAY_MS)
}

/**
 * A stored time as a record of something done, or null when it is none: a time beyond the dates a
 * clock can show (a stored number far too large) or dated after today (the clock was wrong then,
 * or the value was not written by this app) tells nothing about when it was done.
 */
function recordedTime(time: LocalDateTime | null, now: LocalDateTime): LocalDateTime | null {
  if (time === null || Number.isNaN(time.toDate().getTime())) return null
  return calendarDaysBetween(time, now) < 0 ? null : time
}

/** The settings line about the last backup made on this device. */
export function lastBackupText(stored: LocalDateTime | null, now: LocalDateTime): string {
  const lastBackup = recordedTime(stored, now)
  if (lastBackup === null) return 'No backup yet'
  const days = calendarDaysBetween(lastBackup, now)
  if (days === 0) return 'Last backup: today'
  if (days === 1) return 'Last backup: yesterday'
  return `Last backup: ${days} days ago`
}

export interface ReminderInputs {
  lastBackup: LocalDateTime | null
  /** When the reminder was last dismissed on this device. */
  dismissed: LocalDateTime | null
  hasEntries: boolean
  now: LocalDateTime
}

/** The reminder the dashboard shows, or null when none is due. */
export function backupReminder({ lastBackup, dismissed, hasEntries, now }: ReminderInputs): string | null {
  if (!hasEntries) return null
  const backup = recordedTime(lastBackup, now)
  const sinceBackup = backup === null ? null : calendarDaysBetween(backup, now)
  if (sinceBackup !== null && sinceBackup < REMIND_AFTER_DAYS) return null
  const dismissal = recordedTime(dismissed, now)
  const sinceDismissed = dismissal === null ? null : calendarDaysBetween(dismissal, now)
  if (sinceDismissed !== null && sinceDismissed < REMIND_AGAIN_AFTER_DAYS) return null
  return sinceBackup === null
    ? 'Your budget has never been backed up. A backup file keeps it safe if this browser loses its data.'
    : `Your last backup was ${sinceBackup} days ago. A fresh backup keeps your recent entries safe.`
}
