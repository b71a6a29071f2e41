// What the settings rows "Backup Data" and "Restore Data" do: write the whole budget out through
// the backup channel, or read a chosen backup back in and ask for a restart.

import type { InjectionKey } from 'vue'
import type { BudgetProvider } from '@/build_provider'
import { backupChannel, type BackupChannel } from '@/backup_channel'
import { describeError } from '@/errors'
import { showMessage } from '@/platform/messages'

/** Lets a screen be given another channel than the app's (tests provide one of their own). */
export const BackupChannelKey: InjectionKey<BackupChannel> = Symbol('BackupChannel')

// A save or open picker the user closed: a choice, not a failure, so nothing is said.
function isCancelled(error: unknown): boolean {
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
  try {
    await provider.restoreBackup(text)
  } catch (error) {
    if (stillShown()) showMessage(`Error restoring backup: ${describeError(error)}`)
    return
  }
  if (stillShown()) onRestored()
}
