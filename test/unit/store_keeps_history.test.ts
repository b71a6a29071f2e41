// The store writes nothing, and makes no backup, from memory that does not hold what is stored:
// before the load, over a value the load could not read, or from a list a new budget reset.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BudgetProvider } from '@/build_provider'
import { describeError } from '@/errors'
import { DEFAULT_SUBCATEGORIES } from '@/models'
import type { PreferenceValue } from '@/platform/preference_store'
import {
  at,
  category,
  freshStore,
  loadedStore,
  restart,
  setNow,
  settle,
  storedBudget,
  tx,
} from './support/fixtures'

// The clock stands at 10:00 on 17 March 2025, inside the stored period of 1 to 31 March. The new
// budgets that start at 11:00 that day therefore begin an hour after the entries recorded here.
beforeEach(() => setNow(at(2025, 3, 17, 10)))

afterEach(async () => {
  // Saves that a test started without awaiting must end first, while the test's own clock and
  // spies are still in place.
  await settle()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Put on backend.failWrites, this error makes writes fail as on a full device, until the field is
 * set back to null. Reads go on working meanwhile.
 */
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')

/**
 * Both entries lie inside the stored period, and the second uses "Pets", so removing or renaming
 * that name would have an entry to act on.
 */
const earlier = [
  tx({ id: 'e1', amount: 30, datetime: at(2025, 3, 2, 9) }),
  tx({ id: 'e2', amount: 45, datetime: at(2025, 3, 10, 12), subCategory: 'Pets', tag: 'Pets' }),
]

/**
 * Builds the stored values on each call, since several tests spread them and put an unreadable
 * text in place of one key.
 */
const stored = () =>
  storedBudget({
    totalBudget: 900,
    start: at(2025, 3, 1),
    end: at(2025, 3, 31),
    subCategories: ['Food', 'Pets'],
    transactions: earlier,
  })

/**
 * Reads the ids from memory, whereas storedIds below parses the text in the backend. Comparing the
 * two sides shows whether an entry was only held or really written.
 */
const idsOf = (provider: BudgetProvider) => provider.transactions.map((t) => t.id)
const storedIds = (data: Map<string, PreferenceValue>) =>
  (JSON.parse(String(data.get('transactions'))) as Array<{ id: string }>).map((t) => t.id)

/** Every operation that writes, and the backup, each as a call that may throw or reject. */
const writers: Array<[string, (p: BudgetProvider) => unknown]> = [
  ['recordTransaction', (p) => p.recordTransaction('Food', null, 'needs', '', 'Food', 5)],
  ['updateTransaction', (p) => p.updateTransaction(tx({ id: 'e1' }))],
  ['deleteTransaction', (p) => p.deleteTransaction('e1')],
  [
    'putBackTransaction',
    (p) => p.putBackTransaction({ transaction: tx({ id: 'e9' }), place: { index: 0, nextId: null } }),
  ],
  ['addSubCategory', (p) => p.addSubCategory('Gym')],
  ['removeSubCategory', (p) => p.removeSubCategory('Pets')],
  ['renameSubCategory', (p) => p.renameSubCategory('Pets', 'Animals')],
  ['setCurrency', (p) => p.setCurrency('EUR')],
  ['saveBudgetSetup', (p) => p.saveBudgetSetup(500, at(2025, 3, 17), at(2025, 4, 17), 'INR', false, null)],
  ['updateBudgetSetup', (p) => p.updateBudgetSetup(at(2025, 3, 1), at(2025, 4, 30), 700)],
  ['extendBudget', (p) => p.extendBudget(at(2025, 4, 30))],
  ['rolloverBudget', (p) => p.rolloverBudget(at(2025, 4, 30), 0)],
  ['updateCategories', (p) => p.updateCategories([category('a', { percentage: 100 })], true)],
  ['markLaunchComplete', (p) => p.markLaunchComplete()],
  ['saveTransactions', (p) => p.saveTransactions()],
  ['createBackup', (p) => p.createBackup()],
  [
    'restoreBackup',
    (p) =>
      p.restoreBackup(
        '{"totalBudget":1.0,"startDate":"2025-03-01","endDate":"2025-03-31","transactions":[]}',
      ),
  ],
]

/** The failure of a call, thrown at once or rejected. */
async function failureOf(call: () => unknown): Promise<unknown> {
  // The await inside the try catches both kinds of failure: an error thrown at once, as
  // recordTransaction does, and a rejected promise. A call that goes through gives null.
  try {
    await call()
  } catch (error) {
    return error
  }
  return null
}

describe('before the stored budget has been read', () => {
  it.each(writers)('%s is refused with a clear message and changes nothing', async (_name, call) => {
    const { backend, provider } = freshStore(stored())
    // A copy is needed because the backend changes its map in place; compared with itself, the map
    // would look unchanged whatever was written.
    const before = new Map(backend.data)
    const error = await failureOf(() => call(provider))
    expect(describeError(error)).toBe(
      'Exception: Your stored budget has not been read yet, so nothing was changed',
    )
    // Gives a write started in the background time to arrive, so that the comparison below would
    // notice it.
    await settle()
    expect(backend.data).toEqual(before)
    expect(provider.transactions).toEqual([])
    expect(provider.state.totalBudget).toBe(0)
    // A refusal is not a failed save: nothing is owed afterwards, so no save error may be shown.
    expect(provider.lastSaveError).toBeNull()
  })

  it('is refused while the load is still under way, and allowed once it is done', async () => {
    const { backend, provider } = freshStore(stored())
    // Deliberately not awaited, so the next call runs while the load is still pending and has to
    // be refused at once.
    const loading = provider.loadSavedBudget()
    expect(() => provider.recordTransaction('Food', null, 'needs', '', 'Food', 5)).toThrow(
      'has not been read yet',
    )
    await loading
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 5)
    await settle()
    // Two earlier entries plus the one recorded after the load make three; the refused entry was
    // not queued for later.
    expect(storedIds(backend.data)).toHaveLength(3)
  })
})

describe('a new budget after a failed save', () => {
  it.each([
    ['storage works again before the new budget', 'before'],
    ['storage is still full during the new budget and freed later', 'after'],
  ])('keeps every earlier entry and the unsaved one: %s', async (_label, freed) => {
    // The path is: load two entries, fail to save a third, set up a new budget, then restart over
    // the same backend. Only what reached the backend survives the restart.
    const { backend, provider } = await loadedStore(stored())
    backend.failWrites = quotaError()
    provider.recordTransaction('Food', null, 'needs', 'lost before', 'Food', 12)
    await settle()
    expect(provider.lastSaveError).not.toBeNull()
    // The provider chose this id itself, so it is read from the end of the list, where a new entry
    // is added.
    const unsaved = provider.transactions.at(-1)!.id

    if (freed === 'before') backend.failWrites = null
    const setup = provider.saveBudgetSetup(400, at(2025, 3, 17, 11), at(2025, 4, 16), 'USD', false, null)
    // With storage still full the setup itself rejects, yet its values stay in memory as owed, and
    // the later entry's save carries them along.
    if (freed === 'after') {
      await expect(setup).rejects.toThrow()
      backend.failWrites = null
      // The next save, here of a new entry, writes everything still owed.
      provider.recordTransaction('Food', null, 'needs', '', 'Food', 3)
      await settle()
    } else {
      await setup
    }
    expect(provider.lastSaveError).toBeNull()

    const again = restart(backend)
    await again.loadSavedBudget()
    // Only the first three ids are compared, because the "after" case has recorded a fourth entry
    // by now.
    expect(idsOf(again).slice(0, 3)).toEqual(['e1', 'e2', unsaved])
    expect(again.state.totalBudget).toBe(400)
    // Dated before the new start, they count toward none of the new period's totals.
    expect(again.state.totalSpent).toBe(0)
  })

  it('shows the same list and figures before the home route loads again as after', async () => {
    const { provider } = await loadedStore(stored())
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 12)
    await provider.saveBudgetSetup(400, at(2025, 3, 17, 11), at(2025, 4, 16), 'USD', false, null)
    // Taken from memory after the setup and before any load. If the setup emptied the list or left
    // other figures, the load would make the screen jump.
    const before = { ids: idsOf(provider), today: provider.displayAmount, spent: provider.state.totalSpent }
    await provider.loadSavedBudget()
    expect({ ids: idsOf(provider), today: provider.displayAmount, spent: provider.state.totalSpent }).toEqual(
      before,
    )
  })
})

