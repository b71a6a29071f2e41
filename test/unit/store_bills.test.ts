// Bills held back from what may be spent, and posted as entries on their due days.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BudgetProvider } from '@/build_provider'
import type { BillDraft } from '@/bill_book'
import { occurrenceDate } from '@/bills'
import { MemoryBackend, PreferenceStore } from '@/platform/preference_store'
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
import { linkedTabs, openTab } from './support/tabs'

// Pending work is settled while the test's clock is still in force. The real timers come back only
// after that, so work left over from a test does not finish under a different date.
afterEach(async () => {
  await settle()
  vi.useRealTimers()
})

/**
 * The defaults make a rent of 1000 on the 1st of each month from March 2025. The given fields are
 * spread last and win over the defaults, so a test names only what it depends on.
 */
function draft(fields: Partial<BillDraft> = {}): BillDraft {
  return {
    name: 'Rent',
    amount: 1000,
    repeat: 'months',
    every: 1,
    firstDue: '2025-03-01',
    categoryType: 'needs',
    categoryId: null,
    subCategory: 'Rent',
    remarks: '',
    ...fields,
  }
}

/** A budget of 5000 (4000 to spend) from Feb 15 to Mar 14; the clocks go forward on Mar 9. */
function februaryBudget(extra: Parameters<typeof storedBudget>[0] = {}) {
  return storedBudget({ totalBudget: 5000, start: at(2025, 2, 15, 9), end: at(2025, 3, 14), ...extra })
}

/** The app started on a day of 2025 at an hour (8 unless given), with what is due posted. */
async function startOn(backend: MemoryBackend, [month, day, hour = 8]: readonly [number, number, number?]) {
  // The clock is set first because what counts as due goes by the current day, and the budget is
  // loaded before posting because the bills come out of the backend. The provider is a new one, so
  // it knows nothing of earlier starts but what they stored.
  setNow(at(2025, month, day, hour))
  const provider = restart(backend)
  await provider.loadSavedBudget()
  await provider.postDueBills()
  return provider
}

/**
 * Reads both figures by flipping the mode on the live state, and leaves the provider in daily mode
 * whatever it was in before. The held amount is kept in cents, so 1050 comes back as 10.5.
 */
function figures(provider: BudgetProvider) {
  provider.state.isDailyMode = true
  const today = provider.displayAmount
  provider.state.isDailyMode = false
  const period = provider.displayAmount
  provider.state.isDailyMode = true
  return { today, period, held: provider.bills.heldBack().cents / 100 }
}

