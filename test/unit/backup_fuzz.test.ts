// Feeds restoreBackup thousands of damaged backup texts, each made from a real backup by a seeded
// generator. Whatever the damage, a restore must either apply whole, so that what it stored reads
// back and backs up to the same text, or fail and leave the preference store and memory exactly as
// they were. Where the damage decides the outcome (a dropped required key, an amount without a
// point, 2025-02-30), the outcome is checked too.
//
// A failure names the seed, the family and the case; KESTRELO_FUZZ_SEED=<n> runs another seed.
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { BudgetProvider } from '@/build_provider'
import { describeError } from '@/errors'
import { CustomCategory, transactionsToJsonText, type CategoryType } from '@/models'
import { JsonNumber, parseJson, type JsonValue } from '@/platform/json_text'
import { PreferenceStore, type MemoryBackend, type PreferenceValue } from '@/platform/preference_store'
import {
  BOOKKEEPING_KEYS,
  at,
  budgetPairs,
  loadedStore,
  restart,
  setNow,
  storedBudget,
  tx,
} from './support/fixtures'

/**
 * Each case derives its own generator from this number, so one seed gives the same budgets and the
 * same damage on every run.
 */
const SEED = Number(process.env.KESTRELO_FUZZ_SEED ?? 0x5eed2025)
/**
 * With the seven families below this makes 3150 cases a run, each with at least one restore.
 */
const CASES_PER_FAMILY = 450
const INVALID_FORMAT = 'Exception: Invalid backup file format'
const NOT_AN_OBJECT = 'FormatException: A backup must be a JSON object'

// ---- seeded randomness ----

class Random {
  /**
   * Kept as an unsigned 32-bit integer; it is all a generator remembers between draws.
   */
  private state: number
  constructor(seed: number) {
    this.state = seed >>> 0
  }
  /** mulberry32: small, fast and the same on every machine. */
  next(): number {
    // The sum wraps at 2^32. Math.imul below multiplies within 32 bits, where an ordinary product
    // could pass 2^53 and lose its low bits. Dividing by 2^32 at the end gives a number from 0 up
    // to, but not including, 1.
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  /**
   * Gives 0 to n - 1, as next stays below 1. For n = 0 it gives 0, so a caller indexing a list
   * must rule out an empty one itself.
   */
  int(n: number): number {
    return Math.floor(this.next() * n)
  }
  /**
   * Uses up one draw whatever p is. Adding or removing a call anywhere therefore shifts the later
   * draws of a case, and an old seed no longer gives the same damage.
   */
  chance(p: number): boolean {
    return this.next() < p
  }
  /**
   * Throws on an empty list, so a mistake in a mutator shows at once and does not put undefined
   * into the tree.
   */
  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('nothing to pick from')
    return items[this.int(items.length)]!
  }
}

// ---- realistic budgets ----

const CURRENCIES = ['INR', 'USD', 'JPY', 'EUR', 'ZZZ', 'QQX'] // the last two are not in the table
/**
 * 1e21 is the point from which JavaScript prints a number with an exponent, so the writer of
 * doubles is tried in that form too.
 */
const BUDGETS = [2500, 1234.56, 0.1, 99999.99, 1e21, 50]
/**
 * 1.5e-7 prints with an exponent as well, and the negative amounts exercise entries below zero.
 */
const AMOUNTS = [12, 12.75, 0.1, 1500, 1.5e-7, 2500.5, -300, -0.25]
const TAGS = ['Food', 'Rent/Home', 'Café ☕', 'Gift', 'Other']
const REMARKS = ['', 'lunch', 'a "quoted" note', 'two\nlines', 'back\\slash', 'Ünïcødé 😀']
const NAME_LISTS = [['Food', 'Rent/Home', 'Pets'], ['Café ☕', 'Other'], []]
/**
 * The largest, 4294967295, is 2^32 - 1, beyond a signed 32-bit integer.
 */
const COLORS = [0xff2196f3, 0xff4caf50, 0, 4294967295]
const TYPES: CategoryType[] = ['needs', 'wants', 'savings']

/** The stored keys of a budget: sometimes a custom strategy, a currency outside the table, no entries. */
function randomBudget(r: Random, prefix: string): Record<string, PreferenceValue> {
  // Left undefined in about six budgets of ten; the entries below then get a null categoryId, as
  // there is no category to point to.
  const categories = r.chance(0.4)
    ? Array.from(
        { length: 1 + r.int(4) },
        (_, i) =>
          new CustomCategory({
            id: `${prefix}-cat-${i}`,
            name: r.pick(TAGS),
            percentage: r.pick([50, 33.3, 0, 12.5]),
            amount: r.chance(0.3) ? r.pick([250, 99.99]) : null,
            isSavings: r.chance(0.3),
            colorValue: r.pick(COLORS),
          }),
      )
    : undefined
  // Hours from 8 on: no time falls in the hour the clocks skip.
  const moment = (month: number) =>
    at(2025, month, 1 + r.int(28), 8 + r.int(14), r.int(60), r.int(60), r.int(1000), r.int(1000))
  // None to five entries. Under a custom strategy about a fifth of them name no category.
  const transactions = Array.from({ length: r.int(6) }, (_, i) =>
    tx({
      id: `${prefix}-tx-${i}`,
      amount: r.pick(AMOUNTS),
      tag: r.pick(TAGS),
      subCategory: r.pick(TAGS),
      remarks: r.pick(REMARKS),
      datetime: moment(1 + r.int(4)),
      categoryType: r.pick(TYPES),
      categoryId: categories && r.chance(0.8) ? r.pick(categories).id : null,
    }),
  )
  // The start falls in January to March and the end in April to November, so a period cannot end
  // before it starts. Days stop at 28, which exists in every month.
  return storedBudget({
    totalBudget: r.pick(BUDGETS),
    start: moment(1 + r.int(3)),
    end: at(2025, 4 + r.int(8), 1 + r.int(28)),
    currencyCode: r.pick(CURRENCIES),
    customCategories: categories,
    subCategories: r.chance(0.5) ? r.pick(NAME_LISTS) : undefined,
    transactions,
  })
}

