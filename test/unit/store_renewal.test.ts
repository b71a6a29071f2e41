// The store renewing an ended period: dates, budgets and what is carried over missed periods,
// from the whole list and from its summary alike; Undo; the clock set back; two tabs; the key that
// cannot be read; and the renewal settings in a backup.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BudgetProvider } from '@/build_provider'
import type { CustomCategory, Transaction } from '@/models'
import { renewalFromText, renewalToText, type RenewalSettings } from '@/period_renewal'
import { MemoryBackend, PreferenceStore, type PreferenceValue } from '@/platform/preference_store'
import type { LocalDateTime } from '@/platform/local_date_time'
import { DEFERRED_KEYS } from '@/stored_keys'
import { at, category, restart, setNow, settle, storedBudget, tx } from './support/fixtures'
import { linkedTabs, openTab } from './support/tabs'

// Pending saves are let through before the real clock returns, so none of them runs under another
// date than its test set.
afterEach(async () => {
  await settle()
  vi.useRealTimers()
})

/**
 * Defaults to a renewal on the first of each month that carries both a leftover and a deficit. A
 * null lastRenewedEnd means that no period has been renewed yet. The given fields come last and so
 * replace the defaults.
 */
function renewal(fields: Partial<RenewalSettings> = {}): RenewalSettings {
  return {
    rule: { kind: 'monthly', day: 1 },
    budget: 1000,
    leftover: 'carry',
    overspent: 'carry',
    lastRenewedEnd: null,
    ...fields,
  }
}

/**
 * Settings left out mean the defaults of renewal(), while null means that renewal is off and no
 * key is stored for it. The other fields fall back to a January 2025 budget of 1000.
 */
interface Setup {
  settings?: RenewalSettings | null
  start?: LocalDateTime
  end?: LocalDateTime
  totalBudget?: number
  transactions?: Transaction[]
  customCategories?: CustomCategory[]
}

function stored(setup: Setup = {}): Record<string, PreferenceValue> {
  const keys = storedBudget({
    totalBudget: setup.totalBudget ?? 1000,
    start: setup.start ?? at(2025, 1, 1, 9),
    end: setup.end ?? at(2025, 1, 31),
    currencyCode: 'INR',
    transactions: setup.transactions ?? [],
    customCategories: setup.customCategories,
  })
  // Compared with undefined on purpose: the ?? operator would turn an explicit null, which stands
  // for renewal being off, into the default settings.
  const settings = setup.settings === undefined ? renewal() : setup.settings
  if (settings) keys.periodRenewal = renewalToText(settings)
  return keys
}

/**
 * The store as the app left it on `lastUse` (a commit there writes the list's summary), started
 * again on `now` either reading the whole list first or showing the header from the summary.
 */
async function startedOn(
  setup: Setup,
  lastUse: LocalDateTime,
  now: LocalDateTime,
  start: 'whole list' | 'summary' = 'whole list',
) {
  // The clock has to be set before the first provider loads, because that run plays the app's last
  // use and its commit writes the summary the second run may start from.
  setNow(lastUse)
  const backend = PreferenceStore.useMemory(stored(setup))
  const before = new BudgetProvider()
  await before.loadSavedBudget()
  await before.saveTransactions()
  setNow(now)
  // The same backend is used again, so the second provider finds exactly what the first one left.
  // For a summary start the list's keys are deferred here, and deferList below tells the provider
  // not to wait for them.
  PreferenceStore.useBackend(backend, start === 'summary' ? { defer: DEFERRED_KEYS } : {})
  const provider = new BudgetProvider()
  await provider.loadSavedBudget({ deferList: start === 'summary' })
  return { backend, provider }
}

/**
 * Gives the dates as text in the stored form, so the result can be compared directly with
 * storedPeriod, which reads the same three values from the backend.
 */
function period(provider: BudgetProvider) {
  const s = provider.state
  return [s.totalBudget, s.startDate.toText(), s.endDate.toText()]
}

