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
  /** Whether the stored list's text is this app's own encoding of it (each entry as it writes one). */
  listInOwnForm: boolean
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
  listInOwnForm = false,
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
    listInOwnForm,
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

export function summaryToText(summary: TransactionsSummary): string {
  const { totals } = summary
  // Finite doubles go through JSON's number form and back unchanged.
  return JSON.stringify({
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
    listInOwnForm: summary.listInOwnForm,
  })
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isPairs = (v: unknown): v is Array<[string, number]> =>
  Array.isArray(v) &&
  v.every((p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && isNumber(p[1]))

/** The summary a stored text holds, or null for any text that is not one (it is then not used). */
export function summaryFromText(text: string): TransactionsSummary | null {
  let o: Record<string, unknown>
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    o = value as Record<string, unknown>
  } catch {
    return null
  }
  const { revision, startDate, isCustomStrategy, fromDay, categorySpending, spentByDay } = o
  const figures = [o.totalSpent, o.totalIncome, o.needsSpent, o.wantsSpent]
  if (typeof revision !== 'string' || typeof startDate !== 'string' || typeof fromDay !== 'string')
    return null
  if (typeof isCustomStrategy !== 'boolean' || !figures.every(isNumber)) return null
  if (!isPairs(categorySpending) || !isPairs(spentByDay)) return null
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
    listInOwnForm: o.listInOwnForm === true,
  }
}