// ---- a backup as a tree that keeps every literal as written ----

type Lit = { lit: string }
/**
 * A list of entries, not a plain object, because the damage needs what an object cannot hold: one
 * key twice, a chosen position, or __proto__ as an ordinary key.
 */
type Obj = { obj: Entry[] }
type Arr = { arr: Node[] }
type Node = Lit | Obj | Arr
/** A key, its value and, when it is not written plainly, its text. */
type Entry = [key: string, value: Node, keyText?: string]

/**
 * Numbers keep their source text, so 2500.0 does not become 2500. Strings, booleans and null go
 * through JSON.stringify, which runFamily checks by writing the whole tree back and comparing it
 * with the backup.
 */
function toNode(value: JsonValue): Node {
  if (value instanceof JsonNumber) return { lit: value.source }
  if (Array.isArray(value)) return { arr: value.map(toNode) }
  if (value !== null && typeof value === 'object') {
    return { obj: Object.entries(value).map(([key, item]): Entry => [key, toNode(item)]) }
  }
  return { lit: JSON.stringify(value) }
}

/** Writes the tree; `gap` gives what goes between tokens (nothing, for the compact form). */
function write(node: Node, gap: () => string = () => ''): string {
  // The text of a leaf goes out untouched. That is how a malformed number or a broken escape
  // placed in the tree reaches the backup text.
  if ('lit' in node) return node.lit
  const parts =
    'arr' in node
      ? node.arr.map((item) => write(item, gap))
      : node.obj.map(
          ([key, item, keyText]) => `${keyText ?? JSON.stringify(key)}${gap()}:${gap()}${write(item, gap)}`,
        )
  const [open, close] = 'arr' in node ? ['[', ']'] : ['{', '}']
  // For two items this gives: open, gap, first, gap, comma, gap, second, gap, close. An empty list
  // still gets one gap between its brackets.
  return open + gap() + parts.map((part, i) => (i > 0 ? `,${gap()}` : '') + part + gap()).join('') + close
}

/**
 * Deep, because the mutators change nodes in place; a shared node would carry damage into the
 * pristine tree of the case.
 */
function clone(node: Node): Node {
  if ('lit' in node) return { lit: node.lit }
  if ('arr' in node) return { arr: node.arr.map(clone) }
  return { obj: node.obj.map(([key, item, keyText]): Entry => [key, clone(item), keyText]) }
}

/**
 * Takes the last entry of that name, in line with the rule that the last of two values counts.
 */
const entryValue = (record: Obj, key: string) => record.obj.findLast(([k]) => k === key)?.[1]
/**
 * Reads the flag as the tree has it now. Missing, null or replaced by anything but true, it counts
 * as no custom strategy.
 */
const isCustom = (top: Obj) => {
  const flag = entryValue(top, 'isCustomStrategy')
  return flag !== undefined && 'lit' in flag && flag.lit === 'true'
}
/**
 * Gives an empty list when the key is gone or an earlier change put a literal in its place, so
 * callers need no check of their own.
 */
function records(list: Node | undefined): Obj[] {
  return list && 'arr' in list ? list.arr.filter((item): item is Obj => 'obj' in item) : []
}

// ---- what each key accepts ----

type FieldType =
  'double' | 'number' | 'int' | 'categoryType' | 'string' | 'date' | 'bool' | 'strings' | 'records' | 'record'
/**
 * What accepts uses to predict the reader's answer for one key. A new or changed key in the backup
 * format needs its entry here too, or the predictions go wrong.
 */
interface Field {
  type: FieldType
  required?: boolean
  /** Whether null is accepted; by default when the key is not required. */
  nullOk?: boolean
}

/**
 * subCategories is the exception among the optional keys: it may be left out, but null is refused.
 */
const TOP_FIELDS: Record<string, Field> = {
  totalBudget: { type: 'double', required: true },
  startDate: { type: 'date', required: true },
  endDate: { type: 'date', required: true },
  currencyCode: { type: 'string' },
  isCustomStrategy: { type: 'bool' },
  customCategories: { type: 'records' },
  subCategories: { type: 'strings', nullOk: false },
  transactions: { type: 'records', required: true },
}
const TRANSACTION_FIELDS: Record<string, Field> = {
  id: { type: 'string' },
  amount: { type: 'double', required: true },
  tag: { type: 'string', required: true },
  subCategory: { type: 'string' },
  remarks: { type: 'string' },
  datetime: { type: 'date', required: true },
  categoryType: { type: 'categoryType' },
  categoryId: { type: 'string' },
}
/**
 * The two numbers differ in strictness: percentage must be written with a point or an exponent,
 * while amount may also be a plain 12.
 */
const CATEGORY_FIELDS: Record<string, Field> = {
  id: { type: 'string', required: true },
  name: { type: 'string', required: true },
  percentage: { type: 'double', required: true },
  amount: { type: 'number' },
  isSavings: { type: 'bool' },
  colorValue: { type: 'int' },
}
const NAME_FIELD: Field = { type: 'string', required: true }
// No value in the catalogues below is a whole record.
const RECORD_FIELD: Field = { type: 'record', required: true }

/**
 * "invalid" marks text that is no JSON token at all; it spoils the whole backup, not just the
 * value it replaces.
 */
type Kind = 'number' | 'string' | 'bool' | 'null' | 'array' | 'object' | 'invalid'
/**
 * The text is JSON as it will stand in the file, quotes included. The optional marks add what
 * accepts could not tell from the kind alone; left out, they count as false.
 */
interface Value {
  text: string
  kind: Kind
  /** For a string: whether it reads as a date ('either' where the reading is lenient). */
  date?: boolean | 'either'
  /** For an array: a list of strings. */
  strings?: boolean
  /** For an array: an empty one. */
  empty?: boolean
}

