/*
 * Checks how describeError turns whatever was thrown into the text a user reads. The choice goes
 * by the kind of error, then by its name, and for lack of memory also by a RangeError. Wrapping a
 * failure in StorageFailure changes the wording for some names, so code that touches storage has
 * to wrap what it catches to get the right text.
 */
import { describe, expect, it } from 'vitest'
import { AppException, PlainFailure, StorageFailure, describeError } from '@/errors'
import { JsonFormatError } from '@/platform/json_text'

describe('describeError', () => {
  it.each([
    [
      'a failure of the app',
      new AppException('Invalid backup file format'),
      'Exception: Invalid backup file format',
    ],
    [
      'a failure already in plain words',
      new PlainFailure('The file is not a text file'),
      'The file is not a text file',
    ],
    [
      'a format failure, by its name',
      new JsonFormatError('The text is empty'),
      'FormatException: The text is empty',
    ],
    ['a plain error, by its message', new Error('Disk unavailable'), 'Disk unavailable'],
    ['a thrown text', 'broken', 'broken'],
    // A failure the app has no words for keeps the browser's, name and all.
    [
      'a browser failure of another name',
      new DOMException('Offline', 'NetworkError'),
      'NetworkError: Offline',
    ],
  ])('describes %s', (_label, error, description) => {
    // The prefix differs by kind: AppException gains "Exception: ", PlainFailure shows its message
    // alone, and a thrown string comes back as it is.
    expect(describeError(error)).toBe(description)
  })

  // The browser's own words never reach the user for the failures the app can meet.
  it.each([
    ['QuotaExceededError', 'The quota has been exceeded.', 'Storage is full'],
    [
      'UnknownError',
      'Internal error opening backing store',
      "The browser's storage failed; try again, or restart the browser",
    ],
    [
      'InvalidStateError',
      'The database connection is closing.',
      'The browser was not ready for it; try again',
    ],
    ['TimeoutError', 'The operation timed out.', 'The browser took too long; try again'],
    ['DataCloneError', 'could not be cloned', 'The data could not be stored'],
    ['NotAllowedError', 'Permission denied', 'The browser did not allow it; try again'],
    ['SecurityError', 'Must be handling a user gesture', "The browser's security settings do not allow it"],
    ['NotReadableError', 'The requested file could not be read', 'The file could not be read'],
    [
      'NotFoundError',
      'A requested file could not be found',
      'The file could not be found; it may have been moved or deleted',
    ],
    ['NoModificationAllowedError', 'not writable', 'The file could not be written'],
    ['InvalidModificationError', 'modified', 'The file could not be written'],
    ['DataError', 'bad share data', 'The browser could not take the file'],
  ])('describes a %s in plain words', (name, message, description) => {
    // DOMException takes the message first and the name second, the reverse of the table's
    // columns.
    expect(describeError(new DOMException(message, name))).toBe(description)
    // Storage failures may come as errors of their own class, with the same name.
    const named = Object.assign(new Error(message), { name })
    // This is an ordinary Error with its name overwritten, so a check for DOMException alone would
    // miss it; the name has to decide.
    expect(describeError(named)).toBe(description)
  })

  // The same names from the device's storage are not about a file.
  it.each([
    [
      'NotFoundError',
      "Failed to execute 'transaction' on 'IDBDatabase': One of the specified object stores was not found.",
      "Part of Kestrelo's storage on this device is missing; reload the app",
    ],
    [
      'NotReadableError',
      'Failed to read large IndexedDB value',
      "The stored data could not be read from this device's storage",
    ],
    ['DataError', 'The parameter is not a valid key.', 'The data could not be stored'],
    ['AbortError', 'The write was aborted', 'The browser stopped the write before it was done; try again'],
    ['QuotaExceededError', 'The quota has been exceeded.', 'Storage is full'],
  ])('describes a %s from storage as a failure of storage', (name, message, description) => {
    // The wrapper is what selects these texts. A bare NotFoundError speaks of a file that may have
    // been moved or deleted, while the wrapped one speaks of missing storage. QuotaExceededError
    // reads the same either way.
    expect(describeError(new StorageFailure(new DOMException(message, name)))).toBe(description)
  })

  // Engines report exhausted memory under different names and messages, so the samples include
  // both RangeError and an error named InternalError.
  it.each([
    new RangeError('Invalid string length'),
    new RangeError('Array buffer allocation failed'),
    Object.assign(new Error('allocation size overflow'), { name: 'InternalError' }),
  ])('describes running out of memory in plain words: %s', (error) => {
    expect(describeError(error)).toBe('There is not enough memory for it on this device')
  })
})
