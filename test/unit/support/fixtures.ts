// Small builders shared by the core tests: local times, records, stored states and a store on an
// in-memory preference backend.
import { vi } from 'vitest'
import { BudgetProvider } from '@/build_provider'
import { CustomCategory, Transaction, type CategoryType } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { MemoryBackend, PreferenceStore, type PreferenceValue } from '@/platform/preference_store'

/** A local date and time; month 1 to 12. */
export function at(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
  micros = 0,
) {
  return LocalDateTime.local(year, month, day, hour, minute, second, ms, micros)
}

/** Fakes only Date, so that the store's setTimeout-based saves still run. */
export function setNow(time: LocalDateTime): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(time.toDate())
}

let counter = 0

export function tx(
  fields: Partial<{
    id: string
    amount: number
    tag: string
    subCategory: string
    remarks: string
    datetime: LocalDateTime
    categoryType: CategoryType
    categoryId: string | null
  }> = {},
): Transaction {
  return new Transaction({
    id: fields.id ?? `t${++counter}`,
    amount: fields.amount ?? 10,
    tag: fields.tag ?? 'Food',
    subCategory: fields.subCategory ?? 'Food',
    remarks: fields.remarks ?? '',
    datetime: fields.datetime ?? LocalDateTime.now(),
    categoryType: fields.categoryType ?? 'needs',
    categoryId: fields.categoryId ?? null,
  })
}

export function category(
  id: string,
  share: { percentage?: number; amount?: number | null; isSavings?: boolean; name?: string } = {},
): CustomCategory {
  return new CustomCategory({
    id,
    name: share.name ?? id,
    percentage: share.percentage ?? 0,
    amount: share.amount ?? null,
    isSavings: share.isSavings ?? false,
    colorValue: 0xff4caf50,
  })
}

/** The stored keys of a running budget, as the store writes them. */
export function storedBudget(
  options: {
    totalBudget?: number
    start?: LocalDateTime
    end?: LocalDateTime
    currencyCode?: string
    transactions?: readonly Transaction[]
    customCategories?: readonly CustomCategory[]
    subCategories?: readonly string[]
  } = {},
): Record<string, PreferenceValue> {
  const stored: Record<string, PreferenceValue> = {
    hasLaunchedBefore: true,
    totalBudget: options.totalBudget ?? 1000,
    startDate: (options.start ?? at(2025, 3, 1, 9)).toText(),
    endDate: (options.end ?? at(2025, 3, 31)).toText(),
    currencyCode: options.currencyCode ?? 'USD',
    isCustomStrategy: options.customCategories !== undefined,
  }
  if (options.customCategories) {
    stored.customCategories = `[${options.customCategories.map((c) => c.toJsonText()).join(',')}]`
  }
  if (options.subCategories) stored.subCategories = JSON.stringify(options.subCategories)
  if (options.transactions)
    stored.transactions = `[${options.transactions.map((t) => t.toJsonText()).join(',')}]`
  return stored
}

export interface Fixture {
  backend: MemoryBackend
  provider: BudgetProvider
  /** Number of announcements so far. */
  announced: () => number
}

/** A fresh store over an in-memory preference backend seeded with `stored`; nothing loaded yet. */
export function freshStore(stored: Record<string, PreferenceValue> = {}): Fixture {
  const backend = PreferenceStore.useMemory(stored)
  const provider = new BudgetProvider()
  let count = 0
  provider.addListener(() => count++)
  return { backend, provider, announced: () => count }
}

/** A fresh store, loaded from `stored`. */
export async function loadedStore(stored: Record<string, PreferenceValue> = {}): Promise<Fixture> {
  const fixture = freshStore(stored)
  await fixture.provider.loadSavedBudget()
  return fixture
}

/** Lets background saves run to their end (they wait one timer turn, then commit). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** The totals a store holds, for comparing one state with another. */
export function totals(provider: BudgetProvider) {
  const s = provider.state
  return {
    totalSpent: s.totalSpent,
    totalIncome: s.totalIncome,
    needsSpent: s.needsSpent,
    wantsSpent: s.wantsSpent,
    spentToday: s.spentToday,
    categorySpending: Object.fromEntries(s.categorySpending),
  }
}

/** A store's transactions as plain fields, dates as text. */
export function plainTransactions(list: readonly Transaction[]) {
  return list.map((t) => ({ ...t, datetime: t.datetime.toText() }))
}

/** The app started again on the same stored data: a new store over a freshly loaded preference store. */
export function restart(backend: MemoryBackend): BudgetProvider {
  PreferenceStore.useBackend(backend)
  return new BudgetProvider()
}

/** Keys commits also write: the revision, the list's summary tied to it, and the budget's id. */
export const BOOKKEEPING_KEYS: readonly string[] = ['storeRevision', 'transactionsSummary', 'budgetId']

/** The stored pairs of the budget itself, without the bookkeeping every commit adds. */
export function budgetPairs<T extends readonly [string, unknown]>(pairs: Iterable<T>): T[] {
  return [...pairs].filter(([key]) => !BOOKKEEPING_KEYS.includes(key))
}

/** The stored budget as a plain object, without the bookkeeping keys. */
export function storedObject(backend: MemoryBackend): Record<string, PreferenceValue> {
  return Object.fromEntries(budgetPairs(backend.data))
}
