// The device's key-value preference store.
//
// Every key is loaded once into memory; typed reads are synchronous from that map and fail on a
// value of another type. Keys named as deferred (a long list) are left out of that first load and
// read on their own when asked for, so that everything else is at hand sooner. A write changes the map at once and returns a promise that settles when
// the backend has committed it; writes commit in the order they were started.

export type PreferenceValue = number | string | boolean

/** A write of several keys at once; `null` removes the key. */
export type PreferenceWrite = ReadonlyArray<readonly [key: string, value: PreferenceValue | null]>

/** What a write requires to be stored still: each key with the value it was read as (undefined: absent). */
export type WriteExpectation = ReadonlyMap<string, PreferenceValue | undefined>

/**
 * A write refused because a key it requires unchanged is no longer stored as it was read: another
 * writer changed it meanwhile. Nothing of the write was kept.
 */
export class StoredValueChangedError extends Error {
  override name = 'StoredValueChangedError'
  constructor(readonly key: string) {
    super(`The stored value of "${key}" was changed by another writer`)
  }
}

/**
 * Whether two stored values are the same. Another writer may have stored what this app never
 * writes (NaN, an object): each read of an object gives a copy of its own, and NaN is never equal
 * to itself, so those are told by their content.
 */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  try {
    return JSON.stringify(a) === JSON.stringify(b)
  } catch {
    return false
  }
}

/** The first key of `expected` whose stored value (`stored(key)`) is not the one expected, or null. */
export function changedKey(
  expected: WriteExpectation | undefined,
  stored: (key: string) => PreferenceValue | undefined,
): string | null {
  for (const [key, value] of expected ?? []) if (!sameStoredValue(stored(key), value)) return key
  return null
}

export interface PreferenceBackend {
  /** Every stored pair but those of the `except` keys. */
  loadAll(except?: readonly string[]): Promise<Map<string, PreferenceValue>>
  /** The stored values of the given keys, read together (absent keys are left out). */
  readKeys(keys: readonly string[]): Promise<Map<string, PreferenceValue>>
  /**
   * Commits all the given changes together, or none of them. With `expected`, the keys it names
   * are compared with what is stored in the same transaction first; when one differs nothing is
   * written and the write fails with a StoredValueChangedError.
   */
  write(changes: PreferenceWrite, expected?: WriteExpectation): Promise<void>
  /** The value stored now (another tab of the app may have written it since the load). */
  readKey(key: string): Promise<PreferenceValue | undefined>
}

/** A backend in memory, for tests: it can be told to fail its next writes. */
export class MemoryBackend implements PreferenceBackend {
  readonly data: Map<string, PreferenceValue>
  /** While set, every write fails with this error and changes nothing. */
  failWrites: Error | null = null

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.data = new Map(Object.entries(initial))
  }

  /** While set, reads of these keys wait for it: a slow read, in tests. */
  holdReads: Promise<void> | null = null

  async loadAll(except: readonly string[] = []): Promise<Map<string, PreferenceValue>> {
    return new Map([...this.data].filter(([key]) => !except.includes(key)))
  }

  async readKeys(keys: readonly string[]): Promise<Map<string, PreferenceValue>> {
    const read = new Map(keys.flatMap((key) => (this.data.has(key) ? [[key, this.data.get(key)!]] : [])))
    if (this.holdReads) await this.holdReads
    return read
  }

  async readKey(key: string): Promise<PreferenceValue | undefined> {
    return this.data.get(key)
  }

  async write(changes: PreferenceWrite, expected?: WriteExpectation): Promise<void> {
    await Promise.resolve()
    if (this.failWrites) throw this.failWrites
    const changed = changedKey(expected, (key) => this.data.get(key))
    if (changed !== null) throw new StoredValueChangedError(changed)
    for (const [key, value] of changes) {
      if (value === null) this.data.delete(key)
      else this.data.set(key, value)
    }
  }
}

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string, value: PreferenceValue) {
    super(`The stored value of "${key}" is a ${typeof value}, not a ${expected}`)
  }
}

/** Choices for a store: the keys its first load leaves out, to be read with `readDeferred`. */
export interface StoreOptions {
  defer?: readonly string[]
}

let backendChoice: PreferenceBackend | null = null
let optionsChoice: StoreOptions = {}
let instance: Promise<PreferenceStore> | null = null

export class PreferenceStore {
  private readonly values: Map<string, PreferenceValue>
  // What the backend holds, as far as this store knows: what a failed write rolls back to.
  private readonly committed: Map<string, PreferenceValue>
  // The number of the latest write of each key: a failed write rolls back only the keys that no
  // later write has taken over (even one writing the same value).
  private readonly latestWrite = new Map<string, number>()
  private writeCount = 0
  private readonly backend: PreferenceBackend
  // Keys left out of the load and not read since.
  private readonly deferred: Set<string>
  // Writes are chained so that each is handed to the backend only after the one before settled.
  private queue: Promise<unknown> = Promise.resolve()

  private constructor(
    backend: PreferenceBackend,
    values: Map<string, PreferenceValue>,
    deferred: readonly string[] = [],
  ) {
    this.backend = backend
    this.values = values
    this.committed = new Map(values)
    this.deferred = new Set(deferred)
  }

  private static async load(backend: PreferenceBackend, options: StoreOptions): Promise<PreferenceStore> {
    const defer = options.defer ?? []
    return new PreferenceStore(backend, await backend.loadAll(defer), defer)
  }

