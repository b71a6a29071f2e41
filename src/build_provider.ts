// BudgetProvider: the app's one state holder. It loads the budget and its transactions from the
// preference store, changes them through its operations, writes every change back and announces
// it to the screens, which redraw from the current state.
//
// Every operation changes memory first, then writes, then announces. How the state is kept in the
// preference store (and what may be written when) is BudgetPersistence's: a write that fails is
// kept on `lastSaveError` and written again with the next save; nothing is written from memory
// that does not hold the stored budget.

import { BudgetCalculator } from './calculator'
import { symbolFor } from './currency_data'
import { describeError } from './errors'
import { BudgetState, CustomCategory, Transaction, type CategoryType } from './models'
import { plainNumber } from './platform/json_text'
import { LocalDateTime } from './platform/local_date_time'
import { PreferenceStore } from './platform/preference_store'
import { BACKUP_KEYS, BudgetPersistence, Keys, PERIOD_KEYS, type TabCoordinator } from './budget_persistence'
import {
  backupStateFields,
  backupText,
  prepareRestore,
  readBackupFile,
  type RestoreOptions,
} from './backup_format'
import { addToTotals, applyPeriodTotals, periodTotals, spentOnDay } from './spending_totals'
import { requireFinite, requireFiniteCategories, requireFiniteFigures, trialState } from './finite_figures'
import { applyChanges, insertAtPlace, type ListPlace } from './transaction_changes'
import { BillBook } from './bill_book'
import { TRAILING_BACKUP_KEYS } from './backup_trailing_keys'

export { Keys, TRANSACTIONS_SAVED_MARK, type TabCoordinator } from './budget_persistence'
export { UNREADABLE_SUFFIX } from './stored_value_reader'
export type { RestoreOptions } from './backup_format'

export type Listener = () => void

/** An entry taken out of the list, with where it stood. */
export interface RemovedEntry {
  transaction: Transaction
  place: ListPlace
}

export class BudgetProvider {
  transactions: Transaction[] = []
  readonly state = new BudgetState()
  readonly calculator = new BudgetCalculator()
  previewAmount = 0
  previewIsIncome = false

  private readonly listeners = new Set<Listener>()
  private readonly kept: BudgetPersistence

  // ---- bills ----
  /** Bills and subscriptions: held back from what may be spent, posted on their due days. */
  readonly bills: BillBook = new BillBook({
    state: this.state,
    list: () => this.transactions,
    listLoaded: () => this.kept.isListLoaded,
    commit: (keys, prepare) => this.kept.write(keys, [], prepare),
    addEntry: (entry) => {
      this.transactions.push(entry)
      this.kept.recordChange({ kind: 'add', transaction: entry })
    },
    removeEntry: (id) => {
      const index = this.transactions.findIndex((t) => t.id === id)
      if (index >= 0) this.transactions.splice(index, 1)
      this.kept.recordChange({ kind: 'delete', id })
    },
    notify: () => {
      this.recalculateTotalSpent()
      this.checkAndResetForNewDay()
      this.notifyListeners()
    },
  })

  /** Posts the bills due today or before (see BillBook.postDue); a failure is kept like any save's. */
  postDueBills(): Promise<void> {
    return this.bills.postDue().then(
      () => undefined,
      () => undefined,
    )
  }

  /** `openStore` opens the app's one preference store; creating the store touches no storage. */
  constructor(openStore: () => Promise<PreferenceStore> = () => PreferenceStore.getInstance()) {
    this.kept = new BudgetPersistence(
      {
        state: this.state,
        list: () => this.transactions,
        replaceList: (list) => {
          this.transactions = list
        },
        afterLoad: (recalculate, whole) => {
          if (recalculate) this.recalculateTotalSpent()
          if (whole) this.checkAndResetForNewDay()
          this.notifyListeners()
        },
        notifyListeners: () => this.notifyListeners(),
        extraKeys: [this.bills.storedKey],
      },
      openStore,
    )
  }

