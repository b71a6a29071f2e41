// The preference store on the browser's real IndexedDB.
import { afterEach, describe, expect, it } from 'vitest'
import { BudgetProvider } from '@/build_provider'
import { describeError } from '@/errors'
import { IndexedDbBackend, OBJECT_STORE_NAME, type StorageEvents } from '@/platform/indexeddb_backend'
import { PreferenceStore, PreferenceTypeError, type PreferenceValue } from '@/platform/preference_store'
import openStoreScript from '../../public/open_store.js?raw'

/**
 * What the helpers open or name is listed here. The cleanup empties the lists, so a test that
 * fails halfway does not leave these to the next one.
 */
const opened: IndexedDbBackend[] = []
const names: string[] = []
const others: IDBDatabase[] = []

/** A backend on a database of its own; `name` opens another connection to the same one, as another tab would. */
function backend(
  name = `kestrelo-test-${crypto.randomUUID()}`,
  events: StorageEvents = {},
): IndexedDbBackend {
  // Several backends may share a name; listing it once keeps the cleanup to one deletion for each
  // database.
  if (!names.includes(name)) names.push(name)
  const created = new IndexedDbBackend(name, OBJECT_STORE_NAME, events)
  opened.push(created)
  return created
}

/** A connection of another tab's, opened at `version` with `upgrade` run when it upgrades. */
function otherConnection(
  name: string,
  version?: number,
  upgrade: (request: IDBOpenDBRequest, event: IDBVersionChangeEvent) => void = () => undefined,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version the database opens as it stands, or is made at version 1 when there is
    // none. `upgrade` runs only when the open makes the database or raises its version.
    const request = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version)
    request.onupgradeneeded = (event) => upgrade(request, event)
    request.onsuccess = () => {
      others.push(request.result)
      resolve(request.result)
    }
    request.onerror = () => reject(request.error)
  })
}

/** Another tab upgrading the database, with `change` run on its store in the upgrade. */
async function upgradeDatabase(name: string, change: (request: IDBOpenDBRequest) => void): Promise<void> {
  const current = await otherConnection(name)
  // Only the version number is needed from it. Left open, this connection would itself block the
  // upgrade below.
  current.close()
  // Going one above the current version, say from 1 to 2, is what makes the browser run an
  // upgrade.
  const upgraded = await otherConnection(name, current.version + 1, (request) => change(request))
  upgraded.close()
}

/**
 * An old tab that keeps the database when asked to let go, while another tab's upgrade waits on
 * it: every open after that waits too. `letGo` closes it, and the upgrade goes on.
 */
async function holdWhileUpgradeWaits(name: string): Promise<{ letGo: () => void }> {
  // No versionchange handler is set on this connection, so it stays open when the upgrade asks for
  // the database.
  const kept = await otherConnection(name)
  await new Promise<void>((resolve) => {
    const upgrade = indexedDB.open(name, kept.version + 1)
    // Resolves on blocked, not on success: by then the upgrade is known to be waiting, and success
    // cannot come until `letGo` is called.
    upgrade.onblocked = () => resolve()
    // Once the upgrade does go through, its connection closes at once, so that it does not hold up
    // a later upgrade or deletion.
    upgrade.onsuccess = () => upgrade.result.close()
  })
  return { letGo: () => kept.close() }
}

async function databaseExists(name: string): Promise<boolean> {
  // Looks the name up in the browser's list, because opening the database to check would create
  // it.
  return (await indexedDB.databases()).some((db) => db.name === name)
}

/** A database of that name without the app's store, as another script may leave one. */
async function databaseWithoutStore(
  name: string,
  values: Record<string, PreferenceValue> = {},
): Promise<void> {
  // The store is made in the upgrade that comes with a new database, so the name must not be in
  // use yet.
  const db = await otherConnection(name, undefined, (request) => {
    const store = request.result.createObjectStore('other')
    for (const [key, value] of Object.entries(values)) store.put(value, key)
  })
  db.close()
}

