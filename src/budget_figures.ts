// The store's figures: the state and the list they are derived from, the header's figures and the
// keypad's preview, and the announcements to the screens. BudgetProvider (the store) extends it
// with the loading, the saving and the operations. Where the figures of the stored list come from
// is chosen here alone, from what the persistence holds of it (`heldList`).

import { BudgetCalculator } from './calculator'
import { symbolFor } from './currency_data'
import { BudgetState, type Transaction } from './models'
import { LocalDateTime } from './platform/local_date_time'
import type { BudgetRead, HeldList } from './budget_in_memory'
import { summarySpentOn } from './transactions_summary'
import { requireFiniteFigures, trialState } from './finite_figures'
import { addToTotals, applyPeriodTotals, periodTotals, spentOnDay } from './spending_totals'

export type Listener = () => void

export abstract class BudgetFigures {
  transactions: Transaction[] = []
  readonly state = new BudgetState()
  readonly calculator = new BudgetCalculator()
  previewAmount = 0
  previewIsIncome = false

  private readonly listeners = new Set<Listener>()

  /** What memory holds of the stored list: the list itself, until it is read its summary, or nothing. */
  protected abstract get heldList(): HeldList

  // ---- announcements ----

  addListener(listener: Listener): void {
    this.listeners.add(listener)
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener)
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener()
  }

  /**
   * Whether the budget holds any entry: before the list is read, its summary tells (with the
   * entries recorded since), so that what depends on it need not wait for the list.
   */
  get hasEntries(): boolean {
    const held = this.heldList
    return this.transactions.length > 0 || (held.kind === 'summary' && held.summary.count > 0)
  }

  // ---- display figures ----

  get daysRemaining(): number {
    return this.calculator.getDaysRemaining(this.state)
  }

  get remainingBudget(): number {
    return this.calculator.getRemainingBudget(this.state)
  }

  /** What is left for today (daily mode) or for the period; runs the daily reset test first. */
  get displayAmount(): number {
    this.checkAndResetForNewDay()
    const held = this.figureWithHeldBack()
    if (held !== null) return held
    return this.state.isDailyMode
      ? this.calculator.getRemainingToday(this.state)
      : this.calculator.getRemainingBudget(this.state)
  }

  /** The figure with what is held back for bills, when anything is; null leaves the budget's own. */
  protected figureWithHeldBack(): number | null {
    return null
  }

  /** The display amount moved by the amount being typed on the keypad. */
  get projectedDisplayAmount(): number {
    const shown = this.displayAmount
    if (this.previewAmount === 0) return shown
    const projected = this.previewIsIncome ? shown + this.previewAmount : shown - this.previewAmount
    // An amount that would take the figure beyond a number is refused when recorded: it previews nothing.
    return Number.isFinite(projected) ? projected : shown
  }

  /** True once today's date is after the end date; the end date itself is inside the period. */
  get isBudgetExpired(): boolean {
    return LocalDateTime.now().startOfDay().isAfter(this.state.endDate.startOfDay())
  }

  get currencySymbol(): string {
    return symbolFor(this.state.currencyCode)
  }

  switchMode(): void {
    this.calculator.switchMode(this.state)
    this.notifyListeners()
  }

  updatePreview(isIncome: boolean, amount: number): void {
    this.previewIsIncome = isIncome
    this.previewAmount = amount
    this.notifyListeners()
  }

  // ---- the header's figures ----
  // They come from what the persistence holds of the stored list: the list itself, or, until it is
  // read, its summary. A start from the summary takes its period totals, and each entry recorded
  // since is added to them; today's spending adds the summary's to that of the entries in memory.

  /** A load has read (part of) the budget: its figures from what it holds now, then announced. */
  protected takeFigures({ wholeBudget, figuresFrom }: BudgetRead): void {
    const held = this.heldList
    if (figuresFrom === 'summary' && held.kind === 'summary')
      applyPeriodTotals(this.state, held.summary.totals)
    if (figuresFrom === 'list') this.recalculateTotalSpent()
    if (wholeBudget) this.checkAndResetForNewDay()
    this.notifyListeners()
  }

  /** Derives the period totals from the transactions dated at or after the start of the period. */
  recalculateTotalSpent(): void {
    // Until the list is read the totals are its summary's, with each entry recorded since added.
    if (this.heldList.kind !== 'list') return
    const s = this.state
    applyPeriodTotals(s, periodTotals(this.transactions, s.startDate, s.isCustomStrategy))
    this.notifyListeners()
  }

  /**
   * Keeps `spentToday` right for the current day. Only the day of the month is compared with the
   * last reset: a new day number sets it to 0, the same one sums today's expenses of any period.
   */
  checkAndResetForNewDay(): void {
    const now = LocalDateTime.now()
    const s = this.state
    if (now.day !== s.lastResetDay) {
      s.spentToday = 0
      s.lastResetDay = now.day
      return
    }
    // The stored entries memory does not hold yet are those the summary counts.
    const held = this.heldList
    const notInList = held.kind === 'summary' ? (summarySpentOn(held.summary, now) ?? 0) : 0
    s.spentToday = spentOnDay(this.transactions, now) + notInList
  }

  /**
   * Counts entries being recorded in the figures, tried on a copy of the totals first: refused,
   * nothing changed, when a figure would not be finite. An entry of now counts as recording always
   * has; a `dated` one by the day it falls on, and not before the period's start.
   */
  protected countEntries(
    recorded: ReadonlyArray<{ transaction: Transaction; dated: boolean }>,
    now: LocalDateTime,
  ): void {
    const s = this.state
    // Today as a span of instants: an import of thousands compares numbers, not calendar dates.
    const today = { from: now.startOfDay().epochMs, until: now.nextStartOfDay().epochMs }
    const trial = trialState(s, { categorySpending: new Map(s.categorySpending) })
    for (const { transaction, dated } of recorded) addEntryToTotals(trial, transaction, dated, today)
    requireFiniteFigures(trial, 'The amount')
    for (const { transaction, dated } of recorded) addEntryToTotals(s, transaction, dated, today)
  }
}

function addEntryToTotals(
  totals: BudgetState,
  t: Transaction,
  dated: boolean,
  today: { from: number; until: number },
): void {
  // Today's spending is the day's, whatever the period; the period's figures only its own.
  const at = t.datetime.epochMs
  if (t.amount > 0 && (!dated || (at >= today.from && at < today.until))) {
    totals.spentToday += t.amount
  }
  if (dated && t.datetime.isBefore(totals.startDate)) return
  addToTotals(totals, t, totals.isCustomStrategy)
}
