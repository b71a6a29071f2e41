// The backup file: one compact JSON object of eight keys, the whole budget. Writing it and reading
// it back; reading checks the whole text before anything may change.

import { pageTurn } from './platform/page_turn'
import { AppException, PlainFailure, describeError } from './errors'
import {
  CustomCategory,
  Transaction,
  categoriesToJsonText,
  stringsToJsonText,
  transactionsFromText,
  transactionsToJsonText,
  type BudgetState,
} from './models'
import { JsonFormatError, isJsonObject, parseJson, plainNumber } from './platform/json_text'
import { LocalDateTime } from './platform/local_date_time'
import { LIST_FORM, STORED_FORMS as FORMS } from './stored_forms'
import { restoreCancelled, type RestoreCourse } from './restore_course'
import { TRAILING_BACKUP_KEYS } from './backup_trailing_keys'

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
  /**
   * The keys after "transactions" the file has (bills, the renewal's settings), each as the stored
   * text it restores; a key the file does not have leaves what is stored under it.
   */
  trailing: Map<string, string>
}

/** The parts of the budget state a backup sets. */
export function backupStateFields(backup: Backup): Partial<BudgetState> {
  const { totalBudget, startDate, endDate, currencyCode, isCustomStrategy, customCategories, subCategories } =
    backup
  return { totalBudget, startDate, endDate, currencyCode, isCustomStrategy, customCategories, subCategories }
}

const REQUIRED_BACKUP_KEYS = ['totalBudget', 'startDate', 'endDate', 'transactions']

/**
 * The backup text of a budget, with its list already encoded as stored JSON, and after it the
 * trailing keys (key, stored JSON text) there is something to carry for.
 */
export function backupText(
  state: BudgetState,
  transactionsText: string,
  trailing: ReadonlyArray<readonly [string, string]> = [],
): string {
  const after = trailing.map(([key, text]) => `,${JSON.stringify(key)}:${text}`).join('')
  return (
    `{"totalBudget":${plainNumber(state.totalBudget)},"startDate":"${state.startDate.toText()}",` +
    `"endDate":"${state.endDate.toText()}","currencyCode":${JSON.stringify(state.currencyCode)},` +
    `"isCustomStrategy":${state.isCustomStrategy},"customCategories":${categoriesToJsonText(state.customCategories)},` +
    `"subCategories":${stringsToJsonText(state.subCategories)},"transactions":${transactionsText}${after}}`
  )
}

/** Reads and checks a whole backup text without changing anything. */
export function readBackup(text: string, currentSubCategories: readonly string[]): Backup {
  const top = parseJson(text)
  if (!isJsonObject(top)) throw new JsonFormatError('A backup must be a JSON object')
  if (REQUIRED_BACKUP_KEYS.some((key) => !(key in top))) throw new AppException('Invalid backup file format')
  const obj = top
  // Each key holds the value its stored form holds; a default stands in for an optional one.
  const totalBudget = FORMS.totalBudget.fromBackup(obj)
  const startDate = FORMS.startDate.fromBackup(obj)
  const endDate = FORMS.endDate.fromBackup(obj)
  const currencyCode = FORMS.currencyCode.fromBackup(obj) ?? 'INR'
  const isCustomStrategy = FORMS.isCustomStrategy.fromBackup(obj) ?? false
  const customCategories = (isCustomStrategy ? FORMS.customCategories.fromBackup(obj) : null) ?? []
  const names = FORMS.subCategories.fromBackup(obj)
  const hasSubCategories = names !== null
  const subCategories = names ?? [...currentSubCategories]
  const transactions = LIST_FORM.fromBackup(obj)
  const trailing = new Map<string, string>()
  for (const extra of TRAILING_BACKUP_KEYS) {
    const value = obj[extra.key]
    if (value !== undefined && value !== null) trailing.set(extra.key, extra.read(value))
  }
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
    trailing,
  }
}

/** A backup file's content decoded as UTF-8; bytes that are not valid UTF-8 are a failure. */
export async function readBackupFile(file: Blob): Promise<string> {
  try {
    return await decodeUtf8InSlices(await file.arrayBuffer())
  } catch (error) {
    throw new AppException(`Error reading backup file: ${describeError(error)}`)
  }
}

