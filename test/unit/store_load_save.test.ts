/*
 * Checks the budget provider and the preference store beneath it against a backend held in memory.
 * A test seeds the backend, lets loadSavedBudget fill the provider's state and list, runs an
 * operation and then compares memory, stored values and announcements. The provider changes memory
 * first and writes afterwards, so many tests look both before and after a save is awaited.
 * Restarting over the same backend shows what really survived, and failWrites stands for full
 * storage. The backend in use is shared through PreferenceStore, so each test has to let its saves
 * finish. The last group calls the preference store directly, without a provider.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BudgetProvider } from '@/build_provider'
import { AppException, describeError } from '@/errors'
import { DEFAULT_SUBCATEGORIES } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import {
  MemoryBackend,
  PreferenceStore,
  PreferenceTypeError,
  type PreferenceWrite,
} from '@/platform/preference_store'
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
  budgetPairs,
  storedObject,
} from './support/fixtures'

afterEach(async () => {
  // A save still running would otherwise land in the next test's preference store.
  await settle()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Each call makes a new error, which lets a test check that lastSaveError is the very object the
 * backend failed with.
 */
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')

/** The keys of each commit the backend was asked for, in order. */
function recordCommits(backend: MemoryBackend): string[][] {
  const commits: string[][] = []
  // The real method is bound before the spy replaces it; calling backend.write inside the mock
  // would call the mock again without end.
  const write = backend.write.bind(backend)
  vi.spyOn(backend, 'write').mockImplementation((changes: PreferenceWrite) => {
    // Keys are noted when the write is asked for, before its outcome is known, so a commit that
    // fails is listed too.
    commits.push(budgetPairs(changes).map(([key]) => key))
    return write(changes)
  })
  // The caller gets the live array, which goes on growing as later commits arrive.
  return commits
}