function storedPeriod(backend: MemoryBackend) {
  return ['totalBudget', 'startDate', 'endDate'].map((key) => backend.data.get(key))
}

function storedRenewal(backend: MemoryBackend): RenewalSettings {
  return renewalFromText(backend.data.get('periodRenewal') as string)
}

/**
 * Midnight of a day as stored text, which is the form of a renewed period's start and end. The
 * first period's start at 09:00 is therefore not written with it.
 */
const day = (y: number, m: number, d: number) => `${at(y, m, d).toText()}`

describe('renewing an ended period', () => {
  // January: budget 1000 under the default plan, 800 spendable; expenses around the end.
  const january = () => [
    tx({ amount: 250, datetime: at(2025, 1, 10) }),
    tx({ amount: 50, datetime: at(2025, 1, 31, 23, 30) }),
    tx({ amount: -400, datetime: at(2025, 1, 15), categoryType: 'savings' }),
  ]
  // 900 against the 800 spendable gives a deficit of 100.
  const overspent = () => [tx({ amount: 900, datetime: at(2025, 1, 10) })]

  // January leaves 800 − 250 − 50 = 500; the 400 is income and adds nothing. With three periods
  // missed, February gets 1500 and passes on 1200, March gets 2200 and passes on 1760, and April
  // ends at 2760. With 30 days, the first period runs from 1 February to 2 March and the second
  // from 3 March to 1 April. Day 31 falls on 28 February in that month, so the period before it
  // ends on the 27th.
  it.each([
    // label, settings, entries, now, [totalBudget, start, end], carried
    ['carry, a month', renewal(), january, at(2025, 2, 1, 7), [1500, day(2025, 2, 1), day(2025, 2, 28)], 500],
    [
      'start fresh',
      renewal({ leftover: 'fresh' }),
      january,
      at(2025, 2, 1, 7),
      [1000, day(2025, 2, 1), day(2025, 2, 28)],
      0,
    ],
    [
      'overspent, taken from the next',
      renewal(),
      overspent,
      at(2025, 2, 3),
      [900, day(2025, 2, 1), day(2025, 2, 28)],
      -100,
    ],
    [
      'overspent, start fresh',
      renewal({ overspent: 'fresh' }),
      overspent,
      at(2025, 2, 3),
      [1000, day(2025, 2, 1), day(2025, 2, 28)],
      0,
    ],
    [
      'a leftover dropped, a deficit taken',
      renewal({ leftover: 'fresh' }),
      overspent,
      at(2025, 2, 3),
      [900, day(2025, 2, 1), day(2025, 2, 28)],
      -100,
    ],
    [
      // Each missed period carries what it had left: its own spendable part, nothing of it spent.
      'three periods missed',
      renewal(),
      january,
      at(2025, 4, 15, 12),
      [2760, day(2025, 4, 1), day(2025, 4, 30)],
      1760,
    ],
    [
      'missed, start fresh',
      renewal({ leftover: 'fresh' }),
      january,
      at(2025, 4, 15),
      [1000, day(2025, 4, 1), day(2025, 4, 30)],
      0,
    ],
    [
      'every 30 days, two periods',
      renewal({ rule: { kind: 'days', days: 30 } }),
      january,
      at(2025, 3, 5),
      [2200, day(2025, 3, 3), day(2025, 4, 1)],
      1200,
    ],
    [
      'day 31 into February',
      renewal({ rule: { kind: 'monthly', day: 31 }, budget: 600 }),
      january,
      at(2025, 2, 1),
      [1100, day(2025, 1, 31 + 1) /* renews the day after the end */, day(2025, 2, 27)],
      500,
    ],
  ] as const)('%s', async (_label, settings, entries, now, after, carried) => {
    // The summary must lead to the same figures as the whole list, so each case runs from both.
    // The entries are made anew for each run, and start labels a failed check with the run it came
    // from.
    for (const start of ['whole list', 'summary'] as const) {
      const { backend, provider } = await startedOn(
        { settings, transactions: entries() },
        at(2025, 1, 31, 12),
        now,
        start,
      )
      const done = await provider.renewals.renewIfEnded()
      expect(done?.carried, start).toBe(carried)
      expect(period(provider), start).toEqual(after)
      // Memory is checked before this and the backend after it, once the writes have gone through.
      await settle()
      expect(storedPeriod(backend), start).toEqual(after)
      // The end that was renewed is stored with the settings; it is what later keeps the same
      // period from being renewed again.
      expect(storedRenewal(backend).lastRenewedEnd?.toDateText(), start).toBe(done!.renewedEnd.toDateText())
      expect(provider.isBudgetExpired).toBe(false)
    }
  })

  // The end date counts as a whole day: 23:59 on 31 January is still the old period, and 00:00 on
  // 1 February already the new one. A summary has to keep days apart at that border to give the
  // same split.
  it('counts an expense of the first morning in the new period and one of the last night in the old, from the summary too', async () => {
    for (const start of ['whole list', 'summary'] as const) {
      const { provider } = await startedOn(
        {
          transactions: [
            tx({ amount: 100, datetime: at(2025, 1, 31, 23, 59) }),
            tx({ amount: 30, datetime: at(2025, 2, 1, 0, 0) }),
            tx({ amount: 20, datetime: at(2025, 2, 1, 8) }),
          ],
        },
        at(2025, 1, 31, 12),
        at(2025, 2, 1, 9),
        start,
      )
      const done = await provider.renewals.renewIfEnded()
      // January: 800 − 100 = 700 left; February: 1700, 1360 spendable, 50 of it spent already.
      expect(done?.carried, start).toBe(700)
      expect(provider.remainingBudget, start).toBe(1310)
      // Once the list is in, the figures come from the entries themselves and must not move from
      // those the summary gave.
      await provider.whenListLoaded()
      expect([provider.remainingBudget, provider.state.spentToday], start).toEqual([1310, 50])
    }
  })

  it('from the summary, shows the new period at once, before the list is read', async () => {
    const { provider, backend } = await startedOn(
      {
        transactions: [
          tx({ amount: 300, datetime: at(2025, 1, 10) }),
          tx({ amount: 40, datetime: at(2025, 2, 1, 8) }),
        ],
      },
      at(2025, 1, 31, 12),
      at(2025, 2, 1, 9),
      'summary',
    )
    // Held without awaiting, so the checks below see only what renewIfEnded does before it first
    // gives way. Moving the change of state behind a wait would make the header show the old
    // period for a moment.
    const renewing = provider.renewals.renewIfEnded()
    // Nothing waited for: the header's figures are the new period's in the same turn.
    expect(provider.isListLoaded).toBe(false)
    expect(period(provider)).toEqual([1500, day(2025, 2, 1), day(2025, 2, 28)])
    // 800 − 300 carries 500, so February has 1500, of which 1200 is spendable; the 40 spent that
    // morning leaves 1160.
    expect([provider.remainingBudget, provider.state.spentToday]).toEqual([1160, 40])
    await renewing
    expect(storedPeriod(backend)).toEqual([1500, day(2025, 2, 1), day(2025, 2, 28)])
  })

  it('carries a custom strategy’s spendable part: fixed amounts and shares, savings left out', async () => {
    // Food's share is taken from the ended period's total of 1000, not from the 500 set for new
    // periods, which is added only after the carried sum is known.
    const customCategories = [
      category('rent', { amount: 300 }),
      category('food', { percentage: 40 }),
      category('save', { percentage: 30, isSavings: true }),
    ]
    const { provider } = await startedOn(
      {
        customCategories,
        transactions: [tx({ amount: 200, datetime: at(2025, 1, 5), categoryId: 'food' })],
        settings: renewal({ budget: 500 }),
      },
      at(2025, 1, 20),
      at(2025, 2, 2),
    )
    const done = await provider.renewals.renewIfEnded()
    // 300 + 40% of 1000 − 200 = 500 carried; the new period's budget 1000.
    expect([done?.carried, provider.state.totalBudget]).toEqual([500, 1000])
    // The strategy goes over into the new period unchanged, the savings category included,
    // although that category had no part in the sum carried.
    expect(provider.state.customCategories.map((c) => c.id)).toEqual(['rent', 'food', 'save'])
  })

  // Three separate reasons to return null: the last day is not over at 23:59, no settings are
  // stored, or the leftover is to be asked about. In each the backend must stay as it was, not be
  // written again with other values.
  it('does nothing while the end date is today, with renewal off, or with "Ask me"', async () => {
    for (const [settings, now] of [
      [renewal(), at(2025, 1, 31, 23, 59)],
      [null, at(2025, 2, 5)],
      [renewal({ leftover: 'ask' }), at(2025, 2, 5)],
    ] as const) {
      const { backend, provider } = await startedOn({ settings }, at(2025, 1, 20), now)
      const before = [...backend.data]
      expect(await provider.renewals.renewIfEnded()).toBeNull()
      expect(period(provider)).toEqual([1000, at(2025, 1, 1, 9).toText(), day(2025, 1, 31)])
      expect([...backend.data]).toEqual(before)
    }
  })

  // The provider stays open while the clock moves on, so each renewal starts from the one before.
  // Every new budget is the set 1000 plus what the last period left, never the last total plus
  // that, which is what keeps sums from piling up.
  it('never carries a deficit twice nor grows a leftover over renewal after renewal', async () => {
    const { provider } = await startedOn(
      { transactions: [tx({ amount: 900, datetime: at(2025, 1, 10) })] },
      at(2025, 1, 20),
      at(2025, 2, 1),
    )
    expect((await provider.renewals.renewIfEnded())?.carried).toBe(-100)
    // February: 900, 720 spendable; 700 spent leaves 20.
    provider.recordTransactions([
      { tag: 'x', categoryId: null, categoryType: 'needs', remarks: '', subCategory: 'x', amount: 700 },
    ])
    // February's entry was recorded while the clock stood at 1 February, so it belongs to the
    // period that ends here.
    setNow(at(2025, 3, 1, 6))
    const march = await provider.renewals.renewIfEnded()
    expect([march?.carried, provider.state.totalBudget]).toEqual([20, 1020])
    setNow(at(2025, 4, 1, 6))
    // March had 1020 and nothing was spent, so 80% of it, 816, is carried.
    expect((await provider.renewals.renewIfEnded())?.carried).toBe(816)
  })
})

