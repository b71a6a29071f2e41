// A setting operation of the store, as the persistence runs it (`BudgetPersistence.change`): the
// keys it sets and writes, named once, and the change itself. Every operation goes through the
// same checks in the same order: the list read first when it needs it, refused before anything
// changes unless memory holds what it writes, its own checks, then the keys it sets whole released
// (memory holds what they are to be), memory changed, and the keys written.

export interface Setting {
  /** Keys the operation sets whole: written as it set them, and held no more. */
  readonly sets?: readonly string[]
  /** Keys it changes in part (a name added or removed): they must be readable, and are written. */
  readonly edits?: readonly string[]
  /** Keys written after those as memory holds them: they must be readable too. */
  readonly writesAsHeld?: readonly string[]
  /** Whether the whole list must be in memory first (the operation derives figures from it). */
  readonly needsList?: boolean
  /** Each key in a commit of its own, in order: a failure stops there and leaves the rest unsaved. */
  readonly inTurn?: boolean
  /** The operation's own refusals (a change tried on a copy), once its keys are found writable. */
  readonly check?: () => void
  /** The change to memory; false when there is nothing to write (and nothing is). */
  readonly apply: () => boolean | void
}