describe('loadSavedBudget', () => {
  it('keeps the defaults on an empty preference store', async () => {
    setNow(at(2025, 3, 17, 9))
    const { provider, announced } = freshStore()
    // Asked before the load on purpose: the launch flag can be read without a loaded budget.
    expect(await provider.isFirstLaunch()).toBe(true)
    await provider.loadSavedBudget()
    expect(provider.transactions).toEqual([])
    expect(provider.state).toMatchObject({
      totalBudget: 0,
      currencyCode: 'INR',
      isCustomStrategy: false,
      isDailyMode: true,
    })
    expect(provider.state.subCategories).toEqual(DEFAULT_SUBCATEGORIES)
    // With no stored period the start date stays at the moment the provider was made, here 09:00
    // on the fixed clock.
    expect(provider.state.startDate.toText()).toBe('2025-03-17 09:00:00.000')
    // Listeners are told even when nothing was stored, so a screen waiting for the load can go on.
    expect(announced()).toBeGreaterThan(0)
  })

  it('loads every stored key and derives the totals, spentToday over all periods', async () => {
    setNow(at(2025, 3, 17, 18))
    const categories = [
      category('food', { percentage: 60 }),
      category('save', { percentage: 40, isSavings: true }),
    ]
    // The period starts at 12:00 plus 500 microseconds on the current day, which splits the day's
    // entries: the one at 08:00 falls before it, those at 12:30 and 13:00 inside.
    const { provider } = await loadedStore(
      storedBudget({
        totalBudget: 2500,
        start: at(2025, 3, 17, 12, 0, 0, 0, 500),
        end: at(2025, 4, 16),
        currencyCode: 'EUR',
        customCategories: categories,
        subCategories: ['Food', 'Pets'],
        transactions: [
          // Earlier today, before the period began: counts today, not in the period.
          tx({ amount: 5, datetime: at(2025, 3, 17, 8), categoryId: 'food' }),
          tx({ amount: 20, datetime: at(2025, 3, 17, 12, 30), categoryId: 'food' }),
          tx({ amount: -100, datetime: at(2025, 3, 17, 13), categoryId: 'save' }),
        ],
      }),
    )
    const s = provider.state
    expect(s.totalBudget).toBe(2500)
    // Microseconds survive the round trip as six decimals, whereas the end date, which has none,
    // is written with three.
    expect(s.startDate.toText()).toBe('2025-03-17 12:00:00.000500')
    expect(s.endDate.toText()).toBe('2025-04-16 00:00:00.000')
    expect(s.currencyCode).toBe('EUR')
    expect(s.isCustomStrategy).toBe(true)
    expect(s.customCategories).toEqual(categories)
    expect(s.subCategories).toEqual(['Food', 'Pets'])
    expect(provider.transactions).toHaveLength(3)
    // Inside the period 20 was spent, and the amount of -100 counts as an income of 100. The day's
    // spending also takes the 5 from before the start: 5 + 20 = 25.
    expect([s.totalSpent, s.totalIncome, s.spentToday]).toEqual([20, 100, 25])
    // Spending by category covers the period only, so "food" has 20 and not 25, and it keeps the
    // sign, so the income shows as -100.
    expect(Object.fromEntries(s.categorySpending)).toEqual({ food: 20, save: -100 })
  })

  // Budget, start and end form one unit: with one of them absent, the other two are ignored and
  // the defaults stay.
  it.each(['totalBudget', 'startDate', 'endDate'])(
    'applies none of the period when "%s" is missing',
    async (missing) => {
      setNow(at(2025, 3, 17, 9))
      const stored = storedBudget({
        totalBudget: 700,
        start: at(2025, 3, 1),
        end: at(2025, 3, 31),
        currencyCode: 'JPY',
      })
      delete stored[missing]
      const { provider } = await loadedStore(stored)
      expect(provider.state.totalBudget).toBe(0)
      expect(provider.state.startDate.toText()).toBe('2025-03-17 09:00:00.000')
      expect(provider.state.endDate.toText()).toBe('2025-03-17 09:00:00.000')
      // The currency does not belong to the period and is applied all the same.
      expect(provider.state.currencyCode).toBe('JPY')
    },
  )

  it.each([
    ['false', false],
    ['absent', undefined],
  ])('does not read "customCategories" while "isCustomStrategy" is %s', async (_label, flag) => {
    // The text would make the load fail if it were parsed, so a load that succeeds proves that the
    // key was skipped.
    const stored = { ...storedBudget(), customCategories: 'not even JSON' } as Record<
      string,
      string | number | boolean
    >
    // Deleting the key tests the absent flag, which has to count as false.
    if (flag === undefined) delete stored.isCustomStrategy
    else stored.isCustomStrategy = flag
    const { provider } = await loadedStore(stored)
    expect(provider.state.isCustomStrategy).toBe(false)
    expect(provider.state.customCategories).toEqual([])
  })

  it('starts a restarted app in daily mode', async () => {
    const { backend, provider } = await loadedStore(storedBudget())
    // Leaves daily mode in this run only; the restarted provider must not find any trace of it.
    provider.switchMode()
    const again = restart(backend)
    await again.loadSavedBudget()
    expect(again.state.isDailyMode).toBe(true)
  })

  it('fails on a stored value of another type', async () => {
    // The budget is stored as the text "1000". It is not converted to a number, because a value of
    // the wrong type counts as an error.
    const { provider } = freshStore({ ...storedBudget(), totalBudget: '1000' })
    await expect(provider.loadSavedBudget()).rejects.toThrow(PreferenceTypeError)
  })

  it('fails on a stored date that does not read, before applying the period', async () => {
    // Only the end date is bad. Every part of the period is read before the first is assigned, so
    // the good budget of 900 is not applied either.
    const { provider } = freshStore({ ...storedBudget({ totalBudget: 900 }), endDate: '31/03/2025' })
    await expect(provider.loadSavedBudget()).rejects.toThrow('Invalid date format: 31/03/2025')
    expect(provider.state.totalBudget).toBe(0)
  })
})