describe('a stored value that cannot be read', () => {
  // Each row gives the key, its unreadable text and the names expected in memory. Only unreadable
  // names fall back to the defaults; the other two rows keep the stored names.
  it.each([
    ['subCategories', '["Food",3]', DEFAULT_SUBCATEGORIES],
    ['customCategories', '[{"id":"a"}]', ['Food', 'Pets']],
    ['startDate', '31/03/2025', ['Food', 'Pets']],
  ])('"%s": a new entry and a reload keep every earlier entry and the names', async (key, text, names) => {
    // The custom flag is set only for the "customCategories" row, since that text is not read
    // without it. The replaced key comes last in the spread so that it wins over the stored one.
    const values = { ...stored(), isCustomStrategy: key === 'customCategories', [key]: text }
    const { backend, provider } = freshStore(values)
    await expect(provider.loadSavedBudget()).rejects.toThrow()
    expect(idsOf(provider)).toEqual(['e1', 'e2'])
    expect(provider.state.subCategories).toEqual(names)

    provider.recordTransaction('Food', null, 'needs', '', 'Food', 7)
    await settle()
    const again = restart(backend)
    // A text still in place can make this load fail again. The rejection is swallowed because the
    // checks concern what was loaded in spite of it.
    await again.loadSavedBudget().catch(() => undefined)
    expect(idsOf(again).slice(0, 2)).toEqual(['e1', 'e2'])
    expect(idsOf(again)).toHaveLength(3)
    expect(again.state.subCategories).toEqual(names)
    expect(backend.data.get(`${key}.unreadable`)).toBe(text)
  })

  it('that cannot be kept aside either is never written over, and the user is told', async () => {
    const { backend, provider } = freshStore({ ...stored(), subCategories: '["Food",3]' })
    // Writes fail during the load, so the copy of the unreadable text cannot be made.
    backend.failWrites = quotaError()
    await expect(provider.loadSavedBudget()).rejects.toThrow()
    backend.failWrites = null
    expect(provider.loadProblemText).toBe(
      'Part of your stored data could not be read (subcategory names); it is left as it was and not changed. ' +
        'Everything else was loaded.',
    )
    // Storage works again here, yet the change is still refused: no copy exists, and writing the
    // names would destroy the only text there is.
    const error = await failureOf(() => provider.addSubCategory('Gym'))
    expect(describeError(error)).toBe(
      'Exception: The stored subcategory names could not be read and is kept as it was, so nothing was changed',
    )
    // A backup would be built from memory, which does not hold the stored names.
    await expect(provider.createBackup()).rejects.toThrow('could not be read')
    // Entries may still be recorded: the list itself was read.
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 7)
    await settle()
    expect(backend.data.get('subCategories')).toBe('["Food",3]')
    expect(storedIds(backend.data)).toHaveLength(3)
  })

  it('in the period keeps the whole period from being written from memory until the user sets one', async () => {
    const { backend, provider } = freshStore({ ...stored(), startDate: '31/03/2025' })
    await expect(provider.loadSavedBudget()).rejects.toThrow('Invalid date format: 31/03/2025')
    // The stored 900 reads well by itself, but budget, start and end are applied together or not
    // at all, so memory keeps 0.
    expect(provider.state.totalBudget).toBe(0)
    await expect(provider.extendBudget(at(2025, 5, 1))).rejects.toThrow(
      'The stored budget period could not be read',
    )
    expect(backend.data.get('totalBudget')).toBe(900)

    // This call supplies the budget and both dates, so nothing in the period depends on the unread
    // text any more, and extendBudget is accepted afterwards.
    await provider.updateBudgetSetup(at(2025, 3, 1), at(2025, 5, 1), 1200)
    await provider.extendBudget(at(2025, 6, 1))
    expect([backend.data.get('totalBudget'), backend.data.get('endDate')]).toEqual([
      1200,
      '2025-06-01 00:00:00.000',
    ])
    // Setting a period does not clear the message; it still tells what the load could not read.
    expect(provider.loadProblemText).toContain('(budget period)')
  })
})

