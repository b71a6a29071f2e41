// A stored key of a feature beside the budget's own (bills, a renewing period): the store reads it
// at every load with the budget's keys and writes it from memory; the feature keeps its content.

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
}