/**
 * One or more samples of each JSON kind, with some near misses: "12.0" in quotes is a string and
 * not a number, and [1.0] is a list but not one of strings.
 */
const GENERIC: Value[] = [
  { text: 'null', kind: 'null' },
  { text: '"text"', kind: 'string' },
  { text: '""', kind: 'string' },
  { text: '"12.0"', kind: 'string' },
  { text: '"2025-03-05"', kind: 'string', date: true },
  { text: '12.0', kind: 'number' },
  { text: '12', kind: 'number' },
  { text: 'true', kind: 'bool' },
  { text: 'false', kind: 'bool' },
  { text: '[]', kind: 'array', strings: true, empty: true },
  { text: '["Food"]', kind: 'array', strings: true },
  { text: '[1.0]', kind: 'array' },
  { text: '[null]', kind: 'array' },
  { text: '{}', kind: 'object' },
  { text: '{"amount":12.0}', kind: 'object' },
]

/**
 * Each text with whether it must read as a date. Days and times out of range must be refused, not
 * rolled over: 2025-02-30 may not turn into 2 March. Time zone marks and more than six fraction
 * digits are refused too.
 */
const DATES: Value[] = (
  [
    ['2025-03-05', true],
    ['2025-03-05T10:00', true],
    ['2025-03-05T10:00:30.250', true],
    ['2024-02-29 23:59:59.999999', true],
    ['0001-01-01 00:00:00.000', true],
    ['0099-12-31 23:59:59.999', true], // not read as 1999
    ['2025-03-05 10:00:00.000001', true],
    ['9999-12-31 23:59:59.999', true],
    ['2025-03-09 02:30:00.000', true], // an hour the clocks skip in this zone
    ['2025-11-02 01:30:00.000', true], // an hour that comes twice
    ['2025-03-05 10:00', 'either'],
    ['2025-03-05 10:00:00.5', 'either'],
    ['2025-02-30', false],
    ['2023-02-29 10:00:00.000', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['2025-01-32', false],
    ['2025-01-01T25:00', false],
    ['2025-01-01 24:00:00.000', false],
    ['2025-01-01 10:60:00.000', false],
    ['2025-01-01 10:00:60.000', false],
    ['2025-1-1', false],
    ['25-01-01', false],
    ['T', false],
    ['2025-01-01T', false],
    ['2025-01-01 ', false],
    [' 2025-01-01', false],
    ['2025-01-01Z', false],
    ['2025-01-01T10:00:00Z', false],
    ['2025-01-01T10:00:00.000Z', false],
    ['2025-01-01T10:00:00+05:30', false],
    ['2025-01-01 10:00:00.1234567', false],
    ['2025-01-01 10:00:00.', false],
    ['2025-01-01 10', false],
    ['2025/01/01', false],
    ['+002025-01-01', false],
    ['２０２５-01-01', false],
    ['', false],
    ['now', false],
  ] as const
).map(([text, date]) => ({ text: JSON.stringify(text), kind: 'string', date }))

/**
 * The edges of a double and of an integer. 1e400 overflows to Infinity and is refused, while
 * 1e-400 shrinks to 0 and stays acceptable. 9007199254740993 is 2^53 + 1, which a double cannot
 * hold exactly.
 */
const NUMBERS: Value[] = [
  ...[
    ['1e400', '-1e400', '1e308', '-1e308', '123456789012345678901234567890', '9007199254740993'],
    ['1.7976931348623157e308', '1.7976931348623159e308'], // the largest double, and just past it
    ['12', '12.0', '2.50', '-12.75', '0.0', '-0.0', '-0', '1e-400', '5e-324', '1.5e-7', '1E+21', '1e0'],
    ['0', '1', '2', '3', '-1', '1.0', '4294967295'],
  ]
    .flat()
    .map((text): Value => ({ text, kind: 'number' })),
  ...['01', '.5', '+1.0', '1.', 'NaN', 'Infinity', '-', '0x10', '1e', '--1'].map((text): Value => ({
    text,
    kind: 'invalid',
  })),
]

/**
 * Malformed tokens are left out, because the mutators using this list count on the text staying
 * valid JSON around an extra or overruled value.
 */
const ANY_VALUE = [...GENERIC, ...DATES, ...NUMBERS].filter((v) => v.kind !== 'invalid')

/**
 * Predicts what the restore makes of a value under a key, from the catalogue's marks and the
 * literal's text, without calling the code under test. "either" passes on a date whose reading is
 * left open.
 */
function accepts(field: Field, value: Value | undefined): boolean | 'either' {
  if (value === undefined) return !field.required
  // An explicit nullOk decides; without one, null is fine exactly where the key may be missing.
  if (value.kind === 'null') return field.nullOk ?? !field.required
  const n = Number(value.text)
  const isNumber = value.kind === 'number' && Number.isFinite(n)
  // Judged on the text as well as the value: 1.0 is no integer here although it equals 1, and an
  // integer outside the exact range of a double is refused.
  const isInt = isNumber && /^-?\d+$/.test(value.text) && Number.isSafeInteger(n)
  switch (field.type) {
    case 'double':
      // Needs a point or an exponent: 12.0 and 1e0 pass, 12 does not.
      return isNumber && /[.eE]/.test(value.text)
    case 'number':
      return isNumber
    case 'int':
      return isInt
    case 'categoryType':
      return isInt && [0, 1, 2].includes(n)
    case 'string':
      return value.kind === 'string'
    case 'date':
      return value.kind === 'string' && (value.date ?? false)
    case 'bool':
      return value.kind === 'bool'
    case 'strings':
      return value.kind === 'array' && (value.strings ?? false)
    case 'records':
      // An empty list alone passes, as the filled lists in the catalogues hold no whole records.
      return value.kind === 'array' && (value.empty ?? false)
    case 'record':
      return false
  }
}

// ---- places in a backup ----

interface KeySlot {
  where: string
  field: Field
  /** Whether the restore reads this value at all (categories only under a custom strategy). */
  read: boolean
  /**
   * The record in the tree itself, not a copy, so a change made through the slot shows in the
   * written text.
   */
  record: Obj
  key: string
}
interface ItemSlot {
  where: string
  field: Field
  read: boolean
  list: Arr
  index: number
}
type Slot = KeySlot | ItemSlot

/**
 * Lists the places as the tree stands now. A mutator in a combined case must call this afresh,
 * since earlier damage may have removed keys or swapped a list for a literal.
 */
function keySlots(top: Obj): KeySlot[] {
  const custom = isCustom(top)
  const slots: KeySlot[] = []
  const add = (record: Obj, fields: Record<string, Field>, read: boolean, where: string) => {
    for (const [key] of record.obj) {
      const field = fields[key]
      if (field) slots.push({ where: `${where}.${key}`, field, read, record, key })
    }
  }
  add(top, TOP_FIELDS, true, 'backup')
  // Without a custom strategy the category list is not read, so even a value of the wrong type
  // there must not stop the restore.
  for (const slot of slots) if (slot.key === 'customCategories') slot.read = custom
  records(entryValue(top, 'transactions')).forEach((t, i) =>
    add(t, TRANSACTION_FIELDS, true, `transactions[${i}]`),
  )
  records(entryValue(top, 'customCategories')).forEach((c, i) =>
    add(c, CATEGORY_FIELDS, custom, `customCategories[${i}]`),
  )
  return slots
}

/**
 * The items of the three lists, for damage that replaces or removes a whole item and not a key
 * inside it.
 */
function itemSlots(top: Obj): ItemSlot[] {
  const custom = isCustom(top)
  const slots: ItemSlot[] = []
  const add = (key: string, field: Field, read: boolean) => {
    const list = entryValue(top, key)
    if (list && 'arr' in list)
      list.arr.forEach((_, index) => slots.push({ where: `${key}[${index}]`, field, read, list, index }))
  }
  add('subCategories', NAME_FIELD, true)
  add('transactions', RECORD_FIELD, true)
  add('customCategories', RECORD_FIELD, custom)
  return slots
}

/**
 * Puts a node in the slot, or removes the slot when none is given. Removing an item moves the
 * later ones down, so other slots of the same list taken earlier no longer point where they did.
 */
function place(slot: Slot, node: Node | undefined): void {
  if ('list' in slot) {
    if (node) slot.list.arr[slot.index] = node
    else slot.list.arr.splice(slot.index, 1)
    return
  }
  // The last entry of the name is the one that counts, so replacing an earlier one would have no
  // effect on the restore.
  const index = slot.record.obj.findLastIndex(([k]) => k === slot.key)
  if (node) slot.record.obj[index]![1] = node
  else slot.record.obj.splice(index, 1)
}

function valueOf(slot: KeySlot): Node {
  return entryValue(slot.record, slot.key)!
}

// ---- mutations ----

type Outcome = 'restore' | 'fail' | 'either'
/**
 * "either" leaves the outcome open but not the rest: check still demands a whole restore or an
 * untouched store.
 */
interface Mutation {
  label: string
  expect: Outcome
  /** The restore must give back the unchanged backup. */
  neutral?: boolean
  /** The description a failure must have. */
  message?: string
}
type TreeMutator = (r: Random, top: Obj) => Mutation

/**
 * Malformed text is judged first, since it breaks the parse even where the value would not be
 * read. An unread value can then do no harm, and only after that does the type matter.
 */
function verdict(slot: Slot, value: Value): Outcome {
  if (value.kind === 'invalid') return 'fail'
  if (!slot.read) return 'restore'
  const ok = accepts(slot.field, value)
  return ok === 'either' ? 'either' : ok ? 'restore' : 'fail'
}

// Several changes at once may leave nothing of a kind to change.
const UNCHANGED: Mutation = { label: 'nothing left to change', expect: 'restore', neutral: true }

/**
 * The catalogue text goes in as a raw literal, and the verdict comes from the same slot and value,
 * so label, damage and expectation cannot drift apart.
 */
function replaceWith(r: Random, slots: Slot[], catalogue: readonly Value[]): Mutation {
  if (slots.length === 0) return UNCHANGED
  const slot = r.pick(slots)
  const value = r.pick(catalogue)
  place(slot, { lit: value.text })
  return { label: `${slot.where} = ${value.text}`, expect: verdict(slot, value) }
}

/**
 * About one case in ten removes a place picked from the list items. The rest remove or misspell a
 * key, or strip a record in a list down to its required keys.
 */
const dropKeys: TreeMutator = (r, top) => {
  if (keySlots(top).length === 0) return UNCHANGED
  if (r.chance(0.1)) {
    const items: Slot[] = itemSlots(top)
    const slot = r.pick(items.length ? items : keySlots(top))
    place(slot, undefined)
    // A list that is one item shorter is still a good list, so losing an item must restore.
    return {
      label: `dropped ${slot.where}`,
      expect: 'list' in slot || !slot.read || !slot.field.required ? 'restore' : 'fail',
    }
  }
  const slot = r.pick(keySlots(top))
  // Never for the top object, whose keys are in neither of the two tables chosen from below.
  const optionalOnly = slot.record !== top && r.chance(0.15)
  if (optionalOnly) {
    const fields = slot.where.startsWith('transactions') ? TRANSACTION_FIELDS : CATEGORY_FIELDS
    slot.record.obj = slot.record.obj.filter(([key]) => fields[key]?.required)
    // Cuts the key off the label: transactions[0].tag becomes transactions[0].
    return { label: `only the required keys of ${slot.where.replace(/\.\w+$/, '')}`, expect: 'restore' }
  }
  const renamed = r.chance(0.3)
  if (renamed) {
    const entry = slot.record.obj.find(([k]) => k === slot.key)!
    // Keys are matched exactly, so TAG, Tag and "tag " with a space all count as a missing tag
    // plus an unknown key.
    entry[0] = r.pick([
      slot.key.toUpperCase(),
      slot.key[0]!.toUpperCase() + slot.key.slice(1),
      `${slot.key} `,
    ])
  } else {
    place(slot, undefined)
  }
  const expect = slot.read && slot.field.required ? 'fail' : 'restore'
  // The exact message is demanded just for a key of the top object; a key lost inside an entry or
  // category must fail too, but its wording is left open.
  return {
    label: `${renamed ? 'misspelt' : 'dropped'} ${slot.where}`,
    expect,
    message: expect === 'fail' && slot.record === top ? INVALID_FORMAT : undefined,
  }
}

const wrongTypes: TreeMutator = (r, top) => replaceWith(r, [...keySlots(top), ...itemSlots(top)], GENERIC)

const oddDates: TreeMutator = (r, top) =>
  replaceWith(
    r,
    keySlots(top).filter((s) => s.field.type === 'date'),
    DATES,
  )

const numbers: TreeMutator = (r, top) =>
  replaceWith(
    r,
    keySlots(top).filter((s) => ['double', 'number', 'int', 'categoryType'].includes(s.field.type)),
    NUMBERS,
  )

const EXTRA_KEYS = [
  'version',
  'exportedAt',
  '',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'totalbudget',
]

/**
 * For depth 2 this is [[]] or {"a":{"a":1.0}}, both well formed.
 */
function deepNesting(depth: number, r: Random): string {
  return r.chance(0.5)
    ? '['.repeat(depth) + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + '1.0' + '}'.repeat(depth)
}

/**
 * Four kinds of change: an unknown key, an exact repeat, a different value after the original, and
 * a different value before it. Just the third can alter what is restored.
 */
const duplicatesAndExtras: TreeMutator = (r, top) => {
  const choice = r.int(4)
  if (choice === 0 || keySlots(top).length === 0) {
    const record = r.pick([
      top,
      ...records(entryValue(top, 'transactions')),
      ...records(entryValue(top, 'customCategories')),
    ])
    // Some of these names exist on every JavaScript object, so a reader that looks keys up
    // carelessly would trip over them. Others are ordinary extras or differ from a real key by
    // case.
    const key = r.pick(EXTRA_KEYS)
    const value = r.chance(0.2) ? deepNesting(20 + r.int(300), r) : r.pick(ANY_VALUE).text
    record.obj.splice(r.int(record.obj.length + 1), 0, [key, { lit: value }])
    return { label: `extra key ${JSON.stringify(key)}`, expect: 'restore', neutral: true }
  }
  const slot = r.pick(keySlots(top))
  const index = slot.record.obj.findIndex(([k]) => k === slot.key)
  const original = valueOf(slot)
  // Both copies say the same, so the second may go anywhere, before or after the original.
  if (choice === 1) {
    slot.record.obj.splice(r.int(slot.record.obj.length + 1), 0, [slot.key, clone(original)])
    return { label: `${slot.where} given twice`, expect: 'restore', neutral: true }
  }
  const value = r.pick(ANY_VALUE)
  if (choice === 2) {
    // The last of two values counts.
    slot.record.obj.splice(index + 1 + r.int(slot.record.obj.length - index), 0, [
      slot.key,
      { lit: value.text },
    ])
    return { label: `${slot.where} given again as ${value.text}`, expect: verdict(slot, value) }
  }
  // At the original's index or before it, so the original stays last and its value still counts.
  slot.record.obj.splice(r.int(index + 1), 0, [slot.key, { lit: value.text }])
  return { label: `${slot.where} given first as ${value.text}`, expect: 'restore', neutral: true }
}

const TREE_MUTATORS = [dropKeys, wrongTypes, oddDates, numbers, duplicatesAndExtras]

// ---- damage to the text itself ----

interface Base {
  text: string
  /**
   * Gives a fresh copy at each call, free to be damaged; text stays the yardstick for neutral
   * cases.
   */
  tree: () => Obj
}
interface Case extends Mutation {
  text: string
}

/**
 * Collects the string values, not the keys, and returns the nodes themselves so that a caller can
 * rewrite them in place.
 */
function stringLits(node: Node, found: Lit[] = []): Lit[] {
  if ('lit' in node) {
    if (node.lit.startsWith('"')) found.push(node)
  } else if ('arr' in node) node.arr.forEach((item) => stringLits(item, found))
  else node.obj.forEach(([, item]) => stringLits(item, found))
  return found
}

/** Positions inside a string literal that do not split an escape. */
function insertionPoints(lit: string): number[] {
  const points = [1]
  for (let i = 1; i < lit.length - 1;) {
    i += lit[i] === '\\' ? (lit[i + 1] === 'u' ? 6 : 2) : 1
    points.push(i)
  }
  return points
}

const escapeUnit = (unit: string) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`

function brokenText(r: Random, base: Base): Case {
  const top = base.tree()
  const withLit = (change: (lit: Lit) => void) => {
    change(r.pick(stringLits(top)))
    return write(top)
  }
  // Cases 0 to 9 have a branch each; 10 and 11 fall to the default, so edited characters come up
  // twice as often as any other kind.
  switch (r.int(12)) {
    case 0: {
      // The cut is shorter than the full length, so at least the closing brace is gone and the
      // text cannot be complete.
      const cut = r.int(base.text.length)
      return { label: `cut after ${cut} characters`, text: base.text.slice(0, cut), expect: 'fail' }
    }
    case 1: {
      // Each is wrong whatever follows it.
      const bad = r.pick(['\\x', '\\u12G4', '\\uG', '\\U0041', '\\a', "\\'", '\\\n'])
      const text = withLit((lit) => {
        const p = r.pick(insertionPoints(lit.lit))
        lit.lit = lit.lit.slice(0, p) + bad + lit.lit.slice(p)
      })
      return { label: `invalid escape ${JSON.stringify(bad)}`, text, expect: 'fail' }
    }
    case 2: {
      const bad = r.pick(['\u0000', '\u0001', '\n', '\t', '\u001f'])
      const text = withLit((lit) => {
        const p = r.pick(insertionPoints(lit.lit))
        lit.lit = lit.lit.slice(0, p) + bad + lit.lit.slice(p)
      })
      return { label: `raw control character ${JSON.stringify(bad)} in a string`, text, expect: 'fail' }
    }
    case 3: {
      // The same strings and keys, written with escapes.
      const escape = (s: string) =>
        `"${s
          .split('')
          .map((unit) =>
            r.chance(0.5) ? escapeUnit(unit) : unit === '/' ? '\\/' : JSON.stringify(unit).slice(1, -1),
          )
          .join('')}"`
      // The string is decoded first and written anew unit by unit. An emoji is split into its two
      // surrogates, each written as an escape, and the reader must join them again.
      for (const lit of stringLits(top)) if (r.chance(0.5)) lit.lit = escape(JSON.parse(lit.lit) as string)
      // Fills the third part of the entry, which write prefers to the plain key.
      for (const entry of top.obj) if (r.chance(0.3)) entry[2] = escape(entry[0])
      return {
        label: 'strings and keys written with escapes',
        text: write(top),
        expect: 'restore',
        neutral: true,
      }
    }
    case 4: {
      const slot = r.pick(
        keySlots(top).filter((s) => ['tag', 'remarks', 'subCategory', 'currencyCode'].includes(s.key)),
      )
      const lit = valueOf(slot) as Lit
      // Slips half of a surrogate pair in before the closing quote. JSON's grammar allows it and a
      // JavaScript string can hold it, so the restore must accept it and carry it through the next
      // backup.
      lit.lit = `${lit.lit.slice(0, -1)}\\ud800"`
      return { label: `lone surrogate in ${slot.where}`, text: write(top), expect: 'restore' }
    }
    case 5: {
      const text = r.pick([
        '[]',
        'null',
        '1.0',
        '12',
        '"backup"',
        'true',
        `[${base.text}]`,
        JSON.stringify(base.text),
      ])
      return { label: 'a top value that is not an object', text, expect: 'fail', message: NOT_AN_OBJECT }
    }
    case 6: {
      // Space, tab, line feed and carriage return are the white space JSON allows, so the meaning
      // of the text is unchanged.
      const gap = () => (r.chance(0.3) ? r.pick([' ', '\n', '\t', '\r\n', '  ']) : '')
      return {
        label: 'white space between tokens',
        text: gap() + write(top, gap) + gap(),
        expect: 'restore',
        neutral: true,
      }
    }
    case 7: {
      const bad = r.pick(['\u00a0', '\u2028', '\u2029', '\u000b', '\u000c', '\ufeff', '\u3000', '\u0085'])
      let used = false
      // The gap notes whether the character was really placed. If chance never placed it, it goes
      // in front of the text, so the case is wrong either way.
      const text = write(top, () => (r.chance(0.05) ? ((used = true), bad) : ''))
      return {
        label: `white space ${escapeUnit(bad)} that JSON does not allow`,
        text: used ? text : bad + text,
        expect: 'fail',
      }
    }
    case 8: {
      // Empty or unfinished texts, and a complete backup followed by something more, which a
      // reader that stops at the last brace would miss.
      const text = r.pick([
        '',
        ' ',
        '\n',
        '{',
        '}',
        '{}}',
        'nul',
        `${base.text},`,
        base.text + base.text,
        `${base.text}x`,
      ])
      return { label: `not a JSON text: ${JSON.stringify(text.slice(0, 12))}…`, text, expect: 'fail' }
    }
    case 9: {
      // Around the depth where the reader used in Node runs out of stack.
      const depth = 3_000 + r.int(17_000)
      // Must fail whether or not the reader runs out of stack: a list is no object, and the nested
      // objects lack the required keys.
      if (r.chance(0.5))
        return { label: `a list nested ${depth} deep`, text: deepNesting(depth, r), expect: 'fail' }
      top.obj.push(['deep', { lit: deepNesting(depth, r) }])
      // Left open, because the result depends on how much stack the reader has at that depth.
      return { label: `an extra key nested ${depth} deep`, text: write(top), expect: 'either' }
    }
    default:
      return { label: 'edited characters', text: editCharacters(r, base.text), expect: 'either' }
  }
}

