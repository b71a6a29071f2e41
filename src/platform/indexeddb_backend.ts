// The preference store's backend in the browser: one IndexedDB object store of our own.
//
// What it hands out is what is stored. Another tab (or the browser) may delete or upgrade the
// database at any moment: a connection told so is let go, and a read made on it meanwhile is made
// again on a new one. Once anything has been read or written, a database found deleted (made
// anew, or without this store) is never filled again from this page: the app's memory holds a
// budget that is no longer stored, and an empty database written under it would pass for a
// budget that is. Every read and write is then refused, and the app is told.

import { promisifyRequest } from 'idb-keyval'
import { PlainFailure, StorageFailure } from '../errors'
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

/** How long an open may wait before the user is told that another tab of the app holds it. */
export const WAIT_NOTICE_MS = 500

/** What the backend tells the app about its database, besides the results of its operations. */
export interface StorageEvents {
  /** An open waits on another tab holding the database (true), and later no longer does (false). */
  waiting?(waiting: boolean): void
  /** The database this backend read from was deleted; every operation is refused from now on. */
  deleted?(): void
}

/** Every operation after the database this page read from was deleted. */
export class DatabaseDeletedError extends PlainFailure {
  constructor() {
    super(
      "Kestrelo's data on this device were deleted, in another tab or by the browser; reload to see what is stored now",
    )
    this.name = 'DatabaseDeletedError'
  }
}

/** The form of what public/open_store.js leaves: one of another form is not taken over. */
export const EARLY_STORE_VERSION = 2

/** What public/open_store.js leaves for the app: the database opened, and a first read begun. */
interface EarlyStore {
  version: typeof EARLY_STORE_VERSION
  databaseName: string
  storeName: string
  /** The keys the read leaves out. */
  except: string[]
  /** When the open was asked for (`performance.now()`). */
  openedAt: number
  /** Whether the open has succeeded or failed. */
  settled: boolean
  /** Whether the open was told that other connections keep it waiting. */
  blocked: boolean
  /** Set when the connection was deleted, upgraded or closed from elsewhere. */
  lost: string | null
  db: IDBDatabase | null
  watch: (() => void) | null
  database: Promise<IDBDatabase>
  values: Promise<Map<string, PreferenceValue>>
}

/** The early open and read of this database, once: whoever takes it owns the connection. */
function takeEarlyStore(databaseName: string, storeName: string): EarlyStore | null {
  const scope = globalThis as { kestreloEarlyStore?: EarlyStore }
  const early = scope.kestreloEarlyStore
  if (
    early?.version !== EARLY_STORE_VERSION ||
    early.databaseName !== databaseName ||
    early.storeName !== storeName
  )
    return null
  delete scope.kestreloEarlyStore
  return early
}

interface Connection {
  db: IDBDatabase
  /** Deleted, upgraded or closed from elsewhere since it was opened: let go. */
  lost: boolean
}

// A read or write whose connection keeps being taken away is given up after this many tries.
const TRIES = 3
// After the browser closed the connection: how long before it is opened again, and how many times.
const CHECK_DELAY_MS = 50
const CHECK_TRIES = 5

export class IndexedDbBackend implements PreferenceBackend {
  readonly databaseName: string
  readonly storeName: string
  private readonly events: StorageEvents
  private connection: Promise<Connection> | null = null
  private closed = false
  // Whether anything read from the database (or written to it) has been handed out: from then on
  // the app holds the budget of this database, and its deletion means that budget is gone.
  private used = false
  private deleted = false
  // The page's early open and read, until taken.
  private early: EarlyStore | null
  private earlyReadTaken = false

  constructor(databaseName = DATABASE_NAME, storeName = OBJECT_STORE_NAME, events: StorageEvents = {}) {
    this.databaseName = databaseName
    this.storeName = storeName
    this.events = events
    this.early = takeEarlyStore(databaseName, storeName)
    if (this.early && !this.early.settled) this.noticeEarlyWait(this.early)
  }

