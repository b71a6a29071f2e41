// The preference store's backend in the browser: one IndexedDB object store of our own.

import { promisifyRequest } from 'idb-keyval'
import {
  StoredValueChangedError,
  changedKey,
  type PreferenceBackend,
  type PreferenceValue,
  type PreferenceWrite,
  type WriteExpectation,
} from './preference_store'

export const DATABASE_NAME = 'kestrelo'
export const OBJECT_STORE_NAME = 'preferences'

/** What public/open_store.js leaves for the app: the database opened, and a first read begun. */
interface EarlyStore {
  version: 1
  databaseName: string
  storeName: string
  /** The keys the read leaves out. */
  except: string[]
  database: Promise<IDBDatabase>
  values: Promise<Map<string, PreferenceValue>>
}

/** The early open and read of this database, once: whoever takes it owns the connection. */
function takeEarlyStore(databaseName: string, storeName: string): EarlyStore | null {
  const scope = globalThis as { kestreloEarlyStore?: EarlyStore }
  const early = scope.kestreloEarlyStore
  if (early?.version !== 1 || early.databaseName !== databaseName || early.storeName !== storeName)
    return null
  delete scope.kestreloEarlyStore
  return early
}

export class IndexedDbBackend implements PreferenceBackend {
  readonly databaseName: string
  readonly storeName: string
  private connection: Promise<IDBDatabase> | null = null
  private closed = false
  // The page's early open and read, until taken (each once).
  private earlyDatabase: Promise<IDBDatabase> | null
  private earlyRead: Pick<EarlyStore, 'except' | 'values'> | null

  constructor(databaseName = DATABASE_NAME, storeName = OBJECT_STORE_NAME) {
    this.databaseName = databaseName
    this.storeName = storeName
    const early = takeEarlyStore(databaseName, storeName)
    this.earlyDatabase = early?.database ?? null
    this.earlyRead = early
  }

  async loadAll(except: readonly string[] = []): Promise<Map<string, PreferenceValue>> {
    // The first read, when it is the one the page began: its values (or, failed, a read anew).
    const early = this.earlyRead
    this.earlyRead = null
    if (early && sameKeys(early.except, except)) {
      const values = await early.values.catch(() => null)
      if (values) return values
    }
    const db = await this.database()
    const store = db.transaction(this.storeName, 'readonly').objectStore(this.storeName)
    // All requests run in one transaction, so keys and values line up and belong together.
    const parts = await Promise.all(
      rangesBetween(except).map((range) =>
        Promise.all([
          promisifyRequest(store.getAllKeys(range)),
          promisifyRequest(store.getAll(range) as IDBRequest<PreferenceValue[]>),
        ]),
      ),
    )
    const all = new Map<string, PreferenceValue>()
    for (const [keys, values] of parts) keys.forEach((key, i) => all.set(String(key), values[i]!))
    return all
  }

  async readKeys(keys: readonly string[]): Promise<Map<string, PreferenceValue>> {
    const db = await this.database()
    const store = db.transaction(this.storeName, 'readonly').objectStore(this.storeName)
    const values = await Promise.all(
      keys.map((key) => promisifyRequest(store.get(key) as IDBRequest<PreferenceValue | undefined>)),
    )
    const read = new Map<string, PreferenceValue>()
    keys.forEach((key, i) => {
      if (values[i] !== undefined) read.set(key, values[i])
    })
    return read
  }

  async readKey(key: string): Promise<PreferenceValue | undefined> {
    const db = await this.database()
    const store = db.transaction(this.storeName, 'readonly').objectStore(this.storeName)
    return promisifyRequest(store.get(key) as IDBRequest<PreferenceValue | undefined>)
  }

