// The renewal settings in a backup file: one trailing key after "transactions", written only when
// renewal is on (see side_keys). A file without it restores as before and leaves the settings as
// they are.

import type { JsonValue } from './platform/json_text'
import { renewalFromJson, type RenewalSettings } from './period_renewal'

const RENEWAL_BACKUP_KEY = 'periodRenewal'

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
