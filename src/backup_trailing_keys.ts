// Keys a backup file carries after "transactions", one per feature beside the budget's own, and
// only when that feature has something to carry: a file of a budget without them is exactly the
// eight keys, and a copy of the app that reads only those restores any file as before. A feature
// (bills, a renewing period) adds one row here.

import { billsFromJson, billsFromText, billsToJsonText } from './bills'
import { renewalFromJson, renewalToText } from './period_renewal'
import { JsonFormatError, type JsonValue } from './platform/json_text'
import { Keys } from './stored_keys'

export interface TrailingBackupKey {
  /** The key, both in the file and in the preference store. */
  key: string
  /** Whether the stored text goes into a backup (there is something in it). */
  carried(stored: string): boolean
  /** The stored text a file's value restores; fails, naming what is wrong, when it cannot be read. */
  read(value: JsonValue): string
}

export const TRAILING_BACKUP_KEYS: readonly TrailingBackupKey[] = [
  {
    key: Keys.bills,
    carried: (stored) => billsFromText(stored).bills.length > 0,
    read: (value) => {
      try {
        return billsToJsonText(billsFromJson(value))
      } catch (error) {
        if (!(error instanceof JsonFormatError)) throw error
        throw new JsonFormatError(`The bills in the file could not be read: ${error.message}`)
      }
    },
  },
  {
    // Stored only while renewal is on.
    key: Keys.periodRenewal,
    carried: () => true,
    read: (value) => renewalToText(renewalFromJson(value)),
  },
]