describe('a load again while a write is owed', () => {
  it('keeps the names the user gave, and the retry writes them', async () => {
    const { backend, provider } = await loadedStore(stored())
    backend.failWrites = quotaError()
    await expect(provider.addSubCategory('Gym')).rejects.toThrow()
    // The home route shown again loads the store anew.
    await provider.loadSavedBudget()
    expect(provider.state.subCategories).toEqual(['Food', 'Pets', 'Gym'])
    backend.failWrites = null
    await provider.saveUnsaved()
    expect(backend.data.get('subCategories')).toBe('["Food","Pets","Gym"]')
    expect(provider.lastSaveError).toBeNull()
  })

  it('a restore drops what was owed, so no later save writes over the restored budget', async () => {
    const { backend, provider } = await loadedStore({
      ...stored(),
      isCustomStrategy: true,
      customCategories: `[${category('kept', { percentage: 100 }).toJsonText()}]`,
    })
    backend.failWrites = quotaError()
    // The failed call leaves a change of the categories owed, which the next save would normally
    // carry with it.
    await expect(provider.updateCategories(null, false)).rejects.toThrow()
    backend.failWrites = null
    await provider.restoreBackup(
      '{"totalBudget":1.0,"startDate":"2025-03-01","endDate":"2025-03-31","transactions":[]}',
    )
    // This ordinary save is the probe: had the restore kept the owed change, it would be written
    // now, over the restored budget.
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 1)
    await settle()
    // Not custom in the backup: the stored categories stay as they were.
    expect(String(backend.data.get('customCategories'))).toContain('"kept"')
    expect(provider.lastSaveError).toBeNull()
  })
})