describe('a month with rent on the 1st and a weekly subscription', () => {
  it('holds what is still to come and gives the daily figure of what is left beside it, day by day', async () => {
    setNow(at(2025, 2, 15, 10))
    const { provider, backend } = await loadedStore(februaryBudget())
    // Of the rent only Mar 1 falls in the period, as Apr 1 comes after its end, which makes 1000
    // held. The four streaming dates add 4 x 10.5 = 42, so 1042 is held at first and 4000 - 1042 =
    // 2958 is left beside it.
    await provider.bills.addBill(draft())
    // Tuesdays: Feb 18 and 25, Mar 4 and 11.
    await provider.bills.addBill(
      draft({ name: 'Streaming', amount: 10.5, repeat: 'weeks', firstDue: '2025-02-18' }),
    )
    await settle()

    // Worked out by hand: day, held back, days left (whole 24-hour spans: the day lost on Mar 9
    // counts one day fewer until then), and what is left less what is held at the start of the day.
    const days: Array<[[number, number], number, number, number]> = [
      [[2, 15], 1042, 27, 2958],
      [[2, 17], 1042, 25, 2958],
      [[2, 18], 1031.5, 24, 2958], // streaming posted: it was held, so the figure stays
      [[2, 21], 1031.5, 21, 2898], // after 60 spent on the 20th
      [[2, 25], 1021, 17, 2898],
      [[2, 28], 1021, 14, 2898],
      [[3, 1], 21, 13, 2898], // rent posted
      [[3, 4], 10.5, 10, 2898],
      [[3, 8], 10.5, 6, 2898],
      [[3, 9], 10.5, 5, 2898], // the short day
      [[3, 10], 10.5, 5, 2898],
      [[3, 11], 0, 4, 2898], // the last occurrence in the period posted
      [[3, 12], 0, 3, 2898],
      [[3, 14], 0, 1, 2898],
    ]
    // All rows share one backend, so each start builds on what the earlier ones stored and the
    // rows have to stay in date order. As for the days left, Feb 15 to Mar 14 is 28 calendar days
    // but 27 whole spans of 24 hours, because Mar 9 has only 23.
    for (const [[month, day], held, left, leftLessHeld] of days) {
      // The spending needs a start of its own on the 20th. By the 21st it belongs to an earlier
      // day, so it lowers the amount that is shared out (2958 - 60 = 2898) instead of coming off
      // that day's share.
      if (month === 2 && day === 21) {
        const p = await startOn(backend, [2, 20, 12])
        p.recordTransaction('Food', null, 'needs', '', 'Food', 60)
        // The next start reads from the backend, so the entry has to be written before the loop
        // goes on.
        await settle()
      }
      const p = await startOn(backend, [month, day])
      const f = figures(p)
      // Held amounts are sums of whole cents, so they can be compared exactly. The two figures
      // below come from divisions and subtractions of fractions and are compared to nine decimals.
      expect(f.held, `held on ${month}/${day}`).toBe(held)
      // On Feb 18 the posted 10.5 moves from held to spent: 4000 - 10.5 - 1031.5 is still 2958,
      // and over 24 days that gives 123.25. If the posting came off the day's share as ordinary
      // spending does, the figure would drop on each due day.
      expect(f.today, `today on ${month}/${day}`).toBeCloseTo(leftLessHeld / left, 9)
      expect(f.period, `period on ${month}/${day}`).toBeCloseTo(leftLessHeld, 9)
    }
    // This is a second start on the 14th, so it also shows that starting again adds nothing. The
    // rent bears 08:00 because the app was started at that hour on its due day.
    const last = await startOn(backend, [3, 14])
    // Every occurrence once, each on its own due day.
    expect(last.transactions.filter((t) => t.amount === 1000).map((t) => t.datetime.toText())).toEqual([
      '2025-03-01 08:00:00.000',
    ])
    expect(last.transactions.filter((t) => t.amount === 10.5).map((t) => t.datetime.toDateText())).toEqual([
      '2025-02-18',
      '2025-02-25',
      '2025-03-04',
      '2025-03-11',
    ])
  })

  // Here the spending is the user's own and not a posting, so it comes whole off today's share
  // instead of being spread over the days left: 3000 / 22 is about 136.36, and less 60 that leaves
  // about 76.36.
  it('on the day of the 60 spent, For Today is the day’s share less the 60 only', async () => {
    setNow(at(2025, 2, 15, 10))
    const { provider } = await loadedStore(februaryBudget())
    await provider.bills.addBill(draft())
    setNow(at(2025, 2, 20, 12))
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 60)
    // Rent held: 4000 - 1000 over 22 days, less what was spent today.
    expect(figures(provider).today).toBeCloseTo(3000 / 22 - 60, 9)
  })
})

describe('with no bills', () => {
  it.each([
    ['never any', async (_p: BudgetProvider) => {}],
    [
      'all deleted after one posted on an earlier day',
      async (p: BudgetProvider) => {
        // The clock goes back two days so that the bill is due on the day it is made and is posted
        // at once. It then returns to the 5th, which makes the posting one of an earlier day with
        // no bill left behind it.
        setNow(at(2025, 3, 3, 10))
        const bill = await p.bills.addBill(draft({ firstDue: '2025-03-03' }))
        await p.bills.deleteBill(bill.id)
        setNow(at(2025, 3, 5, 15))
        // Makes sure the case really holds a posted entry. Without one it would test the same
        // thing as the first case.
        expect(p.transactions.map((t) => t.amount)).toContain(1000)
      },
    ],
  ])('%s: every figure is the budget’s own, bit for bit', async (_label, arrange) => {
    setNow(at(2025, 3, 5, 15))
    const list = [
      tx({ amount: 33.3, datetime: at(2025, 3, 5, 9) }),
      tx({ amount: 7.77, datetime: at(2025, 3, 2) }),
    ]
    const { provider } = await loadedStore(storedBudget({ totalBudget: 1234.56, transactions: list }))
    await arrange(provider)
    await settle()
    // Both modes are checked because each takes its figure from a different calculator method.
    for (const daily of [true, false]) {
      provider.state.isDailyMode = daily
      const shown = provider.displayAmount
      const own = daily
        ? provider.calculator.getRemainingToday(provider.state)
        : provider.calculator.getRemainingBudget(provider.state)
      // Object.is accepts no rounding difference. Amounts such as 1234.56 and 7.77 have no exact
      // binary form, so taking the figure through cents, or adding and subtracting a held amount,
      // could change its last bits even with no bills.
      expect(Object.is(shown, own)).toBe(true)
    }
  })

  it('writes no "bills" key, and a backup is the eight keys', async () => {
    const { provider, backend } = await loadedStore(storedBudget())
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 5)
    await settle()
    // The key is absent, not an empty list, so a budget without bills keeps the same stored keys
    // and the same backup as one that never used them.
    expect(backend.data.has('bills')).toBe(false)
    expect(Object.keys(JSON.parse(await provider.createBackup()))).toHaveLength(8)
  })
})