// Bytes decoded at a time: a backup of tens of megabytes must not hold the page for its whole decoding.
const DECODE_SLICE = 1 << 20

/**
 * The bytes as strict UTF-8 text, a slice at a time with a turn for the page between slices.
 * Bytes that are not UTF-8 fail with "The file is not a text file" rather than the decoder's words.
 */
export async function decodeUtf8InSlices(buffer: ArrayBuffer): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const decode = (slice?: Uint8Array) => {
    try {
      return slice ? decoder.decode(slice, { stream: true }) : decoder.decode()
    } catch {
      throw new PlainFailure('The file is not a text file')
    }
  }
  const parts: string[] = []
  for (let at = 0; at < buffer.byteLength; at += DECODE_SLICE) {
    parts.push(decode(new Uint8Array(buffer, at, Math.min(DECODE_SLICE, buffer.byteLength - at))))
    if (at + DECODE_SLICE < buffer.byteLength) await pageTurn()
  }
  parts.push(decode())
  return parts.join('')
}

/** How a long piece of work lets the page breathe, tells its progress and hears a cancel. */
export interface SliceOptions {
  /** The share of the work done, from 0 to 1. */
  onProgress?: (done: number) => void
  /** Checked between slices; once set, the work stops with an AbortError. */
  signal?: { readonly aborted: boolean }
}

/** Backup texts longer than this are read, checked and encoded a slice at a time. */
export const LARGE_BACKUP_CHARS = 1_000_000

// About this much work between two breaths of the page.
const SLICE_MS = 25
// Entries read at a time from the list of a large backup.
const ENTRIES_PER_BATCH = 500

/** Gives the page a turn, unless the last one was less than a slice ago. */
class Breather {
  private last = Date.now()
  constructor(private readonly options: SliceOptions) {}

  async breathe(done: number): Promise<void> {
    if (Date.now() - this.last < SLICE_MS) return
    this.options.onProgress?.(done)
    await pageTurn()
    if (this.options.signal?.aborted) throw restoreCancelled()
    this.last = Date.now()
  }
}

const QUOTE = 34
const BACKSLASH = 92
const COLON = 58
const COMMA = 44
const OPEN_BRACE = 123
const CLOSE_BRACE = 125
const OPEN_BRACKET = 91
const CLOSE_BRACKET = 93

/** Where the top-level "transactions" array lies in a backup text, and its entries in batches. */
interface ListSpan {
  start: number
  end: number
  batches: Array<[number, number]>
}

/**
 * Finds the top-level "transactions" array without parsing the text: one pass that knows only
 * strings, escapes and nesting. Null when the text is not shaped as expected; the whole-text reader
 * then says what is wrong with it.
 */
async function findListSpan(text: string, breather: Breather): Promise<ListSpan | null> {
  let depth = 0
  let inString = false
  let stringStart = 0
  let lastString = ''
  let key = ''
  let span: ListSpan | null = null
  let inList = false
  let batchStart = 0
  let entries = 0
  const chunk = 1 << 20
  for (let from = 0; from < text.length; from += chunk) {
    const until = Math.min(from + chunk, text.length)
    for (let i = from; i < until; i++) {
      const c = text.charCodeAt(i)
      if (inString) {
        if (c === BACKSLASH) i++
        else if (c === QUOTE) {
          inString = false
          if (depth === 1) lastString = text.slice(stringStart, i)
        }
        continue
      }
      if (c === QUOTE) {
        inString = true
        stringStart = i + 1
      } else if (c === COLON && depth === 1) {
        key = lastString
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++
        if (depth === 2 && c === OPEN_BRACKET && key === 'transactions') {
          span = { start: i, end: -1, batches: [] }
          inList = true
          batchStart = i + 1
          entries = 0
        }
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (inList && depth === 2) {
          if (c !== CLOSE_BRACKET) return null
          span!.batches.push([batchStart, i])
          span!.end = i
          inList = false
        }
        depth--
        if (depth < 0) return null
        if (depth === 1) key = ''
      } else if (c === COMMA && depth === 1) {
        key = ''
      } else if (c === COMMA && inList && depth === 2 && ++entries % ENTRIES_PER_BATCH === 0) {
        span!.batches.push([batchStart, i])
        batchStart = i + 1
      }
    }
    await breather.breathe((0.3 * until) / text.length)
  }
  return depth === 0 && !inString && span !== null && span.end > 0 ? span : null
}

