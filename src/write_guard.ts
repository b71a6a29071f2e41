// What may be written from memory: nothing before the stored budget is read, not the list before
// it is, and never a key whose stored value memory does not hold. An operation is refused before
// anything changes, with a message that says why.

import { AppException } from './errors'
import { HeldKeys } from './stored_key_sets'
import { Keys } from './stored_keys'
import { describeKeys } from './stored_value_reader'

const NOT_LOADED_MESSAGE = 'Your stored budget has not been read yet, so nothing was changed'
const LIST_NOT_READ_MESSAGE = 'Your transactions are still being read, so nothing was changed'

export class WriteGuard {
  /** Stored keys whose values memory does not hold: never written over until set whole. */
  readonly held = new HeldKeys()

  constructor(private readonly read: { readonly isLoaded: boolean; readonly isListLoaded: boolean }) {}

  /**
   * Refuses an operation that would write one of the given keys from memory that does not hold
   * the stored value: nothing read yet, or a value that could not be read.
   */
  require(keys: readonly string[]): void {
    if (!this.read.isLoaded) throw new AppException(NOT_LOADED_MESSAGE)
    if (!this.read.isListLoaded && keys.includes(Keys.transactions))
      throw new AppException(LIST_NOT_READ_MESSAGE)
    const held = keys.filter((key) => this.held.has(key))
    if (held.length === 0) return
    const [verb, pronoun] = held.length > 1 ? ['are', 'they were'] : ['is', 'it was']
    throw new AppException(
      `The stored ${describeKeys(held)} could not be read and ${verb} kept as ${pronoun}, so nothing was changed`,
    )
  }
}
