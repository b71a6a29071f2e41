// Keys that features beyond the budget keep beside its own ("periodRenewal", and the like): each is
// read at every load as the budget's keys are (a value that cannot be read is kept aside and the
// rest still loads), written from what memory holds, and set whole by a restore of a file that
// carries it. A file without it leaves what memory holds.

import type { Backup } from './backup_format'
import { renewalFromText, renewalToText, type RenewalSettings } from './period_renewal'
import type { PreferenceStore, PreferenceValue } from './platform/preference_store'
import { Keys } from './stored_keys'
import { UNREADABLE, readText, type StoredValueReader } from './stored_value_reader'

export interface SideKey<T> {
  readonly key: string
  /** The stored value, or null when the key is absent; throws when it cannot be read. */
  read(prefs: PreferenceStore): T | null
  /** What is stored for `value`; null removes the key. */
  write(value: T): PreferenceValue | null
  /** The file's value: undefined when the file has none (memory keeps its own). */
  fromBackup(backup: Backup): T | null | undefined
}

export const RENEWAL_KEY: SideKey<RenewalSettings> = {
  key: Keys.periodRenewal,
  read: (prefs) => readText(prefs, Keys.periodRenewal, renewalFromText),
  write: renewalToText,
  fromBackup: (backup) => backup.renewal,
}

const SIDE_KEYS: readonly SideKey<never>[] = [RENEWAL_KEY as SideKey<never>]

/** What memory holds of each side key (null: nothing stored). */
export class SideValues {
  private readonly values = new Map<string, unknown>()

  get<T>(side: SideKey<T>): T | null {
    return (this.values.get(side.key) as T | undefined) ?? null
  }

  set<T>(side: SideKey<T>, value: T | null): void {
    this.values.set(side.key, value)
  }

  /** Reads each key not in `skip` into memory; gives the keys read. */
  async read(
    prefs: PreferenceStore,
    reader: StoredValueReader,
    skip: ReadonlySet<string>,
  ): Promise<string[]> {
    const read: string[] = []
    for (const side of SIDE_KEYS) {
      if (skip.has(side.key)) continue
      read.push(side.key)
      const value = await reader.read(side.key, () => side.read(prefs))
      if (value !== UNREADABLE) this.values.set(side.key, value)
    }
    return read
  }

  /** The stored value of `key` as memory holds it; undefined when it is no side key. */
  storedValue(key: string): PreferenceValue | null | undefined {
    const side = SIDE_KEYS.find((s) => s.key === key)
    if (!side) return undefined
    const value = this.get(side)
    return value === null ? null : side.write(value)
  }

  /**
   * The backup text with a trailing key after "transactions" for each side key that holds
   * something, its value the stored JSON text: a file of a budget without them is as before.
   */
  withBackupEntries(backupText: string): string {
    let entries = ''
    for (const side of SIDE_KEYS) {
      const stored = this.storedValue(side.key)
      if (typeof stored === 'string') entries += `,${JSON.stringify(side.key)}:${stored}`
    }
    return entries === '' ? backupText : `${backupText.slice(0, -1)}${entries}}`
  }

  /** The writes of a restore: the side keys the file carries, as the file has them. */
  restoreWrites(backup: Backup): Array<readonly [string, PreferenceValue | null]> {
    const writes: Array<readonly [string, PreferenceValue | null]> = []
    for (const side of SIDE_KEYS) {
      const value = side.fromBackup(backup)
      if (value !== undefined) writes.push([side.key, value === null ? null : side.write(value)])
    }
    return writes
  }

  /** Memory after a restore has landed: the file's values where it carries them. */
  adoptRestore(backup: Backup): void {
    for (const side of SIDE_KEYS) {
      const value = side.fromBackup(backup)
      if (value !== undefined) this.values.set(side.key, value)
    }
  }
}
