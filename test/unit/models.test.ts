/*
 * Pins the JSON form of transactions and custom categories, the defaults of a new BudgetState and
 * the shape of generated UUIDs. The READABLE and REFUSED tables hold object bodies without their
 * braces, and both run twice: once through parseJson and fromJson as a single object, once through
 * transactionsFromText as an element of a stored list. The two routes must therefore accept the
 * same input and refuse the rest with the same messages. Whole numbers and doubles are told apart
 * by how they are spelt, which is why many cases work on raw text and not on parsed values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  BudgetState,
  CustomCategory,
  DEFAULT_SUBCATEGORIES,
  Transaction,
  categoriesFromJson,
  categoriesToJsonText,
  transactionsFromJson,
  transactionsFromText,
  transactionsToJsonText,
} from '@/models'
import { parseJson } from '@/platform/json_text'
import { newUuid } from '@/platform/uuid'
import { at, category, setNow, tx } from './support/fixtures'

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Both ends are anchored and only lower-case digits pass, so an upper-case UUID or one with extra
 * text around it fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

// Puts back real timers and stubbed globals after each test; otherwise the crypto stub without
// randomUUID, or a clock set for one test, would still be in force in the next.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Goes through parseJson because JSON.parse gives the same number for 12 and 12.0, while the
 * reader has to refuse the first as an amount and take the second.
 */
function readTransaction(text: string): Transaction {
  return Transaction.fromJson(parseJson(text))
}

/**
 * Has no braces, so that a case can append further keys after a comma or cut one out with replace.
 * "categoryType" and "categoryId" are absent on purpose of the tables: rows append them, and rows
 * that use it as it stands check their defaults. replace changes the first match only, and "12.5"
 * occurs just once, in the amount.
 */
const FULL =
  '"id":"t1","amount":12.5,"tag":"Food","subCategory":"Food","remarks":"lunch","datetime":"2025-01-15 14:30:45.123"'

/**
 * Each row is a label, an object body and the fields to expect, and a field not named is not
 * checked. A missing key and an explicit null come out alike: without "subCategory" or with it
 * null, the result is 'Other'. 1.25e1 passes as the double 12.5, since an exponent marks a double
 * just as a point does.
 */
const READABLE: [string, string, Partial<Transaction>][] = [
  [
    'no "subCategory"',
    '"id":"a","amount":1.0,"tag":"Gift","remarks":"r","datetime":"2025-01-15"',
    { subCategory: 'Other' },
  ],
  [
    '"subCategory" null',
    `${FULL.replace('"subCategory":"Food"', '"subCategory":null')}`,
    { subCategory: 'Other' },
  ],
  [
    'no "remarks"',
    '"id":"a","amount":1.0,"tag":"Gift","subCategory":"Gift","datetime":"2025-01-15"',
    { remarks: 'Gift' },
  ],
  ['"remarks" null', `${FULL.replace('"remarks":"lunch"', '"remarks":null')}`, { remarks: 'Food' }],
  ['no "categoryType"', FULL, { categoryType: 'needs' }],
  ['"categoryType" 2', `${FULL},"categoryType":2`, { categoryType: 'savings' }],
  ['"categoryType" null', `${FULL},"categoryType":null`, { categoryType: 'needs' }],
  ['no "categoryId"', FULL, { categoryId: null }],
  ['"categoryId" given', `${FULL},"categoryId":"c-9"`, { categoryId: 'c-9' }],
  ['a "T" in the date', FULL.replace('2025-01-15 14', '2025-01-15T14'), { amount: 12.5 }],
  ['an amount in exponent form', FULL.replace('12.5', '1.25e1'), { amount: 12.5 }],
  ['keys of its own', `${FULL},"colour":"red","extra":[1,2]`, { tag: 'Food' }],
]

