// A start that shows the header from the list's summary and reads the list after its first frame.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BudgetProvider } from '@/build_provider'
import { CustomCategory } from '@/models'
import { MemoryBackend, PreferenceStore, type PreferenceWrite } from '@/platform/preference_store'
import { DEFERRED_KEYS } from '@/stored_keys'
import { summaryFromText } from '@/transactions_summary'
import { at, category, plainTransactions, setNow, settle, storedBudget, totals, tx } from './support/fixtures'

// Cases move the clock to other days; real timers are restored so that no date carries over.
afterEach(() => {
  vi.useRealTimers()
})

const NOW = at(2025, 3, 20, 12)

/**
 * Each entry tests a border: one before the period, one late on the evening before today, one
 * today, an income and one dated two days ahead. The ids food and fun match categories of the
 * custom plan below; under the default plan no such categories are stored.
 */
const entries = [
  tx({ id: 'before', amount: 300, datetime: at(2025, 2, 20), categoryType: 'needs' }),
  tx({ id: 'needs', amount: 40.1, datetime: at(2025, 3, 5), categoryType: 'needs', categoryId: 'food' }),
  tx({ id: 'wants', amount: 12.7, datetime: at(2025, 3, 19, 23), categoryType: 'wants' }),
  tx({ id: 'today', amount: 9.99, datetime: at(2025, 3, 20, 8), categoryType: 'wants', categoryId: 'fun' }),
  tx({ id: 'income', amount: -100, datetime: at(2025, 3, 20, 9), categoryType: 'savings' }),
  tx({ id: 'later', amount: 5.05, datetime: at(2025, 3, 22, 10), categoryType: 'needs' }),
]

/**
 * The names double as test titles and as keys for writtenBackend. The default plan is empty, so
 * spreading it leaves the stored budget as it is; the custom shares add up to 100.
 */
const plans: Record<string, { customCategories?: CustomCategory[] }> = {
  'default plan': {},
  'custom strategy': {
    customCategories: [
      category('food', { percentage: 60 }),
      category('fun', { percentage: 30 }),
      category('save', { percentage: 10, isSavings: true }),
    ],
  },
}

/** A store written by the app: loaded from `stored`, then one entry recorded and saved. */
async function writtenBackend(plan: string): Promise<MemoryBackend> {
  setNow(NOW)
  // The fixture supplies the list; recording the lunch below makes the app save it, which leaves a
  // summary and a revision written by the app itself.
  const backend = PreferenceStore.useMemory(
    storedBudget({ start: at(2025, 3, 1), end: at(2025, 3, 31), transactions: entries, ...plans[plan] }),
  )
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  provider.recordTransaction('Food', null, 'needs', 'lunch', 'Food', 7.5)
  await settle()
  return backend
}

/** What a start shows: the figures of the header and the cards, and the list. */
function shown(provider: BudgetProvider) {
  // Puts everything a user would see into one object, so two starts can be compared at once. A
  // start whose list is still unread must equal a full one except for an empty list.
  return {
    display: provider.displayAmount,
    remaining: provider.remainingBudget,
    ...totals(provider),
    list: plainTransactions(provider.transactions),
  }
}

/** A start of the app on `backend`, the list left out of the first read as in the browser. */
async function startFrom(backend: MemoryBackend, deferList = true): Promise<BudgetProvider> {
  // The key is held back by the store, and deferList tells the load whether it may go on without
  // it. With false the load has to fetch the list before it returns, though the store deferred it.
  PreferenceStore.useBackend(backend, { defer: DEFERRED_KEYS })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget({ deferList })
  return provider
}

/** A start that reads everything before it shows anything. */
async function fullStart(backend: MemoryBackend): Promise<BudgetProvider> {
  // No key is deferred, so the figures come from the list itself. The tests use this start as the
  // reference for the quicker one.
  PreferenceStore.useBackend(backend)
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  return provider
}

/** Each commit the backend is asked for, as a map. */
function recordCommits(backend: MemoryBackend): Array<Map<string, unknown>> {
  const commits: Array<Map<string, unknown>> = []
  // Bound before the spy takes its place: calling backend.write inside the mock would call the
  // mock again without end.
  const write = backend.write.bind(backend)
  vi.spyOn(backend, 'write').mockImplementation((changes: PreferenceWrite) => {
    // Copied into a map of its own before the write is tried, so a write that fails is listed too
    // and later changes to the argument do not alter the record.
    commits.push(new Map(changes))
    return write(changes)
  })
  return commits
}