describe('posting', () => {
  // The bill is made on Mar 4, after its dates of Feb 24 and Mar 3, so Mar 10 is the first that
  // can post. By the next start on Mar 25 three dates have passed, and the 31st is still ahead.
  it('catches up every occurrence missed while closed, each dated on its own day, none before the bill was made', async () => {
    setNow(at(2025, 3, 4, 10))
    const { provider, backend } = await loadedStore(
      storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }),
    )
    // First due a week before it was made: that one is never posted.
    await provider.bills.addBill(draft({ name: 'Gym', amount: 20, repeat: 'weeks', firstDue: '2025-02-24' }))
    expect(provider.transactions).toHaveLength(0)
    const later = await startOn(backend, [3, 25, 14])
    const gym = later.transactions.filter((t) => t.amount === 20)
    // Entries posted late are dated at midnight of their due day, unlike one posted on the day
    // itself, which takes the current time.
    expect(gym.map((t) => t.datetime.toText())).toEqual([
      '2025-03-10 00:00:00.000',
      '2025-03-17 00:00:00.000',
      '2025-03-24 00:00:00.000',
    ])
    // Posted and linked in the same commit as the entries.
    const stored = JSON.parse(backend.data.get('bills') as string)
    // Each posting names the entry it made, in the same order. That link is what lets a later
    // delete or put-back of the entry find its occurrence.
    expect(stored.postings.map((p: { transactionId: string }) => p.transactionId)).toEqual(
      gym.map((t) => t.id),
    )
    // Three postings of 20 make 60, so entries that are caught up count toward the period's total
    // like any others.
    expect(later.state.totalSpent).toBe(60)
  })

  it('a day 29 to 31 falls on the last day of a shorter month, and comes back to its own day after', () => {
    // Each date is reckoned from the first due date and its index, not from the date before it.
    // For 2025-01-31 index 1 is cut to Feb 28 but index 2 is Mar 31; stepping on from Feb 28 would
    // give Mar 28 and lose the 31st for good. The quarterly row crosses a year's end, and the
    // yearly row finds Feb 29 again in 2028.
    const cases: Array<[string, 'months' | 'years', number, string[]]> = [
      ['2025-01-31', 'months', 1, ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31']],
      ['2024-01-30', 'months', 1, ['2024-01-30', '2024-02-29', '2024-03-30', '2024-04-30', '2024-05-30']],
      ['2025-11-30', 'months', 3, ['2025-11-30', '2026-02-28', '2026-05-30', '2026-08-30', '2026-11-30']],
      ['2024-02-29', 'years', 1, ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29']],
    ]
    for (const [firstDue, repeat, every, dates] of cases)
      expect(dates.map((_, i) => occurrenceDate({ firstDue, repeat, every }, i))).toEqual(dates)
  })

  it('weekly due dates are calendar dates: the same weekday across a daylight-saving change', () => {
    // The clocks change on Mar 9, between the first two dates, so a step counted in hours would
    // cross a day of 23.
    const bill = { firstDue: '2025-03-03', repeat: 'weeks' as const, every: 1 }
    expect([0, 1, 2].map((i) => occurrenceDate(bill, i))).toEqual(['2025-03-03', '2025-03-10', '2025-03-17'])
  })

  it('a change of time zone moves no bill to another day', async () => {
    // The zone belongs to the whole process. It is remembered here and assigned again in the
    // finally block, which runs even when an expectation fails, so that Kolkata does not carry
    // over into later tests.
    const original = process.env.TZ
    try {
      setNow(at(2025, 3, 4, 10))
      const { provider, backend } = await loadedStore(
        storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }),
      )
      await provider.bills.addBill(draft({ firstDue: '2025-03-10' }))
      // Flown east: it is already the 10th there at 23:30 of the 9th in New York.
      process.env.TZ = 'Asia/Kolkata'
      // The zone is switched before the clock is set. At 23:30 on the 9th nothing is due, and an
      // hour later, at 00:30 on the 10th, the same provider posts the bill, since the due day is a
      // calendar date and not a moment in time.
      setNow(at(2025, 3, 9, 23, 30))
      const east = restart(backend)
      await east.loadSavedBudget()
      await east.postDueBills()
      expect(east.transactions.map((t) => t.datetime.toDateText())).toEqual([])
      setNow(at(2025, 3, 10, 0, 30))
      await east.postDueBills()
      expect(east.transactions.map((t) => t.datetime.toDateText())).toEqual(['2025-03-10'])
    } finally {
      process.env.TZ = original
    }
  })

  it('Undo, or deleting the posted entry, skips the occurrence for good; the bill goes on', async () => {
    setNow(at(2025, 3, 1, 10))
    const { provider, backend } = await loadedStore(
      storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }),
    )
    const posted: string[] = []
    // The listener is added before the bill, because adding a bill that is due today posts it
    // within addBill. Each item joins name and id with a colon, and the id is split off again
    // below, so the bill's name must not contain one.
    provider.bills.onPosted((batch) => posted.push(...batch.map((b) => `${b.name}:${b.transactionId}`)))
    await provider.bills.addBill(
      draft({ name: 'Phone', amount: 30, repeat: 'weeks', firstDue: '2025-03-01' }),
    )
    expect(posted).toHaveLength(1)
    const before = figures(provider)
    provider.deleteTransaction(posted[0]!.split(':')[1]!)
    // What is held stays at the 8th, 15th, 22nd and 29th, 4 x 30 = 120. Were the deleted
    // occurrence treated as still due, it would be 150.
    await settle()
    // What was held for it today is not held again.
    expect(figures(provider).held).toBe(before.held)
    // A new start on the same evening shows that the skip was stored. If it lived only in memory,
    // this start would post the entry again.
    const again = await startOn(backend, [3, 1, 20])
    expect(again.transactions).toHaveLength(0)
    // The next week's is posted as usual.
    const next = await startOn(backend, [3, 8, 9])
    expect(next.transactions.map((t) => t.datetime.toDateText())).toEqual(['2025-03-08'])
  })

  it('a deleted posted entry put back is its posting again: today’s figure is as before the delete', async () => {
    setNow(at(2025, 3, 1, 10))
    const { provider, backend } = await loadedStore(
      storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }),
    )
    await provider.bills.addBill(draft({ amount: 30, repeat: 'weeks', firstDue: '2025-03-01' }))
    const before = figures(provider)
    const removed = provider.deleteTransaction(provider.transactions[0]!.id)!
    // With its entry gone the occurrence is neither spent nor held, so today's figure rises.
    // Putting back the same removed entry has to undo exactly that, which is why all three figures
    // are compared with those from before.
    expect(figures(provider).today).toBeGreaterThan(before.today)
    provider.putBackTransaction(removed)
    expect(figures(provider)).toEqual(before)
    await settle()
    // The stored posting has to lose its skipped mark as well, or the next start would take the
    // entry for ordinary spending.
    expect(JSON.parse(backend.data.get('bills') as string).postings[0].skipped).toBe(false)
  })

  it('editing a bill posts nothing it already posted, and its schedule goes on from there', async () => {
    setNow(at(2025, 3, 10, 10))
    const { provider } = await loadedStore(storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }))
    // The bill is due on the day it is made, so it is posted at 8 before the edit comes.
    const bill = await provider.bills.addBill(draft({ amount: 8, repeat: 'weeks', firstDue: '2025-03-10' }))
    expect(provider.transactions).toHaveLength(1)
    // The same day, a higher amount and a start on the 12th: today's stays the one posted.
    await provider.bills.updateBill(
      bill.id,
      draft({ amount: 9, repeat: 'weeks', firstDue: '2025-03-10', name: 'Gym' }),
    )
    expect(provider.transactions.map((t) => t.amount)).toEqual([8])
    // The count of handled occurrences survives the edit. It stays at 1, so the occurrence of the
    // 10th is not due again at the new amount of 9.
    expect(provider.bills.bills[0]).toMatchObject({ name: 'Gym', handled: 1 })
    // A draft with no positive amount is refused with a rejection before it counts as a save, so
    // no save error is left for the user to retry.
    await expect(provider.bills.updateBill(bill.id, draft({ amount: 0 }))).rejects.toThrow('more than 0')
    expect(provider.saveErrorText).toBeNull()
  })

  it('a bill paused for its lost category, filed anew, goes on from today without the occurrences it missed', async () => {
    setNow(at(2025, 3, 1, 10))
    const { provider } = await loadedStore(
      storedBudget({
        start: at(2025, 3, 1, 9),
        end: at(2025, 3, 31),
        customCategories: [category('home', { percentage: 80 })],
      }),
    )
    // Made on the 1st and first due on the 3rd, so nothing is posted yet when the category goes
    // away.
    const bill = await provider.bills.addBill(
      draft({ amount: 5, repeat: 'weeks', firstDue: '2025-03-03', categoryId: 'home' }),
    )
    await provider.updateCategories([category('food', { percentage: 80 })], true)
    // The bill is paused after the category update rather than necessarily within it, so the test
    // waits for the flag before moving the clock. Moving it earlier could let the 3rd and the 10th
    // be posted.
    await vi.waitFor(() => expect(provider.bills.bills[0]!.paused).toBe(true))
    setNow(at(2025, 3, 12, 10))
    await provider.postDueBills()
    expect(provider.transactions).toHaveLength(0)
    // Filing the bill under a category that exists ends the pause. The first due date is still the
    // 3rd, so without a rule for missed dates this edit would post two entries at once.
    await provider.bills.updateBill(
      bill.id,
      draft({ amount: 5, repeat: 'weeks', firstDue: '2025-03-03', categoryId: 'food' }),
    )
    expect(provider.bills.bills[0]!.paused).toBe(false)
    // The 3rd and the 10th passed while it was paused; the 17th, 24th and 31st are held.
    expect(provider.transactions).toHaveLength(0)
    // Three dates of 5 each make 15, which is 1500 cents.
    expect(provider.bills.heldBack().cents).toBe(1500)
  })

  it('deleting a bill keeps the entries it posted', async () => {
    setNow(at(2025, 3, 1, 10))
    const { provider, backend } = await loadedStore(
      storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }),
    )
    // Due today, so the entry exists before the bill is deleted. The new start on the 2nd then
    // shows that the entry was stored without its bill and that the bill did not come back.
    const bill = await provider.bills.addBill(draft())
    await provider.bills.deleteBill(bill.id)
    const again = await startOn(backend, [3, 2])
    expect(again.transactions.map((t) => t.amount)).toEqual([1000])
    expect(again.bills.bills).toEqual([])
  })

  it('the clock set back posts nothing a second time', async () => {
    setNow(at(2025, 3, 4, 10))
    const { provider, backend } = await loadedStore(
      storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }),
    )
    await provider.bills.addBill(draft({ amount: 12, repeat: 'weeks', firstDue: '2025-03-04' }))
    expect(provider.transactions).toHaveLength(1)
    // On the 2nd the posted date of the 4th lies in the future again. Going by dates alone the app
    // would hold it once more and post it again two days later, so what was already handled has to
    // decide.
    const back = await startOn(backend, [3, 2])
    expect(back.transactions).toHaveLength(1)
    // The one posted is not held again either; the 11th, 18th and 25th are.
    expect(back.bills.heldBack().cents).toBe(3600)
    const forward = await startOn(backend, [3, 4, 18])
    expect(forward.transactions).toHaveLength(1)
  })

  it('two tabs on the due day post each occurrence once', async () => {
    setNow(at(2025, 3, 9, 10))
    const backend = new MemoryBackend(storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }))
    const [a, b] = linkedTabs()
    const first = await openTab(backend, a)
    const second = await openTab(backend, b)
    await first.bills.addBill(draft({ firstDue: '2025-03-10' }))
    await settle()
    // News of the bill reaches the other tab on its own time. Until it has the bill it has nothing
    // to post, and the test would not bring about the race it is for.
    await vi.waitFor(() => expect(second.bills.bills).toHaveLength(1))
    setNow(at(2025, 3, 10, 0, 0, 1))
    // One second past midnight both tabs find the rent due and start posting without waiting for
    // each other.
    await Promise.all([first.postDueBills(), second.postDueBills()])
    await settle()
    // A third provider with a store of its own reads what was really written, whatever the two
    // tabs hold in memory.
    const third = new BudgetProvider(() => PreferenceStore.open(backend))
    await third.loadSavedBudget()
    expect(third.transactions.map((t) => t.amount)).toEqual([1000])
    await vi.waitFor(() => {
      expect(first.transactions).toHaveLength(1)
      expect(second.transactions).toHaveLength(1)
    })
  })

  it('two tabs without a lock on the due day post each occurrence once: the refused attempt’s entry is taken out', async () => {
    setNow(at(2025, 3, 9, 10))
    const backend = new MemoryBackend(storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }))
    const tab = async () => {
      // The store is opened once, outside the factory, so a tab keeps the same view of the backend
      // however often its provider asks for it. Nothing links the tabs, so neither hears of the
      // other's writes.
      const prefs = PreferenceStore.open(backend)
      const provider = new BudgetProvider(() => prefs)
      await provider.loadSavedBudget()
      return provider
    }
    const first = await tab()
    await first.bills.addBill(draft({ firstDue: '2025-03-10' }))
    await settle()
    // Opened after the bill was stored, since without a link this tab can learn of it only by
    // loading.
    const second = await tab()
    expect(second.bills.bills).toHaveLength(1)
    setNow(at(2025, 3, 10, 0, 0, 1))
    await Promise.all([first.postDueBills(), second.postDueBills()])
    await settle()
    const third = new BudgetProvider(() => PreferenceStore.open(backend))
    await third.loadSavedBudget()
    expect(third.transactions.map((t) => t.amount)).toEqual([1000])
    const stored = JSON.parse(backend.data.get('bills') as string)
    // The surviving posting has to name the surviving entry. If the refused attempt left its own
    // link behind, deleting the entry would no longer skip the right occurrence.
    expect(stored.postings.map((p: { transactionId: string }) => p.transactionId)).toEqual(
      third.transactions.map((t) => t.id),
    )
    for (const provider of [first, second]) expect(provider.transactions).toHaveLength(1)
  })

  it('a posting whose commit failed is taken back: another tab posts it, and "Try again" posts it no more', async () => {
    setNow(at(2025, 3, 1, 10))
    const backend = new MemoryBackend(storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }))
    const [a, b] = linkedTabs()
    const first = await openTab(backend, a)
    const second = await openTab(backend, b)
    await first.bills.addBill(draft({ firstDue: '2025-03-02' }))
    await vi.waitFor(() => expect(second.bills.bills).toHaveLength(1))

    setNow(at(2025, 3, 2, 10))
    // Taken on the due day but before posting, while the rent is still held, to compare with the
    // figures after the failure.
    const shown = figures(first)
    backend.failWrites = new Error('disk full')
    // A failed posting does not reject. It leaves its message in saveErrorText and takes the entry
    // back out of the list, so no entry is shown that was never stored.
    await first.postDueBills()
    expect(first.saveErrorText).toContain('disk full')
    expect(first.transactions).toEqual([])
    // Still due, so still held: the figure has not moved.
    expect(figures(first)).toEqual(shown)

    backend.failWrites = null
    await second.postDueBills()
    // The retry comes after the other tab has posted the rent. It has to look at what is stored
    // now instead of replaying its own old entry, or the rent would be there twice.
    await first.saveUnsaved()
    await settle()
    const third = new BudgetProvider(() => PreferenceStore.open(backend))
    await third.loadSavedBudget()
    expect(third.transactions.map((t) => t.amount)).toEqual([1000])
    expect(JSON.parse(backend.data.get('bills') as string).postings).toHaveLength(1)
    await vi.waitFor(() => expect(first.transactions.map((t) => t.amount)).toEqual([1000]))
  })

  it('"Try again" after a failed posting posts it, once writes go through', async () => {
    setNow(at(2025, 3, 1, 10))
    const { provider, backend } = await loadedStore(
      storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }),
    )
    await provider.bills.addBill(draft({ firstDue: '2025-03-02' }))
    setNow(at(2025, 3, 2, 10))
    backend.failWrites = new Error('disk full')
    await provider.postDueBills()
    backend.failWrites = null
    // The failed attempt took its entry back, so the retry has to post the bill afresh rather than
    // write out something kept. The start at 11 then finds the entry in the backend and adds no
    // second one.
    await provider.saveUnsaved()
    expect(provider.transactions.map((t) => t.amount)).toEqual([1000])
    expect(provider.saveErrorText).toBeNull()
    const again = await startOn(backend, [3, 2, 11])
    expect(again.transactions.map((t) => t.amount)).toEqual([1000])
  })

  it('an edit of the bills whose write failed is written again over what another tab stored since', async () => {
    setNow(at(2025, 3, 1, 10))
    const backend = new MemoryBackend(storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }))
    const [a, b] = linkedTabs()
    const first = await openTab(backend, a)
    const second = await openTab(backend, b)
    const rent = await first.bills.addBill(draft({ firstDue: '2025-03-02' }))
    await vi.waitFor(() => expect(second.bills.bills).toHaveLength(1))
    backend.failWrites = new Error('disk full')
    // Unlike posting, adding a bill rejects when its write fails, so the caller learns of it at
    // once. The new bill still stays waiting to be saved, which the retry below relies on.
    await expect(
      first.bills.addBill(draft({ name: 'Gym', amount: 20, firstDue: '2025-03-20' })),
    ).rejects.toThrow('disk full')
    backend.failWrites = null
    setNow(at(2025, 3, 2, 10))
    await second.postDueBills()
    // The retry puts the waiting Gym bill on top of the bills as they are stored now. Writing back
    // this tab's whole older copy would wipe out the other tab's posting and make the rent due
    // again.
    await first.saveUnsaved()
    await settle()
    const stored = JSON.parse(backend.data.get('bills') as string)
    // Both: the other tab's posting of the rent and this tab's new bill.
    expect(stored.bills.map((bill: { name: string }) => bill.name)).toEqual(['Rent', 'Gym'])
    expect(stored.bills[0].handled).toBe(rent.handled + 1)
    expect(stored.postings).toHaveLength(1)
    // This tab must have taken over the handled count too. If it had not, it would post the rent a
    // second time here; the Gym bill is not due until the 20th.
    await first.postDueBills()
    await settle()
    expect(JSON.parse(backend.data.get('transactions') as string)).toHaveLength(1)
  })
})