/**
 * Makes one to three edits: 0 inserts, 1 replaces, 2 deletes. On "abc" at position 1 with x they
 * give "axbc", "axc" and "ac". At the very end a replacement appends and a deletion does nothing.
 */
function editCharacters(r: Random, text: string): string {
  const alphabet = '{}[],:"\\ 0123456789.eE-+tfnulé'
  let out = text
  for (let n = 1 + r.int(3); n > 0; n--) {
    const p = r.int(out.length + 1)
    const c = r.pick([...alphabet])
    const op = r.int(3)
    out = out.slice(0, p) + (op === 2 ? '' : c) + out.slice(op === 0 ? p : p + 1)
  }
  return out
}

function combined(r: Random, base: Base): Case {
  const top = base.tree()
  // The mutators share one tree, so each works on what the last one left. One change may hide or
  // undo another, which is why their expectations are dropped and just the labels kept.
  const labels = Array.from({ length: 2 + r.int(3) }, () => r.pick(TREE_MUTATORS)(r, top).label)
  let text = r.chance(0.3) ? write(top, () => (r.chance(0.2) ? ' ' : '')) : write(top)
  if (r.chance(0.2)) {
    text = editCharacters(r, text)
    labels.push('edited characters')
  }
  return { label: labels.join(', '), text, expect: 'either' }
}