describe('the summary written beside the list', () => {
  it('goes into every commit with that commit’s revision, and the list never commits without it', async () => {
    const backend = await writtenBackend('default plan')
    // Set up after writtenBackend, so the commits that built the store are not among those
    // checked.
    const commits = recordCommits(backend)
    const provider = await fullStart(backend)
    // The steps from here on change different things: the list, the currency, the period, a name
    // used in entries, and the whole store by a restore. The rule has to hold whichever of them
    // causes the commit.
    provider.recordTransaction('Taxi', null, 'wants', '', 'Transport', 20)
    await settle()
    await provider.setCurrency('EUR')
    await provider.updateBudgetSetup(at(2025, 3, 2), at(2025, 4, 30), 3000)
    await provider.renameSubCategory('Food', 'Meals')
    await provider.restoreBackup(await provider.createBackup())

    // Without a lower bound the loop below would also pass on an empty array, having checked
    // nothing.
    expect(commits.length).toBeGreaterThan(6)
    for (const commit of commits) {
      const summary = summaryFromText(String(commit.get('transactionsSummary')))
      expect(summary?.revision).toBe(commit.get('storeRevision'))
    }
    // Shows that several of the commits checked above did carry the list, and not just other keys.
    expect(commits.filter((c) => c.has('transactions')).length).toBeGreaterThan(2)
    // What is stored at the end gives the same start with or without it.
    expect(shown(await startFrom(backend))).toEqual({ ...shown(await fullStart(backend)), list: [] })
  })

  it('is removed by a commit that leaves list changes unwritten, so no start shows an entry not stored', async () => {
    const backend = await writtenBackend('default plan')
    const provider = await fullStart(backend)
    // The save of Taxi fails, so the entry is in memory while the stored list is still the old
    // one.
    backend.failWrites = new Error('quota')
    provider.recordTransaction('Taxi', null, 'wants', '', 'Transport', 20)
    await settle()
    // Writing works again, but no new save of the list is asked for; the commit caused by
    // markLaunchComplete is the next one to be looked at.
    backend.failWrites = null
    // A commit of other keys while the list's save is still owed (here: failed and not yet tried again).
    const commits = recordCommits(backend)
    await provider.markLaunchComplete()
    const first = commits[0]!
    // The commit takes the owed list along with its own key. Its summary may therefore count Taxi:
    // 12.7 + 9.99 + 20 = 42.69 under wants, in step with the list beside it.
    expect(first.has('transactions')).toBe(true)
    expect(summaryFromText(String(first.get('transactionsSummary')))?.totals.wantsSpent).toBeCloseTo(
      12.7 + 9.99 + 20,
    )
  })

  it('is never part of a backup', async () => {
    const provider = await fullStart(await writtenBackend('default plan'))
    // Both keys describe the text of one particular store. They are looked for by name in the
    // parsed backup, which is taken from a store that does hold them.
    const backup = JSON.parse(await provider.createBackup()) as Record<string, unknown>
    expect(Object.keys(backup)).not.toContain('transactionsSummary')
    expect(Object.keys(backup)).not.toContain('storeRevision')
  })
})