describe('Undo of a renewal', () => {
  // The clock is two periods on, yet one undo leads straight back to January, because a single
  // renewal covers all the missed periods at once.
  it('puts the period before back exactly, stored too, and does not renew it again', async () => {
    const { backend, provider } = await startedOn(
      { transactions: [tx({ amount: 300, datetime: at(2025, 1, 10) })] },
      at(2025, 1, 20),
      at(2025, 3, 2),
    )
    // Taken from the backend before the renewal and compared later with both the backend and the
    // state, so the two must also agree with each other after the undo.
    const before = storedPeriod(backend)
    const shownBefore = [provider.remainingBudget, provider.state.totalSpent]
    const done = (await provider.renewals.renewIfEnded())!
    // undo is given the result that renewIfEnded returned, so that result must be kept for as long
    // as undoing is offered.
    await provider.renewals.undo(done)
    expect(storedPeriod(backend)).toEqual(before)
    expect(period(provider)).toEqual(before)
    expect([provider.remainingBudget, provider.state.totalSpent]).toEqual(shownBefore)
    expect(provider.isBudgetExpired).toBe(true)
    // January is over again at this point and renewal is still on; without a stored note of the
    // undo, this call would repeat what was just taken back.
    expect(await provider.renewals.renewIfEnded()).toBeNull()
    // Not at the next start either: the expiration dialog asks instead.
    const again = restart(backend)
    await again.loadSavedBudget()
    expect(again.renewals.isDue).toBe(false)
    expect(again.isBudgetExpired).toBe(true)
  })
})