  async loadAll(except: readonly string[] = []): Promise<Map<string, PreferenceValue>> {
    // The first read, when it is the one the page began: its values, but only while its connection
    // is still the database as read (no other tab has deleted or upgraded it since).
    const early = this.earlyReadTaken ? null : this.early
    this.earlyReadTaken = true
    if (early && sameKeys(early.except, except)) {
      const values = await early.values.catch(() => null)
      if (values && this.early === early && this.connection === null) {
        const connection = this.takeEarlyConnection()
        if (connection) {
          this.connection = Promise.resolve(connection)
          this.used = true
          return values
        }
      }
    }
    return this.read((db) => {
      const store = db.transaction(this.storeName, 'readonly').objectStore(this.storeName)
      // All requests run in one transaction, so keys and values line up and belong together.
      return Promise.all(
        rangesBetween(except).map((range) =>
          Promise.all([
            promisifyRequest(store.getAllKeys(range)),
            promisifyRequest(store.getAll(range) as IDBRequest<PreferenceValue[]>),
          ]),
        ),
      ).then((parts) => {
        const all = new Map<string, PreferenceValue>()
        for (const [keys, values] of parts) keys.forEach((key, i) => all.set(String(key), values[i]!))
        return all
      })
    })
  }

  async readKeys(keys: readonly string[]): Promise<Map<string, PreferenceValue>> {
    const values = await this.read((db) => {
      const store = db.transaction(this.storeName, 'readonly').objectStore(this.storeName)
      return Promise.all(
        keys.map((key) => promisifyRequest(store.get(key) as IDBRequest<PreferenceValue | undefined>)),
      )
    })
    const read = new Map<string, PreferenceValue>()
    keys.forEach((key, i) => {
      if (values[i] !== undefined) read.set(key, values[i])
    })
    return read
  }

  readKey(key: string): Promise<PreferenceValue | undefined> {
    return this.read((db) => {
      const store = db.transaction(this.storeName, 'readonly').objectStore(this.storeName)
      return promisifyRequest(store.get(key) as IDBRequest<PreferenceValue | undefined>)
    })
  }

  async write(changes: PreferenceWrite, expected?: WriteExpectation): Promise<void> {
    for (let tries = 1; ; tries++) {
      const connection = await this.connect()
      try {
        await this.commit(connection.db, changes, expected)
        this.used = true
        return
      } catch (error) {
        // Nothing of it was kept. Refused on a connection let go meanwhile (another tab upgraded or
        // deleted the database), it is made again on a new one, which finds out which it was.
        if (!connection.lost || tries >= TRIES) throw storageFailure(error)
      }
    }
  }

  /** Closes the connection; later reads and writes fail. */
  close(): void {
    this.closed = true
    const connection = this.connection
    this.connection = null
    connection?.then(({ db }) => db.close()).catch(() => undefined)
    // An early connection never taken is let go too.
    this.early?.db?.close()
    this.early = null
  }