/**
 * Turns a tree mutator into a case maker. The text is written after the mutation has changed its
 * own copy of the tree.
 */
const fromTree =
  (mutate: TreeMutator) =>
  (r: Random, base: Base): Case => {
    const top = base.tree()
    const mutation = mutate(r, top)
    return { ...mutation, text: write(top) }
  }

// ---- checking one case ----

/** Plain text of a value; -0 and Infinity stay apart from 0 and null. */
function plain(value: unknown): string {
  // JSON.stringify alone writes -0 as 0 and Infinity as null, so a number damaged in that way
  // would go unseen in the comparisons.
  return JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'number' ? (Object.is(v, -0) ? '-0' : String(v)) : v,
  )
}

/**
 * Sorted by key, so that keys written in another order do not count as a change.
 */
function storedKeys(backend: MemoryBackend): string {
  return plain(Object.fromEntries(budgetPairs(backend.data).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))))
}

/** What the loaded preference store gives for each key, read as the type stored: it must match. */
async function storeView(backend: MemoryBackend): Promise<string> {
  const prefs = await PreferenceStore.getInstance()
  const read = (key: string) => {
    // The type comes from the backend and the value from the loaded store. If the two disagree,
    // the getter's error text or a different value stands in the result and the comparison fails.
    const stored = typeof backend.data.get(key)
    try {
      return stored === 'number'
        ? prefs.getDouble(key)
        : stored === 'boolean'
          ? prefs.getBool(key)
          : prefs.getString(key)
    } catch (error) {
      return describeError(error)
    }
  }
  return plain(
    Object.fromEntries(
      prefs
        .keys()
        .filter((key) => !BOOKKEEPING_KEYS.includes(key))
        .sort()
        .map((key) => [key, read(key)]),
    ),
  )
}