describe('the clock set back after a renewal', () => {
  it('renews nothing a second time, now or at a start', async () => {
    const { backend, provider } = await startedOn({}, at(2025, 1, 20), at(2025, 2, 2))
    await provider.renewals.renewIfEnded()
    // The snapshot below is taken after the writes have landed; taken earlier, it would differ
    // from the final state even if nothing more were renewed.
    await settle()
    const renewed = [...backend.data]
    // The dates lie before the renewed end, on the new period's first day, and on the day of the
    // renewal itself. Each is tried on the running provider and on one freshly started from the
    // same backend, since either could decide wrongly by the clock alone.
    for (const now of [at(2025, 1, 30), at(2025, 2, 1), at(2025, 2, 2)]) {
      setNow(now)
      expect(await provider.renewals.renewIfEnded()).toBeNull()
      const started = restart(backend)
      await started.loadSavedBudget()
      expect(await started.renewals.renewIfEnded()).toBeNull()
    }
    expect([...backend.data]).toEqual(renewed)
  })
})

describe('two tabs at the renewal moment', () => {
  // Two providers share one backend and are linked to each other. Both load at 22:00 on the last
  // day, so each holds January in memory when the clock passes midnight.
  async function tabs(transactions: Transaction[] = []) {
    setNow(at(2025, 1, 31, 22))
    const backend = new MemoryBackend(stored({ transactions }))
    const [one, two] = linkedTabs()
    const a = await openTab(backend, one)
    const b = await openTab(backend, two)
    return { backend, a, b }
  }

  it('renew once when both renew at the same moment', async () => {
    const { backend, a, b } = await tabs([tx({ amount: 300, datetime: at(2025, 1, 10) })])
    setNow(at(2025, 2, 1, 0, 0, 1))
    // Both calls start before either has finished, so each tab finds its own period ended and due.
    // Only what they agree on through the shared storage can keep it to one renewal.
    const done = await Promise.all([a.renewals.renewIfEnded(), b.renewals.renewIfEnded()])
    await settle()
    // One tab tells of it; the other finds it made.
    expect(done.filter((r) => r !== null)).toHaveLength(1)
    expect(storedPeriod(backend)).toEqual([1500, day(2025, 2, 1), day(2025, 2, 28)])
    // The tab whose renewal did not stand must also end up with the stored period in memory, or
    // its next save would put back other values.
    expect(period(a)).toEqual(storedPeriod(backend))
    expect(period(b)).toEqual(storedPeriod(backend))
  })

  it('renew once when one tab renews from what it read before the other tab’s last entry', async () => {
    const { backend, a, b } = await tabs()
    // Not awaited, so the other tab's memory still lacks this expense when both renew.
    a.recordTransaction('Food', null, 'needs', '', 'Food', 100)
    // The other tab renews before the message of that entry reaches it.
    setNow(at(2025, 2, 1, 0, 0, 1))
    const [fromA, fromB] = await Promise.all([a.renewals.renewIfEnded(), b.renewals.renewIfEnded()])
    await settle()
    // 800 − 100 left, whichever tab's renewal stands: never 800 nor a second month.
    expect(storedPeriod(backend)).toEqual([1700, day(2025, 2, 1), day(2025, 2, 28)])
    expect(period(b)).toEqual(storedPeriod(backend))
    // How many tabs report a renewal is left open here; what counts is that a reported one holds
    // the total that was stored, since the user is told of it and undo works from it.
    expect([fromA, fromB].filter((r) => r !== null).every((r) => r!.after.totalBudget === 1700)).toBe(true)
  })

  // Here the second call begins after the first has ended. The later tab must take over the stored
  // period and return null, instead of adding a second carry to its own copy of January.
  it('a tab that renews later finds the period renewed by the other one', async () => {
    const { backend, a, b } = await tabs()
    setNow(at(2025, 2, 1, 7))
    await a.renewals.renewIfEnded()
    expect(await b.renewals.renewIfEnded()).toBeNull()
    await settle()
    expect(storedPeriod(backend)).toEqual([1800, day(2025, 2, 1), day(2025, 2, 28)])
  })
})

