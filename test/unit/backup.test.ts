/*
 * Checks that a budget can be written to a backup text and restored from it without loss.
 * createBackup gives the text, readBackupFile turns a chosen file into text, and restoreBackup
 * replaces the stored and the loaded budget with what the text holds. A restore is all or nothing:
 * the whole text is checked and the keys are written in one commit before memory changes, so a
 * refused text or a failed write leaves both as they were. Most groups work on a store loaded with
 * a different budget, so that leftovers show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { describeError } from '@/errors'
import { DEFAULT_SUBCATEGORIES } from '@/models'
import type { PreferenceWrite } from '@/platform/preference_store'
import {
  at,
  category,
  freshStore,
  loadedStore,
  plainTransactions,
  restart,
  setNow,
  settle,
  storedBudget,
  totals,
  tx,
  budgetPairs,
  storedObject,
} from './support/fixtures'

beforeEach(() => {
  // Months count from 1 in this helper, so this is 17 March, inside the period of the base backup
  // fields below.
  setNow(at(2025, 3, 17, 10))
})

afterEach(async () => {
  // Awaited first, so that work a test left pending ends before the real clock and the real
  // methods are put back.
  await settle()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The budget of the first test names no subcategories, so the default names are expected in its
 * text.
 */
const DEFAULT_NAMES_JSON = JSON.stringify(DEFAULT_SUBCATEGORIES)

/** A budget unlike the one in the backups below, to restore over. */
function otherStore() {
  // These values are easy to recognise in a failure: 99, GBP, January 2024 and the names "Current"
  // and "Names" can come from here but not from the backups.
  return loadedStore(
    storedBudget({
      totalBudget: 99,
      start: at(2024, 1, 1),
      end: at(2024, 1, 31),
      currencyCode: 'GBP',
      subCategories: ['Current', 'Names'],
      customCategories: [category('kept', { percentage: 100 })],
      transactions: [tx({ id: 'previous', amount: 1, datetime: at(2024, 1, 2) })],
    }),
  )
}

/** What a restore may change: the whole state as plain values. */
function snapshot(fixture: Awaited<ReturnType<typeof otherStore>>) {
  // Lists are copied and dates turned into text, so a later change to the live state cannot also
  // change a snapshot taken before it.
  const s = fixture.provider.state
  return {
    stored: storedObject(fixture.backend),
    totalBudget: s.totalBudget,
    startDate: s.startDate.toText(),
    endDate: s.endDate.toText(),
    currencyCode: s.currencyCode,
    isCustomStrategy: s.isCustomStrategy,
    customCategories: [...s.customCategories],
    subCategories: [...s.subCategories],
    transactions: plainTransactions(fixture.provider.transactions),
    totals: totals(fixture.provider),
  }
}