describe('a start from the summary', () => {
  it.each(Object.keys(plans))(
    'under the %s shows the figures of a full start before the list is read, then the same list',
    async (plan) => {
      const backend = await writtenBackend(plan)
      // Worked out first, from the same backend, so the start under test cannot influence what is
      // expected of it.
      const expected = shown(await fullStart(backend))
      const provider = await startFrom(backend)

      expect(provider.isListLoaded).toBe(false)
      // Compared before the list is awaited: the figures must already be final, with just the list
      // missing. After whenListLoaded the same comparison has to hold with the list, so reading it
      // may not shift any figure.
      expect(shown(provider)).toEqual({ ...expected, list: [] })
      await provider.whenListLoaded()
      expect(provider.isListLoaded).toBe(true)
      expect(shown(provider)).toEqual(expected)
    },
  )

  // Each case changes the stored data after the app wrote it; the start must then read the list
  // first, and show what a full start shows.
  const stale: Array<[string, (backend: MemoryBackend) => void]> = [
    ['no summary stored', (b) => b.data.delete('transactionsSummary')],
    ['a summary that is not one', (b) => b.data.set('transactionsSummary', '{"revision":')],
    [
      'a list written by a copy of the app that keeps no summary',
      (b) => {
        // Adds 50 to the list under a new revision and leaves the old summary in place. The
        // summary's revision then differs from the store's, which is the sign that it describes an
        // earlier list.
        const list = String(b.data.get('transactions'))
        const extra = tx({ id: 'other', amount: 50, datetime: at(2025, 3, 20, 10) }).toJsonText()
        b.data.set('transactions', `${list.slice(0, -1)},${extra}]`)
        b.data.set('storeRevision', 'written-elsewhere')
      },
    ],
    ['a store without a revision', (b) => b.data.delete('storeRevision')],
    ['another period start', (b) => b.data.set('startDate', '2025-03-06 00:00:00.000')],
    ['another strategy', (b) => b.data.set('isCustomStrategy', true)],
  ]
  // The changes matter to the figures: a start on March 6th, for example, puts the 40.1 of the 5th
  // outside the period, so a summary made for March 1st would show too much.
  it.each(stale)('with %s reads the list before it shows the figures', async (_name, change) => {
    const backend = await writtenBackend('default plan')
    change(backend)
    // Taken after the change, so the reference is a full start on the changed data and not on the
    // store as first written.
    const expected = shown(await fullStart(backend))
    const provider = await startFrom(backend)
    expect(provider.isListLoaded).toBe(true)
    expect(shown(provider)).toEqual(expected)
  })

  it('reads the list first when the clock is set back before the day the summary was written', async () => {
    const backend = await writtenBackend('default plan')
    // Has to follow writtenBackend, which sets the clock to NOW itself. The summary is then two
    // days ahead of today, and the start must turn to the list for the figures.
    setNow(at(2025, 3, 18, 12))
    const expected = shown(await fullStart(backend))
    const provider = await startFrom(backend)
    expect(provider.isListLoaded).toBe(true)
    expect(shown(provider)).toEqual(expected)
  })

  it('on a later day counts only that day’s spending as today’s', async () => {
    const backend = await writtenBackend('default plan')
    // Two days after the summary was written, and the summary is still used. The day has changed,
    // so the 9.99 and 7.5 of the 20th no longer count as today's; what remains is the 5.05 dated
    // the 22nd.
    setNow(at(2025, 3, 22, 18))
    const expected = shown(await fullStart(backend))
    const provider = await startFrom(backend)
    expect(provider.isListLoaded).toBe(false)
    expect(provider.state.spentToday).toBe(5.05)
    expect(shown(provider)).toEqual({ ...expected, list: [] })
  })

  it('is not taken by a start that reads everything first', async () => {
    // The store still defers the list here; passing false is what makes the load read it. Six
    // fixture entries and the lunch make the length expected below.
    const provider = await startFrom(await writtenBackend('default plan'), false)
    expect(provider.isListLoaded).toBe(true)
    expect(provider.transactions).toHaveLength(entries.length + 1)
  })
})