describe('the stored renewal settings', () => {
  it('are kept aside when they cannot be read, never written over, and the user is told', async () => {
    setNow(at(2025, 2, 2))
    const keys = stored()
    keys.periodRenewal = '{"rule":"fortnightly"}'
    const backend = PreferenceStore.useMemory(keys)
    const provider = new BudgetProvider()
    // Loading may reject because of the bad key, and the test goes on regardless: the provider has
    // to stay usable with what it could read.
    await provider.loadSavedBudget().catch(() => undefined)
    expect(provider.loadProblemText).toContain('renewal settings')
    // The text is copied under a second key as it stood, so it can still be recovered if the first
    // one is later replaced.
    expect(backend.data.get('periodRenewal.unreadable')).toBe('{"rule":"fortnightly"}')
    // Unreadable settings count as none, so although January is over on 2 February, nothing is
    // renewed on a guess.
    expect(provider.renewals.settings).toBeNull()
    expect(await provider.renewals.renewIfEnded()).toBeNull()
    // An ordinary save follows, because that is where a provider holding null settings could
    // remove or replace the key it failed to read.
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 5)
    await settle()
    expect(backend.data.get('periodRenewal')).toBe('{"rule":"fortnightly"}')
  })

  // Starts without the key, so that its presence comes from setSettings alone. Turning renewal off
  // deletes the key and does not store a null in it.
  it('are written on their own when set and removed when turned off', async () => {
    setNow(at(2025, 1, 20))
    const backend = PreferenceStore.useMemory(stored({ settings: null }))
    const provider = new BudgetProvider()
    await provider.loadSavedBudget()
    await provider.renewals.setSettings(renewal({ rule: { kind: 'days', days: 14 }, budget: 700 }))
    expect(storedRenewal(backend)).toEqual(renewal({ rule: { kind: 'days', days: 14 }, budget: 700 }))
    await provider.renewals.setSettings(null)
    expect(backend.data.has('periodRenewal')).toBe(false)
  })
})