describe('createBackup', () => {
  it('writes one compact object of eight keys in order', async () => {
    const { provider } = await loadedStore(
      storedBudget({
        totalBudget: 2500,
        start: at(2025, 3, 1, 14, 22, 33, 123, 456),
        end: at(2025, 3, 31),
        currencyCode: 'INR',
        transactions: [
          tx({
            id: 't1',
            amount: 12,
            tag: 'Food',
            subCategory: 'Food',
            remarks: 'a "quoted" note',
            datetime: at(2025, 3, 2, 8),
          }),
        ],
      }),
    )
    // The text is compared character by character, so key order and spelling both count. A double
    // keeps its point (2500 is written 2500.0), and a date has six fraction digits when it has
    // microseconds but three when it has none.
    expect(await provider.createBackup()).toBe(
      '{"totalBudget":2500.0,"startDate":"2025-03-01 14:22:33.123456","endDate":"2025-03-31 00:00:00.000",' +
        `"currencyCode":"INR","isCustomStrategy":false,"customCategories":[],"subCategories":${DEFAULT_NAMES_JSON},` +
        '"transactions":[{"id":"t1","amount":12.0,"tag":"Food","subCategory":"Food","remarks":"a \\"quoted\\" note",' +
        '"datetime":"2025-03-02 08:00:00.000","categoryType":0,"categoryId":null}]}',
    )
  })

  it('restores to an identical state, in memory and in the preference store', async () => {
    const categories = [
      category('food', { percentage: 55.5 }),
      category('rent', { amount: 320 }),
      category('save', { percentage: 10, isSavings: true }),
    ]
    // The values cover what a round trip could lose: fractions, microseconds with leading zeros, a
    // slash in a name, a negative amount, an empty remark, a null category id, letters outside
    // ASCII and a transaction dated before the start of the period.
    const source = await loadedStore(
      storedBudget({
        totalBudget: 4321.25,
        start: at(2025, 3, 1, 9, 15, 0, 1, 2),
        end: at(2025, 3, 31),
        currencyCode: 'JPY',
        customCategories: categories,
        subCategories: ['Food', 'Rent/Home', 'Pets'],
        transactions: [
          tx({ id: 'a', amount: 12.75, categoryId: 'food', datetime: at(2025, 3, 2, 8, 0, 0, 5, 999) }),
          tx({
            id: 'b',
            amount: -300,
            categoryId: 'save',
            categoryType: 'savings',
            remarks: '',
            datetime: at(2025, 3, 3),
          }),
          tx({ id: 'c', amount: 0.1, categoryId: null, tag: 'Ünïcødé 😀', datetime: at(2025, 2, 20) }),
        ],
      }),
    )
    const text = await source.provider.createBackup()

    // Restoring over a different budget means that equal results cannot come from values that were
    // already there.
    const target = await otherStore()
    await target.provider.restoreBackup(text)
    // Storage and memory are taken apart here, so a difference in one is not reported as a
    // difference in the other.
    const { stored: sourceStored, ...sourceState } = snapshot(source)
    const { stored: targetStored, ...targetState } = snapshot(target)
    expect(targetState).toEqual(sourceState)
    expect(target.provider.transactions.map((t) => t.id)).toEqual(['a', 'b', 'c'])
    expect(targetStored).toEqual(sourceStored)
    expect(await target.provider.createBackup()).toBe(text)

    // And after the restart the app asks for.
    const again = restart(target.backend)
    // A second provider on the same backend has just the stored keys to go by, which shows that
    // the restore saved what it put in memory.
    await again.loadSavedBudget()
    expect(await again.createBackup()).toBe(text)
    expect(await again.isFirstLaunch()).toBe(false)
  })

  it('restores a text with microsecond dates and a currency outside the table, and writes it back unchanged', async () => {
    // The numbers use spellings that must survive both ways: 0.0 keeps its point, while 1.5e-7 and
    // -1e+21 are accepted as doubles and written back with their exponents.
    const text =
      '{"totalBudget":1234.5,"startDate":"2025-01-15 14:30:45.123456","endDate":"2025-02-14 00:00:00.000",' +
      '"currencyCode":"ZZZ","isCustomStrategy":true,' +
      '"customCategories":[{"id":"c1","name":"Rent","percentage":0.0,"amount":250.0,"isSavings":false,"colorValue":4280391411}],' +
      '"subCategories":["Food","Rent/Home"],' +
      '"transactions":[{"id":"t1","amount":1.5e-7,"tag":"Food","subCategory":"Food","remarks":"","datetime":"2025-01-20 08:15:00.000001","categoryType":2,"categoryId":"c1"},' +
      '{"id":"t2","amount":-1e+21,"tag":"Gift","subCategory":"Other","remarks":"x","datetime":"2025-01-21 23:59:59.999999","categoryType":1,"categoryId":null}]}'
    const { backend, provider } = await otherStore()
    await provider.restoreBackup(text)
    expect(await provider.createBackup()).toBe(text)
    // A currency code that is not in the table serves as its own symbol.
    expect(provider.currencySymbol).toBe('ZZZ')
    expect(backend.data.get('startDate')).toBe('2025-01-15 14:30:45.123456')
    expect(backend.data.get('currencyCode')).toBe('ZZZ')
    const again = restart(backend)
    await again.loadSavedBudget()
    expect(await again.createBackup()).toBe(text)
  })
})

