// Bills in a backup: one key after "transactions", only when there are bills.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BillDraft } from '@/bill_book'
import { LARGE_BACKUP_CHARS } from '@/backup_format'
import type { RenewalSettings } from '@/period_renewal'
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

// The order counts: settle is awaited while the clock a test has set still stands, and the real
// timers come back only afterwards.
afterEach(async () => {
  await settle()
  vi.useRealTimers()
})

/**
 * Compared with Object.keys through toEqual, so the order of this list is tested as well as its
 * content. JSON.parse keeps such keys in the order of the text.
 */
const EIGHT_KEYS = [
  'totalBudget',
  'startDate',
  'endDate',
  'currencyCode',
  'isCustomStrategy',
  'customCategories',
  'subCategories',
  'transactions',
]

/**
 * A monthly bill of 800, first due on 20 March 2025. The given fields are spread last and so win
 * over these defaults. Tests that set the clock to 5 March leave the default bill still to come;
 * those that need one already due pass an earlier firstDue.
 */
function draft(fields: Partial<BillDraft> = {}): BillDraft {
  return {
    name: 'Rent',
    amount: 800,
    repeat: 'months',
    every: 1,
    firstDue: '2025-03-20',
    categoryType: 'needs',
    categoryId: null,
    subCategory: 'Rent',
    remarks: '',
    ...fields,
  }
}

/**
 * Another copy of the app, which knows the eight keys only: it reads them by name and type, as the
 * backup's own description says, and nothing else.
 */
function readAsEightKeys(text: string) {
  const top: unknown = JSON.parse(text)
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name.
  if (typeof top !== 'object' || top === null || Array.isArray(top)) throw new Error('not an object')
  const o = top as Record<string, unknown>
  // Presence alone is tested here. A key that is there with the value null gets past this loop and
  // is caught by the type checks below.
  for (const key of ['totalBudget', 'startDate', 'endDate', 'transactions'])
    if (!(key in o)) throw new Error('Invalid backup file format')
  // The number is taken from the text because JSON.parse turns 2500.0 into 2500 and the point is
  // lost. With "totalBudget":2500.0 the match is "2500.0", which passes; a plain 2500 would be
  // refused although its value is the same.
  const numberText = /"totalBudget":(-?[0-9.eE+-]+)/.exec(text)![1]!
  if (!/[.eE]/.test(numberText)) throw new Error('"totalBudget" is not a double')
  // A space stands between day and time, and the fraction has three or six digits: 2025-03-05
  // 10:00:00.000 passes, the same moment written with a T does not.
  const date = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/
  if (typeof o.startDate !== 'string' || !date.test(o.startDate)) throw new Error('startDate')
  if (typeof o.endDate !== 'string' || !date.test(o.endDate)) throw new Error('endDate')
  // The loose comparison lets both null and a missing key through; the same holds for the next two
  // keys.
  if (o.currencyCode != null && typeof o.currencyCode !== 'string') throw new Error('currencyCode')
  if (o.isCustomStrategy != null && typeof o.isCustomStrategy !== 'boolean')
    throw new Error('isCustomStrategy')
  if (o.customCategories != null && !Array.isArray(o.customCategories)) throw new Error('customCategories')
  // Stricter than its neighbours: the key may be missing, but once there it must be a list of
  // strings, so null is refused.
  if (
    'subCategories' in o &&
    !(Array.isArray(o.subCategories) && o.subCategories.every((s) => typeof s === 'string'))
  )
    throw new Error('subCategories')
  if (!Array.isArray(o.transactions)) throw new Error('transactions')
  for (const t of o.transactions as Array<Record<string, unknown>>) {
    if (typeof t !== 'object' || typeof t.tag !== 'string' || typeof t.datetime !== 'string')
      throw new Error('entry')
    // A missing categoryType reads as undefined and is accepted like null; a number other than 0,
    // 1 and 2 is not.
    if (typeof t.amount !== 'number' || ![0, 1, 2, undefined, null].includes(t.categoryType as number))
      throw new Error('entry')
  }
  return { totalBudget: o.totalBudget, transactions: o.transactions.length }
}