describe('before the list has been read', () => {
  /** A start from the summary whose list read waits until `release` is called. */
  async function heldStart() {
    // Comes first because building the store needs reads of its own, which the hold would block.
    const backend = await writtenBackend('default plan')
    let release = () => {}
    // The function given to a Promise runs at once, so release is already the real resolver when
    // it is returned below. The start that follows still completes; what waits is the later read
    // of the list.
    backend.holdReads = new Promise((resolve) => (release = resolve))
    const provider = await startFrom(backend)
    // Handed back without being awaited: it cannot finish until the test calls release, and
    // awaiting it here would hang.
    const reading = provider.whenListLoaded()
    return { backend, provider, reading, release }
  }

  it('tells that the budget holds entries from the summary, without waiting for the list', async () => {
    const { provider, reading, release } = await heldStart()
    expect(provider.isListLoaded).toBe(false)
    expect(provider.transactions).toEqual([])
    // The list in memory is empty at this point, so the answer cannot come from its length.
    expect(provider.hasEntries).toBe(true)
    release()
    await reading
    expect(provider.hasEntries).toBe(true)
    // A budget without entries says so from its summary as well.
    const empty = PreferenceStore.useMemory(storedBudget({ start: at(2025, 3, 1), end: at(2025, 3, 31) }))
    const first = new BudgetProvider()
    await first.loadSavedBudget()
    // Saved once, so that a summary is written beside the empty list. The start below can then say
    // that there are no entries while the list is still unread.
    await first.saveTransactions()
    const again = await startFrom(empty)
    expect([again.isListLoaded, again.hasEntries]).toEqual([false, false])
  })

  it('records an entry at once and saves it over the stored list once that is read', async () => {
    const { backend, provider, reading, release } = await heldStart()
    const before = provider.displayAmount
    // Set up before the recording, so that a write made too early would be caught.
    const commits = recordCommits(backend)
    provider.recordTransaction('Coffee', null, 'wants', 'flat white', 'Food', 4.5)
    expect(provider.displayAmount).toBeCloseTo(before - 4.5, 10)
    await settle()
    // Nothing may be written yet: memory holds the new entry alone, and storing that as the list
    // would drop the seven entries not read so far.
    expect(commits).toEqual([])

    // The order counts: release lets the read go on, reading ends once the list is in memory, and
    // settle then waits for the save that was held back.
    release()
    await reading
    await settle()
    const stored = await fullStart(backend)
    // Leaves out the last entry, the coffee, which is checked below. The loosely matched id is
    // that of the lunch recorded by writtenBackend.
    expect(stored.transactions.map((t) => t.id).slice(0, -1)).toEqual([
      ...entries.map((t) => t.id),
      expect.any(String),
    ])
    expect(stored.transactions.at(-1)?.remarks).toBe('flat white')
    expect(shown(provider)).toEqual(shown(stored))
  })

  it('keeps an entry of another tab written between the two reads, and its own', async () => {
    const { backend, provider, reading, release } = await heldStart()
    // Recorded before the other tab's entry reaches the store, yet expected after it at the end:
    // stored entries keep their place and the waiting one is added behind them.
    provider.recordTransaction('Coffee', null, 'wants', 'mine', 'Food', 4.5)
    const list = String(backend.data.get('transactions'))
    const theirs = tx({ id: 'theirs', amount: 8, datetime: at(2025, 3, 20, 11) }).toJsonText()
    backend.data.set('transactions', `${list.slice(0, -1)},${theirs}]`)
    // A new revision and no summary, so the store this start was opened on is no longer the one it
    // reads the list from. The second read has to notice that and still keep the coffee.
    backend.data.set('storeRevision', 'their-revision')
    backend.data.delete('transactionsSummary')

    release()
    await reading
    await settle()
    const stored = await fullStart(backend)
    expect(stored.transactions.map((t) => t.remarks).slice(-2)).toEqual([expect.any(String), 'mine'])
    expect(stored.transactions.some((t) => t.id === 'theirs')).toBe(true)
    expect(shown(provider)).toEqual(shown(stored))
  })

  it('refuses the changes of one entry, and makes the changes that need the whole list wait for it', async () => {
    const { provider, reading, release } = await heldStart()
    // The refusal is thrown at once and not through a promise, hence the function around the call.
    // The entry exists in the store, but it cannot be found and removed before the list is there.
    expect(() => provider.deleteTransaction('today')).toThrow('Your transactions are still being read')
    // Not awaited until after release, because the change waits for the list and the list waits
    // for release.
    const changed = provider.updateCategories(plans['custom strategy']!.customCategories!, true)
    release()
    await changed
    await reading
    // Still six entries and the lunch: the refused deletion was not kept to be carried out later.
    expect(provider.transactions).toHaveLength(entries.length + 1)
    // The categories' sums are the whole list's, as after any change of the strategy.
    expect(provider.state.categorySpending.get('food')).toBe(40.1)
  })
})

describe('a preference store that defers a key', () => {
  it('reads it on its own, refuses a read before that, and reads everything again after another tab wrote', async () => {
    const backend = new MemoryBackend({ small: 1, big: '[1]', revision: 'a' })
    const prefs = await PreferenceStore.open(backend, { defer: ['big'] })
    expect(prefs.getDouble('small')).toBe(1)
    // Reading the key too early throws instead of returning an empty value, so a caller cannot
    // mistake an unread list for an empty one.
    expect(() => prefs.getString('big')).toThrow('has not been read yet')
    // The second key named is the revision. It still has the value seen at opening, so the big
    // value belongs with the small ones already held and is accepted.
    expect(await prefs.readDeferred('big', 'revision')).toBe(true)
    expect(prefs.getString('big')).toBe('[1]')

    const later = await PreferenceStore.open(backend, { defer: ['big'] })
    // Changed between the opening and the deferred read. The answer is false and the key stays
    // deferred, so a new value is not mixed with small values of an older state.
    backend.data.set('revision', 'b')
    expect(await later.readDeferred('big', 'revision')).toBe(false)
    expect(later.isDeferred('big')).toBe(true)
  })

  it('holds a deferred key written whole, and forgets it again when that write fails', async () => {
    const backend = new MemoryBackend({ big: '[1]' })
    const prefs = await PreferenceStore.open(backend, { defer: ['big'] })
    backend.failWrites = new Error('quota')
    // The failed value must not stay in memory: the key counts as unread again, since '[2]' was
    // not stored and the stored '[1]' was not read.
    await expect(prefs.setString('big', '[2]')).rejects.toThrow('quota')
    expect(prefs.isDeferred('big')).toBe(true)
    backend.failWrites = null
    // A successful write makes the value known without a read, as the whole of it was just
    // supplied.
    await prefs.setString('big', '[3]')
    expect(prefs.getString('big')).toBe('[3]')
  })
})

