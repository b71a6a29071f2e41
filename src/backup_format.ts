// The backup file: one compact JSON object of eight keys, the whole budget. Writing it and reading
// it back; reading checks the whole text before anything may change.

import { AppException, describeError } from './errors'
import {
  CustomCategory,
  Transaction,
  categoriesFromJson,
  categoriesToJsonText,
  stringsToJsonText,
  type BudgetState,
} from './models'
import {
  JsonFormatError,
  asArray,
  isJsonObject,
  parseJson,
  plainNumber,
  readDouble,
  readOptionalBool,
  readOptionalString,
  readString,
  readStringList,
} from './platform/json_text'
import { LocalDateTime } from './platform/local_date_time'

export interface Backup {
  totalBudget: number
  startDate: LocalDateTime
  endDate: LocalDateTime
  currencyCode: string
  isCustomStrategy: boolean
  customCategories: CustomCategory[]
  subCategories: string[]
  /** Whether the names came from the file (without them, the names in memory stay). */
  hasSubCategories: boolean
  transactions: Transaction[]
}

const REQUIRED_BACKUP_KEYS = ['totalBudget', 'startDate', 'endDate', 'transactions']

/** The backup text of a budget, with its list already encoded as stored JSON. */
export function backupText(state: BudgetState, transactionsText: string): string {
  return (
    `{"totalBudget":${plainNumber(state.totalBudget)},"startDate":"${state.startDate.toText()}",` +
    `"endDate":"${state.endDate.toText()}","currencyCode":${JSON.stringify(state.currencyCode)},` +
    `"isCustomStrategy":${state.isCustomStrategy},"customCategories":${categoriesToJsonText(state.customCategories)},` +
    `"subCategories":${stringsToJsonText(state.subCategories)},"transactions":${transactionsText}}`
  )
}

/** Reads and checks a whole backup text without changing anything. */
export function readBackup(text: string, currentSubCategories: readonly string[]): Backup {
  const top = parseJson(text)
  if (!isJsonObject(top)) throw new JsonFormatError('A backup must be a JSON object')
  if (REQUIRED_BACKUP_KEYS.some((key) => !(key in top))) throw new AppException('Invalid backup file format')
  const obj = top
  const totalBudget = readDouble(obj, 'totalBudget')
  const startDate = LocalDateTime.parse(readString(obj, 'startDate'))
  const endDate = LocalDateTime.parse(readString(obj, 'endDate'))
  const currencyCode = readOptionalString(obj, 'currencyCode') ?? 'INR'
  const isCustomStrategy = readOptionalBool(obj, 'isCustomStrategy') ?? false
  let customCategories: CustomCategory[] = []
  const categories = obj['customCategories']
  if (isCustomStrategy && categories !== undefined && categories !== null) {
    customCategories = categoriesFromJson(categories)
  }
  const hasSubCategories = 'subCategories' in obj
  const subCategories = hasSubCategories
    ? readStringList(obj['subCategories'], 'subCategories')
    : [...currentSubCategories]
  const transactions = asArray(obj['transactions'], 'transactions').map((item) => Transaction.fromJson(item))
  return {
    totalBudget,
    startDate,
    endDate,
    currencyCode,
    isCustomStrategy,
    customCategories,
    subCategories,
    hasSubCategories,
    transactions,
  }
}

/** A backup file's content decoded as UTF-8; bytes that are not valid UTF-8 are a failure. */
export async function readBackupFile(file: Blob): Promise<string> {
  try {
    const bytes = await file.arrayBuffer()
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch (error) {
    throw new AppException(`Error reading backup file: ${describeError(error)}`)
  }
}
