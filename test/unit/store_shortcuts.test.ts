// The shortcuts a start and a save take (the list's summary, the stored text added to, the
// revision) check what they rely on: a stored value they do not expect makes them read, never
// lose or hide an entry.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BudgetProvider } from '@/build_provider'
import { transactionsFromText } from '@/models'
import { MemoryBackend, PreferenceStore } from '@/platform/preference_store'
import { DEFERRED_KEYS } from '@/stored_keys'
import { appendToListText } from '@/list_text'
import { summaryFromText, summaryToText, type TransactionsSummary } from '@/transactions_summary'
import { at, setNow, settle, storedBudget, tx } from './support/fixtures'

// Cases fix the date before they start; real timers come back here so that a faked clock does not
// reach the next test.
afterEach(() => {
  vi.useRealTimers()
})

const NOW = at(2025, 3, 20, 12)
/**
 * With the lunch of 7.5 recorded by writtenBackend these make the figures expected below: 40 +
 * 12.5 + 7.5 = 60 spent, 40 + 7.5 = 47.5 of it under needs.
 */
const entries = [
  tx({ id: 'a', amount: 40, datetime: at(2025, 3, 5), categoryType: 'needs' }),
  tx({ id: 'b', amount: 12.5, datetime: at(2025, 3, 20, 8), categoryType: 'wants' }),
]

/** A store this app has written: loaded, one entry recorded and saved (with its summary). */
async function writtenBackend(): Promise<MemoryBackend> {
  // Set before anything is loaded or recorded: the lunch is given no date of its own, and the
  // summary cases below rely on it being written on March 20th.
  setNow(NOW)
  const backend = PreferenceStore.useMemory(storedBudget({ transactions: entries }))
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  provider.recordTransaction('Food', null, 'needs', 'lunch', 'Food', 7.5)
  // Waits for the save the recording started. Returned earlier, the backend could still lack the
  // third entry and the summary.
  await settle()
  return backend
}

/** A start of the app on `backend` as in the browser: the list read after the first frame. */
async function startFrom(backend: MemoryBackend): Promise<BudgetProvider> {
  // Both halves are needed: the store leaves the deferred keys out of its first read, and the load
  // below is told to go on without the list.
  PreferenceStore.useBackend(backend, { defer: DEFERRED_KEYS })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget({ deferList: true })
  return provider
}

/**
 * Parses the text in the backend, not the provider's list, so it shows what was really saved and
 * in which order.
 */
const storedIds = (backend: MemoryBackend) =>
  transactionsFromText(String(backend.data.get('transactions'))).map((t) => t.id)

describe('adding to the stored text', () => {
  // Columns are the stored text, the number of entries it is believed to hold, the entries to add
  // and the result. The count decides on the comma: 0 with '[]' gives '[{"x":1}]', 1 with
  // '[{"a":1}]' puts a comma before the addition. Where text and count do not fit, or the text
  // does not begin and end with its brackets, the answer is null and no text is made.
  it.each([
    ['an empty list', '[]', 0, ['{"x":1}'], '[{"x":1}]'],
    ['a list of one', '[{"a":1}]', 1, ['{"x":1}', '{"y":2}'], '[{"a":1},{"x":1},{"y":2}]'],
    ['nothing added', '[{"a":1}]', 1, [], '[{"a":1}]'],
    ['white space after the bracket', '[{"a":1}]\n', 1, ['{"x":1}'], null],
    ['white space before it', ' [{"a":1}]', 1, ['{"x":1}'], null],
    ['a count the text cannot hold', '[]', 1, ['{"x":1}'], null],
    ['entries behind an empty count', '[{"a":1}]', 0, ['{"x":1}'], null],
    ['no array at all', '{"a":1}', 1, ['{"x":1}'], null],
  ])('%s', (_name, text, count, added, expected) => {
    expect(appendToListText(text, count, added)).toBe(expected)
  })

  it.each([
    ['a new line', '\n'],
    ['spaces and a tab', '  \t'],
  ])(
    'a stored list with %s after its bracket still reads back whole after the next entry',
    async (_name, tail) => {
      const backend = await writtenBackend()
      // The tail makes this a text that appendToListText answers with null, as in the table above,
      // so the save has to get the new entry in some other way.
      backend.data.set('transactions', String(backend.data.get('transactions')) + tail)
      const provider = await startFrom(backend)
      // Recorded before the list is awaited, so the entry may be made while the stored one is
      // still unread. Three stored entries and this one make the four expected below.
      provider.recordTransaction('Taxi', null, 'wants', '', 'Transport', 20)
      await provider.whenListLoaded()
      await settle()
      expect(storedIds(backend)).toHaveLength(4)
      // A second start on the same backend shows that the saved text still parses; a broken one
      // would show up as a load problem or a shorter list.
      const again = await startFrom(backend)
      await again.whenListLoaded()
      expect(again.loadProblemText).toBeNull()
      expect(again.transactions).toHaveLength(4)
    },
  )
})

