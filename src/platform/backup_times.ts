// When this device last wrote a backup, and when the backup reminder was last dismissed.
//
// Kept in localStorage, apart from the budget's IndexedDB store: they describe this device, not
// the budget, so a backup never carries them. A restore counts as a backup made at that moment
// (the file it read holds what the app then shows). Another tab of the app writing one is heard
// through the `storage` event, so both tabs show the same.

import { computed, shallowRef } from 'vue'
import { LocalDateTime } from './local_date_time'

/** The localStorage keys, each holding epoch milliseconds as text. */
export const LAST_BACKUP_KEY = 'kestrelo.lastBackupAt'
export const REMINDER_DISMISSED_KEY = 'kestrelo.backupReminderDismissedAt'

function readTime(key: string): LocalDateTime | null {
  try {
    const text = localStorage.getItem(key)
    // A number beyond the dates a clock can show (9e15, 1e300) is no time at all.
    const time = new Date(text ? Number(text) : NaN)
    return Number.isNaN(time.getTime()) ? null : LocalDateTime.fromDate(time)
  } catch {
    // Storage closed to the page (a privacy setting): the times are known for this run only.
    return null
  }
}

function writeTime(key: string, time: LocalDateTime): void {
  try {
    localStorage.setItem(key, String(time.epochMs))
  } catch {
    // As above; the worst that follows is a reminder shown once too often.
  }
}

const lastBackup = shallowRef(readTime(LAST_BACKUP_KEY))
const reminderDismissed = shallowRef(readTime(REMINDER_DISMISSED_KEY))

/** The last backup written on this device, or null when none is known. */
export const lastBackupAt = computed(() => lastBackup.value)
/** When the user last dismissed the backup reminder, or null. */
export const reminderDismissedAt = computed(() => reminderDismissed.value)

/**
 * Call only once a backup file has really been handed over (not cancelled, not failed), or once a
 * backup file has been restored.
 */
export function recordBackupMade(time = LocalDateTime.now()): void {
  lastBackup.value = time
  writeTime(LAST_BACKUP_KEY, time)
}

export function recordReminderDismissed(time = LocalDateTime.now()): void {
  reminderDismissed.value = time
  writeTime(REMINDER_DISMISSED_KEY, time)
}

/** Reads both times again from storage (another tab wrote one). */
export function reloadBackupTimes(): void {
  lastBackup.value = readTime(LAST_BACKUP_KEY)
  reminderDismissed.value = readTime(REMINDER_DISMISSED_KEY)
}

if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    // A null key: another tab cleared the whole storage.
    if (event.key === null || event.key === LAST_BACKUP_KEY || event.key === REMINDER_DISMISSED_KEY)
      reloadBackupTimes()
  })
}