  /** Keeps this store in step with the app's other tabs. */
  connectTabs(tabs: TabCoordinator): void {
    this.kept.connectTabs(tabs)
  }

  /** The last failed write, until every failed key has been written again. */
  get lastSaveError(): unknown {
    return this.kept.lastSaveError
  }

  /** The failure of the last save, described for the user, or null when everything is stored. */
  get saveErrorText(): string | null {
    return this.kept.saveErrorText
  }

  /** What the screens tell the user about the last load, or null when everything was read. */
  get loadProblemText(): string | null {
    return this.kept.loadProblemText
  }

  /** Grows each time the whole budget is replaced (restored, set up anew, here or in another tab). */
  get budgetEpoch(): number {
    return this.kept.budgetEpoch
  }

  /** Whether the last load could not read the stored value of `key` (it is told by `loadProblemText`). */
  couldNotRead(key: string): boolean {
    return this.kept.unreadableKeys.some((u) => u.key === key)
  }

  /** Whether the stored budget has been read, so that changes may be written. */
  get isLoaded(): boolean {
    return this.kept.isLoaded
  }

  /**
   * Whether `transactions` holds the whole stored list. A start shows its figures before the list
   * is read; until it is, the list holds only the entries recorded since.
   */
  get isListLoaded(): boolean {
    return this.kept.isListLoaded
  }

  /**
   * Settles once the whole list is in memory (it is read now when it has not been). A list that
   * cannot be read is told by `loadProblemText`; this settles all the same.
   */
  whenListLoaded(): Promise<void> {
    return this.kept.ensureList().catch(() => undefined)
  }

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
    // bills: what is held for them, when anything is (else the figure is exactly the budget's own)
    const withBills = this.bills.displayFigure(this.calculator)
    if (withBills !== null) return withBills
    return this.state.isDailyMode
      ? this.calculator.getRemainingToday(this.state)
      : this.calculator.getRemainingBudget(this.state)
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

  // ---- launch flag and diagnostics ----

  async isFirstLaunch(): Promise<boolean> {
    const prefs = await this.kept.openStore()
    return !prefs.containsKey(Keys.hasLaunchedBefore)
  }

  async markLaunchComplete(): Promise<void> {
    await this.kept.write([Keys.hasLaunchedBefore])
  }

  async debugCheckLaunch(): Promise<void> {
    const prefs = await this.kept.openStore()
    const budget = prefs.getDouble(Keys.totalBudget)
    console.log(`DEBUG: hasLaunchedBefore = ${prefs.containsKey(Keys.hasLaunchedBefore)}`)
    console.log(`DEBUG: totalBudget = ${budget === null ? 'null' : plainNumber(budget)}`)
  }

  // ---- loading and saving ----

  /**
   * Reads every stored key on its own. A value that cannot be read is kept aside under a key of
   * its own and the rest still loads; the failure then goes on to the caller, once all is loaded.
   */
  async loadSavedBudget({ deferList = false }: { deferList?: boolean } = {}): Promise<void> {
    await this.kept.load([], { deferList })
  }

  /** Loads the transaction list alone, derives the totals and announces. */
  async loadTransactions(): Promise<void> {
    await this.kept.loadList()
  }

  /** Writes the whole transaction list under "transactions". */
  saveTransactions(): Promise<void> {
    return this.kept.saveList()
  }

