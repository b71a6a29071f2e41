// A stored key of a feature beside the budget's own (bills, a renewing period): the store reads it
// at every load with the budget's keys and writes it from memory; the feature keeps its content.

import type { PreferenceStore } from './platform/preference_store'
import type { StoredValueReader } from './stored_value_reader'

/** A stored key beside the budget's own: read at each load, written from memory. */
export interface ExtraStoredKey {
  readonly key: string
  /**
   * Takes in the stored text (null: absent), with this tab's changes not stored yet put back over
   * it, or dropped when the whole budget was `replaced`; throws, changing nothing, when the text
   * cannot be read.
   */
  read(text: string | null, replaced: boolean): void
  /** The text to store, or null when there is nothing to keep. */
  value(): string | null
  /**
   * Set whole by each change (the renewal's settings), so that nothing is put back over a reading:
   * while a change of this tab is not stored yet, the key is not read, and memory keeps it.
   */
  readonly setWhole?: boolean
}

/** The features' keys as the persistence reads, restores and writes them. */
export class ExtraStoredKeys {
  constructor(private readonly keys: () => readonly ExtraStoredKey[]) {}

  /** Reads each key into its feature (one set whole is skipped while in `skip`); gives the keys read. */
  async read(
    prefs: PreferenceStore,
    reader: StoredValueReader,
    skip: ReadonlySet<string>,
    replaced: boolean,
  ): Promise<string[]> {
    const read: string[] = []
    for (const extra of this.keys()) {
      if (extra.setWhole && skip.has(extra.key)) continue
      read.push(extra.key)
      await reader.read(extra.key, () => extra.read(prefs.getString(extra.key), replaced))
    }
    return read
  }

  /** A restore has landed: each key the file had is its feature's from now on. */
  restored(trailing: ReadonlyMap<string, string>): void {
    for (const extra of this.keys()) {
      const text = trailing.get(extra.key)
      if (text !== undefined) extra.read(text, true)
    }
  }

  /** The stored text of `key` as its feature holds it (null: nothing to keep); undefined for no such key. */
  value(key: string): string | null | undefined {
    return this.keys()
      .find((extra) => extra.key === key)
      ?.value()
  }
}
