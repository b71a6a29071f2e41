// Writes on the browser's real IndexedDB that compare what they replace, and a start on stored
// bookkeeping of an unexpected type.
import { afterEach, describe, expect, it } from 'vitest'
import { BudgetProvider } from '@/build_provider'
import { Transaction, transactionsFromText } from '@/models'
import { IndexedDbBackend } from '@/platform/indexeddb_backend'
import { LocalDateTime } from '@/platform/local_date_time'
import { PreferenceStore, StoredValueChangedError, type PreferenceValue } from '@/platform/preference_store'
import { DEFERRED_KEYS } from '@/stored_keys'

const opened: IndexedDbBackend[] = []

function backend(name = `kestrelo-test-${crypto.randomUUID()}`): IndexedDbBackend {
  const created = new IndexedDbBackend(name)
  opened.push(created)
  return created
}

afterEach(() => {
  for (const b of opened.splice(0)) {
    b.close()
    indexedDB.deleteDatabase(b.databaseName)
  }
})

const entry = (id: string, amount: number) =>
  new Transaction({
    id,
    amount,
    tag: 'Food',
    subCategory: 'Food',
    remarks: '',
    datetime: LocalDateTime.now(),
    categoryType: 'needs',
    categoryId: null,
  }).toJsonText()

/** A budget as this app writes it, with one entry. */
async function seeded(): Promise<IndexedDbBackend> {
  const db = backend()
  const start = LocalDateTime.now().startOfDay()
  await db.write([
    ['hasLaunchedBefore', true],
    ['totalBudget', 3000],
    ['startDate', start.toText()],
    ['endDate', start.plusDays24h(29).toText()],
    ['transactions', `[${entry('first', 10)}]`],
  ])
  // Loading through the app and saving a second entry makes the database hold what the app writes
  // beside the list, too. It ends with two entries, 10 + 5 = 15.
  PreferenceStore.useBackend(db, { defer: DEFERRED_KEYS })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  provider.recordTransaction('Food', null, 'needs', '', 'Food', 5)
  await provider.saveTransactions()
  return db
}

async function start(db: IndexedDbBackend): Promise<BudgetProvider> {
  // A new backend on the same database works as a restart. The budget is read first and the list
  // after it, and the tests go on only once the list is there.
  PreferenceStore.useBackend(new IndexedDbBackend(db.databaseName), { defer: DEFERRED_KEYS })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget({ deferList: true })
  await provider.whenListLoaded()
  return provider
}

const storedIds = async (db: IndexedDbBackend) =>
  transactionsFromText(String(await db.readKey('transactions'))).map((t) => t.id)

describe('a write that names values it replaces', () => {
  it('commits when they are stored as expected, and refuses whole when one was changed', async () => {
    const db = backend()
    await db.write([['a', 'one']])
    // The second argument gives the values that must be stored for the write to go ahead.
    await db.write(
      [
        ['a', 'two'],
        ['b', 1],
      ],
      new Map([['a', 'one']]),
    )
    // `b` is as expected, but `a` is now 'two', so the whole write is refused and `c` is not
    // stored either.
    const refused = db.write(
      [
        ['a', 'three'],
        ['c', true],
      ],
      new Map<string, PreferenceValue>([
        ['a', 'one'],
        ['b', 1],
      ]),
    )
    await expect(refused).rejects.toBeInstanceOf(StoredValueChangedError)
    expect(await db.loadAll()).toEqual(
      new Map<string, unknown>([
        ['a', 'two'],
        ['b', 1],
      ]),
    )
    // An absent key is expected as absent.
    await expect(db.write([['d', 1]], new Map([['c', undefined]]))).resolves.toBeUndefined()
  })

  it('keeps an entry another writer added without moving the revision, under the next save', async () => {
    const db = await seeded()
    const provider = await start(db)
    const text = String(await db.readKey('transactions'))
    // The entry is spliced in before the closing bracket, so `[x,y]` becomes `[x,y,z]`. No other
    // key is written: the revision stays as the app knows it, and only the list's own text shows
    // the change.
    await new IndexedDbBackend(db.databaseName).write([
      ['transactions', `${text.slice(0, -1)},${entry('theirs', 3)}]`],
    ])
    provider.recordTransaction('Taxi', null, 'wants', '', 'Transport', 20)
    await provider.saveTransactions()
    const ids = await storedIds(db)
    // Two from the seed, the other writer's one and the taxi ride.
    expect(ids).toHaveLength(4)
    expect(ids).toContain('theirs')
    expect(provider.lastSaveError).toBeNull()
  })
})

describe('a start on bookkeeping of another type', () => {
  it('reads the list when the revision is a number, and records entries', async () => {
    const db = await seeded()
    // Overwrites the revision after the app's own save, so the start below meets a number there.
    await db.write([['storeRevision', 7]])
    const provider = await start(db)
    expect(provider.loadProblemText).toBeNull()
    expect(provider.transactions).toHaveLength(2)
    // 10 + 5 from the seed: the numeric revision must not cost an entry.
    expect(provider.state.totalSpent).toBe(15)
    provider.recordTransaction('Taxi', null, 'wants', '', 'Transport', 20)
    await provider.saveTransactions()
    // Saving has to work on top of the numeric revision as well, which adds the third entry.
    expect(await storedIds(db)).toHaveLength(3)
  })
})
