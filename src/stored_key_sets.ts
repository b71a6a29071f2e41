// The sets of stored keys the persistence keeps apart, each for one reason a key is treated
// otherwise than "memory holds its stored value".

import type { UnreadableKey } from './stored_value_reader'

/** Keys whose last write failed (or is still owed): each later write carries them again. */
export class UnsavedKeys extends Set<string> {
  addAll(keys: Iterable<string>): void {
    for (const key of keys) this.add(key)
  }

  /** These keys are stored now; true when that leaves none unsaved. */
  markSaved(keys: readonly string[]): boolean {
    for (const key of keys) this.delete(key)
    return this.size === 0
  }
}

/**
 * Keys whose values memory has set and a write in progress is about to store: a reading of
 * everything again (another tab has written) leaves them as they are. Counted: writes overlap.
 */
export class KeysBeingWritten {
  private readonly counts = new Map<string, number>()

  get size(): number {
    return this.counts.size
  }

  keys(): IterableIterator<string> {
    return this.counts.keys()
  }

  begin(keys: readonly string[]): void {
    for (const key of keys) this.counts.set(key, (this.counts.get(key) ?? 0) + 1)
  }

  end(keys: readonly string[]): void {
    for (const key of keys) {
      const count = this.counts.get(key)! - 1
      if (count === 0) this.counts.delete(key)
      else this.counts.set(key, count)
    }
  }
}

/**
 * Stored keys whose values memory does not hold: unreadable ones that could not be kept aside, and
 * the readable rest of a period one of whose parts could not be read. Never written over until the
 * user sets them whole.
 */
export class HeldKeys extends Set<string> {
  /** A load read `readKeys`: those of them in `held` are held, the rest are held no more. */
  afterRead(readKeys: readonly string[], held: ReadonlySet<string>): void {
    for (const key of readKeys) {
      if (held.has(key)) this.add(key)
      else this.delete(key)
    }
  }

  /** The user has set these keys whole: memory holds what they are to be from now on. */
  release(keys: readonly string[]): void {
    for (const key of keys) this.delete(key)
  }
}

/** The stored keys that the last load of each could not read (told to the user). */
export class UnreadableKeys {
  private found: readonly UnreadableKey[] = []

  get all(): readonly UnreadableKey[] {
    return this.found
  }

  get size(): number {
    return this.found.length
  }

  has(key: string): boolean {
    return this.found.some((u) => u.key === key)
  }

  /** A load read `readKeys` again and could not read `unreadable` of them. */
  afterRead(readKeys: readonly string[], unreadable: readonly UnreadableKey[]): void {
    const again = new Set(readKeys)
    this.found = [...this.found.filter((u) => !again.has(u.key)), ...unreadable]
  }
}
