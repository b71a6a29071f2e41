// What the first frame needs of the transaction list, kept beside it: the period totals and the
// spending of each day from the day it was written on. A start shows the header from it and reads
// the long list after the first frame.
//
// It is written in the same commit as every change of the stored budget, with that commit's
// revision, and used only while the stored revision is still that one: any commit it did not come
// with (another version of the app, a store written without it) leaves it behind, and the start
// reads the whole list as before. It also names the period start and the strategy its totals were
// summed for, and is not used under another.

import type { Transaction } from './models'
import type { LocalDateTime } from './platform/local_date_time'
import { periodTotals, type PeriodTotals } from './spending_totals'

export interface TransactionsSummary {
  /** The revision of the commit that wrote it. */
  revision: string
  /** The stored text of the period start the totals were summed from. */
  startDate: string
  isCustomStrategy: boolean
  totals: PeriodTotals
  /** The local calendar day ("2026-12-20") it was written on: days from it on are in `spentByDay`. */
  fromDay: string
  /** The expenses of each local calendar day from `fromDay` on, of any period, summed in list order. */
  spentByDay: Map<string, number>
  /**
   * Whether the stored list's text is this app's own encoding of it (each entry as it writes one).
   * Stored as "listInOwnForm".
   */
  storedListIsOwn: boolean
  /** How many entries the list holds, of every period. */
  count: number
}

/** The local calendar day of a date and time, as "YYYY-MM-DD". */
export function dayKey(at: LocalDateTime): string {
  const d = at.toDate()
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The summary of `list` under the given period start and strategy, written on `today`. */
export function summarizeTransactions(
  list: readonly Transaction[],
  period: { startDate: LocalDateTime; isCustomStrategy: boolean },
  revision: string,
  today: LocalDateTime,
  storedListIsOwn = false,
): TransactionsSummary {
  const fromDay = dayKey(today)
  const from = today.startOfDay().epochMs
  const spentByDay = new Map<string, number>()
  for (const t of list) {
    if (t.amount <= 0 || t.datetime.epochMs < from) continue
    const day = dayKey(t.datetime)
    spentByDay.set(day, (spentByDay.get(day) ?? 0) + t.amount)
  }
  return {
    revision,
    startDate: period.startDate.toText(),
    isCustomStrategy: period.isCustomStrategy,
    totals: periodTotals(list, period.startDate, period.isCustomStrategy),
    fromDay,
    spentByDay,
    storedListIsOwn,
    count: list.length,
  }
}

/**
 * What was spent on the calendar day of `now`, or null when the summary cannot tell (a day before
 * the one it was written on: the clock was set back).
 */
export function summarySpentOn(summary: TransactionsSummary, now: LocalDateTime): number | null {
  const day = dayKey(now)
  if (day < summary.fromDay) return null
  return summary.spentByDay.get(day) ?? 0
}

/** FNV-1a over the UTF-16 code units of `text`: a short fingerprint, not a secret. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return (hash >>> 0).toString(16).padStart(8, '0')
}

export function summaryToText(summary: TransactionsSummary): string {
  const body = summaryBody(summary)
  // The fingerprint of everything before it: a summary altered anywhere else is not used.
  return JSON.stringify({ ...body, check: fingerprint(JSON.stringify(body)) })
}

function summaryBody(summary: TransactionsSummary): Record<string, unknown> {
  const { totals } = summary
  // Finite doubles go through JSON's number form and back unchanged.
  return {
    revision: summary.revision,
    startDate: summary.startDate,
    isCustomStrategy: summary.isCustomStrategy,
    totalSpent: totals.totalSpent,
    totalIncome: totals.totalIncome,
    needsSpent: totals.needsSpent,
    wantsSpent: totals.wantsSpent,
    categorySpending: [...totals.categorySpending],
    fromDay: summary.fromDay,
    spentByDay: [...summary.spentByDay],
    listInOwnForm: summary.storedListIsOwn,
    count: summary.count,
  }
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isPairs = (v: unknown): v is Array<[string, number]> =>
  Array.isArray(v) &&
  v.every((p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && isNumber(p[1]))

/**
 * The summary a stored text holds, or null for any text that is not one as this app writes it:
 * one whose fingerprint does not match, or whose figures contradict each other (it is then not used).
 */
export function summaryFromText(text: string): TransactionsSummary | null {
  let o: Record<string, unknown>
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    const { check, ...body } = value as Record<string, unknown>
    if (typeof check !== 'string' || check !== fingerprint(JSON.stringify(body))) return null
    o = body
  } catch {
    return null
  }
  const summary = summaryOf(o)
  return summary !== null && isConsistent(summary) ? summary : null
}

function summaryOf(o: Record<string, unknown>): TransactionsSummary | null {
  const { revision, startDate, isCustomStrategy, fromDay, categorySpending, spentByDay, count } = o
  const figures = [o.totalSpent, o.totalIncome, o.needsSpent, o.wantsSpent]
  if (typeof revision !== 'string' || typeof startDate !== 'string' || typeof fromDay !== 'string')
    return null
  if (typeof isCustomStrategy !== 'boolean' || !figures.every(isNumber)) return null
  if (!isPairs(categorySpending) || !isPairs(spentByDay)) return null
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return null
  const [totalSpent, totalIncome, needsSpent, wantsSpent] = figures as number[]
  return {
    revision,
    startDate,
    isCustomStrategy,
    totals: {
      totalSpent: totalSpent!,
      totalIncome: totalIncome!,
      needsSpent: needsSpent!,
      wantsSpent: wantsSpent!,
      categorySpending: new Map(categorySpending),
    },
    fromDay,
    spentByDay: new Map(spentByDay),
    storedListIsOwn: o.listInOwnForm === true,
    count,
  }
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/

/** A bound for sums of the same entries added in another order. */
const within = (part: number, whole: number) => part <= whole + 1e-9 * Math.max(1, Math.abs(whole))

/**
 * Whether the summary's figures can all be true of one list: sums of expenses and incomes are not
 * negative, the buckets and the days it counts fit in the period's spending, and a list of no
 * entries has no figures at all.
 */
function isConsistent(summary: TransactionsSummary): boolean {
  const { totals, spentByDay, count } = summary
  const { totalSpent, totalIncome, needsSpent, wantsSpent, categorySpending } = totals
  if ([totalSpent, totalIncome, needsSpent, wantsSpent].some((v) => v < 0)) return false
  if (!within(needsSpent + wantsSpent, totalSpent)) return false
  if (spentByDay.size > count || categorySpending.size > count) return false
  let categories = 0
  for (const v of categorySpending.values()) categories += Math.abs(v)
  if (!within(categories, totalSpent + totalIncome)) return false
  // Every expense of a day after the one the period started on is in the period's spending.
  const startDay = summary.startDate.slice(0, 10)
  let afterStart = 0
  for (const [day, spent] of spentByDay) {
    if (!DAY_KEY.test(day) || day < summary.fromDay || !(spent > 0)) return false
    if (day > startDay) afterStart += spent
  }
  return within(afterStart, totalSpent)
}
