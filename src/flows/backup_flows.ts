// What the settings rows "Backup Data" and "Restore Data" do: write the whole budget out through
// the backup channel, or read a chosen backup back in and ask for a restart.

import type { InjectionKey } from 'vue'
import { LARGE_BACKUP_CHARS } from '@/backup_format'
import type { BudgetProvider } from '@/build_provider'
import { backupChannel, type BackupChannel } from '@/backup_channel'
import { describeError } from '@/errors'
import { showMessage } from '@/platform/messages'
import { restoreUnderWay } from '@/platform/restore_progress'
import { recordBackupMade } from '@/platform/backup_times'
import { RestoreCourse, restoreCancelled } from '@/restore_course'

/** Lets a screen be given another channel than the app's (tests provide one of their own). */
export const BackupChannelKey: InjectionKey<BackupChannel> = Symbol('BackupChannel')

// A save or open picker the user closed: a choice, not a failure, so nothing is said.
export function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError'
}

/** "Backup Data": the backup's UTF-8 bytes go to the channel; the outcome is told while `stillShown`. */
export async function backupData(
  provider: BudgetProvider,
  stillShown: () => boolean,
  channel: BackupChannel = backupChannel,
): Promise<void> {
  try {
    const text = await provider.createBackup()
    await channel.exportJsonBackup(new TextEncoder().encode(text))
    recordBackupMade()
    if (stillShown()) showMessage('Backup saved successfully')
  } catch (error) {
    if (isCancelled(error)) return
    if (stillShown()) showMessage(`Error creating backup: ${describeError(error)}`)
  }
}

/**
 * "Restore Data": a chosen backup replaces the whole budget, without asking first; then
 * `onRestored` asks for the restart. Choosing no file does nothing.
 */
export async function restoreData(
  provider: BudgetProvider,
  stillShown: () => boolean,
  onRestored: () => void,
  channel: BackupChannel = backupChannel,
): Promise<void> {
  let text: string | null
  try {
    text = await channel.importJsonBackup()
  } catch (error) {
    if (!isCancelled(error) && stillShown()) showMessage(`Error restoring backup: ${describeError(error)}`)
    return
  }
  if (text === null) return
  if (await restoreTold(provider, text, stillShown)) onRestored()
}

/**
 * Restores a backup text, with a large one's progress shown and a cancel offered; a failure or a
 * cancel is told while `stillShown`. True once restored and still shown.
 */
export async function restoreTold(
  provider: BudgetProvider,
  text: string,
  stillShown: () => boolean,
): Promise<boolean> {
  try {
    await restoreWithProgress(provider, text)
  } catch (error) {
    if (!stillShown()) return false
    if (isCancelled(error)) showMessage('Restore cancelled. Nothing was changed.')
    else showMessage(`Error restoring backup: ${describeError(error)}`)
    return false
  }
  // The file just read holds what the app now shows: it is a backup of it, made as of now.
  recordBackupMade()
  return stillShown()
}

async function restoreWithProgress(provider: BudgetProvider, text: string): Promise<void> {
  // A small backup is restored in a moment: a dialog would only flash, so no cancel is offered.
  if (text.length < LARGE_BACKUP_CHARS) return provider.restoreBackup(text, { spaceLeft: storageLeft })
  let done = 0
  const course = new RestoreCourse(() => show())
  const show = () => {
    restoreUnderWay.value = { done, stage: course.stage, cancel: () => void course.cancel() }
  }
  show()
  try {
    await provider.restoreBackup(text, {
      course,
      onProgress: (part) => {
        done = part
        show()
      },
      spaceLeft: storageLeft,
    })
  } catch (error) {
    // Once a cancel was taken, nothing is written, whatever else the reading came upon meanwhile.
    throw course.aborted ? restoreCancelled() : error
  } finally {
    restoreUnderWay.value = null
  }
}

/** The bytes of storage the browser still grants the app, or null when it cannot tell. */
async function storageLeft(): Promise<number | null> {
  const estimate = await navigator.storage?.estimate?.().catch(() => null)
  if (!estimate?.quota) return null
  return Math.max(0, estimate.quota - (estimate.usage ?? 0))
}
