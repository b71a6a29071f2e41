// What the app's storage is waiting for, or has lost, for the screens to tell the user: an open
// that waits on another tab of the app holding the database, and a database deleted under this
// page. Plain listeners, not Vue's: the store starts opening before the app's framework arrives.

import type { StorageEvents } from './indexeddb_backend'

let waits = 0
let deleted = false
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

/** Whether an open of the storage is waiting for another tab to let go of it. */
export function storageWaiting(): boolean {
  return waits > 0 && !deleted
}

/** Whether the database this page read its budget from has been deleted since. */
export function storageDeleted(): boolean {
  return deleted
}

/** Calls `listener` on every change of the two above; gives the function that stops it. */
export function watchStorageStatus(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The app's storage reports here. */
export const appStorageEvents: StorageEvents = {
  waiting(waiting) {
    waits = Math.max(0, waits + (waiting ? 1 : -1))
    changed()
  },
  deleted() {
    deleted = true
    changed()
  },
}