/**
 * Reads and checks a whole backup like `readBackup`, a slice at a time for a large one, so that
 * the page stays responsive; nothing changes.
 */
export async function readBackupInSlices(
  text: string,
  currentSubCategories: readonly string[],
  options: SliceOptions = {},
): Promise<Backup> {
  if (text.length < LARGE_BACKUP_CHARS) return readBackup(text, currentSubCategories)
  const breather = new Breather(options)
  const span = await findListSpan(text, breather)
  if (span === null) return readBackup(text, currentSubCategories)
  // Everything but the list is small: read it whole, with the list left empty.
  const backup = readBackup(text.slice(0, span.start) + '[]' + text.slice(span.end + 1), currentSubCategories)
  const transactions: Transaction[] = []
  for (let b = 0; b < span.batches.length; b++) {
    const [from, until] = span.batches[b]!
    const part = text.slice(from, until)
    // A comma before the end of the list: the whole-text reader says where.
    if (b > 0 && part.trim() === '') return readBackup(text, currentSubCategories)
    if (part.trim() !== '') for (const t of transactionsFromText(`[${part}]`)) transactions.push(t)
    await breather.breathe(0.3 + (0.5 * (b + 1)) / span.batches.length)
  }
  backup.transactions = transactions
  return backup
}

/** The list as its stored JSON text, encoded a slice at a time. */
export async function encodeInSlices(
  list: readonly Transaction[],
  options: SliceOptions = {},
): Promise<string> {
  const breather = new Breather(options)
  // Joined 500 entries at a time, so that no one join copies the whole text in one go.
  const chunks: string[] = []
  for (let i = 0; i < list.length; i += 500) {
    chunks.push(
      list
        .slice(i, i + 500)
        .map((t) => t.toJsonText())
        .join(','),
    )
    await breather.breathe(0.8 + (0.2 * i) / list.length)
  }
  return `[${chunks.join(',')}]`
}

export interface RestoreOptions {
  /** The share of the restore's reading and checking done, from 0 to 1. */
  onProgress?: (done: number) => void
  /** The bytes of storage left on the device, or null when the browser cannot tell. */
  spaceLeft?: () => Promise<number | null>
  /**
   * Where a cancel is decided: heard while the backup is read and checked, refused once the write
   * has begun. Without one the restore cannot be cancelled.
   */
  course?: RestoreCourse
}

/**
 * Reads and checks a backup for a restore (`check` adds the store's own checks), encodes its list
 * as it will be stored, and refuses it when the device has no room for it. A cancel stops it at
 * its next turn for the page; the last one before the write is the course's `beginWriting`.
 * Nothing changes.
 */
export async function prepareRestore(
  text: string,
  currentSubCategories: readonly string[],
  options: RestoreOptions,
  check: (backup: Backup) => void,
): Promise<{ backup: Backup; listText: string }> {
  const slices: SliceOptions = { onProgress: options.onProgress, signal: options.course }
  const backup = await readBackupInSlices(text, currentSubCategories, slices)
  check(backup)
  const listText =
    text.length < LARGE_BACKUP_CHARS
      ? transactionsToJsonText(backup.transactions)
      : await encodeInSlices(backup.transactions, slices)
  const room = (await options.spaceLeft?.()) ?? null
  if (room !== null && listText.length > room) {
    const mb = (bytes: number) => (bytes / 1e6).toFixed(1)
    throw new AppException(
      `This backup needs about ${mb(listText.length)} MB of storage, but only ${mb(room)} MB is left on this device`,
    )
  }
  options.onProgress?.(1)
  return { backup, listText }
}