describe('the strategy and the period under a bill', () => {
  it('a bill whose custom category is gone is paused, says so, and is not held', async () => {
    setNow(at(2025, 3, 1, 10))
    const rentCategory = category('home', { percentage: 80 })
    const { provider } = await loadedStore(
      storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31), customCategories: [rentCategory] }),
    )
    await provider.bills.addBill(draft({ firstDue: '2025-03-20', categoryId: 'home' }))
    expect(provider.bills.heldBack().cents).toBe(100000)
    // The whole set of categories is replaced, so "home" is gone and the bill points at nothing.
    await provider.updateCategories([category('food', { percentage: 80 })], true)
    await settle()
    await vi.waitFor(() => expect(provider.bills.bills[0]!.paused).toBe(true))
    expect(provider.bills.bills[0]!.pauseNote).toBe('Paused: its category no longer exists')
    // The 100000 cents are released. A paused bill posts nothing, so holding money for it would
    // lower the figures for no coming entry.
    expect(provider.bills.heldBack().cents).toBe(0)
  })

  it('only occurrences up to the end date are held; an extended period holds its own', async () => {
    setNow(at(2025, 3, 20, 10))
    const { provider } = await loadedStore(storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }))
    await provider.bills.addBill(draft({ amount: 5, repeat: 'weeks', firstDue: '2025-03-24' }))
    expect(provider.bills.heldBack().cents).toBe(1000) // the 24th and the 31st
    // Moving the end date alone changes what is held, with no edit of the bill. The end date
    // itself counts: Mar 31 was included before, and Apr 14 is now.
    await provider.extendBudget(at(2025, 4, 14))
    expect(provider.bills.heldBack().cents).toBe(2000) // and Apr 7 and 14
  })

  it('a bill larger than what is left takes the figures below zero, as spending does', async () => {
    setNow(at(2025, 3, 20, 10))
    const { provider } = await loadedStore(
      storedBudget({ totalBudget: 1000, start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }),
    )
    await provider.bills.addBill(draft({ amount: 900, firstDue: '2025-03-25' }))
    // A total of 1000 leaves 800 to spend, and 800 - 900 = -100. The figure is not cut off at
    // zero, so the shortfall shows before the bill is posted.
    expect(figures(provider).period).toBe(-100)
  })
})