describe('an unreadable stored text', () => {
  // Budget, categories and names all differ from the defaults, so a part that was dropped by
  // mistake would show in the loaded state.
  const customStore = () =>
    storedBudget({
      totalBudget: 800,
      customCategories: [category('a', { percentage: 50 })],
      subCategories: ['Food'],
    })

  // Only the part whose text is bad falls back: categories to an empty list, names to the
  // defaults, entries to an empty list. The flag for custom categories stays true even when their
  // list cannot be read.
  it.each([
    // key, unreadable text, what memory holds after the load: everything else as stored
    [
      'customCategories',
      '[{"id":"a","name":"A","percentage":50}]',
      { isCustomStrategy: true, customCategories: [], totalBudget: 800, subCategories: ['Food'] },
    ],
    [
      'subCategories',
      '["Food",3]',
      { isCustomStrategy: true, totalBudget: 800, subCategories: DEFAULT_SUBCATEGORIES },
    ],
    [
      'transactions',
      '[{"amount":12,"tag":"Food","datetime":"2025-03-02"}]',
      { totalBudget: 800, subCategories: ['Food'] },
    ],
    ['transactions', '[{"amount":12.0,', { totalBudget: 800, currencyCode: 'USD' }],
  ])('"%s" = %j is kept aside, the rest still loads, and the load fails', async (key, text, loaded) => {
    const stored = { ...customStore(), [key]: text }
    const { provider, backend } = freshStore(stored)
    let failure: unknown
    // The error is kept in a variable instead of ending the test, because the state after the
    // failed load is what matters here.
    await provider.loadSavedBudget().catch((error: unknown) => (failure = error))
    expect(failure).toMatchObject({ name: 'FormatException' })
    expect(backend.data.get(`${key}.unreadable`)).toBe(text)
    // Loading copies the text but leaves the original key as it was; only a later save may replace
    // it.
    expect(backend.data.get(key)).toBe(text)
    expect(provider.state).toMatchObject(loaded)
    expect(provider.transactions).toEqual([])
    expect(provider.loadProblemText).toMatch(
      /^Part of your stored data could not be read \(.+\); a copy of it was kept aside/,
    )
  })

  it('is copied once however often the load fails, and a different text gets a copy of its own', async () => {
    const { backend, provider } = freshStore({ ...storedBudget(), transactions: '[1]' })
    await expect(provider.loadSavedBudget()).rejects.toThrow()
    // A restart meets the same text again and finds it already kept, so no second copy is made.
    await expect(restart(backend).loadSavedBudget()).rejects.toThrow()
    expect(backend.data.has('transactions.unreadable.2')).toBe(false)

    // Written straight into the backend to stand for another bad text under the same key. It must
    // not overwrite the first copy, so it gets the suffix ".2", and the next one ".3".
    backend.data.set('transactions', '[2]')
    await expect(restart(backend).loadSavedBudget()).rejects.toThrow()
    backend.data.set('transactions', '[3]')
    await expect(restart(backend).loadSavedBudget()).rejects.toThrow()
    // The first copy has no number in its key, hence the special case for 1.
    expect(
      [1, 2, 3].map((n) =>
        backend.data.get(n === 1 ? 'transactions.unreadable' : `transactions.unreadable.${n}`),
      ),
    ).toEqual(['[1]', '[2]', '[3]'])
  })

  it('stays aside when the next save replaces the key', async () => {
    const { backend, provider } = freshStore({ ...storedBudget(), transactions: '{"oops"' })
    await expect(provider.loadSavedBudget()).rejects.toThrow()
    // The list is empty in memory after the failed load, so this entry becomes the first of the
    // newly written text. That is allowed because the old text has a copy.
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 9.5)
    await settle()
    expect(backend.data.get('transactions')).toMatch(/^\[\{"id":"[^"]+","amount":9\.5,/)
    expect(backend.data.get('transactions.unreadable')).toBe('{"oops"')
  })
})

describe('debugCheckLaunch', () => {
  // An absent launch flag prints as false, but an absent budget prints as null. A whole budget is
  // printed with a decimal, so 5000 becomes 5000.0.
  it.each([
    [{}, ['DEBUG: hasLaunchedBefore = false', 'DEBUG: totalBudget = null']],
    [
      { hasLaunchedBefore: true, totalBudget: 5000 },
      ['DEBUG: hasLaunchedBefore = true', 'DEBUG: totalBudget = 5000.0'],
    ],
    [{ totalBudget: 1234.5 }, ['DEBUG: hasLaunchedBefore = false', 'DEBUG: totalBudget = 1234.5']],
  ])('with %j prints two lines', async (stored, lines) => {
    // Keeps the lines out of the test output while their arguments are recorded.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await freshStore(stored).provider.debugCheckLaunch()
    expect(log.mock.calls).toEqual(lines.map((line) => [line]))
  })
})

describe('saveBudgetSetup', () => {
  // The start carries 250 milliseconds and 125 microseconds, which must come out together as
  // ".250125" in the stored text.
  const start = at(2025, 3, 1, 9, 30, 15, 250, 125)
  const end = at(2025, 3, 31)

  it('stores every key in its form, one write after the other, and announces once stored', async () => {
    setNow(at(2025, 3, 20, 10))
    const { backend, provider, announced } = await loadedStore()
    // The load has already announced, so the count is compared with this starting value and not
    // with zero.
    const announcedBefore = announced()
    const commits = recordCommits(backend)
    let storedAtAnnouncement: boolean | undefined
    // Notes, at the moment of the announcement, whether the last key was already stored. A check
    // after the await could not tell the order of the two.
    provider.addListener(() => (storedAtAnnouncement = backend.data.has('hasLaunchedBefore')))
    await provider.saveBudgetSetup(2500, start, end, 'EUR', false, null)

    // No "customCategories" key appears, since the default plan has no list to store.
    expect(storedObject(backend)).toEqual({
      totalBudget: 2500,
      startDate: '2025-03-01 09:30:15.250125',
      endDate: '2025-03-31 00:00:00.000',
      currencyCode: 'EUR',
      isCustomStrategy: false,
      subCategories:
        '["Food","Rent/Home","Utilities","Transport","Health","Shopping","Entertainment","Travel","Education","Gift","Investment","Savings","Other"]',
      hasLaunchedBefore: true,
    })
    // Each key has a commit of its own, and the launch flag comes last. A setup cut short before
    // that point therefore still counts as a first launch.
    expect(commits).toEqual([
      ['totalBudget'],
      ['startDate'],
      ['endDate'],
      ['currencyCode'],
      ['isCustomStrategy'],
      ['subCategories'],
      ['hasLaunchedBefore'],
    ])
    expect(announced()).toBe(announcedBefore + 1)
    expect(storedAtAnnouncement).toBe(true)
    expect(await provider.isFirstLaunch()).toBe(false)
  })

  it('resets the totals, leaving the entries of earlier periods stored and outside the new period', async () => {
    setNow(at(2025, 3, 20, 10))
    const old = tx({ amount: 40, datetime: at(2025, 3, 20, 8) })
    const { backend, provider } = await loadedStore(
      storedBudget({ start: at(2025, 3, 1), transactions: [old] }),
    )
    // Set to a wrong day so that the change to 20, today's day number, can be seen below.
    provider.state.lastResetDay = 3
    expect(provider.state.totalSpent).toBe(40)
    // The new period starts now, at 10:00, so the entry of 08:00 lies outside it although it is
    // from the same day.
    await provider.saveBudgetSetup(600, LocalDateTime.now(), at(2025, 4, 20), 'INR', false, null)
    expect(provider.state).toMatchObject({
      totalSpent: 0,
      totalIncome: 0,
      needsSpent: 0,
      wantsSpent: 0,
      spentToday: 0,
      lastResetDay: 20,
    })
    expect(backend.data.get('transactions')).toBe(`[${old.toJsonText()}]`)

    // Back on the home route: the old entry returns, outside the new period but still today.
    await provider.loadSavedBudget()
    expect(provider.transactions.map((t) => t.id)).toEqual([old.id])
    // The load computes the figures from the list: nothing falls in the new period, but the 40
    // spent at 08:00 counts for today.
    expect([provider.state.totalSpent, provider.state.spentToday]).toEqual([0, 40])
  })

  it('stores the categories of a custom strategy', async () => {
    const { backend, provider } = await loadedStore()
    const categories = [category('rent', { amount: 300 }), category('fun', { percentage: 20 })]
    await provider.saveBudgetSetup(1000, start, end, 'INR', true, categories)
    expect(backend.data.get('customCategories')).toBe(`[${categories.map((c) => c.toJsonText()).join(',')}]`)
    // The state holds the very array that was passed in, not a copy, so a caller that changes it
    // afterwards changes the state too.
    expect(provider.state.customCategories).toBe(categories)
  })

  it.each([
    ['the default plan', false, [category('x', { percentage: 10 })]],
    ['a custom strategy without a list', true, null],
  ])('leaves an earlier "customCategories" text alone under %s', async (_label, isCustom, categories) => {
    // Without a custom flag this text is not parsed on load, so it can stay in storage although it
    // is no valid category.
    const { backend, provider } = await loadedStore({ customCategories: '[{"earlier":true}]' })
    await provider.saveBudgetSetup(1000, start, end, 'INR', isCustom, categories)
    expect(backend.data.get('customCategories')).toBe('[{"earlier":true}]')
    // In both rows memory has an empty list: the first passes categories that the default plan
    // ignores, the second passes none.
    expect(provider.state.customCategories).toEqual([])
  })

  // Values that are not finite cannot be written as JSON numbers. They are refused by name, so
  // that the user learns which budget, share or amount is meant.
  it.each([
    ['a budget too large for a double', Infinity, null, 'Exception: The budget is too large'],
    ['a budget that is not a number', NaN, null, 'Exception: The budget is not a number'],
    [
      'a category share too large',
      1000,
      [category('a', { percentage: Infinity })],
      'Exception: The share of a is too large',
    ],
    [
      'a category amount too large',
      1000,
      [category('a', { amount: -Infinity })],
      'Exception: The amount of a is too large',
    ],
  ])('refuses %s before changing anything', async (_label, budget, categories, description) => {
    const { backend, provider } = await loadedStore(storedBudget({ totalBudget: 800 }))
    const before = new Map(backend.data)
    // The rejection is turned into a plain value. If the call went through, this would be
    // undefined and the instance check would fail.
    const error = await provider
      .saveBudgetSetup(budget, start, end, 'INR', true, categories)
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AppException)
    expect(describeError(error)).toBe(description)
    // The budget is still 800 and the strategy unchanged, so all values are checked before the
    // first one is assigned.
    expect(provider.state.totalBudget).toBe(800)
    expect(provider.state.isCustomStrategy).toBe(false)
    expect(backend.data).toEqual(before)
  })
})