function memory(provider: BudgetProvider): string {
  const s = provider.state
  // Dates, maps and entries are spelled out over the spread state, since JSON.stringify would show
  // a Map as {} whatever it holds. lastSaveError is included, so a failed restore may not leave
  // one behind either.
  return plain({
    ...s,
    startDate: s.startDate.toText(),
    endDate: s.endDate.toText(),
    customCategories: s.customCategories.map((c) => ({ ...c })),
    categorySpending: [...s.categorySpending],
    subCategories: [...s.subCategories],
    transactions: transactionsToJsonText(provider.transactions),
    lastSaveError: provider.lastSaveError === null ? null : describeError(provider.lastSaveError),
  })
}

/** What is stored and derived from it; the day's figure and the mode are set up by the next start. */
function persisted(provider: BudgetProvider): string {
  const s = provider.state
  return plain({
    totalBudget: s.totalBudget,
    startDate: s.startDate.toText(),
    endDate: s.endDate.toText(),
    currencyCode: s.currencyCode,
    isCustomStrategy: s.isCustomStrategy,
    customCategories: s.customCategories.map((c) => ({ ...c })),
    subCategories: s.subCategories,
    transactions: transactionsToJsonText(provider.transactions),
    totalSpent: s.totalSpent,
    totalIncome: s.totalIncome,
    buckets: s.isCustomStrategy ? [...s.categorySpending] : [s.needsSpent, s.wantsSpent],
  })
}

