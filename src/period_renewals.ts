// A period that renews itself: the store's side of it. When the period has ended, the next one is
// put in place by the renewal's rule (period after period up to the one that holds today), written
// with the renewal's memory of the last end renewed in one commit, and can be undone exactly.

import type { BudgetPersistence } from './budget_persistence'
import { spendableAllocation } from './calculator'
import { requireFinite, requireFiniteFigures, trialState } from './finite_figures'
import type { BudgetState, Transaction } from './models'
import { LocalDateTime } from './platform/local_date_time'
import {
  renewalFromText,
  renewalToText,
  carriedAmount,
  isRenewalDue,
  nextPeriod,
  periodsUpTo,
  planRenewal,
  type PeriodDates,
  type RenewalPlan,
  type RenewalSettings,
} from './period_renewal'
import { applyPeriodTotals, periodTotals, spentOnDay } from './spending_totals'
import type { ExtraStoredKey } from './extra_stored_key'
import { Keys, PERIOD_KEYS } from './stored_keys'
import { summarySpentOn } from './transactions_summary'

/** What the renewal needs of the store it belongs to. */
export interface RenewingStore {
  readonly state: BudgetState
  readonly transactions: readonly Transaction[]
  recalculateTotalSpent(): void
  notifyListeners(): void
  couldNotRead(key: string): boolean
  /** The bills: whether any is due, and posting those due today or before, each on its due day. */
  readonly bills: { readonly hasDue: boolean }
  postDueBills(): Promise<void>
}

export class PeriodRenewals {
  constructor(
    private readonly store: RenewingStore,
    private readonly persistence: BudgetPersistence,
  ) {}

  // The settings as stored under "periodRenewal"; null while renewal is off (the key is absent).
  private current: RenewalSettings | null = null

  /** The renewal's stored key: set whole by each change, removed while renewal is off. */
  readonly storedKey: ExtraStoredKey = {
    key: Keys.periodRenewal,
    setWhole: true,
    read: (text) => void (this.current = text === null ? null : renewalFromText(text)),
    value: () => (this.current === null ? null : renewalToText(this.current)),
  }

  /** The settings of a period that renews itself, or null while renewal is off. */
  get settings(): RenewalSettings | null {
    return this.current
  }

  /** Sets the renewal (null turns it off, and its key is removed); written on its own. */
  async setSettings(settings: RenewalSettings | null): Promise<void> {
    if (settings) requireFinite(settings.budget, 'The budget')
    await this.persistence.change({
      sets: [Keys.periodRenewal],
      apply: () => {
        // The last period renewed stays remembered while renewal stays on: it is never renewed again.
        const last = this.current?.lastRenewedEnd ?? null
        this.current = settings && { ...settings, lastRenewedEnd: settings.lastRenewedEnd ?? last }
      },
    })
    this.store.notifyListeners()
  }

  /** Whether the period has ended and renews itself without asking. */
  get isDue(): boolean {
    const settings = this.current
    if (!this.persistence.isLoaded || settings === null || settings.leftover === 'ask') return false
    return isRenewalDue(settings, this.store.state.endDate, LocalDateTime.now())
  }

  /**
   * Renews an ended period, period after period up to the one that holds today, when renewal is on
   * and does not ask. Memory changes at once when the figures can be told without the whole list
   * (from its summary); the new period is written in one commit. Gives what was done, or null when
   * nothing was due or another tab renewed first.
   */
  async renewIfEnded(): Promise<RenewalPlan | null> {
    // Bills due before the old end are that period's spending: posted first, they are not carried.
    // (Without any due, nothing is waited for: the header shows the new period in the same turn.)
    if (this.isDue && this.store.bills.hasDue) await this.store.postDueBills()
    for (let attempt = 1; attempt <= 3; attempt++) {
      const settings = this.current
      if (!this.isDue || settings === null) return null
      const periods = periodsUpTo(settings.rule, this.store.state.endDate, LocalDateTime.now())
      const plan = this.planPeriods(periods, settings.budget, (left) => carriedAmount(settings, left))
      if (plan === null) {
        await this.persistence.ensureList()
        continue
      }
      if (await this.startRenewed(plan)) return plan
    }
    return null
  }

  /** The period "Ask me" offers to roll over into: the renewal's dates and budget, or null. */
  get offer(): { end: LocalDateTime; budget: number } | null {
    const settings = this.current
    if (settings === null || settings.leftover !== 'ask') return null
    const today = LocalDateTime.now()
    const periods = periodsUpTo(settings.rule, this.store.state.endDate, today)
    const last = periods.at(-1) ?? nextPeriod(settings.rule, this.store.state.endDate)
    return { end: last.end, budget: settings.budget }
  }

  /**
   * The rollover "Ask me" offers: a new period from local midnight after the old end date to
   * `endDate`, funded by what the old period had left at its end plus `extraAmount`.
   */
  async rollover(endDate: LocalDateTime, extraAmount: number): Promise<RenewalPlan> {
    await this.store.postDueBills()
    await this.persistence.ensureList()
    const { start } = nextPeriod({ kind: 'days', days: 1 }, this.store.state.endDate)
    // What the header showed as left, as a renewal carries it.
    const plan = this.planPeriods([{ start, end: endDate.startOfDay() }], extraAmount, (left) =>
      Number(left.toFixed(2)),
    )!
    await this.startRenewed(plan)
    return plan
  }