const REFUSED: [string, string, string][] = [
  ['an amount without a point', FULL.replace('12.5', '12'), '"amount" must be a double, found number 12'],
  [
    'a whole amount after white space',
    FULL.replace('"amount":12.5', '"amount" :\n12'),
    '"amount" must be a double, found number 12',
  ],
  [
    'a whole amount under a key spelt with an escape',
    FULL.replace('"amount":12.5', '"\\u0061mount":12'),
    '"amount" must be a double, found number 12',
  ],
  [
    'a whole "categoryType" 1.0 after white space',
    `${FULL},"categoryType" : 1.0`,
    '"categoryType" must be an integer',
  ],
  ['a "categoryType" 1e0', `${FULL},"categoryType":1e0`, '"categoryType" must be an integer'],
  ['a negative whole amount', FULL.replace('12.5', '-12'), '"amount" must be a double, found number -12'],
  ['an amount as text', FULL.replace('12.5', '"12.5"'), '"amount" must be a double'],
  ['an amount too large for a double', FULL.replace('12.5', '1e400'), '"amount" is out of range: 1e400'],
  ['no amount', FULL.replace('"amount":12.5,', ''), '"amount" must be a double, found nothing'],
  ['a null amount', FULL.replace('12.5', 'null'), '"amount" must be a double, found null'],
  ['no tag', FULL.replace('"tag":"Food",', ''), '"tag" must be a string'],
  ['a tag that is a number', FULL.replace('"tag":"Food"', '"tag":5'), '"tag" must be a string'],
  ['no datetime', FULL.replace(/,"datetime":"[^"]*"/, ''), '"datetime" must be a string'],
  [
    'a date that does not read',
    FULL.replace('2025-01-15 14:30:45.123', '15.01.2025'),
    'Invalid date format: 15.01.2025',
  ],
  ['"categoryType" 3', `${FULL},"categoryType":3`, '"categoryType" must be 0, 1 or 2, found 3'],
  ['"categoryType" -1', `${FULL},"categoryType":-1`, '"categoryType" must be 0, 1 or 2, found -1'],
  ['"categoryType" 1.0', `${FULL},"categoryType":1.0`, '"categoryType" must be an integer'],
  ['"categoryType" as text', `${FULL},"categoryType":"1"`, '"categoryType" must be an integer'],
  ['a "categoryId" number', `${FULL},"categoryId":7`, '"categoryId" must be a string'],
  ['an "id" number', FULL.replace('"t1"', '1'), '"id" must be a string'],
]

describe('transaction JSON', () => {
  it('writes the eight keys in order, a whole amount with ".0" and null for no category', () => {
    const t = tx({
      id: 't1',
      amount: 12,
      tag: 'Gift',
      subCategory: 'Gift',
      remarks: '',
      categoryType: 'wants',
    })
    // The spread copies the fields of t, and the later datetime replaces the one from the helper.
    // 123 milliseconds and 456 microseconds must come out as the six digits .123456.
    const written = new Transaction({ ...t, datetime: at(2025, 1, 15, 14, 30, 45, 123, 456) }).toJsonText()
    // Compared as text, because parsing it back would hide what matters here: the key order, and
    // 12.0 in place of 12, which the reader would refuse.
    expect(written).toBe(
      '{"id":"t1","amount":12.0,"tag":"Gift","subCategory":"Gift","remarks":"","datetime":"2025-01-15 14:30:45.123456",' +
        '"categoryType":1,"categoryId":null}',
    )
  })

  it('gives back equal fields, the time to the microsecond', () => {
    // Values that a careless writer would spoil: 0.1 + 0.2 is 0.30000000000000004 and needs all
    // its digits, 999 ms and 1 µs must be padded to .999001, and the remarks hold a line break, a
    // backslash and a character outside the basic plane. 01:30 on 2 November 2025 occurs twice in
    // New York, as the clocks go back that night.
    const list = [
      tx({
        amount: 99.99,
        categoryType: 'savings',
        categoryId: 'c-1',
        datetime: at(2025, 3, 1, 14, 22, 33, 123, 456),
      }),
      tx({
        amount: -40,
        tag: 'Salary "March"',
        remarks: 'line\nbreak \\ 😀',
        datetime: at(2024, 2, 29, 23, 59, 59, 999, 1),
      }),
      tx({
        amount: 0.1 + 0.2,
        subCategory: 'Rent/Home',
        categoryType: 'wants',
        datetime: at(2025, 11, 2, 1, 30),
      }),
    ]
    const back = transactionsFromJson(parseJson(transactionsToJsonText(list)))
    expect(back.map((t) => ({ ...t, datetime: t.datetime.toText() }))).toEqual(
      list.map((t) => ({ ...t, datetime: t.datetime.toText() })),
    )
    // The comparison above saw the times only as text, so the date objects are checked here with
    // their own equals.
    expect(back.every((t, i) => t.datetime.equals(list[i]!.datetime))).toBe(true)
  })

  it.each(READABLE)('reads an object with %s', (_label, body, expected) => {
    expect(readTransaction(`{${body}}`)).toMatchObject(expected)
  })

  it('reads a date alone as local midnight', () => {
    const t = readTransaction('{"amount":1.0,"tag":"Gift","datetime":"2025-01-15"}')
    expect(t.datetime.toText()).toBe('2025-01-15 00:00:00.000')
  })

  it('gives an object without "id" a new version-4 UUID each time it is read', () => {
    // The first text has "id" as null and the second has the key cut out; both must lead to a
    // generated id.
    const text = '{"id":null,"amount":1.0,"tag":"Gift","datetime":"2025-01-15"}'
    const first = readTransaction(text).id
    const second = readTransaction(text.replace('"id":null,', '')).id
    expect(first).toMatch(UUID_V4)
    expect(second).toMatch(UUID_V4)
    expect(first).not.toBe(second)
  })

  it.each(REFUSED)('refuses an object with %s', (_label, body, message) => {
    expect(() => readTransaction(`{${body}}`)).toThrow(message)
  })

  it('refuses an element that is not an object, and with it the whole list', () => {
    // A good object comes first, so the bad second element has to discard what was already read.
    // The case below passes one object where the list belongs.
    expect(() => transactionsFromJson(parseJson(`[{${FULL}},"t2"]`))).toThrow(
      '"transaction" must be an object',
    )
    expect(() => transactionsFromJson(parseJson(`{${FULL}}`))).toThrow('"transactions" must be a list')
  })
})

describe('reading a stored list of transactions', () => {
  // The stored list is read by the browser's own parser where it can vouch for the text; these
  // check that it reads and refuses exactly what the exact reader does.
  it.each(READABLE)('reads a list holding an object with %s', (_label, body, expected) => {
    // Only the first element is checked; the plain object after it makes the text a list of more
    // than one.
    const [read] = transactionsFromText(`[{${body}},{${FULL}}]`)
    expect(read).toMatchObject(expected)
  })

  it.each(REFUSED)('refuses a list holding an object with %s', (_label, body, message) => {
    // The bad object stands second, so a reader that checks only the first element would fail
    // here.
    expect(() => transactionsFromText(`[{${FULL}},{${body}}]`)).toThrow(message)
  })

  // Texts that could mislead a search for the "amount" key. In the third row the remarks contain
  // the characters "amount":12 with escaped quotes, which is part of a string and no key, so the
  // list must still be accepted.
  it.each([
    ['remarks that are the word "amount"', `{${FULL.replace('lunch', 'amount')}}`],
    ['remarks ending in a quoted "amount"', `{${FULL.replace('lunch', 'the \\"amount')}}`],
    ['remarks that look like a whole amount', `{${FULL.replace('lunch', '\\"amount\\":12')}}`],
    ['spaces between keys and values', `{${FULL.replace('"amount":12.5', '"amount" : 12.5')}}`],
    ['a negative amount with an exponent', `{${FULL.replace('12.5', '-1.5E+2')}}`],
    ['a category index', `{${FULL},"categoryType":2}`],
  ])('reads %s the same way as the exact reader', (_label, item) => {
    const text = `[${item},${item}]`
    const fields = (list: Transaction[]) => list.map((t) => ({ ...t, datetime: t.datetime.toText() }))
    // Equal ids can be expected only because each item carries "id":"t1"; without one, each
    // reading would generate a different UUID.
    expect(fields(transactionsFromText(text))).toEqual(fields(transactionsFromJson(parseJson(text))))
  })

  it('writes back the text it read unchanged, microseconds and "T" forms included', () => {
    const dates = [
      '2025-01-15 14:30:45.123456',
      '2025-01-15 14:30:45.120',
      '2025-01-15T14:30:45.5',
      '2025-01-15',
    ]
    const text = `[${dates.map((d) => `{${FULL.replace('2025-01-15 14:30:45.123', d)}}`).join(',')}]`
    // Times come out in one form: a space in place of "T", at least three decimals, and six only
    // where there are microseconds. So .5 becomes .500, .120 stays as it is, and a date alone
    // gains midnight.
    expect(transactionsFromText(text).map((t) => t.datetime.toText())).toEqual([
      '2025-01-15 14:30:45.123456',
      '2025-01-15 14:30:45.120',
      '2025-01-15 14:30:45.500',
      '2025-01-15 00:00:00.000',
    ])
  })
})

describe('custom category JSON', () => {
  it('writes the six keys in order, the colour as an integer', () => {
    const c = new CustomCategory({
      id: 'c1',
      name: 'Rent',
      percentage: 0,
      amount: 300,
      isSavings: false,
      colorValue: 0xff2196f3,
    })
    // 0xff2196f3 is 4280391411 in decimal, above the signed 32-bit range, so a bitwise operation
    // such as | 0 on the way would turn it negative. Percentage and amount get ".0", the colour
    // must not.
    expect(c.toJsonText()).toBe(
      '{"id":"c1","name":"Rent","percentage":0.0,"amount":300.0,"isSavings":false,"colorValue":4280391411}',
    )
    // No colour is passed here, so 4283215696 is the one the category helper fills in. An unset
    // amount is written as null and its key is kept.
    expect(category('s', { percentage: 12.5, isSavings: true }).toJsonText()).toBe(
      '{"id":"s","name":"s","percentage":12.5,"amount":null,"isSavings":true,"colorValue":4283215696}',
    )
  })

  it('gives back equal fields', () => {
    const list = [
      category('a', { percentage: 50 }),
      category('b', { amount: 99.5, isSavings: true }),
      category('c'),
    ]
    expect(categoriesFromJson(parseJson(categoriesToJsonText(list)))).toEqual(list)
  })

  // Unlike the percentage and a transaction's amount, a category's amount may be a whole number
  // such as 250. The colour falls back to 0xff2196f3 and isSavings to false, whether the key is
  // missing or null.
  it.each([
    ['no "amount"', '{"id":"a","name":"A","percentage":10.0}', { amount: null }],
    ['"amount" 250 without a point', '{"id":"a","name":"A","percentage":10.0,"amount":250}', { amount: 250 }],
    [
      'no "isSavings" and no "colorValue"',
      '{"id":"a","name":"A","percentage":10.0}',
      { isSavings: false, colorValue: 0xff2196f3 },
    ],
    [
      'null "isSavings" and "colorValue"',
      '{"id":"a","name":"A","percentage":10.0,"isSavings":null,"colorValue":null}',
      { isSavings: false, colorValue: 0xff2196f3 },
    ],
    ['a percentage in exponent form', '{"id":"a","name":"A","percentage":2.5e1}', { percentage: 25 }],
  ])('reads an object with %s', (_label, text, expected) => {
    expect(CustomCategory.fromJson(parseJson(text))).toMatchObject(expected)
  })

  // The wording follows the rule for each key: the percentage "must be a double", so 10 is
  // refused, while the amount "must be a number", so only a value of another type is.
  it.each([
    [
      'a percentage without a point',
      '{"id":"a","name":"A","percentage":10}',
      '"percentage" must be a double',
    ],
    ['no percentage', '{"id":"a","name":"A"}', '"percentage" must be a double, found nothing'],
    ['no id', '{"name":"A","percentage":10.0}', '"id" must be a string'],
    ['a name that is a number', '{"id":"a","name":1,"percentage":10.0}', '"name" must be a string'],
    [
      '"isSavings" as text',
      '{"id":"a","name":"A","percentage":1.0,"isSavings":"true"}',
      '"isSavings" must be a bool',
    ],
    [
      'a colour with a point',
      '{"id":"a","name":"A","percentage":1.0,"colorValue":1.5}',
      '"colorValue" must be an integer',
    ],
    ['an amount as text', '{"id":"a","name":"A","percentage":1.0,"amount":"5"}', '"amount" must be a number'],
    ['a list in its place', '[1]', '"category" must be an object'],
  ])('refuses an object with %s', (_label, text, message) => {
    expect(() => CustomCategory.fromJson(parseJson(text))).toThrow(message)
  })
})

describe('a new BudgetState', () => {
  it('takes its defaults, the times from now', () => {
    // The clock has to be set before the state is built, as the defaults take the time at
    // construction. lastResetDay is the day of the month, 17 for 17 March.
    setNow(at(2025, 3, 17, 10, 15))
    const state = new BudgetState()
    expect(state).toMatchObject({
      totalBudget: 0,
      totalSpent: 0,
      isDailyMode: true,
      spentToday: 0,
      lastResetDay: 17,
      totalIncome: 0,
      currencyCode: 'INR',
      isCustomStrategy: false,
      customCategories: [],
      needsSpent: 0,
      wantsSpent: 0,
    })
    expect(state.categorySpending.size).toBe(0)
    expect(state.startDate.toText()).toBe('2025-03-17 10:15:00.000')
    expect(state.endDate.toText()).toBe('2025-03-17 10:15:00.000')
    expect(state.subCategories).toEqual([
      'Food',
      'Rent/Home',
      'Utilities',
      'Transport',
      'Health',
      'Shopping',
      'Entertainment',
      'Travel',
      'Education',
      'Gift',
      'Investment',
      'Savings',
      'Other',
    ])
  })

  it('has a list of names of its own, so a change does not reach the defaults', () => {
    // If the constructor handed out the shared default array, this push would add 'Pets' to it and
    // so to later states.
    new BudgetState().subCategories.push('Pets')
    expect(new BudgetState().subCategories).toEqual(DEFAULT_SUBCATEGORIES)
  })
})

describe('newUuid', () => {
  it('gives distinct version-4 UUIDs, across the blocks of random bytes they are drawn from', () => {
    const ids = new Set(Array.from({ length: 2000 }, () => newUuid()))
    expect(ids.size).toBe(2000)
    for (const id of ids) expect(id).toMatch(UUID_V4)
  })

  it('builds them from random bytes where randomUUID is missing (a page served over plain http)', () => {
    // Kept before the stub goes in: getRandomValues has to run on the real object, and looking up
    // globalThis.crypto inside the stub would make it call itself without end.
    const real = globalThis.crypto
    vi.stubGlobal('crypto', {
      getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes),
    })
    // The stub has no randomUUID, so calling it would throw. The version and variant digits must
    // then be set on top of the random bytes, which the pattern below checks.
    const ids = Array.from({ length: 200 }, () => newUuid())
    expect(new Set(ids).size).toBe(200)
    for (const id of ids) expect(id).toMatch(UUID_V4)
  })
})
