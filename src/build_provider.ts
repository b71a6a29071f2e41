// BudgetProvider: the app's one state holder. It loads the budget and its transactions from the
// preference store, changes them through its operations, writes every change back and announces
// it to the screens, which redraw from the current state.
//
// Every operation changes memory first, then writes, then announces. How the state is kept in the
// preference store (and what may be written when) is BudgetPersistence's: a write that fails is
// kept on `lastSaveError` and written again with the next save; nothing is written from memory
// that does not hold the stored budget. The figures the screens show, and where those of the
// stored list come from, are BudgetFigures', which the store extends.

import { BudgetFigures } from './budget_figures'
import { describeError } from './errors'
import { entriesToRecord, type NewEntry } from './new_entries'
import { CustomCategory, Transaction, type CategoryType } from './models'
import { plainNumber } from './platform/json_text'
import { LocalDateTime } from './platform/local_date_time'
import { PreferenceStore } from './platform/preference_store'
import {
  BudgetPersistence,
  Keys,
  PERIOD_KEYS,
  type HeldList,
  type TabCoordinator,
} from './budget_persistence'
import { readBackupFile, type RestoreOptions } from './backup_format'
import { periodTotals } from './spending_totals'
import { requireFinite, requireFiniteCategories, requireFiniteFigures, trialState } from './finite_figures'
import { applyChanges, insertAtPlace, type ListPlace } from './transaction_changes'
import { PeriodRenewals } from './period_renewals'
import type { BillBook } from './bill_book'
import { billBookOf } from './store_bills'
import { budgetBackupText, restoreBudget } from './budget_backups'

export { Keys, TRANSACTIONS_SAVED_MARK, type TabCoordinator } from './budget_persistence'
export { UNREADABLE_SUFFIX } from './stored_value_reader'
export type { RestoreOptions } from './backup_format'

export type { Listener } from './budget_figures'
export type { NewEntry } from './new_entries'

/** An entry taken out of the list, with where it stood. */
export interface RemovedEntry {
  transaction: Transaction
  place: ListPlace
}

export class BudgetProvider extends BudgetFigures {
  private readonly persistence: BudgetPersistence
  /** The period's renewal by its own rule, when it is on. */
  readonly renewals: PeriodRenewals
  /** Bills and subscriptions: held back from what may be spent, posted on their due days. */
  readonly bills: BillBook

  /** `openStore` opens the app's one preference store; creating the store touches no storage. */
  constructor(openStore: () => Promise<PreferenceStore> = () => PreferenceStore.getInstance()) {
    super()
    this.persistence = new BudgetPersistence(
      {
        state: this.state,
        list: () => this.transactions,
        replaceList: (list) => void (this.transactions = list),
        afterRead: (read) => this.takeFigures(read),
        notifyListeners: () => this.notifyListeners(),
        extraKeys: () => [this.bills.storedKey, this.renewals.storedKey],
      },
      openStore,
    )
    this.renewals = new PeriodRenewals(this, this.persistence)
    this.bills = billBookOf(this, this.persistence)
  }

  protected get heldList(): HeldList {
    return this.persistence.heldList
  }

  protected override figureWithHeldBack(): number | null {
    return this.bills.displayFigure(this.calculator)
  }

  /** Posts the bills due today or before (see BillBook.postDue); a failure is kept like any save's. */
  postDueBills(): Promise<void> {
    return this.bills.postDue().then(
      () => undefined,
      () => undefined,
    )
  }

  /** Keeps this store in step with the app's other tabs. */
  connectTabs(tabs: TabCoordinator): void {
    this.persistence.connectTabs(tabs)
  }

  /** The last failed write, until every failed key has been written again. */
  get lastSaveError(): unknown {
    return this.persistence.lastSaveError
  }

  /** The failure of the last save, described for the user, or null when everything is stored. */
  get saveErrorText(): string | null {
    return this.persistence.lastSaveError === null ? null : describeError(this.persistence.lastSaveError)
  }

  /** What the screens tell the user about the last load, or null when everything was read. */
  get loadProblemText(): string | null {
    return this.persistence.loadProblemText
  }

  /** Grows each time the whole budget is replaced (restored, set up anew, here or in another tab). */
  get budgetEpoch(): number {
    return this.persistence.budgetEpoch
  }

  /** Whether the last load could not read the stored value of `key` (it is told by `loadProblemText`). */
  couldNotRead(key: string): boolean {
    return this.persistence.unreadableKeys.has(key)
  }

