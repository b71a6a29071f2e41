// Errors the app raises itself, and how any failure is described to the user.
//
// Every message that tells of a failure passes its error through `describeError`, so this is the
// one place where the browser's own texts ("Failed to execute 'decode' on 'TextDecoder': ...",
// "QuotaExceededError: ...") are put into plain words.

/** A failure of the app's own making; described as "Exception: " followed by its message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Exception'
  }
  override toString(): string {
    return `Exception: ${this.message}`
  }
}

/** A failure whose message is already written for the user ("The file is not a text file"): described by it alone. */
export class PlainFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PlainFailure'
  }
}

/**
 * A failure of the device's storage (the preference store's IndexedDB), under the browser's name
 * for it ("QuotaExceededError"): some names mean something else there than they do for a file.
 */
export class StorageFailure extends Error {
  constructor(failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure), { cause: failure })
    this.name = failure instanceof Error ? failure.name : 'UnknownError'
  }
}

/** What the storage's failures mean where their names would otherwise tell of a file. */
const STORAGE_FAILURES: Readonly<Record<string, string>> = {
  NotFoundError: "Part of Kestrelo's storage on this device is missing; reload the app",
  NotReadableError: "The stored data could not be read from this device's storage",
  DataError: 'The data could not be stored',
  AbortError: 'The browser stopped the write before it was done; try again',
  VersionError: 'A newer version of Kestrelo has changed its storage; reload the app',
}

/**
 * The browser's failures by name, in the words the user reads after "Error creating backup: " and
 * the like. They come from the preference store's IndexedDB, from reading a chosen file, from the
 * save dialog and from the share sheet. An AbortError is not among them: a closed picker is a
 * choice and says nothing, and the app's own (a cancelled restore) already has plain words.
 */
const BROWSER_FAILURES: Readonly<Record<string, string>> = {
  QuotaExceededError: 'Storage is full',
  UnknownError: "The browser's storage failed; try again, or restart the browser",
  InvalidStateError: 'The browser was not ready for it; try again',
  TimeoutError: 'The browser took too long; try again',
  DataCloneError: 'The data could not be stored',
  NotAllowedError: 'The browser did not allow it; try again',
  SecurityError: "The browser's security settings do not allow it",
  NotReadableError: 'The file could not be read',
  NotFoundError: 'The file could not be found; it may have been moved or deleted',
  NoModificationAllowedError: 'The file could not be written',
  InvalidModificationError: 'The file could not be written',
  DataError: 'The browser could not take the file',
}

// The engines' words for running out of memory (a backup too large for the device, for one).
const OUT_OF_MEMORY =
  /invalid string length|invalid array length|allocation failed|allocation size overflow|out of memory/i

/** The text shown after a fixed prefix such as "Error restoring backup: ". */
export function describeError(error: unknown): string {
  if (error instanceof AppException) return error.toString()
  if (error instanceof PlainFailure) return error.message
  if (error instanceof StorageFailure && Object.hasOwn(STORAGE_FAILURES, error.name))
    return STORAGE_FAILURES[error.name]!
  if (error instanceof Error) {
    if (Object.hasOwn(BROWSER_FAILURES, error.name)) return BROWSER_FAILURES[error.name]!
    if (OUT_OF_MEMORY.test(error.message)) return 'There is not enough memory for it on this device'
    const name = error.name && error.name !== 'Error' ? error.name : ''
    return name ? `${name}: ${error.message}` : error.message
  }
  return String(error)
}
