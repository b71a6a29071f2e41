// The sums kept for the next commit's summary: added to while the list only grows at its end under
// the same period and day, summed again after anything else, and always exactly the summary a
// whole summing of the list gives.
import { describe, expect, it } from 'vitest'
import { ListSummaryCache } from '@/list_summary_cache'
import type { Transaction } from '@/models'
import type { LocalDateTime } from '@/platform/local_date_time'
import { summarizeTransactions } from '@/transactions_summary'
import { at, tx } from './support/fixtures'

/**
 * Holds what a summary is computed from. A case may change the list in place or return a new
 * object, so the test must go on with the returned setting and not the one it passed in.
 */
interface Setting {
  list: Transaction[]
  period: { startDate: LocalDateTime; isCustomStrategy: boolean }
  today: LocalDateTime
}

// Amounts whose sums depend on the order they are added in (0.1 + 0.2 + 0.3 is not 0.3 + 0.2 + 0.1).
const start = (): Setting => ({
  list: [
    tx({ id: 'old', amount: 7.7, datetime: at(2026, 2, 20) }),
    tx({ id: 'a', amount: 0.1, datetime: at(2026, 3, 2), categoryId: 'x' }),
    tx({ id: 'b', amount: 0.2, datetime: at(2026, 3, 10, 9), categoryType: 'wants', categoryId: 'y' }),
    tx({ id: 'c', amount: -50.3, datetime: at(2026, 3, 10, 10), categoryType: 'savings', categoryId: 'x' }),
    tx({ id: 'd', amount: 0.3, datetime: at(2026, 3, 10, 11), categoryId: 'x' }),
  ],
  period: { startDate: at(2026, 3, 1), isCustomStrategy: false },
  today: at(2026, 3, 10, 12),
})

const cases: Array<{ name: string; change: (s: Setting) => Setting }> = [
  {
    name: 'entries recorded at the end, today, before the start and of income',
    // The same array grows by three entries, so the cache meets the list it prepared, only longer.
    // One entry is dated 1 February, before the period starts on 1 March.
    change: (s) => {
      s.list.push(
        tx({ amount: 0.7, datetime: at(2026, 3, 10, 12) }),
        tx({ amount: 3.3, datetime: at(2026, 2, 1), categoryType: 'wants' }),
        tx({ amount: -0.9, datetime: at(2026, 3, 9), categoryId: 'y' }),
      )
      return s
    },
  },
  { name: 'an entry deleted in the middle', change: (s) => (s.list.splice(2, 1), s) },
  {
    name: 'a deleted entry and a new one at the end: as long as before',
    // Five entries less one plus one is five again: comparing lengths alone would not notice this
    // change.
    change: (s) => (s.list.splice(1, 1), s.list.push(tx({ amount: 0.4, datetime: at(2026, 3, 10, 12) })), s),
  },
  {
    name: 'an entry edited in place of the old one',
    // Array and length both stay the same; only the object at index 1 is another one.
    change: (s) => ((s.list[1] = tx({ id: 'a', amount: 9.9, datetime: at(2026, 3, 2) })), s),
  },
  {
    name: 'an entry put back where it stood',
    // The list is longer by one, as after an append, but the entries from index 1 on have moved.
    change: (s) => (s.list.splice(1, 0, tx({ amount: 0.6, datetime: at(2026, 3, 10, 8) })), s),
  },
  {
    name: 'the list replaced by another (a restore, a reading anew)',
    change: (s) => ({ ...s, list: [...s.list.slice(0, 3), tx({ amount: 2.5, datetime: at(2026, 3, 10) })] }),
  },
  {
    name: 'the period start moved',
    // Entry a, dated 2 March, now lies before the start, so sums made for the old period no longer
    // hold.
    change: (s) => ({ ...s, period: { ...s.period, startDate: at(2026, 3, 3) } }),
  },
  {
    name: 'the strategy switched to custom, an entry added',
    change: (s) => {
      // The added entry alone would look like plain growth; the switched strategy must still rule
      // out the old sums.
      s.list.push(tx({ amount: 1.1, datetime: at(2026, 3, 10, 12), categoryId: 'y' }))
      return { ...s, period: { ...s.period, isCustomStrategy: true } }
    },
  },
  {
    name: 'a new day, an entry added',
    change: (s) => {
      s.list.push(tx({ amount: 0.5, datetime: at(2026, 3, 11, 8) }))
      return { ...s, today: at(2026, 3, 11, 9) }
    },
  },
]

describe('the sums kept for the next summary', () => {
  it.each(cases)('$name: the summary is that of the whole list', ({ change }) => {
    const cache = new ListSummaryCache()
    const before = start()
    // The sums are prepared before the change, so the later call meets kept sums that may be out
    // of date. toEqual allows no rounding tolerance, so even a different order of addition can
    // fail the comparison.
    cache.prepare(before.list, before.period, before.today)
    const after = change(before)
    const summary = cache.summarize(after.list, after.period, 'rev', after.today, true)
    expect(summary).toEqual(summarizeTransactions(after.list, after.period, 'rev', after.today, true))
  })

  it('keeps its sums its own: a summary given out and changed does not change the next one', () => {
    const cache = new ListSummaryCache()
    const s = start()
    const first = cache.summarize(s.list, s.period, 'one', s.today, false)
    // Both a nested object and a map are altered, because a shallow copy of the summary would
    // still share them with the cache.
    first.totals.totalSpent = 1e9
    first.spentByDay.set('2026-03-10', 1e9)
    // Growth at the end is the case in which kept sums are used again; another kind of change
    // would lead to a new summing and hide a shared object.
    s.list.push(tx({ amount: 0.25, datetime: at(2026, 3, 10, 12) }))
    expect(cache.summarize(s.list, s.period, 'two', s.today, false)).toEqual(
      summarizeTransactions(s.list, s.period, 'two', s.today, false),
    )
  })
})