/** What a standard JSON reader makes of the text, independently of the store's reader. */
function shapeOf(text: string): 'not JSON' | 'not an object' | 'a required key missing' | 'complete' {
  // Uses JSON.parse and not parseJson, so a mistake in the app's own reader cannot hide itself
  // here.
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return 'not JSON'
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object'
  return ['totalBudget', 'startDate', 'endDate', 'transactions'].every((k) => k in value)
    ? 'complete'
    : 'a required key missing'
}

function differs(what: string, expected: string, actual: string): string | null {
  if (expected === actual) return null
  // The texts are known to differ, so the loop stops, at the latest where the shorter one ends and
  // gives undefined. "abc" and "abd" part at index 2.
  let i = 0
  while (expected[i] === actual[i]) i++
  const near = (s: string) => s.slice(Math.max(0, i - 60), i + 60)
  return `${what} changed at character ${i}: expected …${near(expected)}…, got …${near(actual)}…`
}

let log: MockInstance<typeof console.log>

/**
 * Restores the damaged text over an unrelated budget and gathers every broken rule instead of
 * stopping at the first, so one failure report shows the whole picture.
 */
async function check(c: Case, base: Base, r: Random): Promise<{ restored: boolean; problems: string[] }> {
  // Sometimes the first run, before any budget is stored.
  const target = await loadedStore(r.chance(0.15) ? {} : randomBudget(r, 'target'))
  const { backend, provider } = target
  // Both snapshots are taken after loading and before the restore, so a difference later on is the
  // restore's doing.
  const storedBefore = storedKeys(backend)
  const memoryBefore = memory(provider)
  // Sometimes a store that refuses the write: only a text found sound reaches it.
  const refusal = r.chance(0.1) ? new Error('disk unavailable') : null
  // Set after the target has loaded, so the refusal meets the restore and not the preparation.
  backend.failWrites = refusal
  log.mockClear()
  let error: unknown = null
  let restored = true
  try {
    await provider.restoreBackup(c.text)
  } catch (e) {
    restored = false
    error = e
  }
  // Lifted before the checks, which go on to make writes of their own.
  backend.failWrites = null
  const problems: string[] = []
  const note = (problem: string | null) => {
    if (problem) problems.push(problem)
  }
  const shape = shapeOf(c.text)
  // Demanded after success and failure alike: the loaded preference store may not run ahead of
  // what the backend holds.
  note(differs('the loaded preference store', storedKeys(backend), await storeView(backend)))

  if (!restored) {
    const description = describeError(error)
    // With writes refused, a good text must fail with that very error, which shows it passed all
    // checks first. A bad text must fail with a different one, which shows that no write was
    // tried.
    if (refusal) {
      if (c.expect === 'restore' && error !== refusal) note(`failed before the write: ${description}`)
      if (c.expect === 'fail' && error === refusal) note('wrote before the whole text was checked')
    } else if (c.expect === 'restore') note(`failed where it must restore: ${description}`)
    if (c.message && description !== c.message) note(`failed with "${description}", not "${c.message}"`)
    // The message speaks of a missing key, so it would mislead when all four required keys are
    // there and something else is wrong.
    if (shape === 'complete' && description === INVALID_FORMAT)
      note(`said "${INVALID_FORMAT}" with every required key there`)
    if (!(error instanceof Error) || description.trim() === '')
      note(`failed without a description: ${String(error)}`)
    const logged = log.mock.calls.map((args) => args.join(' '))
    // Exactly one line, with the same description the caller gets.
    if (plain(logged) !== plain([`Error restoring backup: ${description}`])) note(`logged ${plain(logged)}`)
    note(differs('the stored keys', storedBefore, storedKeys(backend)))
    note(differs('the state in memory', memoryBefore, memory(provider)))
    return { restored, problems }
  }

  if (refusal) note('restored although the store refused the write')
  if (c.expect === 'fail') note('restored where it must fail')
  // A second opinion that does not rest on the mutator's expectation: whatever was restored must
  // be an object with the required keys, even in an "either" case.
  if (shape !== 'complete') note(`restored a text that is ${shape}`)
  if (log.mock.calls.length > 0) note(`logged ${plain(log.mock.calls)}`)
  if (backend.data.get('hasLaunchedBefore') !== true) note('did not mark the first run complete')
  try {
    const text = await provider.createBackup()
    // For harmless damage the new backup must equal the source's original text, character for
    // character, which also proves that nothing of the target's budget is left.
    if (c.neutral) note(differs('the restored backup', base.text, text))
    // Restoring the backup of the restored state changes nothing and gives the same text.
    const storedAfter = storedKeys(backend)
    await provider.restoreBackup(text)
    note(differs('the backup after a second restore', text, await provider.createBackup()))
    note(differs('the keys stored by a second restore', storedAfter, storedKeys(backend)))
    // The app started afresh on what was stored reads the same state.
    const fresh = restart(backend)
    await fresh.loadSavedBudget()
    note(differs('the state loaded after a restart', persisted(provider), persisted(fresh)))
    note(differs('the backup after a restart', text, await fresh.createBackup()))
  } catch (e) {
    note(`a restored state did not back up and load again: ${describeError(e)}`)
  }
  return { restored, problems }
}