  /** Whether the stored budget has been read, so that changes may be written. */
  get isLoaded(): boolean {
    return this.persistence.isLoaded
  }

  /** Whether `transactions` holds the whole stored list (until it is read, the entries recorded since). */
  get isListLoaded(): boolean {
    return this.persistence.isListLoaded
  }

  /** Settles once the whole list is in memory (read now if not); an unreadable one is told by `loadProblemText`. */
  whenListLoaded(): Promise<void> {
    return this.persistence.ensureList().catch(() => undefined)
  }

  // ---- launch flag and diagnostics ----

  async isFirstLaunch(): Promise<boolean> {
    const prefs = await this.persistence.openStore()
    return !prefs.containsKey(Keys.hasLaunchedBefore)
  }

  async markLaunchComplete(): Promise<void> {
    await this.persistence.change({ sets: [Keys.hasLaunchedBefore], apply: () => {} })
  }

  async debugCheckLaunch(): Promise<void> {
    const prefs = await this.persistence.openStore()
    const budget = prefs.getDouble(Keys.totalBudget)
    console.log(`DEBUG: hasLaunchedBefore = ${prefs.containsKey(Keys.hasLaunchedBefore)}`)
    console.log(`DEBUG: totalBudget = ${budget === null ? 'null' : plainNumber(budget)}`)
  }

  // ---- loading and saving ----

  /** Reads every stored key on its own; an unreadable one is kept aside, its failure passed on once all is read. */
  async loadSavedBudget({ deferList = false }: { deferList?: boolean } = {}): Promise<void> {
    await this.persistence.load([], { deferList })
  }

  /** Loads the transaction list alone, derives the totals and announces. */
  async loadTransactions(): Promise<void> {
    await this.persistence.loadList()
  }

  /** Writes the whole transaction list under "transactions". */
  saveTransactions(): Promise<void> {
    return this.persistence.saveList()
  }

  /** Writes again every change whose save failed ("Try again"). */
  saveUnsaved(): Promise<void> {
    // A bill's posting whose commit failed was taken back: once the writes go through, it is posted.
    return this.persistence.saveUnsaved().then(() => this.postDueBills())
  }

  private startSave(): void {
    // The failure is kept on lastSaveError and announced; nothing else waits for it.
    this.saveTransactions().catch(() => undefined)
  }

  // ---- setup and settings ----

  async saveBudgetSetup(
    totalBudget: number,
    startDate: LocalDateTime,
    endDate: LocalDateTime,
    currencyCode: string,
    isCustomStrategy: boolean,
    customCategories: CustomCategory[] | null,
  ): Promise<void> {
    requireFinite(totalBudget, 'The budget')
    // Refused before anything changes: such a category could never be written.
    requireFiniteCategories(customCategories)
    const period = { totalBudget, startDate, endDate, isCustomStrategy }
    const categoryList = isCustomStrategy && customCategories ? customCategories : []
    const categories = isCustomStrategy && customCategories ? [Keys.customCategories] : []
    await this.persistence.change({
      sets: [...PERIOD_KEYS, Keys.currencyCode, Keys.isCustomStrategy, ...categories],
      // The names as they are in memory; "hasLaunchedBefore" last: the first run is complete
      // only once the budget is stored.
      writesAsHeld: [Keys.subCategories, Keys.hasLaunchedBefore],
      inTurn: true,
      check: () =>
        requireFiniteFigures(
          trialState(this.state, { ...period, customCategories: categoryList }, []),
          'The budget',
        ),
      apply: () => {
        const s = Object.assign(this.state, period, { currencyCode, customCategories: categoryList })
        // The totals start at 0. The list stays whole in memory, so that a save still owed (one
        // that failed) writes every entry; entries of earlier periods are dated before the new
        // start and count toward none of its totals, exactly as after the load that follows.
        Object.assign(s, periodTotals([], startDate, isCustomStrategy))
        s.spentToday = 0
        s.lastResetDay = LocalDateTime.now().day
        // A budget of its own: what was offered to undo in the one before is not of this one.
        this.persistence.startNewBudget()
      },
    })
    this.notifyListeners()
  }

  async setCurrency(code: string): Promise<void> {
    await this.persistence.change({
      sets: [Keys.currencyCode],
      apply: () => {
        this.state.currencyCode = code
      },
    })
    this.notifyListeners()
  }