describe('a list another writer changed without moving the revision', () => {
  it('is read again and kept under the next save, which adds this tab’s entry to it', async () => {
    const backend = await writtenBackend()
    PreferenceStore.useBackend(backend)
    const provider = new BudgetProvider()
    await provider.loadSavedBudget()
    // An older copy of the app, open in another tab, adds an entry and leaves the revision alone.
    const theirs = tx({ id: 'theirs', amount: 3, datetime: at(2025, 3, 20, 11) })
    const list = String(backend.data.get('transactions'))
    // Cuts the closing bracket off, adds the entry and closes the list again. The revision stays
    // as it was, so comparing revisions alone would not reveal the change.
    backend.data.set('transactions', `${list.slice(0, -1)},${theirs.toJsonText()}]`)

    provider.recordTransaction('Taxi', null, 'wants', '', 'Transport', 20)
    await settle()
    await provider.saveTransactions()
    // The two ids matched loosely belong to lunch and Taxi, which get theirs when recorded. The
    // other tab's entry stands before Taxi: the stored list comes first and this tab's addition
    // follows it.
    expect(storedIds(backend)).toEqual(['a', 'b', expect.any(String), 'theirs', expect.any(String)])
    expect(provider.transactions.map((t) => t.id)).toContain('theirs')
    expect(provider.lastSaveError).toBeNull()
  })

  it('subcategory names another writer added stay when this tab writes its own', async () => {
    const backend = await writtenBackend()
    backend.data.set('subCategories', '["Food","Rent"]')
    PreferenceStore.useBackend(backend)
    const provider = new BudgetProvider()
    await provider.loadSavedBudget()
    // Changed after the load, so this provider still knows two names. Writing its own two plus
    // 'Mine' would drop 'Theirs'; the result must start from what is stored now.
    backend.data.set('subCategories', '["Food","Rent","Theirs"]')
    await provider.addSubCategory('Mine')
    expect(JSON.parse(String(backend.data.get('subCategories')))).toEqual(['Food', 'Rent', 'Theirs', 'Mine'])
  })
})

describe('bookkeeping keys of an unexpected type', () => {
  it.each([
    ['a number revision', { storeRevision: 42 }],
    ['a true revision', { storeRevision: true }],
    ['a number summary', { transactionsSummary: 7 }],
    // Never equal to itself: a comparison by identity would take it for changed at every save.
    ['a revision that is not a number', { storeRevision: Number.NaN }],
  ])('%s: the start reads the list, shows it and records entries', async (_name, values) => {
    const backend = await writtenBackend()
    // Overwrites the bookkeeping after a proper save, so the list itself is intact and the odd
    // value is the one thing the start has to cope with.
    for (const [key, value] of Object.entries(values)) backend.data.set(key, value)
    const provider = await startFrom(backend)
    expect(provider.loadProblemText).toBeNull()
    // True although the start asked for the list to be deferred: without usable bookkeeping it is
    // read before the load returns.
    expect(provider.isListLoaded).toBe(true)
    expect(provider.transactions).toHaveLength(3)
    expect(provider.state.totalSpent).toBeCloseTo(60)
    provider.recordTransaction('Taxi', null, 'wants', '', 'Transport', 20)
    await settle()
    expect(storedIds(backend)).toHaveLength(4)
    expect(provider.lastSaveError).toBeNull()
  })
})

describe('a summary that cannot be true of the list', () => {
  /** The stored summary, changed by `alter`, written back with a fingerprint of its own. */
  const rewritten = (backend: MemoryBackend, alter: (s: TransactionsSummary) => void) => {
    // Going through summaryToText gives the altered summary a matching fingerprint, so these cases
    // can be caught by what the figures say, not by a damaged text. The first case below edits the
    // text directly and leaves the old fingerprint in place.
    const summary = summaryFromText(String(backend.data.get('transactionsSummary')))!
    alter(summary)
    backend.data.set('transactionsSummary', summaryToText(summary))
  }

  it.each<[string, (backend: MemoryBackend) => void]>([
    [
      'a figure changed after it was written',
      (b) => b.data.set('transactionsSummary', String(b.data.get('transactionsSummary')).replace('60', '61')),
    ],
    ['buckets above the spending', (b) => rewritten(b, (s) => (s.totals.needsSpent = 500))],
    ['a negative income', (b) => rewritten(b, (s) => (s.totals.totalIncome = -1))],
    ['spending on a list of no entries', (b) => rewritten(b, (s) => (s.count = 0))],
    ['a day spending more than the period', (b) => rewritten(b, (s) => s.spentByDay.set('2025-03-21', 900))],
    ['spending before the day it was written', (b) => rewritten(b, (s) => s.spentByDay.set('2025-03-19', 1))],
  ])('%s: the start reads the list before it shows a figure', async (_name, spoil) => {
    // The true spending is 60, written on March 20th. So 500 under needs, 900 on one day, a count
    // of 0 or spending on the 19th cannot belong to this list.
    const backend = await writtenBackend()
    spoil(backend)
    const provider = await startFrom(backend)
    expect(provider.isListLoaded).toBe(true)
    expect(provider.state.totalSpent).toBeCloseTo(60)
    expect(provider.state.needsSpent).toBeCloseTo(47.5)
  })

  it('one this app wrote is used: the figures come before the list', async () => {
    const backend = await writtenBackend()
    const provider = await startFrom(backend)
    // The counterpart of the cases above: the same store left alone must not fall back to reading
    // the list, or they would pass without the summary ever being used.
    expect(provider.isListLoaded).toBe(false)
    expect(provider.state.totalSpent).toBeCloseTo(60)
  })
})