  /** Runs a read; one made on a connection let go before it finished is made again on a new one. */
  private async read<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries++) {
      const connection = await this.connect()
      let result: T
      try {
        result = await work(connection.db)
      } catch (error) {
        if (!connection.lost || tries >= TRIES) throw storageFailure(error)
        continue
      }
      // Read from a database that another tab deleted or upgraded meanwhile: not handed out.
      if (!connection.lost) {
        this.used = true
        return result
      }
      if (tries >= TRIES)
        throw storageFailure(new DOMException('The database kept being changed by another tab', 'AbortError'))
    }
  }

  private commit(db: IDBDatabase, changes: PreferenceWrite, expected?: WriteExpectation): Promise<void> {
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
        // The reads are asked for first, so they find what was stored before this transaction; the
        // puts follow at once rather than after the comparison, which would otherwise wait for the
        // stored values (the list's text is megabytes) to be read and handed over. A value found
        // changed aborts the transaction, and an aborted transaction keeps none of its puts.
        const stored = new Map<string, PreferenceValue | undefined>()
        for (const key of expected.keys()) {
          const request = store.get(key) as IDBRequest<PreferenceValue | undefined>
          request.onsuccess = () => {
            stored.set(key, request.result)
            if (stored.size < expected.size) return
            const changed = changedKey(expected, (k) => stored.get(k))
            if (changed === null) return
            failure = new StoredValueChangedError(changed)
            try {
              transaction.abort()
            } catch {
              // Already ended by a refused value: nothing of it was kept.
            }
          }
        }
      }
      put()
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

  /** The open connection, opened anew when there is none or it was let go. */
  private async connect(): Promise<Connection> {
    for (;;) {
      if (this.closed) throw new DOMException('The preference store is closed', 'InvalidStateError')
      if (this.deleted) throw new DatabaseDeletedError()
      const opening = (this.connection ??= this.openConnection())
      let connection: Connection
      try {
        connection = await opening
      } catch (error) {
        if (this.connection === opening) this.connection = null
        throw storageFailure(error)
      }
      if (!connection.lost) return connection
      if (this.connection === opening) this.connection = null
    }
  }

  private async openConnection(): Promise<Connection> {
    if (this.early) {
      await this.early.database.catch(() => undefined)
      const early = this.takeEarlyConnection()
      if (early) return early
    }
    return this.watch(await this.open())
  }

  /** The page's early connection, unless it was let go or closed meanwhile, or lacks the store. */
  private takeEarlyConnection(): Connection | null {
    const early = this.early
    this.early = null
    const db = early?.db
    if (!early || !db) return null
    early.watch = null
    if (early.lost === null && this.usable(db)) return this.watch(db)
    db.close()
    return null
  }

  private usable(db: IDBDatabase): boolean {
    try {
      db.transaction(this.storeName, 'readonly').abort()
      return true
    } catch {
      return false
    }
  }

  /** Lets the connection go when another tab needs the database or the browser closes it. */
  private watch(db: IDBDatabase): Connection {
    const connection: Connection = { db, lost: false }
    db.onversionchange = (event) => {
      // Another tab upgrading or deleting the database must not wait on this connection; the next
      // read or write opens it again.
      connection.lost = true
      db.close()
      if (event.newVersion === null && this.used) this.markDeleted()
    }
    // The browser closed the connection (its data cleared, for one): opened again soon, to find out
    // whether the budget this page holds is still stored and to say so if not.
    db.onclose = () => {
      connection.lost = true
      if (this.used) this.checkStillStored(CHECK_TRIES)
    }
    return connection
  }

  /** Opens the database again; an open the browser aborts while it is still clearing is tried again. */
  private checkStillStored(tries: number): void {
    setTimeout(() => {
      this.connect().catch(() => {
        if (tries > 1 && !this.deleted && !this.closed) this.checkStillStored(tries - 1)
      })
    }, CHECK_DELAY_MS)
  }

  private markDeleted(): DatabaseDeletedError {
    if (!this.deleted) {
      this.deleted = true
      this.connection = null
      this.events.deleted?.()
    }
    return new DatabaseDeletedError()
  }

  private open(version?: number): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request =
        version === undefined ? indexedDB.open(this.databaseName) : indexedDB.open(this.databaseName, version)
      const wait = this.waitNotice(performance.now())
      let deleted = false
      request.onblocked = () => wait.blocked()
      request.onupgradeneeded = (event) => {
        if (event.oldVersion === 0 && this.used) {
          // The database this page read from is gone: made anew here, it would be empty.
          deleted = true
          request.transaction?.abort()
          return
        }
        const db = request.result
        if (!db.objectStoreNames.contains(this.storeName)) db.createObjectStore(this.storeName)
      }
      request.onerror = () => {
        wait.end()
        reject(deleted ? this.markDeleted() : request.error)
      }
      request.onsuccess = () => {
        wait.end()
        const db = request.result
        if (db.objectStoreNames.contains(this.storeName)) return resolve(db)
        db.close()
        // The store is gone from the database this page read from: what it held is gone too.
        if (this.used) return reject(this.markDeleted())
        // A database of this name without the store (left by something else): the store is added,
        // and whatever else it holds is kept.
        resolve(this.open(db.version + 1))
      }
    })
  }

  /** Tells the app when an open waits on another tab: told so, or still waiting a moment after `since`. */
  private waitNotice(since: number): { blocked(): void; end(): void } {
    let shown = false
    let ended = false
    const show = () => {
      if (shown || ended) return
      shown = true
      this.events.waiting?.(true)
    }
    const timer = setTimeout(show, Math.max(0, since + WAIT_NOTICE_MS - performance.now()))
    return {
      blocked: show,
      end: () => {
        if (ended) return
        ended = true
        clearTimeout(timer)
        if (shown) this.events.waiting?.(false)
      },
    }
  }

  /** The page's early open may still wait: it is told like the backend's own. */
  private noticeEarlyWait(early: EarlyStore): void {
    const wait = this.waitNotice(early.openedAt)
    early.watch = () => {
      if (early.settled) {
        wait.end()
        early.watch = null
      } else if (early.blocked) wait.blocked()
    }
    early.watch()
  }
}

/** Storage failures carry their kind for the words the user reads; the app's own pass as they are. */
function storageFailure(error: unknown): unknown {
  // A write refused for a value another writer changed is the caller's to handle, as it is.
  if (
    error instanceof PlainFailure ||
    error instanceof StorageFailure ||
    error instanceof StoredValueChangedError
  )
    return error
  return new StorageFailure(error)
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