  async updateBudgetSetup(
    startDate: LocalDateTime,
    endDate: LocalDateTime,
    totalBudget: number,
  ): Promise<void> {
    requireFinite(totalBudget, 'The budget')
    const period = { totalBudget, startDate, endDate }
    await this.persistence.change({
      sets: PERIOD_KEYS,
      // The currency is written as it is, taking in a change another tab made meanwhile.
      writesAsHeld: [Keys.currencyCode],
      inTurn: true,
      check: () => requireFiniteFigures(trialState(this.state, period), 'The budget'),
      apply: () => void Object.assign(this.state, period),
    })
    this.notifyListeners()
  }

  async extendBudget(newEndDate: LocalDateTime): Promise<void> {
    // The budget and start are taken from memory.
    this.persistence.requireWritable(PERIOD_KEYS)
    await this.updateBudgetSetup(this.state.startDate, newEndDate, this.state.totalBudget)
  }

  /** Starts a new period now, funded by what is left of the spendable budget plus the extra amount. */
  async rolloverBudget(newEndDate: LocalDateTime, extraAmount: number): Promise<void> {
    // Bills already due are the old period's spending: posted first, they are not carried over.
    await this.postDueBills()
    await this.persistence.requireListAndWritable([...PERIOD_KEYS, Keys.transactions])
    const remaining = this.calculator.getRemainingBudget(this.state)
    await this.updateBudgetSetup(LocalDateTime.now(), newEndDate, remaining + extraAmount)
    this.recalculateTotalSpent()
  }

  async updateCategories(categories: CustomCategory[] | null, isCustomStrategy: boolean): Promise<void> {
    requireFiniteCategories(categories)
    const strategy = { isCustomStrategy, customCategories: isCustomStrategy && categories ? categories : [] }
    await this.persistence.change({
      // "customCategories" is written from memory: the list under a custom strategy, else removed.
      sets: [Keys.isCustomStrategy, Keys.customCategories],
      needsList: true,
      inTurn: true,
      check: () =>
        requireFiniteFigures(trialState(this.state, strategy, this.transactions), 'The categories'),
      apply: () => void Object.assign(this.state, strategy),
    })
    this.recalculateTotalSpent()
    this.notifyListeners()
    // A bill whose category is gone is paused.
    void this.postDueBills()
  }

  // ---- transactions ----

  recordTransaction(
    tag: string,
    categoryId: string | null,
    categoryType: CategoryType,
    remarks: string,
    subCategory: string,
    amount: number,
  ): Transaction {
    return this.recordTransactions([{ tag, categoryId, categoryType, remarks, subCategory, amount }])[0]!
  }

  /**
   * Records entries as one change: each is tried first, and one that cannot be recorded refuses
   * them all; the rest share one save. An entry without a time is dated now; one dated earlier
   * counts toward the period's figures when it falls inside the period, toward today's spending
   * when it falls today. A time after now is refused: no figure could count it yet.
   */
  recordTransactions(entries: readonly NewEntry[]): Transaction[] {
    const now = LocalDateTime.now()
    const recorded = entriesToRecord(entries, now)
    if (recorded.length === 0) return []
    // Before the list is read the entries are kept, and saved over the stored list once it is.
    this.persistence.requireWritable(this.persistence.isListLoaded ? [Keys.transactions] : [])
    this.checkAndResetForNewDay()
    this.countEntries(recorded, now)
    for (const { transaction } of recorded) {
      this.transactions.push(transaction)
      this.persistence.recordChange({ kind: 'add', transaction })
    }
    this.startSave()
    this.notifyListeners()
    return recorded.map((r) => r.transaction)
  }

  /**
   * A change to entries in the list: refused unless memory holds the stored list; once `change`
   * has changed it (true), saved in the background and the figures derived again.
   */
  private changeList(change: () => boolean): void {
    this.persistence.requireWritable([Keys.transactions])
    if (!change()) return
    this.startSave()
    this.recalculateTotalSpent()
    this.checkAndResetForNewDay()
  }

  updateTransaction(transaction: Transaction): void {
    requireFinite(transaction.amount, 'The amount')
    this.changeList(() => {
      const index = this.transactions.findIndex((t) => t.id === transaction.id)
      if (index < 0) return false
      const edited = this.transactions.map((t, i) => (i === index ? transaction : t))
      requireFiniteFigures(trialState(this.state, {}, edited), 'The amount')
      this.transactions[index] = transaction
      this.persistence.recordChange({ kind: 'replace', transaction })
      return true
    })
  }