describe('a backup with bills', () => {
  it('is the eight keys in order, then "bills"; a copy that knows only the eight reads it', async () => {
    setNow(at(2025, 3, 5, 10))
    const { provider } = await loadedStore(
      storedBudget({ totalBudget: 2500, transactions: [tx({ amount: 12, datetime: at(2025, 3, 2) })] }),
    )
    await provider.bills.addBill(draft())
    const text = await provider.createBackup()
    expect(Object.keys(JSON.parse(text))).toEqual([...EIGHT_KEYS, 'bills'])
    // The one transaction is the stored entry of 12. The bill adds none, as its first due day, 20
    // March, is still ahead on 5 March.
    expect(readAsEightKeys(text)).toEqual({ totalBudget: 2500, transactions: 1 })
    // The same reader accepts a file of a budget without bills too.
    const { provider: plain } = await loadedStore(storedBudget())
    expect(readAsEightKeys(await plain.createBackup())).toEqual({ totalBudget: 1000, transactions: 0 })
  })

  it('with a renewing period too: "bills" then "periodRenewal", both restored, still read by the copy', async () => {
    setNow(at(2025, 3, 5, 10))
    const { provider } = await loadedStore(storedBudget({ totalBudget: 2500 }))
    await provider.bills.addBill(draft())
    // leftover and overspent are given different choices, so a restore that mixed the two up would
    // fail the comparison at the end.
    const settings: RenewalSettings = {
      rule: { kind: 'monthly', day: 1 },
      budget: 900,
      leftover: 'fresh',
      overspent: 'carry',
      lastRenewedEnd: null,
    }
    await provider.renewals.setSettings(settings)
    const text = await provider.createBackup()
    expect(Object.keys(JSON.parse(text))).toEqual([...EIGHT_KEYS, 'bills', 'periodRenewal'])
    expect(readAsEightKeys(text)).toEqual({ totalBudget: 2500, transactions: 0 })
    const { provider: other, backend } = await loadedStore(storedBudget())
    await other.restoreBackup(text)
    // A provider started again on the same backend shows what was stored, not just what the
    // restoring provider held in memory.
    const again = restart(backend)
    await again.loadSavedBudget()
    expect(again.bills.bills.map((b) => b.name)).toEqual(['Rent'])
    expect(again.renewals.settings).toEqual(settings)
  })

  it('restores the bills it carries, in place of the ones there were', async () => {
    setNow(at(2025, 3, 5, 10))
    const { provider } = await loadedStore(storedBudget())
    await provider.bills.addBill(draft({ name: 'Insurance' }))
    const text = await provider.createBackup()
    const { provider: other, backend } = await loadedStore(storedBudget())
    await other.bills.addBill(draft({ name: 'Gym' }))
    await other.restoreBackup(text)
    expect(other.bills.bills.map((b) => b.name)).toEqual(['Insurance'])
    const again = restart(backend)
    await again.loadSavedBudget()
    expect(again.bills.bills).toEqual(provider.bills.bills)
    // One occurrence of 800 is held back, counted in cents: 800 × 100 = 80000.
    expect(again.bills.heldBack().cents).toBe(80000)
  })

  it('a large file, read a slice at a time, restores its bills too', async () => {
    setNow(at(2025, 3, 5, 10))
    // The entries are there for their bulk: 8000 of them take the text past LARGE_BACKUP_CHARS.
    // The length is asserted below, so the test fails rather than quietly taking the path for
    // small files if that limit is raised.
    const list = Array.from({ length: 8000 }, (_, i) =>
      tx({ id: `e${i}`, amount: 1.25, datetime: at(2025, 3, 2) }),
    )
    const { provider } = await loadedStore(storedBudget({ transactions: list }))
    await provider.bills.addBill(draft({ name: 'Insurance' }))
    const text = await provider.createBackup()
    expect(text.length).toBeGreaterThan(LARGE_BACKUP_CHARS)
    const { provider: other } = await loadedStore(storedBudget())
    await other.restoreBackup(text)
    expect(other.transactions).toHaveLength(8000)
    expect(other.bills.bills).toEqual(provider.bills.bills)
  })

  it('a file without bills leaves the bills there are', async () => {
    setNow(at(2025, 3, 5, 10))
    const { provider: plain } = await loadedStore(storedBudget({ totalBudget: 3000 }))
    const text = await plain.createBackup()
    const { provider, backend } = await loadedStore(storedBudget())
    // The bill as addBill returned it is the yardstick, both in memory after the restore and after
    // a restart. The new total of 3000 shows that the restore did take effect.
    const bill = await provider.bills.addBill(draft())
    await provider.restoreBackup(text)
    expect(provider.state.totalBudget).toBe(3000)
    expect(provider.bills.bills).toEqual([bill])
    const again = restart(backend)
    await again.loadSavedBudget()
    expect(again.bills.bills).toEqual([bill])
  })

  it('a bill whose custom category the restored budget lacks is paused and says so', async () => {
    setNow(at(2025, 3, 5, 10))
    const { provider: custom } = await loadedStore(
      storedBudget({ customCategories: [category('food', { percentage: 80 })] }),
    )
    const text = await custom.createBackup()
    const { provider } = await loadedStore(
      storedBudget({ customCategories: [category('home', { percentage: 80 })] }),
    )
    // The bill belongs to "home", while the backup's budget has "food" alone, so the restore takes
    // away the category it points to.
    await provider.bills.addBill(draft({ categoryId: 'home' }))
    await provider.restoreBackup(text)
    // Waits, because the pause may come after restoreBackup has resolved. Once paused, the bill
    // holds nothing back, hence the 0 below.
    await vi.waitFor(() => expect(provider.bills.bills[0]!.paused).toBe(true))
    expect(provider.bills.bills[0]!.pauseNote).toBe('Paused: its category no longer exists')
    expect(provider.bills.heldBack().cents).toBe(0)
  })

  it('a restore while an occurrence is due posts it once, into the restored list', async () => {
    setNow(at(2025, 3, 5, 10))
    const { provider } = await loadedStore(storedBudget())
    await provider.bills.addBill(draft({ firstDue: '2025-03-08' }))
    const text = await provider.createBackup()
    // The backup was made on the 5th, before the due day, and carries the bill unposted. Moving
    // the clock to the 8th makes the occurrence due at the restore.
    setNow(at(2025, 3, 8, 9))
    const { provider: other, backend } = await loadedStore(storedBudget())
    await other.restoreBackup(text)
    await vi.waitFor(() => expect(other.transactions.map((t) => t.amount)).toEqual([800]))
    await settle()
    const again = restart(backend)
    await again.loadSavedBudget()
    // An explicit second chance to post: the list must still hold a single 800 after the restart.
    await again.postDueBills()
    expect(again.transactions.map((t) => t.amount)).toEqual([800])
  })

  it('a file without bills, restored on the day one was posted: the figures are the restored budget’s own', async () => {
    setNow(at(2025, 3, 5, 10))
    const { provider: plain } = await loadedStore(storedBudget({ totalBudget: 3000, end: at(2025, 3, 9) }))
    const text = await plain.createBackup()
    const { provider } = await loadedStore(storedBudget({ end: at(2025, 3, 9) }))
    // First due on the day the clock shows, so adding it posts an entry at once, as the next
    // assertion confirms.
    await provider.bills.addBill(draft({ repeat: 'weeks', firstDue: '2025-03-05' }))
    expect(provider.transactions).toHaveLength(1)
    await provider.restoreBackup(text)
    await settle()
    // The entry it posted is not in the restored list: nothing of it counts today.
    for (const daily of [true, false]) {
      provider.state.isDailyMode = daily
      const shown = provider.displayAmount
      const own = daily
        ? provider.calculator.getRemainingToday(provider.state)
        : provider.calculator.getRemainingBudget(provider.state)
      // Object.is asks for the very same number; unlike ===, it tells -0 from 0.
      expect(Object.is(shown, own)).toBe(true)
    }
  })

  it('is refused while the stored bills could not be read, rather than made without them', async () => {
    // The stored bills are JSON that breaks off after the colon, so they cannot be parsed.
    const { provider, backend } = freshStore({ ...storedBudget(), bills: '{"bills":' })
    backend.failWrites = new Error('storage unavailable')
    await provider.loadSavedBudget().catch(() => undefined)
    // Writes work again from here on, so the refusal expected below comes from the unread bills
    // and not from the storage.
    backend.failWrites = null
    await expect(provider.createBackup()).rejects.toThrow('The stored bills could not be read')
  })

  it('refuses a file whose bills cannot be read, naming them, and changes nothing', async () => {
    // A failed restore logs its error; the mock keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { provider, backend } = await loadedStore(storedBudget({ totalBudget: 700 }))
    // The closing brace of the backup gives way to a "bills" key and a new closing brace. The text
    // stays valid JSON, but its one bill has an id and nothing more, so the error names a field it
    // lacks.
    const text = (await provider.createBackup()).replace(/}$/, ',"bills":{"bills":[{"id":"x"}]}}')
    // A copy, because backend.data is the live map and would otherwise be compared with itself.
    const before = new Map(backend.data)
    await expect(provider.restoreBackup(text)).rejects.toThrow('"repeat"')
    expect(backend.data).toEqual(before)
  })
  it('refuses a file holding a bill the app could not have written, naming the bills, and changes nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    setNow(at(2025, 3, 1, 10))
    const { provider, backend } = await loadedStore(
      storedBudget({ totalBudget: 700, start: at(2025, 3, 1, 9), end: at(2025, 3, 31) }),
    )
    await provider.bills.addBill(draft({ firstDue: '2025-03-20' }))
    await settle()
    // A real backup with one number changed: well formed and of the right type, but out of range.
    // The assertion after it proves that the replacement found its place; replace returns the text
    // unchanged when nothing matches.
    const text = (await provider.createBackup()).replace('"every":1,', '"every":99999999,')
    expect(text).toContain('"every":99999999')
    const before = new Map(backend.data)
    await expect(provider.restoreBackup(text)).rejects.toThrow(/bills in the file.*How often/)
    expect(backend.data).toEqual(before)
    // An interval that large must not reach the date arithmetic behind the shown amount and turn
    // it into NaN or Infinity.
    expect(Number.isFinite(provider.displayAmount)).toBe(true)
  })
})
