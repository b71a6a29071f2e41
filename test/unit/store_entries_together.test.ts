/*
 * Records and deletes several entries in one call and checks that the batch acts as a unit: one
 * announcement on recording, one write, and either all the entries or none. The clock is fixed
 * before each test, because an entry's date decides whether it counts for today, for the period or
 * for neither. Each test loads a store, runs the batch, compares the totals in memory, then
 * settles and reads the stored list back. The last test runs the batch while the list is still
 * unread, where totals come from a summary and the entries must be joined to the list later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlainFailure } from '@/errors'
import type { NewEntry } from '@/build_provider'
import type { LocalDateTime } from '@/platform/local_date_time'
import {
  at,
  category,
  freshStore,
  loadedStore,
  setNow,
  settle,
  storedBudget,
  totals,
  tx,
} from './support/fixtures'

const NOW = at(2025, 3, 17, 10)
const START = at(2025, 3, 1, 9)

beforeEach(() => setNow(NOW))

afterEach(async () => {
  await settle()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Without a datetime the entry is recorded at the current moment. A negative amount is income.
 */
function entry(amount: number, datetime?: LocalDateTime, fields: Partial<NewEntry> = {}): NewEntry {
  return {
    tag: 'Food',
    categoryId: null,
    categoryType: 'needs',
    remarks: '',
    subCategory: 'Food',
    amount,
    datetime,
    ...fields,
  }
}

function store() {
  return loadedStore(
    storedBudget({ totalBudget: 1000, start: START, transactions: [tx({ id: 'old', amount: 5 })] }),
  )
}

/**
 * Reads the entries from the backend's raw text, so it sees what was written and not what the
 * provider holds in memory. Call it after settle, or the write may still be on its way.
 */
function storedList(data: Map<string, unknown>): Array<{ id: string; amount: number; datetime: string }> {
  return JSON.parse(data.get('transactions') as string)
}