function deleteDatabase(name: string): Promise<'deleted' | 'blocked'> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name)
    // Tells a deletion that went straight through from one that had to wait for a connection still
    // open.
    let blocked = false
    request.onblocked = () => {
      blocked = true
      // A connection that never lets go would keep the request waiting for ever.
      setTimeout(() => resolve('blocked'), 500)
    }
    // A deletion that succeeds after waiting still counts as blocked. Whichever of this and the
    // timer comes first settles the promise; the other then has no effect.
    request.onsuccess = () => resolve(blocked ? 'blocked' : 'deleted')
    request.onerror = () => reject(request.error)
  })
}

afterEach(async () => {
  // Connections close before the deletions start, since an open one would block them.
  for (const b of opened.splice(0)) b.close()
  for (const db of others.splice(0)) db.close()
  await Promise.all(names.splice(0).map(deleteDatabase))
})

/**
 * Structured clone cannot copy a function, so putting this value throws a DataCloneError.
 */
const notCloneable = (() => 1) as unknown as PreferenceValue

describe('IndexedDbBackend', () => {
  it('loads nothing from a new database, then every key with its type', async () => {
    const first = backend()
    expect(await first.loadAll()).toEqual(new Map())
    await first.write([
      ['totalBudget', 2500],
      ['startDate', '2025-03-01 14:22:33.123456'],
      ['isCustomStrategy', false],
      ['hasLaunchedBefore', true],
    ])
    // Null removes the key: it is missing from the map below, not present with a null.
    await first.write([['isCustomStrategy', null]])

    // A second backend on the same name, so the values come from the database and not from
    // anything the first one holds.
    const reopened = backend(first.databaseName)
    expect(await reopened.loadAll()).toEqual(
      new Map<string, PreferenceValue>([
        ['hasLaunchedBefore', true],
        ['startDate', '2025-03-01 14:22:33.123456'],
        ['totalBudget', 2500],
      ]),
    )
  })

  it('commits writes in the order they were started', async () => {
    const b = backend()
    const settled: number[] = []
    // The writes are started without waiting for one another. They share `k`, whose last value
    // shows which commit came last, and each adds a key of its own, which makes 1 + 20 keys.
    const writes = Array.from({ length: 20 }, (_, i) =>
      b
        .write([
          ['k', `v${i}`],
          [`n${i}`, i],
        ])
        .then(() => settled.push(i)),
    )
    await Promise.all(writes)
    expect(settled).toEqual(Array.from({ length: 20 }, (_, i) => i))
    const loaded = await backend(b.databaseName).loadAll()
    expect(loaded.get('k')).toBe('v19')
    expect(loaded.size).toBe(21)
  })

  it('commits a write whole or not at all: a value that cannot be stored aborts the other changes of its write', async () => {
    const b = backend()
    await b.write([['kept', 'before']])
    // The bad value comes last, after two good changes, which would be stored if the transaction
    // were left to commit.
    await expect(
      b.write([
        ['kept', 'changed'],
        ['added', 1.5],
        ['bad', notCloneable],
      ]),
    ).rejects.toMatchObject({ name: 'DataCloneError' })
    expect(await backend(b.databaseName).loadAll()).toEqual(new Map([['kept', 'before']]))
    // The connection is still usable after the aborted write.
    await b.write([['after', true]])
    expect((await b.loadAll()).get('after')).toBe(true)
  })

  it('refuses writes once closed, storing nothing', async () => {
    const b = backend()
    await b.write([['a', 'stored']])
    b.close()
    await expect(
      b.write([
        ['a', 'lost'],
        ['b', 1],
      ]),
    ).rejects.toMatchObject({ name: 'InvalidStateError' })
    expect(await backend(b.databaseName).loadAll()).toEqual(new Map([['a', 'stored']]))
  })

  // What the app holds after a load is the budget of the database it was read from.
  describe('when another tab changes the database after its values were read', () => {
    const seeded = { totalBudget: 700 }
    const cases: Array<{
      change: string
      act: (name: string) => Promise<void>
      /** What is stored once this tab has tried to write totalBudget = 900. */
      stored: Map<string, PreferenceValue> | 'no database' | 'no store'
    }> = [
      {
        change: 'deletes it',
        // 'deleted' and not 'blocked' means that the app's connection closed itself when the
        // browser asked for the database.
        act: async (name) => expect(await deleteDatabase(name)).toBe('deleted'),
        stored: 'no database',
      },
      {
        change: 'deletes it and sets up a new one',
        // The name exists again but holds a different budget. Writing 900 there would mix the two,
        // so the new database must keep its EUR alone.
        act: async (name) => {
          expect(await deleteDatabase(name)).toBe('deleted')
          await backend(name).write([['currencyCode', 'EUR']])
        },
        stored: new Map([['currencyCode', 'EUR']]),
      },
      {
        change: 'upgrades it, then deletes it while this tab holds no connection',
        // The upgrade makes the app's connection close. The deletion then has no connection to
        // notify, so the app can find out only when it next turns to the database.
        act: async (name) => {
          await upgradeDatabase(name, () => undefined)
          expect(await deleteDatabase(name)).toBe('deleted')
        },
        stored: 'no database',
      },
      {
        change: 'upgrades it without the store',
        // This tab has to refuse here too, and not put an empty store back as it does for a
        // database that had none when it was first opened.
        act: (name) =>
          upgradeDatabase(name, (request) => request.result.deleteObjectStore(OBJECT_STORE_NAME)),
        stored: 'no store',
      },
    ]

    /** What is stored under `name`, read without making a database or a store. */
    async function storedNow(
      name: string,
    ): Promise<Map<string, PreferenceValue> | 'no database' | 'no store'> {
      // Checked before opening, as an open would make the database and hide that there was none.
      if (!(await databaseExists(name))) return 'no database'
      const db = await otherConnection(name)
      if (!db.objectStoreNames.contains(OBJECT_STORE_NAME)) return 'no store'
      db.close()
      return backend(name).loadAll()
    }

    it.each(cases)(
      'another tab $change: this tab refuses to read or write from then on, and says why',
      async ({ act, stored }) => {
        const name = `kestrelo-test-${crypto.randomUUID()}`
        await backend(name).write(Object.entries(seeded))
        const told: string[] = []
        const app = backend(name, { deleted: () => told.push('deleted') })
        expect(await app.loadAll()).toEqual(new Map(Object.entries(seeded)))
        await act(name)

        // The three calls start while the array is built, before the first result is awaited.
        for (const attempt of [
          app.write([['totalBudget', 900]]),
          app.readKey('totalBudget'),
          app.loadAll(),
        ]) {
          const refusal = await attempt.then(
            () => null,
            (error: unknown) => error,
          )
          expect(describeError(refusal)).toMatch(/^Kestrelo's data on this device were deleted/)
        }
        // Three calls are refused, but the event is told once.
        expect(told).toEqual(['deleted'])
        // The refused calls must not have stored 900 or brought a database or a store back.
        expect(await storedNow(name)).toEqual(stored)
      },
    )

    it('another tab upgrades it: the next write lands in the upgraded database', async () => {
      const name = `kestrelo-test-${crypto.randomUUID()}`
      await backend(name).write(Object.entries(seeded))
      const told: string[] = []
      const app = backend(name, { deleted: () => told.push('deleted') })
      await app.loadAll()
      // This upgrade takes the connection away but leaves the data, so the backend may connect
      // again and the deleted event must stay silent.
      await upgradeDatabase(name, () => undefined)
      await app.write([['totalBudget', 900]])
      expect(await storedNow(name)).toEqual(new Map([['totalBudget', 900]]))
      expect(told).toEqual([])
    })
  })

  it.each([
    { how: 'when the app opens it', early: false },
    { how: 'when the page opens it early', early: true },
  ])(
    'adds its store to a database of its name without one, $how, keeping what else it holds',
    async ({ early }) => {
      // The early script takes no name and works on a fixed one, so tests that run it have to use
      // `kestrelo`.
      const name = early ? 'kestrelo' : `kestrelo-test-${crypto.randomUUID()}`
      await databaseWithoutStore(name, { other: 'kept' })
      // Has to run before the backend is made, which picks up what the script began.
      if (early) runEarlyScript()
      const b = backend(name)
      // The argument lists keys to leave out of the read, not keys to read.
      expect(await b.loadAll(['transactions'])).toEqual(new Map())
      await b.write([['totalBudget', 700]])
      expect(await backend(name).loadAll()).toEqual(new Map([['totalBudget', 700]]))
      const db = await otherConnection(name)
      // The upgrade that adds the app's store has to leave the other one in place.
      expect([...db.objectStoreNames].sort()).toEqual(['other', OBJECT_STORE_NAME])
    },
  )

  describe('an open that waits on another tab holding the database', () => {
    /** A stored budget, then an old tab holding it while another tab's upgrade waits. */
    async function budgetHeld(name: string) {
      // The budget is stored first, because once the hold is on, a new open would wait.
      await backend(name).write([['totalBudget', 700]])
      return { ...(await holdWhileUpgradeWaits(name)), stored: new Map([['totalBudget', 700]]) }
    }

    const cases: Array<{
      how: string
      setup: (name: string) => Promise<{ letGo: () => void; stored: Map<string, PreferenceValue> }>
      early?: boolean
    }> = [
      { how: "the app's own open, behind another tab's upgrade", setup: budgetHeld },
      { how: "the page's early open, behind another tab's upgrade", setup: budgetHeld, early: true },
      {
        how: "the app's own upgrade that adds its store",
        // Here `kept` sits on a version without the app's store, so the upgrade that has to wait
        // is the app's own.
        setup: async (name) => {
          await databaseWithoutStore(name)
          const kept = await otherConnection(name)
          return { letGo: () => kept.close(), stored: new Map() }
        },
      },
    ]

    it.each(cases)('is told, and goes on once the other tab lets go: $how', async ({ setup, early }) => {
      const name = early ? 'kestrelo' : `kestrelo-test-${crypto.randomUUID()}`
      names.push(name)
      const other = await setup(name)
      if (early) runEarlyScript()
      const waiting: boolean[] = []
      const app = backend(name, { waiting: (w) => waiting.push(w) })
      const loading = app.loadAll(['transactions'])
      // Letting go before this is seen could let the open through without the app having been told
      // that it waits.
      await expect.poll(() => waiting, { timeout: 5000 }).toEqual([true])
      other.letGo()
      expect(await loading).toEqual(other.stored)
      expect(waiting).toEqual([true, false])
    })
  })
})

/** Runs the page's early script, as the page does before the app's code arrives. */
function runEarlyScript() {
  // The script is imported as text and run as a function body, so each call runs it anew; an
  // imported module would run once.
  new Function(openStoreScript)()
}

function earlyStore(): { database: Promise<IDBDatabase>; values: Promise<unknown> } {
  // Present only between a run of the script and the making of the next `kestrelo` backend, which
  // takes it away. The `!` relies on being called in that span.
  return (globalThis as { kestreloEarlyStore?: ReturnType<typeof earlyStore> }).kestreloEarlyStore!
}

describe('PreferenceStore on IndexedDB', () => {
  it('gives typed reads of what was stored before a restart', async () => {
    const b = backend()
    PreferenceStore.useBackend(b)
    const prefs = await PreferenceStore.getInstance()
    await Promise.all([
      prefs.setDouble('totalBudget', 5000),
      prefs.setString('currencyCode', 'EUR'),
      prefs.setBool('hasLaunchedBefore', true),
    ])

    // A new backend on the same database works as a restart: the next instance has to read
    // everything from there.
    PreferenceStore.useBackend(backend(b.databaseName))
    const again = await PreferenceStore.getInstance()
    expect([
      again.getDouble('totalBudget'),
      again.getString('currencyCode'),
      again.getBool('hasLaunchedBefore'),
    ]).toEqual([5000, 'EUR', true])
    // A stored number is not turned into a string; a read of the wrong type throws.
    expect(() => again.getString('totalBudget')).toThrow(PreferenceTypeError)
    expect(again.containsKey('startDate')).toBe(false)
  })

  it('rolls its memory back when the commit is aborted', async () => {
    PreferenceStore.useBackend(backend())
    const prefs = await PreferenceStore.getInstance()
    await prefs.setString('a', 'stored')
    await expect(
      prefs.writeAll([
        ['a', 'changed'],
        ['b', notCloneable],
      ]),
    ).rejects.toThrow()
    // `a` has its earlier value back and `b` is absent, so memory agrees with the database.
    expect([prefs.getString('a'), prefs.containsKey('b')]).toEqual(['stored', false])
  })

  it('reloads what another tab wrote', async () => {
    const mine = backend()
    PreferenceStore.useBackend(mine)
    const prefs = await PreferenceStore.getInstance()
    await prefs.setString('currencyCode', 'INR')
    // Goes past `prefs`, whose memory still says INR until the reload.
    await backend(mine.databaseName).write([['currencyCode', 'JPY']])
    await prefs.reload()
    expect(prefs.getString('currencyCode')).toBe('JPY')
  })

  it('keeps a recorded entry across a restart of the app', async () => {
    const b = backend()
    PreferenceStore.useBackend(b)
    const provider = new BudgetProvider()
    await provider.loadSavedBudget()
    provider.recordTransaction('Food', null, 'needs', 'lunch', 'Food', 12.5)
    // Awaited so that the entry is committed before the restart below reads the database.
    await provider.saveTransactions()

    PreferenceStore.useBackend(backend(b.databaseName))
    const restarted = new BudgetProvider()
    await restarted.loadSavedBudget()
    expect(restarted.transactions.map((t) => [t.id, t.amount, t.remarks])).toEqual([
      [provider.transactions[0]!.id, 12.5, 'lunch'],
    ])
  })

  it('leaves the long list out of the first read and reads it after, with the revision it belongs to', async () => {
    const b = backend()
    await b.write([
      ['totalBudget', 2500],
      ['transactions', '[]'],
      ['transactions.unreadable', '{'],
      ['transactionsSummary', '{}'],
      ['storeRevision', 'r1'],
    ])
    // Only the exact key is left out: `transactions.unreadable` starts the same way and is still
    // read.
    expect([...(await b.loadAll(['transactions'])).keys()].sort()).toEqual([
      'storeRevision',
      'totalBudget',
      'transactions.unreadable',
      'transactionsSummary',
    ])
    // A key with nothing stored is missing from the result, not present as undefined.
    expect(await b.readKeys(['transactions', 'storeRevision', 'absent'])).toEqual(
      new Map([
        ['transactions', '[]'],
        ['storeRevision', 'r1'],
      ]),
    )
  })

  it('starts from the summary after a restart, and saves an entry recorded before the list was read', async () => {
    const b = backend()
    PreferenceStore.useBackend(b)
    const provider = new BudgetProvider()
    await provider.loadSavedBudget()
    await provider.updateBudgetSetup(provider.state.startDate.startOfDay(), provider.state.startDate, 900)
    provider.recordTransaction('Food', null, 'needs', 'lunch', 'Food', 12.5)
    await provider.saveTransactions()

    // The deferral is asked for twice: here the store leaves the list out of its first read, and
    // below the provider is told to start without it.
    PreferenceStore.useBackend(backend(b.databaseName), { defer: ['transactions'] })
    const restarted = new BudgetProvider()
    await restarted.loadSavedBudget({ deferList: true })
    // With the list unread, both totals have to come from the summary saved beside it.
    expect([restarted.isListLoaded, restarted.state.totalSpent, restarted.state.spentToday]).toEqual([
      false,
      12.5,
      12.5,
    ])
    restarted.recordTransaction('Taxi', null, 'wants', 'home', 'Transport', 7)
    // Saving now must not replace the stored list with the new entry alone, so the list is read as
    // part of the save and holds both entries afterwards.
    await restarted.saveTransactions()
    expect(restarted.isListLoaded).toBe(true)

    PreferenceStore.useBackend(backend(b.databaseName))
    const again = new BudgetProvider()
    await again.loadSavedBudget()
    expect(again.transactions.map((t) => t.remarks)).toEqual(['lunch', 'home'])
    expect(again.state.totalSpent).toBe(19.5)
  })

  describe('opened while the page is parsed', () => {
    it('gives the app the values read early, and its connection for what follows', async () => {
      const seeded = backend('kestrelo')
      await seeded.write([
        ['totalBudget', 700],
        ['transactions', '[]'],
      ])
      seeded.close()
      runEarlyScript()
      const app = backend('kestrelo')
      // Making the backend takes the early store away, so a later backend cannot pick up the same
      // values again.
      expect(globalThis).not.toHaveProperty('kestreloEarlyStore')
      expect(await app.loadAll(['transactions'])).toEqual(new Map([['totalBudget', 700]]))
      await app.write([['currencyCode', 'EUR']])
      // The list was left out of the early read and is fetched only now.
      expect(await app.readKeys(['currencyCode', 'transactions'])).toEqual(
        new Map([
          ['currencyCode', 'EUR'],
          ['transactions', '[]'],
        ]),
      )
    })

    it.each([
      {
        change: 'deletes',
        act: async () => expect(await deleteDatabase('kestrelo')).toBe('deleted'),
        stored: new Map(),
      },
      {
        change: 'upgrades and changes',
        // An upgrade's own transaction reaches the existing stores, so the value can be changed
        // without starting another one.
        act: () =>
          upgradeDatabase('kestrelo', (request) =>
            request.transaction!.objectStore(OBJECT_STORE_NAME).put(900, 'totalBudget'),
          ),
        stored: new Map([['totalBudget', 900]]),
      },
    ])(
      'reads again, on a new connection, when another tab $change the database after the early read',
      async ({ act, stored }) => {
        await backend('kestrelo').write([['totalBudget', 700]])
        runEarlyScript()
        // Waits for the early read to finish, so that the change comes after it and the 700 it
        // read is out of date.
        await earlyStore().values
        await act()
        // The app has taken nothing over yet, so it may read afresh and write to whatever is there
        // now, even a new database.
        const app = backend('kestrelo')
        expect(await app.loadAll(['transactions'])).toEqual(stored)
        await app.write([['currencyCode', 'EUR']])
        expect(await backend('kestrelo').loadAll()).toEqual(new Map([...stored, ['currencyCode', 'EUR']]))
      },
    )

    it('refuses to write once the database it read early was deleted, and makes no new one', async () => {
      await backend('kestrelo').write([['totalBudget', 700]])
      runEarlyScript()
      const told: string[] = []
      const app = backend('kestrelo', { deleted: () => told.push('deleted') })
      // Here the app already holds the 700 when the deletion comes, so it must refuse instead of
      // starting afresh as in the test above.
      expect(await app.loadAll(['transactions'])).toEqual(new Map([['totalBudget', 700]]))
      expect(await deleteDatabase('kestrelo')).toBe('deleted')
      await expect(app.write([['totalBudget', 900]])).rejects.toThrow(
        /^Kestrelo's data on this device were deleted/,
      )
      expect(told).toEqual(['deleted'])
      expect(await databaseExists('kestrelo')).toBe(false)
    })

    it('reads anew when asked for other keys, or when its connection was closed meanwhile', async () => {
      await backend('kestrelo').write([['transactions', '[1]']])
      runEarlyScript()
      const whole = backend('kestrelo')
      // The early read left the list out, so it cannot answer a request for everything.
      expect(await whole.loadAll()).toEqual(new Map([['transactions', '[1]']]))

      // The first run's result was taken by `whole`, so the script runs again to give a connection
      // that can be closed.
      runEarlyScript()
      ;(await earlyStore().database).close()
      const after = backend('kestrelo')
      await after.write([['totalBudget', 1]])
      expect(await after.readKeys(['totalBudget'])).toEqual(new Map([['totalBudget', 1]]))
    })
  })
})