  /** The one store, loaded once from the chosen backend. */
  static getInstance(): Promise<PreferenceStore> {
    if (!instance) {
      const opening = (async () => {
        // The start of the app chooses the backend (IndexedDB); tests choose one in memory.
        if (!backendChoice) throw new Error('No preference backend has been chosen')
        return PreferenceStore.load(backendChoice, optionsChoice)
      })()
      instance = opening
      // A failed open may succeed later (storage briefly unavailable): do not keep the failure,
      // but leave alone an instance chosen since.
      opening.catch(() => {
        if (instance === opening) instance = null
      })
    }
    return instance
  }

  /** A store of its own over `backend`, apart from the app's one (a second tab, in tests). */
  static open(backend: PreferenceBackend, options: StoreOptions = {}): Promise<PreferenceStore> {
    return PreferenceStore.load(backend, options)
  }

  /** Replaces the backend with one in memory, seeded with the given pairs; for tests. */
  static useMemory(initial: Record<string, PreferenceValue> = {}): MemoryBackend {
    const backend = new MemoryBackend(initial)
    PreferenceStore.useBackend(backend)
    return backend
  }

  /** Chooses the backend of the next `getInstance`, dropping the loaded instance. */
  static useBackend(backend: PreferenceBackend, options: StoreOptions = {}): void {
    backendChoice = backend
    optionsChoice = options
    instance = null
  }

  /** Reloads every key from the backend (used when another tab of the app has written). */
  async reload(): Promise<void> {
    await this.queue
    const fresh = await this.backend.loadAll()
    this.deferred.clear()
    this.values.clear()
    this.committed.clear()
    for (const [key, value] of fresh) {
      this.values.set(key, value)
      this.committed.set(key, value)
    }
  }

  /** Reads one key from the backend as it is stored now, bypassing the loaded copy. */
  async readStored(key: string): Promise<PreferenceValue | undefined> {
    await this.queue
    return this.backend.readKey(key)
  }

  /** Whether `key` was left out of the load and has not been read since. */
  isDeferred(key: string): boolean {
    return this.deferred.has(key)
  }

  /**
   * Reads a deferred key, together with `revisionKey`. When the stored revision is no longer the
   * one loaded (another tab has written since), nothing is taken in and false is given: the caller
   * reads everything again.
   */
  async readDeferred(key: string, revisionKey: string): Promise<boolean> {
    await this.queue
    if (!this.deferred.has(key)) return true
    const read = await this.backend.readKeys([key, revisionKey])
    if (!this.deferred.has(key)) return true
    if (read.get(revisionKey) !== this.committed.get(revisionKey)) return false
    this.deferred.delete(key)
    const value = read.get(key)
    if (value !== undefined) {
      this.values.set(key, value)
      this.committed.set(key, value)
    }
    return true
  }

  containsKey(key: string): boolean {
    this.requireRead(key)
    return this.values.has(key)
  }

  keys(): string[] {
    return [...this.values.keys()]
  }

  /** The value of `key` whatever its type, or null when absent. */
  getValue(key: string): PreferenceValue | null {
    this.requireRead(key)
    return this.values.get(key) ?? null
  }

  getDouble(key: string): number | null {
    return this.read(key, 'number') as number | null
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean') as boolean | null
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`Not a finite number: ${value}`))
    return this.writeAll([[key, value]])
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeAll([[key, value]])
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeAll([[key, value]])
  }

  remove(key: string): Promise<void> {
    return this.writeAll([[key, null]])
  }

  /**
   * Writes several keys in one commit: all of them land, or none. The keys of `unchanged` must be
   * stored still as this store last read or wrote them (a key never read is not compared): when
   * another writer has changed one since, the write fails with a StoredValueChangedError.
   */
  writeAll(
    changes: PreferenceWrite,
    { unchanged = [] }: { unchanged?: readonly string[] } = {},
  ): Promise<void> {
    const number = ++this.writeCount
    const wereDeferred = changes.map(([key]) => key).filter((key) => this.deferred.has(key))
    for (const [key, value] of changes) {
      if (value === null) this.values.delete(key)
      else this.values.set(key, value)
      this.latestWrite.set(key, number)
      // Written whole: what memory holds is what the key is to be.
      this.deferred.delete(key)
    }
    // Taken when the write is handed on: every write before it has settled and is known.
    const expectation = (): WriteExpectation | undefined => {
      const known = unchanged.filter((key) => !this.deferred.has(key) && !wereDeferred.includes(key))
      return known.length === 0 ? undefined : new Map(known.map((key) => [key, this.committed.get(key)]))
    }
    const done = this.queue.then(() => this.backend.write(changes, expectation()))
    this.queue = done.then(
      () => {
        for (const [key, value] of changes) {
          if (value === null) this.committed.delete(key)
          else this.committed.set(key, value)
        }
      },
      () => {
        // The commit failed: reads give what is stored again, unless a later write took the key over.
        // The value before this write is not enough: an earlier write of the key may have failed too.
        for (const [key] of changes) {
          if (this.latestWrite.get(key) !== number) continue
          const stored = this.committed.get(key)
          if (stored === undefined) this.values.delete(key)
          else this.values.set(key, stored)
          // What is stored under a key never read is still not known.
          if (wereDeferred.includes(key)) this.deferred.add(key)
        }
      },
    )
    return done
  }

  /** A deferred key read before it was: a fault of the caller, never a silent "absent". */
  private requireRead(key: string): void {
    if (this.deferred.has(key)) throw new Error(`The stored value of "${key}" has not been read yet`)
  }

  private read(key: string, type: 'number' | 'string' | 'boolean'): PreferenceValue | null {
    this.requireRead(key)
    const value = this.values.get(key)
    if (value === undefined) return null
    if (typeof value !== type) throw new PreferenceTypeError(key, type === 'number' ? 'double' : type, value)
    return value
  }
}