  /** Removes the entry; gives it back with its place in the list, so that it can be put back. */
  deleteTransaction(id: string): RemovedEntry | null {
    let removed: RemovedEntry | null = null
    this.changeList(() => {
      const index = this.transactions.findIndex((t) => t.id === id)
      if (index < 0) return false
      const [transaction] = this.transactions.splice(index, 1)
      this.persistence.recordChange({ kind: 'delete', id })
      removed = { transaction: transaction!, place: { index, nextId: this.transactions[index]?.id ?? null } }
      // A bill's posted entry deleted (or its posting undone) is never posted again.
      this.bills.entryDeleted(id)
      return true
    })
    return removed
  }

  /** Removes the entries with these ids in one change (the Undo of entries recorded together). */
  deleteTransactions(ids: readonly string[]): void {
    this.changeList(() => {
      const gone = new Set(ids)
      const list = this.transactions
      const before = list.length
      for (let i = list.length - 1; i >= 0; i--) {
        const id = list[i]!.id
        if (!gone.has(id)) continue
        list.splice(i, 1)
        this.persistence.recordChange({ kind: 'delete', id })
        this.bills.entryDeleted(id)
      }
      return list.length !== before
    })
  }

  /** Undoes a delete: the entry goes back where it stood, with the same id; saved like any change. */
  putBackTransaction(removed: RemovedEntry): void {
    requireFinite(removed.transaction.amount, 'The amount')
    this.changeList(() => {
      if (this.transactions.some((t) => t.id === removed.transaction.id)) return false
      const trial = [...this.transactions]
      insertAtPlace(trial, removed.transaction, removed.place)
      requireFiniteFigures(trialState(this.state, {}, trial), 'The amount')
      insertAtPlace(this.transactions, removed.transaction, removed.place)
      this.persistence.recordChange({
        kind: 'insert',
        transaction: removed.transaction,
        place: removed.place,
      })
      // A bill's posted entry put back is its occurrence's posting again.
      this.bills.entryPutBack(removed.transaction.id)
      return true
    })
  }

  // ---- subcategories ----

  async addSubCategory(name: string): Promise<void> {
    const added = await this.persistence.change({
      edits: [Keys.subCategories],
      apply: () => {
        if (this.state.subCategories.includes(name)) return false
        this.state.subCategories.push(name)
        this.persistence.recordNameChange({ kind: 'add', name })
      },
    })
    if (added) this.notifyListeners()
  }

  async removeSubCategory(name: string): Promise<void> {
    await this.persistence.change({
      edits: [Keys.subCategories],
      apply: () => {
        const index = this.state.subCategories.indexOf(name)
        if (index < 0) return
        this.state.subCategories.splice(index, 1)
        this.persistence.recordNameChange({ kind: 'remove', name })
      },
    })
    this.notifyListeners()
  }

  async renameSubCategory(oldName: string, newName: string): Promise<void> {
    await this.persistence.requireListAndWritable([Keys.subCategories, Keys.transactions])
    const names = this.state.subCategories
    const index = names.indexOf(oldName)
    if (index < 0 || names.includes(newName)) return
    names[index] = newName
    const rename = { kind: 'rename', from: oldName, to: newName } as const
    applyChanges(this.transactions, [rename])
    this.persistence.recordChange(rename)
    this.persistence.recordNameChange(rename)
    try {
      await this.saveTransactions()
    } catch (error) {
      // The renamed list is in memory only: write it with the next save.
      this.persistence.keepUnsaved(Keys.subCategories)
      throw error
    }
    await this._saveSubCategories()
    await this.bills.renameSubCategory(oldName, newName)
  }

  async _saveSubCategories(): Promise<void> {
    await this.persistence.write([Keys.subCategories])
  }

  // ---- backup ----

  /** The whole budget as one compact JSON text (see `budgetBackupText`). */
  createBackup(): Promise<string> {
    return budgetBackupText(this.state, this.persistence)
  }

  /** The file's content decoded as UTF-8; bytes that are not valid UTF-8 are a failure. */
  readBackupFile(file: Blob): Promise<string> {
    return readBackupFile(file)
  }

  /** Replaces the whole budget with a backup's, whole or not at all (see `restoreBudget`). */
  restoreBackup(text: string, options: RestoreOptions = {}): Promise<void> {
    return restoreBudget(this, this.persistence, text, options)
  }
}