describe('restoreBackup', () => {
  // Values are pieces of JSON text, not JavaScript values. That lets a case tell 1000.0 from 1000,
  // a difference JSON.stringify would lose and restoreBackup checks.
  const base = {
    totalBudget: '1000.0',
    startDate: '"2025-03-01 00:00:00.000"',
    endDate: '"2025-03-31 00:00:00.000"',
    transactions: '[]',
  }
  // A field set to undefined removes its key from the text, while the string 'null' writes a JSON
  // null. The cases below need both, as the two are treated differently.
  function backupText(fields: Record<string, string | undefined>): string {
    const all: Record<string, string | undefined> = { ...base, ...fields }
    return `{${Object.entries(all)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => `"${key}":${value}`)
      .join(',')}}`
  }

  it('writes every key and "hasLaunchedBefore" in one commit, then sets memory and derives the totals', async () => {
    const fixture = await otherStore()
    const commits: PreferenceWrite[] = []
    // The real method is bound before the spy replaces it. Calling backend.write from inside the
    // mock would call the mock again without end.
    const write = fixture.backend.write.bind(fixture.backend)
    vi.spyOn(fixture.backend, 'write').mockImplementation((changes) => {
      commits.push(budgetPairs(changes))
      return write(changes)
    })
    // Two values that a restore must leave alone, set here so that the checks at the end have
    // something to find.
    fixture.provider.state.spentToday = 77
    fixture.provider.switchMode()
    const text = backupText({
      isCustomStrategy: 'true',
      customCategories: '[{"id":"f","name":"Food","percentage":50.0}]',
      transactions:
        '[{"id":"x","amount":40.0,"tag":"Food","datetime":"2025-03-05","categoryId":"f"},{"id":"y","amount":-10.0,"tag":"Pay","datetime":"2025-03-06"}]',
    })
    await fixture.provider.restoreBackup(text)
    // One inner list stands for one commit, so a second write would fail the test. With
    // "hasLaunchedBefore" in the same commit, restored data cannot be stored while the app still
    // counts as not launched.
    expect(commits.map((c) => c.map(([key]) => key))).toEqual([
      [
        'totalBudget',
        'startDate',
        'endDate',
        'currencyCode',
        'isCustomStrategy',
        'customCategories',
        'subCategories',
        'transactions',
        'hasLaunchedBefore',
      ],
    ])
    // The 40 counts as spent and goes to category f. The -10 counts as an income of 10, and having
    // no category it adds nothing to the spending map.
    expect(totals(fixture.provider)).toMatchObject({
      totalSpent: 40,
      totalIncome: 10,
      categorySpending: { f: 40 },
    })
    // The day's figure and the mode are left for the start after the restart.
    expect(fixture.provider.state.spentToday).toBe(77)
    expect(fixture.provider.state.isDailyMode).toBe(false)
    expect(fixture.backend.data.get('hasLaunchedBefore')).toBe(true)
  })

  // A missing or null optional key falls back to a default, not to the current value: the currency
  // becomes INR although the store held GBP. The custom categories are read when the strategy flag
  // is true, so with a false or missing flag even junk in that key does not stop the restore.
  it.each([
    ['no "currencyCode"', {}, { currencyCode: 'INR' }],
    ['"currencyCode" null', { currencyCode: 'null' }, { currencyCode: 'INR' }],
    [
      'no "isCustomStrategy", whatever "customCategories" holds',
      { customCategories: '[{"id":"f","name":"F","percentage":9.0}]' },
      { isCustomStrategy: false, customCategories: [] },
    ],
    ['"isCustomStrategy" null', { isCustomStrategy: 'null' }, { isCustomStrategy: false }],
    [
      'a custom strategy with "customCategories" null',
      { isCustomStrategy: 'true', customCategories: 'null' },
      { isCustomStrategy: true, customCategories: [] },
    ],
    [
      'a custom strategy without "customCategories"',
      { isCustomStrategy: 'true' },
      { isCustomStrategy: true, customCategories: [] },
    ],
    [
      'a default plan with unreadable "customCategories"',
      { isCustomStrategy: 'false', customCategories: '"junk"' },
      { isCustomStrategy: false },
    ],
    ['an empty "transactions" array', {}, { totalBudget: 1000 }],
  ])('restores a backup with %s', async (_label, fields, expected) => {
    const { provider } = await otherStore()
    await provider.restoreBackup(backupText(fields))
    expect(provider.state).toMatchObject(expected)
    expect(provider.transactions).toEqual([])
  })

  it('keeps the current subcategory names when the backup has none, and writes them again', async () => {
    const { backend, provider } = await otherStore()
    // With the stored names removed first, their return can come just from the restore writing the
    // names it has in memory.
    backend.data.delete('subCategories')
    await provider.restoreBackup(backupText({}))
    expect(provider.state.subCategories).toEqual(['Current', 'Names'])
    expect(backend.data.get('subCategories')).toBe('["Current","Names"]')
  })

  it('leaves the stored custom categories alone when the restored strategy is not custom', async () => {
    const { backend, provider } = await otherStore()
    // Storage and memory differ on purpose here: the stored list keeps its text, while the list in
    // memory becomes empty.
    const before = backend.data.get('customCategories')
    await provider.restoreBackup(backupText({ isCustomStrategy: 'false' }))
    expect(backend.data.get('customCategories')).toBe(before)
    expect(provider.state.customCategories).toEqual([])
  })

  it('gives a transaction without "id" a new one, which the stored list keeps from then on', async () => {
    const { backend, provider } = await otherStore()
    await provider.restoreBackup(
      backupText({ transactions: '[{"amount":5.0,"tag":"Food","datetime":"2025-03-02T10:00"}]' }),
    )
    // The id is made during the restore and saved with the transaction. If it were made at load
    // time, the id after the restart would be a different one.
    const id = provider.transactions[0]!.id
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    const again = restart(backend)
    await again.loadSavedBudget()
    expect(again.transactions[0]!.id).toBe(id)
    // The other fields left out are filled in as well: the remark takes the text of the tag, and
    // the type falls back to needs.
    expect(again.transactions[0]!).toMatchObject({
      subCategory: 'Other',
      remarks: 'Food',
      categoryType: 'needs',
    })
  })

  // This message is for a required key that is absent. A key that is present but null passes that
  // check and fails the type check instead, with a message naming the key.
  const invalid = 'Exception: Invalid backup file format'
  // Expected strings match as substrings, and patterns are used where the rest of the text comes
  // from the JSON parser. Numbers are judged by their spelling: 2500 is refused where a double is
  // needed although 2500.0 is accepted, and 1.0e400 is refused because it is too large for a
  // double.
  it.each([
    ['no "totalBudget"', backupText({ totalBudget: undefined }), invalid],
    ['no "startDate"', backupText({ startDate: undefined }), invalid],
    ['no "endDate"', backupText({ endDate: undefined }), invalid],
    ['no "transactions"', backupText({ transactions: undefined }), invalid],
    ['an empty object', '{}', invalid],
    ['text that is not JSON', 'this is not a backup', /^FormatException: /],
    ['a cut-off text', backupText({}).slice(0, 40), /^FormatException: /],
    ['a list at the top', `[${backupText({})}]`, 'FormatException: A backup must be a JSON object'],
    [
      'a budget without a point',
      backupText({ totalBudget: '2500' }),
      'FormatException: "totalBudget" must be a double, found number 2500',
    ],
    [
      'a null budget',
      backupText({ totalBudget: 'null' }),
      'FormatException: "totalBudget" must be a double, found null',
    ],
    [
      'a budget out of range',
      backupText({ totalBudget: '1.0e400' }),
      'FormatException: "totalBudget" is out of range: 1.0e400',
    ],
    [
      'a start date that is a number',
      backupText({ startDate: '20250301' }),
      'FormatException: "startDate" must be a string, found number 20250301',
    ],
    [
      'an end date that does not read',
      backupText({ endDate: '"next month"' }),
      'FormatException: Invalid date format: next month',
    ],
    [
      'a null end date',
      backupText({ endDate: 'null' }),
      'FormatException: "endDate" must be a string, found null',
    ],
    [
      'a currency that is a number',
      backupText({ currencyCode: '356' }),
      'FormatException: "currencyCode" must be a string, found number 356',
    ],
    [
      'a strategy flag as text',
      backupText({ isCustomStrategy: '"true"' }),
      'FormatException: "isCustomStrategy" must be a bool, found string "true"',
    ],
    [
      'a category that is not an object',
      backupText({ isCustomStrategy: 'true', customCategories: '["Food"]' }),
      'FormatException: "category" must be an object, found string "Food"',
    ],
    [
      'categories that are not a list',
      backupText({ isCustomStrategy: 'true', customCategories: '{}' }),
      'FormatException: "customCategories" must be a list, found a map',
    ],
    [
      'a null "subCategories"',
      backupText({ subCategories: 'null' }),
      'FormatException: "subCategories" must be a list, found null',
    ],
    [
      'a name that is not a string',
      backupText({ subCategories: '["Food",false]' }),
      'FormatException: "subCategories[1]" must be a string, found boolean false',
    ],
    [
      'null "transactions"',
      backupText({ transactions: 'null' }),
      'FormatException: "transactions" must be a list, found null',
    ],
    [
      'a transaction with an integer amount',
      backupText({ transactions: '[{"amount":5,"tag":"F","datetime":"2025-03-02"}]' }),
      'FormatException: "amount" must be a double, found number 5',
    ],
    [
      'a "categoryType" outside 0 to 2',
      backupText({ transactions: '[{"amount":5.0,"tag":"F","datetime":"2025-03-02","categoryType":3}]' }),
      'FormatException: "categoryType" must be 0, 1 or 2, found 3',
    ],
  ])('refuses a backup with %s, changing nothing stored or in memory', async (_label, text, description) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const fixture = await otherStore()
    const before = snapshot(fixture)
    // The rejection is turned into a plain value so that its description can be compared with both
    // the expected text and the logged line.
    const error = await fixture.provider.restoreBackup(text).catch((e: unknown) => e)
    expect(describeError(error)).toMatch(description)
    expect(log).toHaveBeenCalledWith(`Error restoring backup: ${describeError(error)}`)
    expect(snapshot(fixture)).toEqual(before)
  })

  it('checks the whole file before changing the subcategory names in memory', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { provider } = await otherStore()
    // The names are valid and the transaction is not, so the text fails after usable names have
    // been found. Applying each key as it is read would leave "From" and "Backup" in memory.
    const text = backupText({ subCategories: '["From","Backup"]', transactions: '[{"tag":"no amount"}]' })
    await expect(provider.restoreBackup(text)).rejects.toThrow()
    expect(provider.state.subCategories).toEqual(['Current', 'Names'])
  })

  it('changes nothing stored or in memory when the commit fails, and leaves no save failure behind', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const fixture = await otherStore()
    const before = snapshot(fixture)
    // The caller gets the original error, whose message mentions the quota, while the log line
    // carries the described form, "Storage is full".
    fixture.backend.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    await expect(fixture.provider.restoreBackup(backupText({ subCategories: '["New"]' }))).rejects.toThrow(
      'quota',
    )
    expect(log).toHaveBeenCalledWith('Error restoring backup: Storage is full')
    expect(snapshot(fixture)).toEqual(before)
    // The caller already learns of this failure through the rejection, so it is not also kept as a
    // failed save.
    expect(fixture.provider.lastSaveError).toBeNull()
    expect(await fixture.provider.isFirstLaunch()).toBe(false)
  })

  it('clears an earlier save failure once the restored keys are written', async () => {
    const { backend, provider } = await otherStore()
    backend.failWrites = new Error('disk unavailable')
    provider.recordTransaction('Food', null, 'needs', '', 'Food', 3)
    // recordTransaction returns before its write has failed, so the error can be read after
    // waiting.
    await settle()
    expect(provider.lastSaveError).not.toBeNull()
    backend.failWrites = null
    await provider.restoreBackup(backupText({}))
    expect(provider.lastSaveError).toBeNull()
    // The transaction of 3 recorded while writes failed is replaced too, as the restored list is
    // empty.
    expect(backend.data.get('transactions')).toBe('[]')
  })
})