  /** Puts back the period a renewal left, exactly; the renewal is not made again. */
  async undo(plan: RenewalPlan): Promise<void> {
    await this.persistence.change({
      sets: PERIOD_KEYS,
      needsList: true,
      check: () => this.persistence.requireWritable([...PERIOD_KEYS, Keys.transactions]),
      apply: () => void Object.assign(this.store.state, plan.before),
    })
    this.store.recalculateTotalSpent()
    this.store.notifyListeners()
  }

  private planPeriods(
    periods: readonly PeriodDates[],
    budget: number,
    carry: (left: number) => number,
  ): RenewalPlan | null {
    const s = this.store.state
    return planRenewal({
      periods,
      before: { totalBudget: s.totalBudget, startDate: s.startDate, endDate: s.endDate },
      budget,
      carry,
      spendable: (totalBudget) => spendableAllocation(trialState(s, { totalBudget })),
      spentIn: (from, until) => this.spentIn(from, until, periods[0]!.start),
    })
  }

  /**
   * Expenses dated from `from` up to `until`. Before the list is read they come from its summary,
   * which tells each day's spending from the day it was written on: a renewed period starts at
   * a midnight, so its spending is whole days, and the period before it has the rest of its total.
   */
  private spentIn(
    from: LocalDateTime,
    until: LocalDateTime | null,
    firstRenewed: LocalDateTime,
  ): number | null {
    const inRange = (at: LocalDateTime) => !at.isBefore(from) && (until === null || at.isBefore(until))
    if (this.persistence.isListLoaded) {
      let sum = 0
      for (const t of this.store.transactions) if (t.amount > 0 && inRange(t.datetime)) sum += t.amount
      return sum
    }
    const today = LocalDateTime.now().startOfDay()
    const days = (first: LocalDateTime, last: LocalDateTime | null): number | null => {
      let sum = 0
      for (let day = first; !day.isAfter(today) && (last === null || day.isBefore(last));) {
        const stored = this.spentNotInListOn(day)
        if (stored === null) return null
        sum += stored + spentOnDay(this.store.transactions, day)
        day = nextPeriod({ kind: 'days', days: 1 }, day).start
      }
      return sum
    }
    if (!from.isBefore(firstRenewed)) return days(from, until)
    // The period before the first renewed one: its total less the days after it.
    const after = days(firstRenewed, null)
    return after === null ? null : this.store.state.totalSpent - after
  }

  /**
   * What the stored entries that memory does not hold yet spent on the calendar day of `day`: 0
   * once the list is read, null when the summary cannot tell (a day before the one it was written on).
   */
  private spentNotInListOn(day: LocalDateTime): number | null {
    const held = this.persistence.heldList
    if (held.kind === 'list') return 0
    return held.kind === 'summary' ? summarySpentOn(held.summary, day) : null
  }

  /**
   * Puts the planned period in place and writes it with the renewal's memory in one commit. The
   * commit gives way to another tab's: when the stored budget changed meanwhile it is read again
   * over this change, and false is given when what is now in memory is not this renewal.
   */
  private async startRenewed(plan: RenewalPlan): Promise<boolean> {
    this.persistence.requireWritable([...PERIOD_KEYS, Keys.periodRenewal])
    const { start, end, totalBudget } = plan.after
    requireFiniteFigures(
      trialState(this.store.state, { totalBudget, startDate: start, endDate: end }),
      'The budget',
    )
    const s = this.store.state
    s.totalBudget = totalBudget
    s.startDate = start
    s.endDate = end
    const settings = this.current
    const renewed = settings && { ...settings, lastRenewedEnd: plan.renewedEnd }
    this.current = renewed
    if (this.persistence.isListLoaded) this.store.recalculateTotalSpent()
    else {
      // Until the list is read only the period's spending is known (its days, from the summary);
      // the list's read derives every total afresh.
      const spent = this.spentIn(start, null, start) ?? 0
      applyPeriodTotals(s, { ...periodTotals([], start, s.isCustomStrategy), totalSpent: spent })
    }
    this.store.notifyListeners()
    // Nothing of this change is kept over a stored budget another tab changed meanwhile.
    await this.persistence.write([...PERIOD_KEYS, Keys.periodRenewal], [])
    this.store.recalculateTotalSpent()
    this.store.notifyListeners()
    // Read again meanwhile (another tab wrote): what is in memory now is the stored budget's.
    if (this.current !== renewed) return false
    return s.startDate.equals(start) && s.endDate.equals(end) && s.totalBudget === totalBudget
  }

  /**
   * The renewal settings a restore leaves (in its trailing keys): the file's when it has them, else
   * the ones in place without their memory of the last period renewed, which belonged to the
   * budget the restore replaces.
   */
  afterRestore(trailing: Map<string, string>): void {
    if (trailing.has(Keys.periodRenewal)) return
    const current = this.current
    if (current === null || current.lastRenewedEnd === null || this.store.couldNotRead(Keys.periodRenewal))
      return
    trailing.set(Keys.periodRenewal, renewalToText({ ...current, lastRenewedEnd: null }))
  }
}