describe('setCurrency and markLaunchComplete', () => {
  it('setCurrency changes memory at once, stores the code, then announces', async () => {
    const { backend, provider, announced } = await loadedStore(storedBudget({ currencyCode: 'USD' }))
    const before = announced()
    // Not awaited, to look between the two steps: the code is already in memory, but listeners
    // hear of it only once it is stored.
    const done = provider.setCurrency('XYZ')
    expect(provider.state.currencyCode).toBe('XYZ')
    expect(announced()).toBe(before)
    await done
    expect(backend.data.get('currencyCode')).toBe('XYZ')
    expect(announced()).toBe(before + 1)
  })

  it('markLaunchComplete stores "hasLaunchedBefore" as true, without announcing', async () => {
    const { backend, provider, announced } = await loadedStore()
    const before = announced()
    await provider.markLaunchComplete()
    expect(backend.data.get('hasLaunchedBefore')).toBe(true)
    expect(await provider.isFirstLaunch()).toBe(false)
    // Nothing shown on screen depends on this flag alone, and the count of announcements stays the
    // same.
    expect(announced()).toBe(before)
  })
})

describe('saveTransactions', () => {
  it('encodes the list when it runs, so entries added meanwhile are written too', async () => {
    const { backend, provider } = await loadedStore()
    provider.transactions.push(tx({ id: 'a' }))
    // The call returns before the list is encoded, so the entry pushed on the next line still gets
    // into the same write.
    const save = provider.saveTransactions()
    provider.transactions.push(tx({ id: 'b' }))
    await save
    expect(JSON.parse(backend.data.get('transactions') as string).map((t: { id: string }) => t.id)).toEqual([
      'a',
      'b',
    ])
  })

  it('lets the later of two saves in flight write last, with the latest list', async () => {
    const { backend, provider } = await loadedStore()
    const commits = recordCommits(backend)
    provider.transactions.push(tx({ id: 'a' }))
    const first = provider.saveTransactions()
    // Once the first has encoded its list, a new save is needed for the next entry.
    await vi.waitFor(() => expect(commits).toHaveLength(1))
    provider.transactions.push(tx({ id: 'b' }))
    const second = provider.saveTransactions()
    await Promise.all([first, second])
    // Two commits are expected: the first was already encoded when "b" arrived, so it cannot
    // contain it, and the second writes the full list.
    expect(commits).toEqual([['transactions'], ['transactions']])
    expect(JSON.parse(backend.data.get('transactions') as string).map((t: { id: string }) => t.id)).toEqual([
      'a',
      'b',
    ])
  })
})