describe('the renewal settings in a backup', () => {
  /**
   * A reader that does what the backup format says and nothing more: the eight keys, required ones
   * tested for presence, types checked; any other key is not its business.
   */
  function readAsDocumented(text: string) {
    const top = JSON.parse(text) as Record<string, unknown>
    // Only these four are required. The other keys may be absent, and a key the reader does not
    // know is passed over, which is what lets the renewal settings be added to the file.
    for (const key of ['totalBudget', 'startDate', 'endDate', 'transactions'])
      if (!(key in top)) throw new Error('Invalid backup file format')
    // The number's own text is examined because JSON.parse makes 1000.0 and 1000 the same value.
    // The reader wants a decimal point or an exponent, so a bare 1000 is refused.
    if (typeof top.totalBudget !== 'number' || !/[.eE]/.test(text.match(/"totalBudget":([^,]+)/)![1]!))
      throw new Error('totalBudget')
    if (typeof top.startDate !== 'string' || typeof top.endDate !== 'string') throw new Error('dates')
    if (!Array.isArray(top.transactions)) throw new Error('transactions')
    return {
      totalBudget: top.totalBudget,
      startDate: top.startDate,
      endDate: top.endDate,
      count: top.transactions.length,
    }
  }

  it('go last, after "transactions", only while renewal is on; a documented reader still restores the file', async () => {
    const { provider } = await startedOn(
      { transactions: [tx({ amount: 5, datetime: at(2025, 1, 3) })] },
      at(2025, 1, 20),
      at(2025, 1, 20),
    )
    const text = await provider.createBackup()
    // Object.keys gives names like these in the order they were parsed, so this list checks the
    // order in the file as well as the set of keys.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'totalBudget',
      'startDate',
      'endDate',
      'currencyCode',
      'isCustomStrategy',
      'customCategories',
      'subCategories',
      'transactions',
      'periodRenewal',
    ])
    // Compares the raw end of the text: the settings are written just as in storage, and the last
    // brace closes the whole backup.
    expect(text.endsWith(`,"periodRenewal":${renewalToText(renewal())}}`)).toBe(true)
    expect(readAsDocumented(text)).toEqual({
      totalBudget: 1000,
      startDate: '2025-01-01 09:00:00.000',
      endDate: '2025-01-31 00:00:00.000',
      count: 1,
    })
    // With renewal off the key is left out altogether, not written as null, which brings the file
    // back to the eight documented keys.
    await provider.renewals.setSettings(null)
    expect(Object.keys(JSON.parse(await provider.createBackup()) as object)).toHaveLength(8)
  })

  // The budgets 321.5 and 999 serve as marks that show whose settings are in force after each
  // restore.
  it('restore with the file; a file without them leaves them as they are', async () => {
    const source = await startedOn({ settings: renewal({ budget: 321.5 }) }, at(2025, 1, 20), at(2025, 1, 20))
    const withKey = await source.provider.createBackup()
    // Turned off only to get a second file from the same source that differs in lacking the
    // settings.
    await source.provider.renewals.setSettings(null)
    const withoutKey = await source.provider.createBackup()

    const target = await startedOn({ settings: renewal({ budget: 999 }) }, at(2025, 1, 20), at(2025, 1, 20))
    // The file without settings goes first, while the target still has its own 999 to lose; the
    // other order could not show that they were kept.
    await target.provider.restoreBackup(withoutKey)
    expect(storedRenewal(target.backend).budget).toBe(999)
    await target.provider.restoreBackup(withKey)
    expect(storedRenewal(target.backend).budget).toBe(321.5)
    // The running provider must take the restored settings as well as the backend, or its next
    // save of them would bring the old ones back.
    expect(target.provider.renewals.settings?.budget).toBe(321.5)
  })

  it('of a file whose period has ended renew it after the restart, as at a start', async () => {
    // This budget renewed its own January already; the file's period is an older one.
    const source = await startedOn(
      { end: at(2024, 12, 31), start: at(2024, 12, 1) },
      at(2024, 12, 20),
      at(2024, 12, 20),
    )
    const oldFile = await source.provider.createBackup()
    // The pattern is tied to the end of the text because the settings are the last key, and the
    // replacement puts back the brace that closes the file.
    for (const file of [oldFile, oldFile.replace(/,"periodRenewal":\{[^}]*\}\}$/, '}')]) {
      const { backend, provider } = await startedOn({}, at(2025, 1, 20), at(2025, 2, 3))
      // This stores 31 January as the last renewed end. The restored period ends on 31 December,
      // before that date, so the mark must not make it look as if it had been renewed already.
      await provider.renewals.renewIfEnded()
      await provider.restoreBackup(file)
      // A fresh provider on the same backend does the renewal, so it can rest only on what the
      // restore stored.
      const started = restart(backend)
      await started.loadSavedBudget()
      const done = await started.renewals.renewIfEnded()
      // Both missed months are covered in one go, so the period reported starts in February and
      // not in January.
      expect(done?.after.start.toText()).toBe(day(2025, 2, 1))
      // December's 800 left, then January's 1440 (80% of 1800).
      expect(period(started)).toEqual([2440, day(2025, 2, 1), day(2025, 2, 28)])
    }
  })
})
