// The records of a budget and the JSON forms in which they are stored and backed up.

import { LocalDateTime } from './platform/local_date_time'
import {
  JsonFormatError,
  type JsonValue,
  parseJson,
  asArray,
  asObject,
  jsonInt,
  readDouble,
  readOptionalBool,
  readOptionalInt,
  readOptionalNumber,
  readOptionalString,
  readString,
  writeJson,
} from './platform/json_text'
import { newUuid } from './platform/uuid'
import { plainNumber } from './format'

/** The three buckets of the default plan; a bucket's JSON form is its index in `categoryTypes`. */
export type CategoryType = 'needs' | 'wants' | 'savings'
export const categoryTypes: readonly CategoryType[] = ['needs', 'wants', 'savings']

export function categoryTypeIndex(type: CategoryType): number {
  return categoryTypes.indexOf(type)
}

export const DEFAULT_SUBCATEGORIES: readonly string[] = [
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
]

export const DEFAULT_CATEGORY_COLOR = 0xff2196f3

export interface TransactionFields {
  id?: string
  amount: number
  tag: string
  subCategory: string
  remarks: string
  datetime: LocalDateTime
  categoryType: CategoryType
  categoryId: string | null
}

/** One expense (amount above 0) or income (amount below 0). */
export class Transaction {
  readonly id: string
  readonly amount: number
  /** Changed in place only when a subcategory is renamed. */
  tag: string
  /** Changed in place only when a subcategory is renamed. */
  subCategory: string
  readonly remarks: string
  readonly datetime: LocalDateTime
  readonly categoryType: CategoryType
  readonly categoryId: string | null

  constructor(fields: TransactionFields) {
    this.id = fields.id ?? newUuid()
    this.amount = fields.amount
    this.tag = fields.tag
    this.subCategory = fields.subCategory
    this.remarks = fields.remarks
    this.datetime = fields.datetime
    this.categoryType = fields.categoryType
    this.categoryId = fields.categoryId
  }

  get isIncome(): boolean {
    return this.amount < 0
  }

  /** The compact JSON text of this transaction, keys in their fixed order. */
  toJsonText(): string {
    return (
      `{"id":${JSON.stringify(this.id)},"amount":${plainNumber(this.amount)},"tag":${JSON.stringify(this.tag)},` +
      `"subCategory":${JSON.stringify(this.subCategory)},"remarks":${JSON.stringify(this.remarks)},` +
      `"datetime":"${this.datetime.toText()}","categoryType":${categoryTypeIndex(this.categoryType)},` +
      `"categoryId":${this.categoryId === null ? 'null' : JSON.stringify(this.categoryId)}}`
    )
  }

  /**
   * Reads an object from `JSON.parse` whose number forms were already checked; null when it is
   * not a readable transaction (the exact reader then says why).
   */
  static fromPlain(value: unknown): Transaction | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    const o = value as Record<string, unknown>
    const { id, amount, tag, subCategory, remarks, datetime, categoryType, categoryId } = o
    if (id != null && typeof id !== 'string') return null
    if (typeof amount !== 'number' || !Number.isFinite(amount)) return null
    if (typeof tag !== 'string' || typeof datetime !== 'string') return null
    if (subCategory != null && typeof subCategory !== 'string') return null
    if (remarks != null && typeof remarks !== 'string') return null
    if (categoryId != null && typeof categoryId !== 'string') return null
    const type = categoryType == null ? 'needs' : categoryTypes[categoryType as number]
    if (type === undefined || (categoryType != null && !Number.isInteger(categoryType))) return null
    let when: LocalDateTime
    try {
      when = LocalDateTime.parse(datetime)
    } catch {
      return null
    }
    return withDefaults({
      id: (id as string | null | undefined) ?? null,
      amount,
      tag,
      subCategory: (subCategory as string | null | undefined) ?? null,
      remarks: (remarks as string | null | undefined) ?? null,
      datetime: when,
      categoryType: type,
      categoryId: (categoryId as string | null | undefined) ?? null,
    })
  }

  /** Reads a parsed transaction object, filling in the defaults; fails with a FormatException. */
  static fromJson(value: JsonValue): Transaction {
    const obj = asObject(value, 'transaction')
    const id = readOptionalString(obj, 'id')
    const amount = readDouble(obj, 'amount')
    const tag = readString(obj, 'tag')
    const subCategory = readOptionalString(obj, 'subCategory')
    const remarks = readOptionalString(obj, 'remarks')
    const datetime = LocalDateTime.parse(readString(obj, 'datetime'))
    const index = readOptionalInt(obj, 'categoryType') ?? 0
    const categoryType = categoryTypes[index]
    if (categoryType === undefined)
      throw new JsonFormatError(`"categoryType" must be 0, 1 or 2, found ${index}`)
    const categoryId = readOptionalString(obj, 'categoryId')
    return withDefaults({ id, amount, tag, subCategory, remarks, datetime, categoryType, categoryId })
  }
}

/**
 * A stored transaction with its defaults filled in: a missing subcategory reads as "Other", missing
 * remarks as the entry's tag, and a missing id gets a new random one.
 */
