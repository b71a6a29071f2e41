// The preference store on the browser's real IndexedDB.
import { afterEach, describe, expect, it } from 'vitest'
import { BudgetProvider } from '@/build_provider'
import { IndexedDbBackend } from '@/platform/indexeddb_backend'
import { PreferenceStore, PreferenceTypeError, type PreferenceValue } from '@/platform/preference_store'
import openStoreScript from '../../public/open_store.js?raw'

const opened: IndexedDbBackend[] = []
const names: string[] = []

/** A backend on a database of its own; `name` opens another connection to the same one, as another tab would. */
function backend(name = `kestrelo-test-${crypto.randomUUID()}`): IndexedDbBackend {
  if (!names.includes(name)) names.push(name)
  const created = new IndexedDbBackend(name)
  opened.push(created)
  return created
}

function deleteDatabase(name: string): Promise<'deleted' | 'blocked'> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name)
    let blocked = false
    request.onblocked = () => {
      blocked = true
      // A connection that never lets go would keep the request waiting for ever.
      setTimeout(() => resolve('blocked'), 500)
    }
    request.onsuccess = () => resolve(blocked ? 'blocked' : 'deleted')
    request.onerror = () => reject(request.error)
  })
}

afterEach(async () => {
  for (const b of opened.splice(0)) b.close()
  await Promise.all(names.splice(0).map(deleteDatabase))
})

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
    await first.write([['isCustomStrategy', null]])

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

  it('does not block another tab deleting the database, and the next write lands whole in a new one', async () => {
    const b = backend()
    await b.write([['old', 'value']])
    expect(await deleteDatabase(b.databaseName)).toBe('deleted')
    await b.write([
      ['x', 1],
      ['y', 'two'],
    ])
    expect(await backend(b.databaseName).loadAll()).toEqual(
      new Map<string, PreferenceValue>([
        ['x', 1],
        ['y', 'two'],
      ]),
    )
  })
})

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

    PreferenceStore.useBackend(backend(b.databaseName))
    const again = await PreferenceStore.getInstance()
    expect([
      again.getDouble('totalBudget'),
      again.getString('currencyCode'),
      again.getBool('hasLaunchedBefore'),
    ]).toEqual([5000, 'EUR', true])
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
    expect([prefs.getString('a'), prefs.containsKey('b')]).toEqual(['stored', false])
  })

  it('reloads what another tab wrote', async () => {
    const mine = backend()
    PreferenceStore.useBackend(mine)
    const prefs = await PreferenceStore.getInstance()
    await prefs.setString('currencyCode', 'INR')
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
    expect([...(await b.loadAll(['transactions'])).keys()].sort()).toEqual([
      'storeRevision',
      'totalBudget',
      'transactions.unreadable',
      'transactionsSummary',
    ])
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

    PreferenceStore.useBackend(backend(b.databaseName), { defer: ['transactions'] })
    const restarted = new BudgetProvider()
    await restarted.loadSavedBudget({ deferList: true })
    expect([restarted.isListLoaded, restarted.state.totalSpent, restarted.state.spentToday]).toEqual([
      false,
      12.5,
      12.5,
    ])
    restarted.recordTransaction('Taxi', null, 'wants', 'home', 'Transport', 7)
    await restarted.saveTransactions()
    expect(restarted.isListLoaded).toBe(true)

    PreferenceStore.useBackend(backend(b.databaseName))
    const again = new BudgetProvider()
    await again.loadSavedBudget()
    expect(again.transactions.map((t) => t.remarks)).toEqual(['lunch', 'home'])
    expect(again.state.totalSpent).toBe(19.5)
  })

  describe('opened while the page is parsed', () => {
    /** Runs the page's early script, as the page does before the app's code arrives. */
    function runEarlyScript() {
      new Function(openStoreScript)()
    }

    it('gives the app the values read early, and its connection for what follows', async () => {
      const seeded = backend('kestrelo')
      await seeded.write([
        ['totalBudget', 700],
        ['transactions', '[]'],
      ])
      seeded.close()
      runEarlyScript()
      const app = backend('kestrelo')
      expect(globalThis).not.toHaveProperty('kestreloEarlyStore')
      expect(await app.loadAll(['transactions'])).toEqual(new Map([['totalBudget', 700]]))
      await app.write([['currencyCode', 'EUR']])
      expect(await app.readKeys(['currencyCode', 'transactions'])).toEqual(
        new Map([
          ['currencyCode', 'EUR'],
          ['transactions', '[]'],
        ]),
      )
    })

    it('reads anew when asked for other keys, or when its connection was closed meanwhile', async () => {
      await backend('kestrelo').write([['transactions', '[1]']])
      runEarlyScript()
      const whole = backend('kestrelo')
      expect(await whole.loadAll()).toEqual(new Map([['transactions', '[1]']]))

      runEarlyScript()
      const early = (globalThis as { kestreloEarlyStore?: { database: Promise<IDBDatabase> } })
        .kestreloEarlyStore
      ;(await early!.database).close()
      const after = backend('kestrelo')
      await after.write([['totalBudget', 1]])
      expect(await after.readKeys(['totalBudget'])).toEqual(new Map([['totalBudget', 1]]))
    })
  })
})