  async write(changes: PreferenceWrite, expected?: WriteExpectation): Promise<void> {
    const db = await this.database()
    const transaction = db.transaction(this.storeName, 'readwrite')
    // Why the transaction was aborted from within (a stored value not the one expected, a value
    // refused after the comparison), which is what the caller needs to hear.
    let failure: unknown = null
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      // An abort (quota exceeded, for one) rejects; nothing of the transaction is kept.
      transaction.onabort = () =>
        reject(failure ?? transaction.error ?? new DOMException('The write was aborted', 'AbortError'))
    })
    const store = transaction.objectStore(this.storeName)
    const put = () => {
      for (const [key, value] of changes) {
        if (value === null) store.delete(key)
        else store.put(value, key)
      }
    }
    try {
      if (expected && expected.size > 0) {
        // Compared inside this transaction: no other writer can come between the reads and the puts.
        const stored = new Map<string, PreferenceValue | undefined>()
        for (const key of expected.keys()) {
          const request = store.get(key) as IDBRequest<PreferenceValue | undefined>
          request.onsuccess = () => {
            stored.set(key, request.result)
            if (stored.size < expected.size) return
            const changed = changedKey(expected, (k) => stored.get(k))
            try {
              if (changed !== null) throw new StoredValueChangedError(changed)
              put()
            } catch (error) {
              failure = error
              try {
                transaction.abort()
              } catch {
                // Already ended by the refused value: nothing of it was kept.
              }
            }
          }
        }
      } else {
        put()
      }
    } catch (error) {
      // A value the store cannot take (DataCloneError) throws here but does not end the
      // transaction: the changes made before it would still commit. Abort, so none of them do.
      done.catch(() => undefined)
      try {
        transaction.abort()
      } catch {
        // Already over (a refused value can end it): nothing of it was kept. The refusal itself
        // is what the caller needs to hear, not that the abort came too late.
      }
      throw error
    }
    return done
  }

  /** The page's early connection, unless it was closed meanwhile (another tab upgraded). */
  private usable(db: IDBDatabase): IDBDatabase {
    db.transaction(this.storeName, 'readonly').abort()
    return db
  }

  private open(): Promise<IDBDatabase> {
    const request = indexedDB.open(this.databaseName)
    request.onupgradeneeded = () => request.result.createObjectStore(this.storeName)
    return promisifyRequest(request)
  }

  /** Closes the connection; later reads and writes fail. */
  close(): void {
    this.closed = true
    const connection = this.connection
    this.connection = null
    connection?.then((db) => db.close()).catch(() => undefined)
  }

  private database(): Promise<IDBDatabase> {
    if (this.closed)
      return Promise.reject(new DOMException('The preference store is closed', 'InvalidStateError'))
    if (!this.connection) {
      const early = this.earlyDatabase
      this.earlyDatabase = null
      const opening = (
        early ? early.then((db) => this.usable(db)).catch(() => this.open()) : this.open()
      ).then((db) => {
        const forget = () => {
          if (this.connection === opening) this.connection = null
        }
        // Another tab upgrading or deleting the database must not wait on this connection: let it
        // go; the next read or write opens the database again.
        db.onversionchange = () => {
          db.close()
          forget()
        }
        // The browser closed the connection (storage cleared, for one): open again when needed.
        db.onclose = forget
        return db
      })
      opening.catch(() => {
        if (this.connection === opening) this.connection = null
      })
      this.connection = opening
    }
    return this.connection
  }
}

/** The key ranges that hold every key but the given ones (all keys when none is given). */
function rangesBetween(except: readonly string[]): Array<IDBKeyRange | undefined> {
  if (except.length === 0) return [undefined]
  const sorted = [...new Set(except)].sort()
  const ranges: IDBKeyRange[] = [IDBKeyRange.upperBound(sorted[0], true)]
  for (let i = 1; i < sorted.length; i++) ranges.push(IDBKeyRange.bound(sorted[i - 1], sorted[i], true, true))
  ranges.push(IDBKeyRange.lowerBound(sorted.at(-1), true))
  return ranges
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key) => b.includes(key))
}