describe('readBackupFile', () => {
  it('gives the whole file decoded as UTF-8, a byte order mark left out', async () => {
    const { provider } = freshStore()
    // The mark is encoded as three bytes at the start of the file. Left in the text, it would
    // stand before the opening brace.
    const bytes = new TextEncoder().encode('\uFEFF{"tag":"Café 😀"}')
    expect(await provider.readBackupFile(new Blob([bytes]))).toBe('{"tag":"Café 😀"}')
  })

  // Bad bytes must raise an error and not turn into replacement characters, which would slip into
  // remarks and names unnoticed. The second case needs a check at the end of the input, since 0xe2
  // opens a three-byte sequence and just one more byte follows.
  it.each([
    ['bytes that are never UTF-8', [0x7b, 0xff, 0xfe, 0x7d]],
    ['a letter cut off at the end', [0x7b, 0x7d, 0xe2, 0x82]],
  ])('describes a file of %s in plain words, as an error reading the backup file', async (_label, bytes) => {
    const { provider } = freshStore()
    const error = await provider.readBackupFile(new Blob([new Uint8Array(bytes)])).catch((e: unknown) => e)
    expect(describeError(error)).toBe('Exception: Error reading backup file: The file is not a text file')
  })

  it('passes on the cause of a file that cannot be read', async () => {
    const { provider } = freshStore()
    const unreadable = new Blob(['{}'])
    // Replaces the method on this one Blob. The test holds as long as the file is read through
    // arrayBuffer; another way of reading would bypass the failure.
    unreadable.arrayBuffer = () =>
      Promise.reject(new DOMException('The file could not be read.', 'NotReadableError'))
    const error = await provider.readBackupFile(unreadable).catch((e: unknown) => e)
    // The cause follows the general prefix, and the full stop that ends the browser's message is
    // dropped.
    expect(describeError(error)).toBe('Exception: Error reading backup file: The file could not be read')
  })
})