describe('a failed save', () => {
  it('is kept on lastSaveError and announced; memory keeps the entry; the next save writes it', async () => {
    const { backend, provider } = await loadedStore(storedBudget())
    backend.failWrites = quotaError()
    // Collects the error text at every announcement, which shows that listeners are told of the
    // failure and not only that the field is set.
    const seen: Array<string | null> = []
    provider.addListener(() => seen.push(provider.saveErrorText))
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 12)
    await settle()
    expect(provider.lastSaveError).toBe(backend.failWrites)
    expect(seen.at(-1)).toBe('Storage is full')
    // The stored budget had no entries to begin with, so the absent key shows that the failed
    // write left nothing behind.
    expect(backend.data.has('transactions')).toBe(false)
    expect(provider.transactions).toHaveLength(1)

    // A write of another key carries the unsaved list with it, and clears the failure.
    backend.failWrites = null
    await provider.setCurrency('EUR')
    expect(JSON.parse(backend.data.get('transactions') as string)).toHaveLength(1)
    expect(provider.lastSaveError).toBeNull()
    expect(seen).toContain(null)
  })

  it('stays while the writing again fails too', async () => {
    const { backend, provider } = await loadedStore(storedBudget())
    backend.failWrites = quotaError()
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 12)
    await settle()
    // Now two keys are owed, the entries and the names, and a second failure must not clear the
    // error of the first.
    await expect(provider.addSubCategory('Pets')).rejects.toThrow()
    expect(provider.lastSaveError).not.toBeNull()
    backend.failWrites = null
    // This operation concerns the names only. They are written from memory, which already includes
    // "Pets", and the owed entries go with them.
    await provider.removeSubCategory('Gift')
    expect(provider.lastSaveError).toBeNull()
    expect(JSON.parse(backend.data.get('subCategories') as string)).toContain('Pets')
    expect(JSON.parse(backend.data.get('transactions') as string)).toHaveLength(1)
  })

  it('of one key of an operation keeps the keys after it too, so none is lost at the next start', async () => {
    const { backend, provider } = await loadedStore(storedBudget({ totalBudget: 1000, end: at(2025, 3, 31) }))
    backend.failWrites = quotaError()
    // The update covers several keys and fails. Those after the failing one must be remembered as
    // owed too, or the new end date would be lost at the next start.
    await expect(
      provider.updateBudgetSetup(provider.state.startDate, at(2025, 5, 31), 1500),
    ).rejects.toThrow()
    expect(backend.data.get('endDate')).toBe('2025-03-31 00:00:00.000')

    backend.failWrites = null
    // An unrelated entry triggers the next save, which also brings the budget of 1500 and the new
    // end date into storage.
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 3)
    await settle()
    expect(provider.lastSaveError).toBeNull()
    const again = restart(backend)
    await again.loadSavedBudget()
    expect(again.state.totalBudget).toBe(1500)
    expect(again.state.endDate.toText()).toBe('2025-05-31 00:00:00.000')
    expect(again.transactions).toHaveLength(1)
  })

  it('when the preference store cannot be opened, the load tells why and nothing is changed', async () => {
    const unavailable = new Error('IndexedDB is not available')
    // Opening fails but write would succeed, so the refusal further down comes from the budget not
    // having been read and not from a failing write.
    PreferenceStore.useBackend({
      readKeys: () => Promise.reject(unavailable),
      loadAll: () => Promise.reject(unavailable),
      write: () => Promise.resolve(),
      readKey: () => Promise.resolve(undefined),
    })
    const provider = new BudgetProvider()
    await expect(provider.loadSavedBudget()).rejects.toBe(unavailable)
    expect(provider.loadProblemText).toBe(
      "Your budget could not be read from this device's storage (IndexedDB is not available). " +
        'Nothing is changed or saved until it can be read.',
    )
    expect(() => provider.recordTransaction('Food', null, 'needs', '', 'Food', 12)).toThrow(
      'Your stored budget has not been read yet, so nothing was changed',
    )
    expect(provider.transactions).toEqual([])

    // Storage back: the next load reads the budget and the message goes.
    const backend = new MemoryBackend(storedBudget({ totalBudget: 640 }))
    // The same provider is used again over a working backend, so one failed load must not block a
    // later one.
    PreferenceStore.useBackend(backend)
    await provider.loadSavedBudget()
    expect(provider.state.totalBudget).toBe(640)
    expect(provider.loadProblemText).toBeNull()
  })
})