describe('recording entries together', () => {
  it('records them in one commit, in order, and counts each by the day it is dated', async () => {
    const { backend, provider, announced } = await store()
    const writes = vi.spyOn(backend, 'write')
    const before = announced()
    const recorded = provider.recordTransactions([
      entry(10),
      entry(20, at(2025, 3, 17, 8)),
      entry(40, at(2025, 3, 16, 12)),
      entry(80, at(2025, 2, 28, 12)),
      entry(-15, at(2025, 3, 2)),
    ])
    // One announcement for five entries: listeners never see a total that counts only part of the
    // batch.
    expect(announced()).toBe(before + 1)
    // Today's: 5 (the stored entry, dated now) + 10 + 20; the period's leaves out February's 80.
    expect(totals(provider)).toMatchObject({
      totalSpent: 75,
      spentToday: 35,
      totalIncome: 15,
      needsSpent: 75,
    })
    await settle()
    expect(writes).toHaveBeenCalledTimes(1)
    const stored = storedList(backend.data)
    expect(stored.map((t) => t.id)).toEqual(['old', ...recorded.map((t) => t.id)])
    expect(stored.map((t) => t.datetime)).toEqual([
      expect.any(String),
      NOW.toText(),
      '2025-03-17 08:00:00.000',
      '2025-03-16 12:00:00.000',
      '2025-02-28 12:00:00.000',
      '2025-03-02 00:00:00.000',
    ])
    // The totals kept step by step are those of the whole list.
    const stepped = totals(provider)
    // Counts everything again from the list. Each batch adjusts the running totals step by step,
    // and a dated entry added to the wrong one would show up here as a difference.
    provider.recalculateTotalSpent()
    provider.checkAndResetForNewDay()
    expect(totals(provider)).toEqual(stepped)
  })

  it('counts dated entries toward a custom category the same way', async () => {
    const { provider } = await loadedStore(
      storedBudget({
        totalBudget: 1000,
        start: START,
        customCategories: [category('food', { percentage: 50 })],
      }),
    )
    provider.recordTransactions([
      entry(12.5, at(2025, 3, 3), { categoryId: 'food' }),
      entry(7, at(2025, 2, 3), { categoryId: 'food' }),
    ])
    // The 7 is dated in February, before the period starts, so it counts neither toward the total
    // nor toward the category.
    expect(totals(provider)).toMatchObject({ totalSpent: 12.5, categorySpending: { food: 12.5 } })
  })

  // Each batch begins with an entry that is fine by itself, so the whole batch has to be checked
  // before the first entry is applied. In the last case both amounts are valid and only their sum
  // overflows to Infinity.
  it.each([
    ['a time after now', [entry(1), entry(2, NOW.plusSeconds(1))], PlainFailure],
    ['an amount that is no number', [entry(1), entry(NaN, at(2025, 3, 2))], Error],
    ['a sum beyond a number', [entry(Number.MAX_VALUE), entry(Number.MAX_VALUE)], Error],
  ])('refuses them all for %s, changing and saving nothing', async (_label, entries, failure) => {
    const { backend, provider, announced } = await store()
    const writes = vi.spyOn(backend, 'write')
    const before = { list: provider.transactions.length, totals: totals(provider), announced: announced() }
    expect(() => provider.recordTransactions(entries)).toThrow(failure)
    // Any write is given time to happen first. Checked straight after the throw, the spy could
    // miss one still on its way.
    await settle()
    expect(provider.transactions.length).toBe(before.list)
    expect(totals(provider)).toEqual(before.totals)
    expect(announced()).toBe(before.announced)
    expect(writes).not.toHaveBeenCalled()
  })

  it('says why a time after now is refused', async () => {
    const { provider } = await store()
    expect(() => provider.recordTransactions([entry(1, NOW.plusSeconds(60))])).toThrow(
      'An entry cannot be dated later than now',
    )
  })

  it('removes them again in one commit, leaving the rest and the totals as before', async () => {
    const { backend, provider } = await store()
    const before = totals(provider)
    const recorded = provider.recordTransactions([
      entry(10),
      entry(20, at(2025, 3, 10)),
      entry(-3, at(2025, 3, 12)),
    ])
    await settle()
    // The spy starts after the recording has been written, so it counts the deletion's write
    // alone.
    const writes = vi.spyOn(backend, 'write')
    provider.deleteTransactions(recorded.map((t) => t.id))
    expect(totals(provider)).toEqual(before)
    await settle()
    expect(writes).toHaveBeenCalledTimes(1)
    expect(storedList(backend.data).map((t) => t.id)).toEqual(['old'])
  })

  it('records before the list is read, and keeps them over the stored list once it is', async () => {
    const stored = storedBudget({
      totalBudget: 1000,
      start: START,
      transactions: [tx({ id: 'old', amount: 5 })],
    })
    const first = await loadedStore(stored)
    first.provider.recordTransaction('Food', null, 'needs', '', 'Food', 1)
    // The entry of 1 and the summary that goes with it must be stored before the data is copied
    // into the next store.
    await settle()
    // A start from the summary: the list is read later.
    const { provider, backend } = freshStore(Object.fromEntries(first.backend.data))
    await provider.loadSavedBudget({ deferList: true })
    provider.recordTransactions([entry(2, at(2025, 3, 5)), entry(4, at(2025, 2, 5))])
    // The summary gives 5 + 1 = 6, and the entry of Mar 5 makes it 8. The 4 is dated before the
    // period and is left out.
    expect(provider.state.totalSpent).toBe(8)
    await provider.whenListLoaded()
    await settle()
    // Still 8 once the list has been read: the new entries were counted already, and joining them
    // to the list must not count them again. They are stored after the older ones, in the order
    // they were recorded.
    expect(provider.state.totalSpent).toBe(8)
    expect(storedList(backend.data).map((t) => t.amount)).toEqual([5, 1, 2, 4])
  })
})