  /** Writes again every change whose save failed ("Try again"). */
  saveUnsaved(): Promise<void> {
    // bills: a posting whose commit failed was taken back; once writes go through, it is posted
    return this.kept.saveUnsaved().then(() => this.postDueBills())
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
    // The names are written as they are in memory.
    this.kept.requireWritable([Keys.subCategories])
    const periodFields = { totalBudget, startDate, endDate, isCustomStrategy }
    const categoryList = isCustomStrategy && customCategories ? customCategories : []
    requireFiniteFigures(
      trialState(this.state, { ...periodFields, customCategories: categoryList }, []),
      'The budget',
    )
    this.kept.release([...PERIOD_KEYS, Keys.currencyCode, Keys.isCustomStrategy])
    if (isCustomStrategy && customCategories) this.kept.release([Keys.customCategories])
    const s = this.state
    s.totalBudget = totalBudget
    s.startDate = startDate
    s.endDate = endDate
    s.currencyCode = currencyCode
    s.isCustomStrategy = isCustomStrategy
    s.customCategories = isCustomStrategy && customCategories ? customCategories : []
    // The totals start at 0. The list stays whole in memory, so that a save still owed (one that
    // failed) writes every entry; entries of earlier periods are dated before the new start and
    // count toward none of its totals, exactly as after the load that follows the setup.
    Object.assign(s, periodTotals([], startDate, isCustomStrategy))
    s.spentToday = 0
    s.lastResetDay = LocalDateTime.now().day

    const categories = isCustomStrategy && customCategories ? [Keys.customCategories] : []
    // A budget of its own: what was offered to undo in the one before is not of this one.
    this.kept.startNewBudget()
    // "hasLaunchedBefore" last: the first run is complete only once the budget is stored.
    const changed = [...PERIOD_KEYS, Keys.currencyCode, Keys.isCustomStrategy, ...categories]
    await this.kept.writeInTurn([...changed, Keys.subCategories, Keys.hasLaunchedBefore], changed)
    this.notifyListeners()
  }

  async setCurrency(code: string): Promise<void> {
    this.kept.requireWritable([])
    this.kept.release([Keys.currencyCode])
    this.state.currencyCode = code
    await this.kept.write([Keys.currencyCode])
    this.notifyListeners()
  }

  async updateBudgetSetup(
    startDate: LocalDateTime,
    endDate: LocalDateTime,
    totalBudget: number,
  ): Promise<void> {
    requireFinite(totalBudget, 'The budget')
    this.kept.requireWritable([Keys.currencyCode])
    requireFiniteFigures(trialState(this.state, { totalBudget, startDate, endDate }), 'The budget')
    this.kept.release(PERIOD_KEYS)
    const s = this.state
    s.totalBudget = totalBudget
    s.startDate = startDate
    s.endDate = endDate
    // The currency is written as it is, taking in a change another tab made meanwhile.
    await this.kept.writeInTurn([...PERIOD_KEYS, Keys.currencyCode], PERIOD_KEYS)
    this.notifyListeners()
  }

  async extendBudget(newEndDate: LocalDateTime): Promise<void> {
    // The budget and start are taken from memory.
    this.kept.requireWritable(PERIOD_KEYS)
    await this.updateBudgetSetup(this.state.startDate, newEndDate, this.state.totalBudget)
  }

  /** Starts a new period now, funded by what is left of the spendable budget plus the extra amount. */
  async rolloverBudget(newEndDate: LocalDateTime, extraAmount: number): Promise<void> {
    await this.kept.ensureList()
    this.kept.requireWritable([...PERIOD_KEYS, Keys.transactions])
    const remaining = this.calculator.getRemainingBudget(this.state)
    await this.updateBudgetSetup(LocalDateTime.now(), newEndDate, remaining + extraAmount)
    this.recalculateTotalSpent()
  }

  async updateCategories(categories: CustomCategory[] | null, isCustomStrategy: boolean): Promise<void> {
    requireFiniteCategories(categories)
    await this.kept.ensureList()
    this.kept.requireWritable([])
    const customCategories = isCustomStrategy && categories ? categories : []
    const trial = trialState(this.state, { isCustomStrategy, customCategories }, this.transactions)
    requireFiniteFigures(trial, 'The categories')
    this.kept.release([Keys.isCustomStrategy, Keys.customCategories])
    const s = this.state
    s.isCustomStrategy = isCustomStrategy
    s.customCategories = isCustomStrategy && categories ? categories : []
    // "customCategories" is written from memory: the list under a custom strategy, else removed.
    await this.kept.writeInTurn([Keys.isCustomStrategy, Keys.customCategories])
    this.recalculateTotalSpent()
    this.notifyListeners()
    // bills: one whose category is gone is paused
    void this.postDueBills()
  }