describe('the daily reset', () => {
  // The amounts of 20 and 30 sit on the first and last microsecond of 17 March. Around them are
  // the evening before, an income, the same day number in February and the following morning.
  const entries = [
    tx({ amount: 10, datetime: at(2025, 3, 16, 23, 59, 59, 999) }),
    tx({ amount: 20, datetime: at(2025, 3, 17, 0, 0) }),
    tx({ amount: 30, datetime: at(2025, 3, 17, 23, 59, 59, 999, 999) }),
    tx({ amount: -50, datetime: at(2025, 3, 17, 12) }),
    tx({ amount: 40, datetime: at(2025, 2, 17, 12) }),
    tx({ amount: 7, datetime: at(2025, 3, 18, 8) }),
  ]

  it("sums the day's expenses at load, whatever their period, incomes left out", async () => {
    setNow(at(2025, 3, 17, 15))
    const { provider } = await loadedStore(
      storedBudget({ start: at(2025, 3, 17, 12), transactions: entries }),
    )
    // Only the expenses of 17 March count: 20 + 30 = 50. The income of 50 is left out and not
    // subtracted.
    expect(provider.state.spentToday).toBe(50)
    // The period starts at noon on the 17th, so the 20 from midnight is outside it: 30 + 7 = 37.
    expect(provider.state.totalSpent).toBe(37)
  })

  it('past midnight, the first reading sets spentToday to 0 and the next recomputes it', async () => {
    setNow(at(2025, 3, 17, 23, 59))
    const { provider } = await loadedStore(
      storedBudget({ start: at(2025, 3, 1), end: at(2025, 3, 19), transactions: entries }),
    )
    expect(provider.state.spentToday).toBe(50)
    vi.setSystemTime(at(2025, 3, 18, 0, 0, 1).toDate())
    // The getter is read for its side effect alone: it notices that the day has changed.
    void provider.displayAmount
    // The first reading only resets the sum and stores the new day number; it does not look at the
    // entries yet.
    expect([provider.state.spentToday, provider.state.lastResetDay]).toEqual([0, 18])
    void provider.displayAmount
    // The day number now matches, so the sum is taken from the list, where the 18th has a single
    // expense of 7.
    expect(provider.state.spentToday).toBe(7)
  })

  it('takes the same day number a month later as the same day, and still sums that day only', async () => {
    setNow(at(2025, 2, 17, 20))
    const { provider } = await loadedStore(storedBudget({ start: at(2025, 2, 1), transactions: entries }))
    expect(provider.state.spentToday).toBe(40)
    // The stored day number is 17 in both months, so no reset to 0 takes place. The sum is still
    // right because entries are matched by their full date: 20 + 30 = 50, without February's 40.
    vi.setSystemTime(at(2025, 3, 17, 20).toDate())
    provider.checkAndResetForNewDay()
    expect(provider.state.spentToday).toBe(50)
  })
})