describe('stored form', () => {
  it('an unreadable "bills" value is kept aside, told, and the rest loads', async () => {
    const { provider, backend } = freshStore({
      ...storedBudget({ totalBudget: 700 }),
      bills: '{"bills":[{]}',
    })
    // Loading rejects so that the problem is told, yet the budget is already in place when it
    // does. The bad text is copied under a second key exactly as it was, so it can still be
    // recovered.
    await expect(provider.loadSavedBudget()).rejects.toThrow('not valid JSON')
    expect(provider.state.totalBudget).toBe(700)
    expect(backend.data.get('bills.unreadable')).toBe('{"bills":[{]}')
    expect(provider.loadProblemText).toContain('bills')
  })

  // The text is valid JSON, so it is the interval that has to be refused. With one occurrence
  // handled the next would lie 99999999 x 7, about 700 million days ahead, while a JavaScript Date
  // reaches 100 million days from 1970.
  it('a stored bill that comes back every 99999999 weeks is kept aside, and the figures still draw', async () => {
    setNow(at(2025, 3, 1, 10))
    const huge =
      '{"bills":[{"id":"x","name":"Gym","amount":20.0,"repeat":"weeks","every":99999999,' +
      '"firstDue":"2025-03-20","categoryType":0,"categoryId":null,"subCategory":"Gym","remarks":"",' +
      '"paused":false,"pauseNote":null,"handled":1}],"postings":[]}'
    const { provider, backend } = freshStore({
      ...storedBudget({ totalBudget: 700, start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }),
      bills: huge,
    })
    await expect(provider.loadSavedBudget()).rejects.toThrow('The bill "Gym"')
    expect(backend.data.get('bills.unreadable')).toBe(huge)
    expect(provider.bills.bills).toEqual([])
    expect(Number.isFinite(provider.displayAmount)).toBe(true)
  })

  it('reads back what it wrote', async () => {
    setNow(at(2025, 3, 1, 10))
    const { provider, backend } = await loadedStore(
      storedBudget({ start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }),
    )
    await provider.bills.addBill(
      draft({
        name: 'Water',
        amount: 19.99,
        repeat: 'months',
        every: 2,
        firstDue: '2025-03-31',
        remarks: 'meter',
      }),
    )
    // The new start is an hour later on the same day and the bill is first due on the 31st, so
    // nothing is posted in between and the two lists must match in each field.
    const again = await startOn(backend, [3, 1, 11])
    expect(again.bills.bills).toEqual(provider.bills.bills)
  })
})

describe('a subcategory renamed', () => {
  it('carries its bills with it: they are stored, and post, under the new name', async () => {
    setNow(at(2025, 2, 20, 9))
    const { backend, provider } = await loadedStore(februaryBudget())
    // The old name contains a slash, so the rename has to match it as one whole name. The second
    // bill is there to show that other subcategories are left alone.
    await provider.bills.addBill(draft({ subCategory: 'Rent/Home' }))
    await provider.bills.addBill(draft({ name: 'Gym', subCategory: 'Health', firstDue: '2025-03-02' }))
    await provider.renameSubCategory('Rent/Home', 'Housing')
    expect(provider.bills.bills.map((b) => b.subCategory)).toEqual(['Housing', 'Health'])
    // Checked again from the backend, because a rename kept only in memory would post Mar 1 under
    // the old name. The Gym bill is due a day later and adds no entry here.
    const later = await startOn(backend, [3, 1])
    expect(later.bills.bills.map((b) => b.subCategory)).toEqual(['Housing', 'Health'])
    expect(later.transactions.filter((t) => t.amount === 1000).map((t) => t.subCategory)).toEqual(['Housing'])
  })
})