  // ---- totals ----

  /** Derives the period totals from the transactions dated at or after the start of the period. */
  recalculateTotalSpent(): void {
    // Until the list is read the totals are its summary's, with each entry recorded since added.
    if (!this.kept.isListLoaded) return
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
    s.spentToday = spentOnDay(this.transactions, now) + this.kept.spentTodayNotInList(now)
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
    requireFinite(amount, 'The amount')
    // Before the list is read the entry is kept, and saved over the stored list once it is.
    this.kept.requireWritable(this.kept.isListLoaded ? [Keys.transactions] : [])
    this.checkAndResetForNewDay()
    const t = new Transaction({
      amount,
      tag,
      subCategory,
      remarks,
      datetime: LocalDateTime.now(),
      categoryType,
      categoryId,
    })
    // Tried on a copy of the totals first: an entry is refused when a figure would not be finite.
    const s = this.state
    const trial = trialState(s, { categorySpending: new Map(s.categorySpending) })
    this.addEntryToTotals(trial, t)
    requireFiniteFigures(trial, 'The amount')
    this.addEntryToTotals(s, t)
    this.transactions.push(t)
    this.kept.recordChange({ kind: 'add', transaction: t })
    this.startSave()
    this.notifyListeners()
    return t
  }

  private addEntryToTotals(totals: BudgetState, t: Transaction): void {
    addToTotals(totals, t, totals.isCustomStrategy)
    if (t.amount > 0) totals.spentToday += t.amount
  }

  updateTransaction(transaction: Transaction): void {
    requireFinite(transaction.amount, 'The amount')
    this.kept.requireWritable([Keys.transactions])
    const index = this.transactions.findIndex((t) => t.id === transaction.id)
    if (index < 0) return
    const edited = this.transactions.map((t, i) => (i === index ? transaction : t))
    requireFiniteFigures(trialState(this.state, {}, edited), 'The amount')
    this.transactions[index] = transaction
    this.kept.recordChange({ kind: 'replace', transaction })
    this.startSave()
    this.recalculateTotalSpent()
    this.checkAndResetForNewDay()
  }

  /** Removes the entry; gives it back with its place in the list, so that it can be put back. */
  deleteTransaction(id: string): RemovedEntry | null {
    this.kept.requireWritable([Keys.transactions])
    const index = this.transactions.findIndex((t) => t.id === id)
    if (index < 0) return null
    const [transaction] = this.transactions.splice(index, 1)
    this.kept.recordChange({ kind: 'delete', id })
    this.startSave()
    // bills: a posted entry deleted (or its posting undone) is never posted again
    this.bills.entryDeleted(id)
    this.recalculateTotalSpent()
    this.checkAndResetForNewDay()
    return { transaction: transaction!, place: { index, nextId: this.transactions[index]?.id ?? null } }
  }

  /** Undoes a delete: the entry goes back where it stood, with the same id; saved like any change. */
  putBackTransaction(removed: RemovedEntry): void {
    requireFinite(removed.transaction.amount, 'The amount')
    this.kept.requireWritable([Keys.transactions])
    if (this.transactions.some((t) => t.id === removed.transaction.id)) return
    const trial = [...this.transactions]
    insertAtPlace(trial, removed.transaction, removed.place)
    requireFiniteFigures(trialState(this.state, {}, trial), 'The amount')
    insertAtPlace(this.transactions, removed.transaction, removed.place)
    this.kept.recordChange({ kind: 'insert', transaction: removed.transaction, place: removed.place })
    this.startSave()
    // bills: a posted entry put back is its occurrence's posting again
    this.bills.entryPutBack(removed.transaction.id)
    this.recalculateTotalSpent()
    this.checkAndResetForNewDay()
  }

