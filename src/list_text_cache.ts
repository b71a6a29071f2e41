// The text of the stored transaction list, kept beside the list in memory. The list is one JSON
// text megabytes long; a save writes it whole, and encoding tens of thousands of entries at each
// save would let the list's size decide how long a save takes. So the text of the list as last
// encoded is kept with its entries: when the list has only grown at its end since (an entry
// recorded, the usual case), the next text is that one with the new entries added. Only a rename
// changes entries in place; it invalidates the text.
//
// It also knows whether the stored text is this app's own encoding of the list in memory (written
// by it, or read and found so): the list's summary says so, and a start from it skips the check.

import { transactionsToJsonText, type Transaction } from './models'
import { appendToListText, isBareListText } from './list_text'
import { pageTurn, whenIdle } from './platform/page_turn'

// Transactions encoded per slice of the work done ahead of the first save: a few ms each.
const ENCODE_SLICE = 1000

const CLOSE = 0x5d // ]
const COMMA = 0x2c // ,

export class ListTextCache {
  // The entries of the list as it was last encoded, and its text.
  // `entries` is always an array of this cache's own, never the list itself.
  private entries: Transaction[] = []
  private text = ''
  #storedListIsOwn = false
  // Moved on by each adopted text and each invalidation: work prepared for an older one stops.
  private generation = 0

  /**
   * Whether the stored list's text is known to be this app's own encoding of the list in memory:
   * written by it, or read and found so.
   */
  get storedListIsOwn(): boolean {
    return this.#storedListIsOwn
  }

  /** The whole list as its stored JSON text: the last text with the entries added since, when it only grew. */
  encode(list: readonly Transaction[]): string {
    const before = this.entries
    if (before.length > 0 && grewAtEnd(before, list)) {
      const added = list.slice(before.length)
      const grown = appendToListText(
        this.text,
        before.length,
        added.map((t) => t.toJsonText()),
      )
      if (grown !== null) {
        // The entries kept are this cache's own copy: the new ones are added to it, not the list copied.
        for (const t of added) before.push(t)
        this.text = grown
        return grown
      }
    }
    const text = transactionsToJsonText(list)
    this.entries = list.slice()
    this.text = text
    return text
  }

  /**
   * Adds the entries recorded since the last encoding to the text a slice at a time, the page
   * having its turn between slices, so that a save after thousands recorded at once (an import)
   * runs no long task encoding them. Stops at once when the text is not one to add to, or is
   * invalidated or replaced meanwhile; `encode` then does what is left.
   */
  async encodeAddedInSlices(list: readonly Transaction[]): Promise<void> {
    const generation = this.generation
    while (this.generation === generation && list.length - this.entries.length > ENCODE_SLICE) {
      const count = this.entries.length
      // Every entry encoded still in its place, the same object: an entry replaced meanwhile (an
      // edit) makes the text no longer the list's, and `encode` then encodes it anew.
      if (count === 0 || !grewAtEnd(this.entries, list)) return
      const added = list.slice(count, count + ENCODE_SLICE)
      const text = appendToListText(
        this.text,
        count,
        added.map((t) => t.toJsonText()),
      )
      if (text === null) return
      this.text = text
      for (const t of added) this.entries.push(t)
      await pageTurn()
    }
  }

  /**
   * Takes `text` as the stored text of `entries`, known to be this app's own encoding of them (it
   * wrote it): the next save adds to it at once. Refused (false, nothing changes) when the text is
   * not of the bare shape that can be added to.
   */
  adopt(entries: readonly Transaction[], text: string): boolean {
    if (!isBareListText(text, entries.length)) return false
    this.#storedListIsOwn = true
    this.entries = entries.slice()
    this.text = text
    this.generation++
    return true
  }

  /** The list as it is now encoded has just been stored by this app. */
  markStored(): void {
    this.#storedListIsOwn = true
  }

  /** Entries were changed in place (a rename): the text as last encoded is no longer theirs. */
  invalidate(): void {
    this.entries = []
    this.generation++
  }

  /**
   * A stored text was read and is not known to be this app's own: works out the text of `list` a
   * slice at a time between other work, so that the first save after a start (which writes the
   * whole list) only adds the new entries to it. When `storedText` (the text `list` was read from,
   * or null) is the list's own (each entry encodes to its next part, as this app writes it), that
   * text itself is kept and found to be the app's own: the list's text is then held once, not
   * twice. Dropped when a save or a rename comes first.
   */
  prepare(list: readonly Transaction[], storedText: string | null): void {
    this.#storedListIsOwn = false
    const generation = this.generation
    const entries: Transaction[] = []
    // Where the next entry's text starts in the stored text, while it still matches.
    let offset = storedText !== null && storedText.startsWith('[') ? 1 : -1
    let parts: string[] | null = offset < 0 ? [] : null
    const slice = (more: () => boolean) => {
      if (this.generation !== generation || this.entries.length > 0) return
      let end = Math.min(entries.length + ENCODE_SLICE, list.length)
      for (let i = entries.length; i < end; i++) {
        const text = list[i]!.toJsonText()
        if (parts === null) {
          const after = storedText!.charCodeAt(offset + text.length)
          if (storedText!.startsWith(text, offset) && after === (i === list.length - 1 ? CLOSE : COMMA)) {
            offset += text.length + 1
          } else {
            // Written in another form: the text is built alongside from here.
            parts = entries.map((t) => t.toJsonText())
          }
        }
        entries.push(list[i]!)
        parts?.push(text)
        // Slice after slice while the page stays idle.
        if (i === end - 1 && end < list.length && more()) end = Math.min(end + ENCODE_SLICE, list.length)
      }
      if (entries.length < list.length) {
        whenIdle(slice)
        return
      }
      const own = parts === null && offset === storedText!.length
      if (own) this.#storedListIsOwn = true
      this.entries = entries
      this.text = own ? storedText! : `[${(parts ?? list.map((t) => t.toJsonText())).join(',')}]`
    }
    if (list.length > 0) whenIdle(slice)
  }
}

/** Whether `list` begins with exactly the entries of `before` (the same objects, in order). */
export function grewAtEnd(before: readonly Transaction[], list: readonly Transaction[]): boolean {
  if (list.length < before.length) return false
  for (let i = 0; i < before.length; i++) if (list[i] !== before[i]) return false
  return true
}