describe('the first save after a start', () => {
  // The entries as the app itself turns them into text; the forms below are built from these
  // pieces.
  const written = entries.map((t) => t.toJsonText())
  // Name, stored text, and whether the new entry is expected to be added to that very text. The
  // last three are valid lists but not the text the app would write for them, so the exact check
  // is left out.
  const forms: Array<[string, string, boolean]> = [
    ['as this app writes it', `[${written.join(',')}]`, true],
    ['with white space', `[ ${written.join(', ')} ]`, false],
    [
      'with an entry in another key order',
      `[${written.slice(1).join(',')},{"tag":"Food","amount":1.0,"datetime":"2025-03-20 10:00:00.000","id":"odd"}]`,
      false,
    ],
    [
      'with an entry without id or remarks',
      `[${written.join(',')},{"amount":1.0,"tag":"Food","datetime":"2025-03-20 10:00:00.000"}]`,
      false,
    ],
  ]
  it.each(forms)(
    'of a list stored %s adds the new entry, and the stored list reads back as memory holds it',
    async (_name, text, appended) => {
      setNow(NOW)
      // The text is put in after the fixture's own fields and replaces its list, so the odd forms
      // reach the store unchanged.
      const backend = PreferenceStore.useMemory({ ...storedBudget(), transactions: text })
      const provider = new BudgetProvider()
      await provider.loadSavedBudget()
      await settle()
      const t = provider.recordTransaction('Taxi', null, 'wants', '', 'Transport', 20)
      await settle()
      const saved = String(backend.data.get('transactions'))
      // The old text must be kept character for character up to its closing bracket. For the other
      // forms it is enough that the saved list reads back equal.
      if (appended) expect(saved).toBe(`${text.slice(0, -1)},${t.toJsonText()}]`)
      const again = await fullStart(backend)
      // Covers what the app fills in while reading, such as an id for an entry stored without one:
      // it must be saved as memory holds it, or the next start could come up with another.
      expect(plainTransactions(again.transactions)).toEqual(plainTransactions(provider.transactions))
    },
  )
})

describe('the first save after a start from the summary', () => {
  /** A start from the summary on `backend`, the list then read, and one entry recorded and saved. */
  async function recordAfterSummaryStart(backend: MemoryBackend) {
    const provider = await startFrom(backend)
    // Guards the helper itself: had the start fallen back to reading the list, the cases below
    // would not test a save after a summary start.
    expect(provider.isListLoaded).toBe(false)
    // Awaited before recording, so the entry joins a list already in memory. Recording while the
    // read is held is covered further up.
    await provider.whenListLoaded()
    const t = provider.recordTransaction('Taxi', null, 'wants', '', 'Transport', 20)
    await settle()
    return { provider, t, saved: String(backend.data.get('transactions')) }
  }

  it('adds the entry to the stored text at once when this app wrote that text', async () => {
    const backend = await writtenBackend('default plan')
    // Kept from before the start, so the check below also shows that neither the start nor the
    // reading of the list rewrote the text.
    const before = String(backend.data.get('transactions'))
    const { t, saved } = await recordAfterSummaryStart(backend)
    expect(saved).toBe(`${before.slice(0, -1)},${t.toJsonText()}]`)
  })

  it('writes the list in its own form when the stored text was not (a summary written beside it says so)', async () => {
    setNow(NOW)
    // Entries without ids, as another copy of the app may have stored them; a commit of another key
    // then writes a summary beside that text.
    const text = '[{"amount":1.0,"tag":"Food","datetime":"2025-03-20 10:00:00.000"}]'
    const backend = PreferenceStore.useMemory({ ...storedBudget(), transactions: text })
    const first = new BudgetProvider()
    await first.loadSavedBudget()
    // This commit is not about the list, yet it writes a summary. The summary has to note that the
    // text beside it is not in the app's own form, or a later start would take it for one that can
    // be added to.
    await first.setCurrency('EUR')
    expect(summaryFromText(String(backend.data.get('transactionsSummary')))?.storedListIsOwn).toBe(false)

    const { provider, saved } = await recordAfterSummaryStart(backend)
    // The slice is the old entry without the list's brackets. Its absence shows that the entry was
    // written anew and not carried over with Taxi added behind it.
    expect(saved).not.toContain(text.slice(1, -1))
    const again = await fullStart(backend)
    expect(plainTransactions(again.transactions)).toEqual(plainTransactions(provider.transactions))
  })
})
