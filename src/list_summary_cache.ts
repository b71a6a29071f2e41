// The list's summary, kept from one commit to the next. Every commit writes the summary of the
// whole list; summing tens of thousands of entries at each one would let the list's size decide
// how long a save takes to reach its put. So the sums of the list as last summed are kept with its
// entries: when the list has only grown at its end since, under the same period start, strategy
// and day, the new entries are added to them in list order, which gives exactly the figures a
// full summing gives (the same additions in the same order). Anything else sums the list again.

import type { Transaction } from './models'
import { grewAtEnd } from './list_text_cache'
import type { LocalDateTime } from './platform/local_date_time'
import { addToTotals, type PeriodTotals } from './spending_totals'
import { dayKey, summarizeTransactions, type TransactionsSummary } from './transactions_summary'

interface Sums {
  /** What the sums hold: the period start's text, the strategy and the day they were summed on. */
  readonly basis: string
  /** The entries summed, in list order (a copy of the list's first entries). */
  readonly entries: Transaction[]
  readonly totals: PeriodTotals
  readonly spentByDay: Map<string, number>
}

export class ListSummaryCache {
  private sums: Sums | null = null

  /** The summary of `list` (see `summarizeTransactions`), adding to the sums kept when it only grew. */
  summarize(
    list: readonly Transaction[],
    period: { startDate: LocalDateTime; isCustomStrategy: boolean },
    revision: string,
    today: LocalDateTime,
    storedListIsOwn: boolean,
  ): TransactionsSummary {
    const sums = this.sumsOf(list, period, today)
    return {
      revision,
      startDate: period.startDate.toText(),
      isCustomStrategy: period.isCustomStrategy,
      totals: { ...sums.totals, categorySpending: new Map(sums.totals.categorySpending) },
      fromDay: dayKey(today),
      spentByDay: new Map(sums.spentByDay),
      storedListIsOwn,
      count: list.length,
    }
  }

  /** Sums `list` ahead of the next commit, so that it only adds the entries recorded meanwhile. */
  prepare(
    list: readonly Transaction[],
    period: { startDate: LocalDateTime; isCustomStrategy: boolean },
    today: LocalDateTime,
  ): void {
    this.sumsOf(list, period, today)
  }

  /** The sums kept are dropped: the next summary sums the list again. */
  invalidate(): void {
    this.sums = null
  }

  private sumsOf(
    list: readonly Transaction[],
    period: { startDate: LocalDateTime; isCustomStrategy: boolean },
    today: LocalDateTime,
  ): Sums {
    const basis = `${period.startDate.toText()} ${period.isCustomStrategy} ${dayKey(today)}`
    const kept = this.sums
    if (kept !== null && kept.basis === basis && grewAtEnd(kept.entries, list)) {
      const from = today.startOfDay().epochMs
      for (let i = kept.entries.length; i < list.length; i++) {
        const t = list[i]!
        if (!t.datetime.isBefore(period.startDate)) addToTotals(kept.totals, t, period.isCustomStrategy)
        if (t.amount > 0 && t.datetime.epochMs >= from) {
          const day = dayKey(t.datetime)
          kept.spentByDay.set(day, (kept.spentByDay.get(day) ?? 0) + t.amount)
        }
        kept.entries.push(t)
      }
      return kept
    }
    const whole = summarizeTransactions(list, period, '', today)
    const sums: Sums = {
      basis,
      entries: list.slice(),
      totals: whole.totals,
      spentByDay: whole.spentByDay,
    }
    this.sums = sums
    return sums
  }
}