describe('the preference store', () => {
  async function open(initial: Record<string, string | number | boolean> = {}) {
    // Installing the memory backend comes before getInstance, which opens the store over whichever
    // backend is set.
    const backend = PreferenceStore.useMemory(initial)
    return { backend, prefs: await PreferenceStore.getInstance() }
  }

  it('gives typed values, and fails on a value of another type', async () => {
    const { prefs } = await open({ d: 12, s: 'text', b: false })
    // An absent key gives null, while a value of the wrong type throws, so the two cases cannot be
    // confused.
    expect([prefs.getDouble('d'), prefs.getString('s'), prefs.getBool('b'), prefs.getDouble('none')]).toEqual(
      [12, 'text', false, null],
    )
    expect(() => prefs.getString('d')).toThrow('The stored value of "d" is a number, not a string')
    expect(() => prefs.getDouble('s')).toThrow(PreferenceTypeError)
    expect(() => prefs.getBool('s')).toThrow(PreferenceTypeError)
  })

  it('makes a write visible at once and commits writes in the order started', async () => {
    const { backend, prefs } = await open()
    const commits = recordCommits(backend)
    const writes = [
      prefs.setString('k', 'a'),
      prefs.setDouble('n', 1.5),
      prefs.setString('k', 'b'),
      prefs.remove('n'),
    ]
    // None of the four writes has been awaited, yet reads already show the last value of "k" and
    // the removal of "n".
    expect([prefs.getString('k'), prefs.containsKey('n')]).toEqual(['b', false])
    await Promise.all(writes)
    // Writes of one key are not merged: "k" is committed twice, in the order of the calls, so the
    // later value ends up stored.
    expect(commits).toEqual([['k'], ['n'], ['k'], ['n']])
    expect(Object.fromEntries(backend.data)).toEqual({ k: 'b' })
  })

  it('refuses a double that is not finite without changing anything', async () => {
    const { backend, prefs } = await open({ n: 1 })
    await expect(prefs.setDouble('n', NaN)).rejects.toThrow(RangeError)
    // The check comes before the change in memory, so nothing has to be rolled back.
    expect(prefs.getDouble('n')).toBe(1)
    expect(backend.data.get('n')).toBe(1)
  })

  it('rolls its memory back when a commit fails', async () => {
    const { backend, prefs } = await open({ kept: 'stored' })
    backend.failWrites = quotaError()
    const failed = prefs.writeAll([
      ['kept', 'changed'],
      ['added', true],
    ])
    // The new value can be read while the commit is still pending, and is withdrawn once the
    // commit fails.
    expect(prefs.getString('kept')).toBe('changed')
    await expect(failed).rejects.toThrow('quota')
    // A key that existed gets its stored value back, and a key that was new disappears again.
    expect([prefs.getString('kept'), prefs.containsKey('added')]).toEqual(['stored', false])
  })

  it('keeps a later write of the key when an earlier one fails, even one of the same value', async () => {
    const data = new Map<string, string | number | boolean>()
    // Lets exactly one write fail: the first call sees 1 and throws, the second sees 0 and goes
    // through.
    let failNext = 1
    PreferenceStore.useBackend({
      readKeys: async () => new Map(),
      loadAll: async () => new Map(data),
      readKey: async (key) => data.get(key),
      write: async (changes) => {
        await Promise.resolve()
        if (failNext-- > 0) throw quotaError()
        for (const [key, value] of changes) {
          // A null value in the changes stands for a removal.
          if (value === null) data.delete(key)
          else data.set(key, value)
        }
      },
    })
    const prefs = await PreferenceStore.getInstance()
    const first = prefs.setBool('hasLaunchedBefore', true)
    const second = prefs.setBool('hasLaunchedBefore', true)
    await expect(first).rejects.toThrow()
    await second
    expect(data.get('hasLaunchedBefore')).toBe(true)
    // Both writes carry true, so comparing values could not tell whether the key still belongs to
    // the failed write. Rolling back by value would remove what the second write had set.
    expect(prefs.containsKey('hasLaunchedBefore')).toBe(true)
  })

  it('rolls back to what is stored when two writes of a key fail, not to the first failed value', async () => {
    const { backend, prefs } = await open({ k: 'stored' })
    backend.failWrites = quotaError()
    // When the second write starts, memory already shows "first". Going back to that would keep a
    // value that was never stored, so both failures must lead back to "stored".
    const writes = [prefs.setString('k', 'first'), prefs.setString('k', 'second')]
    await Promise.allSettled(writes)
    expect(prefs.getString('k')).toBe('stored')
  })

  it('reloads what another tab of the app wrote', async () => {
    const { backend, prefs } = await open({ k: 'mine' })
    // Changes the backend behind the store's back; the store answers from its own memory and sees
    // this only after reload.
    backend.data.set('k', 'theirs')
    backend.data.set('new', 2.5)
    await prefs.reload()
    expect([prefs.getString('k'), prefs.getDouble('new')]).toEqual(['theirs', 2.5])
  })

  it('does not keep a failed open, so a later one can succeed', async () => {
    let attempts = 0
    PreferenceStore.useBackend({
      readKey: async () => undefined,
      readKeys: async () => new Map(),
      loadAll: async () => {
        // Only the first attempt fails. If getInstance kept its rejected promise, the second call
        // would get the same error without trying again.
        if (attempts++ === 0) throw new Error('briefly unavailable')
        return new Map([['k', 'v']])
      },
      write: async () => undefined,
    })
    await expect(PreferenceStore.getInstance()).rejects.toThrow('briefly unavailable')
    expect((await PreferenceStore.getInstance()).getString('k')).toBe('v')
  })
})