  // ---- subcategories ----

  async addSubCategory(name: string): Promise<void> {
    this.kept.requireWritable([Keys.subCategories])
    if (this.state.subCategories.includes(name)) return
    this.state.subCategories.push(name)
    this.kept.recordNameChange({ kind: 'add', name })
    await this._saveSubCategories()
    this.notifyListeners()
  }

  async removeSubCategory(name: string): Promise<void> {
    this.kept.requireWritable([Keys.subCategories])
    const index = this.state.subCategories.indexOf(name)
    if (index >= 0) {
      this.state.subCategories.splice(index, 1)
      this.kept.recordNameChange({ kind: 'remove', name })
    }
    await this._saveSubCategories()
    this.notifyListeners()
  }

  async renameSubCategory(oldName: string, newName: string): Promise<void> {
    await this.kept.ensureList()
    this.kept.requireWritable([Keys.subCategories, Keys.transactions])
    const names = this.state.subCategories
    const index = names.indexOf(oldName)
    if (index < 0 || names.includes(newName)) return
    names[index] = newName
    const rename = { kind: 'rename', from: oldName, to: newName } as const
    applyChanges(this.transactions, [rename])
    this.kept.recordChange(rename)
    this.kept.recordNameChange(rename)
    try {
      await this.saveTransactions()
    } catch (error) {
      // The renamed list is in memory only: write it with the next save.
      this.kept.keepUnsaved(Keys.subCategories)
      throw error
    }
    await this._saveSubCategories()
    this.notifyListeners()
  }

  async _saveSubCategories(): Promise<void> {
    await this.kept.write([Keys.subCategories])
  }

  // ---- backup ----

  /** The whole budget as one compact JSON text. */
  async createBackup(): Promise<string> {
    await this.kept.ensureList()
    // A backup of a budget not read (or only partly) would look whole and hold defaults.
    this.kept.requireWritable(BACKUP_KEYS)
    // bills: the keys that follow the list, when there is something to carry (and memory holds it)
    this.kept.requireWritable(TRAILING_BACKUP_KEYS.map(({ key }) => key))
    const trailing = TRAILING_BACKUP_KEYS.flatMap(({ key, carried }) => {
      const text = this.kept.extraValue(key)
      return text !== null && carried(text) ? [[key, text] as const] : []
    })
    return backupText(this.state, this.kept.encodeTransactions(), trailing)
  }

  /** The file's content decoded as UTF-8; bytes that are not valid UTF-8 are a failure. */
  readBackupFile(file: Blob): Promise<string> {
    return readBackupFile(file)
  }

  /**
   * Replaces the whole budget with a backup's. The file is read and checked whole before anything
   * changes (a large one a slice at a time, telling its progress and hearing a cancel), refused
   * when the device has no room for it, and every key is written in one commit: a restore applies
   * whole or not at all.
   */
  async restoreBackup(text: string, options: RestoreOptions = {}): Promise<void> {
    try {
      // Entries recorded since the start go with the rest; none is left to a list read later.
      await this.kept.ensureList()
      const { backup, listText } = await prepareRestore(text, this.state.subCategories, options, (read) => {
        // Without names of its own, a backup keeps the names in memory.
        this.kept.requireWritable(read.hasSubCategories ? [] : [Keys.subCategories])
        requireFiniteFigures(trialState(this.state, backupStateFields(read), read.transactions), 'The backup')
      })
      // From here the restore runs to its end: a cancel accepted before ends it, none is taken after.
      options.course?.beginWriting()
      // Every key in one commit, the first run marked complete with them: all of it lands or none.
      await this.kept.replaceWith(backup, listText)

      Object.assign(this.state, backupStateFields(backup))
      this.transactions = backup.transactions
      this.recalculateTotalSpent()
      // bills: those due are posted, those whose category is gone paused
      void this.postDueBills()
    } catch (error) {
      console.log(`Error restoring backup: ${describeError(error)}`)
      throw error
    }
  }
}