function withDefaults(read: {
  id: string | null
  amount: number
  tag: string
  subCategory: string | null
  remarks: string | null
  datetime: LocalDateTime
  categoryType: CategoryType
  categoryId: string | null
}): Transaction {
  return new Transaction({
    id: read.id ?? undefined,
    amount: read.amount,
    tag: read.tag,
    subCategory: read.subCategory ?? 'Other',
    remarks: read.remarks ?? read.tag,
    datetime: read.datetime,
    categoryType: read.categoryType,
    categoryId: read.categoryId,
  })
}

export interface CustomCategoryFields {
  id: string
  name: string
  percentage: number
  amount: number | null
  isSavings: boolean
  colorValue: number
}

/** One category of a custom strategy: a percentage of the budget, or a fixed amount when `amount` is set. */
export class CustomCategory {
  readonly id: string
  readonly name: string
  readonly percentage: number
  readonly amount: number | null
  readonly isSavings: boolean
  /** 32-bit ARGB colour. */
  readonly colorValue: number

  constructor(fields: CustomCategoryFields) {
    this.id = fields.id
    this.name = fields.name
    this.percentage = fields.percentage
    this.amount = fields.amount
    this.isSavings = fields.isSavings
    this.colorValue = fields.colorValue
  }

  copy(): CustomCategory {
    return new CustomCategory(this)
  }

  toJsonText(): string {
    return writeJson({
      id: this.id,
      name: this.name,
      percentage: this.percentage,
      amount: this.amount,
      isSavings: this.isSavings,
      colorValue: jsonInt(this.colorValue),
    })
  }

  static fromJson(value: JsonValue): CustomCategory {
    const obj = asObject(value, 'category')
    return new CustomCategory({
      id: readString(obj, 'id'),
      name: readString(obj, 'name'),
      percentage: readDouble(obj, 'percentage'),
      amount: readOptionalNumber(obj, 'amount'),
      isSavings: readOptionalBool(obj, 'isSavings') ?? false,
      colorValue: readOptionalInt(obj, 'colorValue') ?? DEFAULT_CATEGORY_COLOR,
    })
  }
}

/** The period, its settings and its derived totals. One instance lives as long as the app. */
export class BudgetState {
  totalBudget = 0
  totalSpent = 0
  isDailyMode = true
  startDate: LocalDateTime
  endDate: LocalDateTime
  spentToday = 0
  lastResetDay: number
  totalIncome = 0
  currencyCode = 'INR'
  isCustomStrategy = false
  customCategories: CustomCategory[] = []
  categorySpending = new Map<string, number>()
  needsSpent = 0
  wantsSpent = 0
  subCategories: string[] = [...DEFAULT_SUBCATEGORIES]

  constructor() {
    this.startDate = LocalDateTime.now()
    this.endDate = LocalDateTime.now()
    this.lastResetDay = LocalDateTime.now().day
  }
}

/** The compact JSON array of a list of transactions. */
export function transactionsToJsonText(transactions: readonly Transaction[]): string {
  return `[${transactions.map((t) => t.toJsonText()).join(',')}]`
}

export function transactionsFromJson(value: JsonValue): Transaction[] {
  return asArray(value, 'transactions').map((item) => Transaction.fromJson(item))
}

/**
 * Whether every "amount" key of a JSON text holds a number written as a double (with a point or
 * an exponent) and every "categoryType" key one written as an integer, as the exact reader
 * demands; `JSON.parse` cannot tell 12 from 12.0. False also for any text this quick look cannot
 * vouch for (white space after a key, escapes in a key), which the exact reader then reads.
 */
function numberFormsHold(text: string): boolean {
  // A key spelt with escapes would not be found below.
  if (text.includes('\\u')) return false
  return !AMOUNT_NOT_DOUBLE.test(text) && !CATEGORY_TYPE_NOT_INTEGER.test(text)
}

// A key followed by anything but ":" (white space, the text's end), or by a number in the other
// form; a key followed by , ] or } is a string of that text (a value: inside a string every
// quotation mark is escaped). A number is the run of digits, signs, points and exponents after
// the colon. One regular expression each scans a long text several times faster than a loop.
/** An "amount" key whose number has no point and no exponent (an integer's form). */
const AMOUNT_NOT_DOUBLE = /"amount"(?:$|[^:,\]}]|:[-+\d]+(?![-+\d.eE]))/
/** A "categoryType" key whose number has a point or an exponent (a double's form). */
const CATEGORY_TYPE_NOT_INTEGER = /"categoryType"(?:$|[^:,\]}]|:[-+\d]*[.eE])/

/**
 * Reads a stored list of transactions. The fast way, the browser's own parser, serves the texts
 * this app writes; anything it cannot vouch for is read again the exact way, which gives the
 * precise error.
 */
export function transactionsFromText(text: string): Transaction[] {
  return readTransactionsFast(text) ?? transactionsFromJson(parseJson(text))
}

function readTransactionsFast(text: string): Transaction[] | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value) || !numberFormsHold(text)) return null
  const list = new Array<Transaction>(value.length)
  for (let i = 0; i < value.length; i++) {
    const transaction = Transaction.fromPlain(value[i])
    if (transaction === null) return null
    list[i] = transaction
  }
  return list
}

export function categoriesToJsonText(categories: readonly CustomCategory[]): string {
  return `[${categories.map((c) => c.toJsonText()).join(',')}]`
}

export function categoriesFromJson(value: JsonValue): CustomCategory[] {
  return asArray(value, 'customCategories').map((item) => CustomCategory.fromJson(item))
}

export function stringsToJsonText(names: readonly string[]): string {
  return writeJson([...names])
}