interface Report {
  cases: number
  clean: number
  restored: number
  failed: number
  problems: string[]
}

/**
 * Each case has a source budget, whose backup is damaged, and a target it is restored into. One
 * generator serves both and the damage in between, so the order of these steps is part of what a
 * seed means.
 */
async function runFamily(
  family: number,
  name: string,
  make: (r: Random, base: Base) => Case,
): Promise<Report> {
  const report: Report = { cases: 0, clean: 0, restored: 0, failed: 0, problems: [] }
  for (let i = 0; i < CASES_PER_FAMILY; i++) {
    // The step between families is far larger than the number of cases, so no two families share a
    // generator seed in a run.
    const r = new Random(SEED + family * 1_000_003 + i)
    const source = await loadedStore(randomBudget(r, 'source'))
    const text = await source.provider.createBackup()
    const parsed = toNode(parseJson(text)) as Obj
    // Guards the method itself: if the tree altered the text even without damage, the neutral
    // cases and the labels would mean nothing.
    if (write(parsed) !== text) throw new Error('the backup tree does not write back the backup')
    const base: Base = { text, tree: () => clone(parsed) as Obj }
    const c = make(r, base)
    const result = await check(c, base, r)
    report.cases++
    if (result.restored) report.restored++
    else report.failed++
    if (result.problems.length === 0) report.clean++
    else {
      const excerpt = c.text.length > 400 ? `${c.text.slice(0, 400)}… (${c.text.length} characters)` : c.text
      report.problems.push(
        `seed ${SEED}, ${name}, case ${i} (${c.label}): ${result.problems.join('; ')}\n  text: ${excerpt}`,
      )
    }
  }
  return report
}

// ---- the runs ----

beforeAll(() => {
  // A fixed clock keeps figures that depend on the day the same in every run. On 17 March the
  // periods, which end in April or later, are still open.
  setNow(at(2025, 3, 17, 10))
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterAll(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('restoreBackup on damaged backups', () => {
  // A family's position goes into its seeds, so reordering the list changes the cases a given seed
  // produces; add new ones at the end.
  const families: Array<[string, (r: Random, base: Base) => Case]> = [
    ['dropped and misspelt keys', fromTree(dropKeys)],
    ['values of the wrong type and nulls', fromTree(wrongTypes)],
    ['odd dates', fromTree(oddDates)],
    ['huge, integer-form and malformed numbers', fromTree(numbers)],
    ['keys given twice and extra keys', fromTree(duplicatesAndExtras)],
    ['broken text: cuts, escapes, white space, other top values, deep nesting', brokenText],
    ['several kinds of damage at once', combined],
  ]

  it.each(families.map(([name, make], index) => [name, index, make] as const))(
    '%s: every case either restores a state that backs up and loads again the same, or fails changing nothing',
    async (name, index, make) => {
      const report = await runFamily(index, name, make)
      // Shows three problems at most, to keep the output readable; the message carries the full
      // count.
      expect(
        report.problems.slice(0, 3),
        `${report.problems.length} of ${report.cases} cases broke the rule`,
      ).toEqual([])
      expect(report.clean).toBe(report.cases)
      // The generator reaches both ends: some damage is harmless, some is refused.
      expect(Math.min(report.restored, report.failed)).toBeGreaterThan(0)
    },
    // Hundreds of restores a family: on a busy machine one family can take several seconds.
    60_000,
  )
})
