// The renewal settings in a backup file: one trailing key after "transactions", written only when
// renewal is on. A file without it restores as before and leaves the settings as they are.

import type { JsonValue } from './platform/json_text'
import { renewalFromJson, renewalToText, type RenewalSettings } from './period_renewal'

export const RENEWAL_BACKUP_KEY = 'periodRenewal'

/** The trailing `"periodRenewal":{...}` of a backup, or null when renewal is off. */
export function renewalBackupEntry(settings: RenewalSettings | null): string | null {
  return settings === null ? null : `${JSON.stringify(RENEWAL_BACKUP_KEY)}:${renewalToText(settings)}`
}

/** The backup text with the renewal's trailing key added before its closing brace, when renewal is on. */
export function withRenewalEntry(backupText: string, settings: RenewalSettings | null): string {
  const entry = renewalBackupEntry(settings)
  return entry === null ? backupText : `${backupText.slice(0, -1)},${entry}}`
}

/**
 * The renewal settings of a backup's top object: undefined when the file has none (the settings
 * stay as they are), else the settings read as the stored key is, failing the restore when they
 * cannot be read.
 */
export function readRenewalEntry(top: { [key: string]: JsonValue }): RenewalSettings | null | undefined {
  if (!(RENEWAL_BACKUP_KEY in top)) return undefined
  const value = top[RENEWAL_BACKUP_KEY]!
  return value === null ? null : renewalFromJson(value)
}
