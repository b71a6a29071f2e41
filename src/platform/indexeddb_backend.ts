// The preference store's backend in the browser: one IndexedDB object store of our own.

import { createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval'
import type { PreferenceBackend, PreferenceValue, PreferenceWrite } from './preference_store'

export const DATABASE_NAME = 'kestrelo'
export const OBJECT_STORE_NAME = 'preferences'

export class IndexedDbBackend implements PreferenceBackend {
  private readonly store: UseStore

  constructor(databaseName = DATABASE_NAME, storeName = OBJECT_STORE_NAME) {
    this.store = createStore(databaseName, storeName)
  }

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const pairs = await entries<string, PreferenceValue>(this.store)
    return new Map(pairs)
  }

  write(changes: PreferenceWrite): Promise<void> {
    return this.store('readwrite', (objectStore) => {
      for (const [key, value] of changes) {
        if (value === null) objectStore.delete(key)
        else objectStore.put(value, key)
      }
      // Settles when the transaction commits; an abort (quota exceeded, for one) rejects.
      return promisifyRequest(objectStore.transaction)
    })
  }
}
