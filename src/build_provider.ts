// BudgetProvider: the app's one state holder. It loads the budget and its transactions from the
// preference store, changes them through its operations, writes every change back and announces
// it to the screens, which redraw from the current state.
//
// Every operation changes memory first, then writes, then announces. A write that fails is kept
// on `lastSaveError` (so that the screens can show it) and the key is written again with the
// next save; the data stay in memory.

import { BudgetCalculator } from './calculator'
import { symbolFor } from './currency_data'
import { AppException, describeError } from './errors'
import {
  BudgetState,
  CustomCategory,
  Transaction,
  categoriesFromJson,
  categoriesToJsonText,
  stringsToJsonText,
  transactionsFromText,
  type CategoryType,
} from './models'
import { plainNumber } from './format'
import {
  JsonFormatError,
  isJsonObject,
  parseJson,
  readDouble,
  readOptionalBool,
  readOptionalString,
  readString,
  readStringList,
  asArray,
} from './platform/json_text'
import { LocalDateTime } from './platform/local_date_time'
import { PreferenceStore, type PreferenceValue } from './platform/preference_store'
import { newUuid } from './platform/uuid'
import { applyChanges, type TransactionChange } from './transaction_changes'
import {
  StoredValueReader,
  UNREADABLE,
  describeKeys,
  readText,
  type UnreadableKey,
} from './stored_value_reader'

export const Keys = {
  hasLaunchedBefore: 'hasLaunchedBefore',
  totalBudget: 'totalBudget',
  startDate: 'startDate',
  endDate: 'endDate',
  currencyCode: 'currencyCode',
  isCustomStrategy: 'isCustomStrategy',
  customCategories: 'customCategories',
  subCategories: 'subCategories',
  transactions: 'transactions',
  /** Changed with every write while tabs are coordinated: tells a tab that another one has written. */
  storeRevision: 'storeRevision',
} as const

export { UNREADABLE_SUFFIX } from './stored_value_reader'

const PERIOD_KEYS = [Keys.totalBudget, Keys.startDate, Keys.endDate]

/** The keys a backup is made of. */
const BACKUP_KEYS = [
  ...PERIOD_KEYS,
  Keys.currencyCode,
  Keys.isCustomStrategy,
  Keys.customCategories,
  Keys.subCategories,
  Keys.transactions,
]

const NOT_LOADED_MESSAGE = 'Your stored budget has not been read yet, so nothing was changed'

/** A performance mark set each time the transaction list has been committed to storage. */
export const TRANSACTIONS_SAVED_MARK = 'kestrelo:transactions-saved'

export type Listener = () => void

/**
 * How the tabs of the app running at once stay in step: one writes at a time, and each tells the
 * others when it has written. In the browser: a Web Lock and a BroadcastChannel.
 */
export interface TabCoordinator {
  exclusive<T>(work: () => Promise<T>): Promise<T>
  broadcast(message: { revision: string }): void
  onMessage(handler: (message: { revision: string }) => void): void
}

function requireFinite(value: number, what: string): void {
  if (Number.isNaN(value)) throw new AppException(`${what} is not a number`)
  if (!Number.isFinite(value)) throw new AppException(`${what} is too large`)
}

function requireFiniteCategories(categories: readonly CustomCategory[] | null): void {
  for (const c of categories ?? []) {
    requireFinite(c.percentage, `The share of ${c.name}`)
    if (c.amount !== null) requireFinite(c.amount, `The amount of ${c.name}`)
  }
}

// Transactions encoded per slice of the work done ahead of the first save: a few ms each.
const ENCODE_SLICE = 1000

/** Runs `work` when the page has nothing else to do (soon, where there is no such notion). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 1000 })
  else setTimeout(work, 0)
}

export class BudgetProvider {
  transactions: Transaction[] = []
  readonly state = new BudgetState()
  readonly calculator = new BudgetCalculator()
  previewAmount = 0
  previewIsIncome = false
  /** The last failed write, until every failed key has been written again. */
  lastSaveError: unknown = null
  /** Why the preference store could not be opened at the last load, while nothing has been loaded. */
  loadError: unknown = null
  /** The stored keys that the last load could not read. */
  unreadableKeys: readonly UnreadableKey[] = []

  private readonly listeners = new Set<Listener>()
  // Keys whose last write failed; each later write of the store carries them again.
  private readonly unsavedKeys = new Set<string>()
  // The JSON text of each transaction, so that a save of a long list re-encodes only new entries.
  // The entries of the list as it was last encoded, and its text: when the list has only grown at
  // its end since (an entry recorded, the usual case), the next text is that one with the new
  // entries added. Only a rename changes entries in place; it counts as a new generation.
  private lastEncodedList: readonly Transaction[] = []
  private lastEncodedText = ''
  private encodingGeneration = 0
  private pendingSave: Promise<void> | null = null
  // Changes to the list since it was last stored, applied again over a list another tab stored.
  private unsavedChanges: TransactionChange[] = []
  private tabs: TabCoordinator | null = null
  private knownRevision: string | null = null
  // Nothing is written, and no backup is made, before the stored budget has been read once.
  private loaded = false
  // Stored keys whose values memory does not hold (they could not be read, and could not be kept
  // aside either): written from memory, they would destroy what the user entered.
  private heldKeys = new Set<string>()

  /** Keeps this store in step with the app's other tabs. */
  connectTabs(tabs: TabCoordinator): void {
    this.tabs = tabs
    tabs.onMessage((message) => {
      if (message.revision === this.knownRevision) return
      void tabs
        .exclusive(async () => {
          const prefs = await PreferenceStore.getInstance()
          await this.catchUp(prefs)
        })
        .catch(() => undefined)
    })
  }

  /**
   * When another tab has written since this one last read, reads everything again. The values of
   * `keep` (keys this tab is about to write) stay as they are in memory: this tab's change wins.
   */
  private async catchUp(prefs: PreferenceStore, keep: readonly string[] = []): Promise<void> {
    const stored = await prefs.readStored(Keys.storeRevision)
    if (stored === undefined || stored === this.knownRevision) return
    await prefs.reload()
    try {
      await this.load(keep)
    } catch {
      // An unreadable text from the other tab was kept aside; this tab goes on with what it has.
    }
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
    return this.state.isDailyMode
      ? this.calculator.getRemainingToday(this.state)
      : this.calculator.getRemainingBudget(this.state)
  }

  /** The display amount moved by the amount being typed on the keypad. */
  get projectedDisplayAmount(): number {
    const shown = this.displayAmount
    if (this.previewAmount === 0) return shown
    return this.previewIsIncome ? shown + this.previewAmount : shown - this.previewAmount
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
    const prefs = await PreferenceStore.getInstance()
    return !prefs.containsKey(Keys.hasLaunchedBefore)
  }

  async markLaunchComplete(): Promise<void> {
    await this.write([Keys.hasLaunchedBefore])
  }

  async debugCheckLaunch(): Promise<void> {
    const prefs = await PreferenceStore.getInstance()
    const budget = prefs.getDouble(Keys.totalBudget)
    console.log(`DEBUG: hasLaunchedBefore = ${prefs.containsKey(Keys.hasLaunchedBefore)}`)
    console.log(`DEBUG: totalBudget = ${budget === null ? 'null' : plainNumber(budget)}`)
  }

  // ---- loading ----

  /**
   * Reads every stored key on its own. A value that cannot be read is kept aside under a key of
   * its own and the rest still loads; the failure then goes on to the caller, once all is loaded.
   * Keys whose writes failed keep their values in memory: those are what the user meant.
   */
  async loadSavedBudget(): Promise<void> {
    await this.load()
  }

  /** Loads the transaction list alone, derives the totals and announces. */
  async loadTransactions(): Promise<void> {
    const prefs = await this.openForLoad()
    const reader = new StoredValueReader(prefs)
    await this.readTransactions(prefs, reader)
    this.finishLoad(reader, [Keys.transactions])
  }

  private async load(keep: readonly string[] = []): Promise<void> {
    const prefs = await this.openForLoad()
    this.knownRevision = prefs.containsKey(Keys.storeRevision) ? prefs.getString(Keys.storeRevision) : null
    const skip = new Set([...keep, ...this.unsavedKeys])
    const reader = new StoredValueReader(prefs)
    const state = this.state
    const read: string[] = []

    if (!skip.has(Keys.isCustomStrategy)) {
      read.push(Keys.isCustomStrategy)
      const flag = await reader.read(Keys.isCustomStrategy, () => prefs.getBool(Keys.isCustomStrategy))
      if (flag !== UNREADABLE) state.isCustomStrategy = flag ?? false
    }
    if (!skip.has(Keys.customCategories)) {
      read.push(Keys.customCategories)
      if (state.isCustomStrategy) {
        const categories = await reader.read(Keys.customCategories, () =>
          readText(prefs, Keys.customCategories, (t) => categoriesFromJson(parseJson(t))),
        )
        if (categories !== UNREADABLE && categories !== null) state.customCategories = categories
      }
    }
    if (!skip.has(Keys.subCategories)) {
      read.push(Keys.subCategories)
      const names = await reader.read(Keys.subCategories, () =>
        readText(prefs, Keys.subCategories, (t) => readStringList(parseJson(t), Keys.subCategories)),
      )
      if (names !== UNREADABLE && names !== null) state.subCategories = names
    }
    // The period is applied whole or not at all.
    if (!PERIOD_KEYS.some((key) => skip.has(key))) {
      read.push(...PERIOD_KEYS)
      const totalBudget = await reader.read(Keys.totalBudget, () => prefs.getDouble(Keys.totalBudget))
      const startDate = await reader.read(Keys.startDate, () =>
        readText(prefs, Keys.startDate, LocalDateTime.parse),
      )
      const endDate = await reader.read(Keys.endDate, () =>
        readText(prefs, Keys.endDate, LocalDateTime.parse),
      )
      if (totalBudget === UNREADABLE || startDate === UNREADABLE || endDate === UNREADABLE) {
        // The readable parts of the period are not in memory either: none of the three is written
        // over until the user sets a whole period.
        reader.hold(PERIOD_KEYS)
      } else if (totalBudget !== null && startDate !== null && endDate !== null) {
        state.totalBudget = totalBudget
        state.startDate = startDate
        state.endDate = endDate
      }
    }
    if (!skip.has(Keys.currencyCode)) {
      read.push(Keys.currencyCode)
      const code = await reader.read(Keys.currencyCode, () => prefs.getString(Keys.currencyCode))
      if (code !== UNREADABLE && code !== null) state.currencyCode = code
    }

    await this.readTransactions(prefs, reader)
    this.checkAndResetForNewDay()
    this.loaded = true
    this.finishLoad(reader, [...read, Keys.transactions])
  }

  /** The preference store; when it cannot be opened the failure is kept for the screens and passed on. */
  private async openForLoad(): Promise<PreferenceStore> {
    try {
      const prefs = await PreferenceStore.getInstance()
      this.loadError = null
      return prefs
    } catch (error) {
      if (!this.loaded) {
        this.loadError = error
        this.notifyListeners()
      }
      throw error
    }
  }

  /** Reads "transactions" and puts back over it the changes not stored yet; absent, the list stays. */
  private async readTransactions(prefs: PreferenceStore, reader: StoredValueReader): Promise<void> {
    const stored = await reader.read(Keys.transactions, () =>
      readText(prefs, Keys.transactions, transactionsFromText),
    )
    if (stored !== UNREADABLE && stored !== null) {
      // Changes not stored yet (a failed save, or one still to run) stay in the list.
      this.transactions = applyChanges(stored, this.unsavedChanges)
      this.recalculateTotalSpent()
      this.prepareEncodings(this.transactions)
    }
    this.notifyListeners()
  }

  /** Records what the load could not read, announces, and passes the first failure on. */
  private finishLoad(reader: StoredValueReader, readKeys: readonly string[]): void {
    for (const key of readKeys) {
      if (reader.held.has(key)) this.heldKeys.add(key)
      else this.heldKeys.delete(key)
    }
    const again = new Set(readKeys)
    this.unreadableKeys = [...this.unreadableKeys.filter((u) => !again.has(u.key)), ...reader.unreadable]
    this.notifyListeners()
    const first = reader.unreadable[0]
    if (first) throw first.error
  }

  /**
   * Works out the text of the loaded list a slice at a time between other work, so that the first
   * save after a start (which writes the whole list) only adds the new entries to it. Dropped when
   * a save or a rename comes first.
   */
  private prepareEncodings(list: readonly Transaction[]): void {
    const generation = this.encodingGeneration
    const entries: Transaction[] = []
    const parts: string[] = []
    const slice = () => {
      if (this.encodingGeneration !== generation || this.lastEncodedList.length > 0) return
      const end = Math.min(entries.length + ENCODE_SLICE, list.length)
      for (let i = entries.length; i < end; i++) {
        entries.push(list[i]!)
        parts.push(list[i]!.toJsonText())
      }
      if (entries.length < list.length) {
        whenIdle(slice)
        return
      }
      this.lastEncodedList = entries
      this.lastEncodedText = `[${parts.join(',')}]`
    }
    if (list.length > 0) whenIdle(slice)
  }

  // ---- what may be written ----

  /** Whether the stored budget has been read, so that changes may be written. */
  get isLoaded(): boolean {
    return this.loaded
  }

  /**
   * Refuses, before anything changes, an operation that would write one of the given keys from
   * memory that does not hold the stored value: nothing read yet, or a value that could not be read.
   */
  private requireWritable(keys: readonly string[]): void {
    if (!this.loaded) throw new AppException(NOT_LOADED_MESSAGE)
    const held = keys.filter((key) => this.heldKeys.has(key))
    if (held.length > 0)
      throw new AppException(
        `The stored ${describeKeys(held)} could not be read and ${
          held.length > 1 ? 'are' : 'is'
        } kept as ${held.length > 1 ? 'they were' : 'it was'}, so nothing was changed`,
      )
  }

  /** The user has set these keys whole in this run: memory holds what they are to be from now on. */
  private release(keys: readonly string[]): void {
    for (const key of keys) this.heldKeys.delete(key)
  }

  /**
   * What the screens tell the user about the last load, or null when everything was read: the
   * store could not be opened, or some stored values could not be read and were kept aside.
   */
  get loadProblemText(): string | null {
    if (!this.loaded && this.loadError !== null)
      return (
        `Your budget could not be read from this device's storage (${describeError(this.loadError)}). ` +
        'Nothing is changed or saved until it can be read.'
      )
    if (this.unreadableKeys.length === 0) return null
    const kept = this.unreadableKeys.filter((u) => u.keptAside).map((u) => u.key)
    const left = this.unreadableKeys.filter((u) => !u.keptAside).map((u) => u.key)
    const parts: string[] = []
    if (kept.length > 0)
      parts.push(
        `Part of your stored data could not be read (${describeKeys(kept)}); a copy of it was kept aside unchanged.`,
      )
    if (left.length > 0)
      parts.push(
        `Part of your stored data could not be read (${describeKeys(left)}); it is left as it was and not changed.`,
      )
    parts.push('Everything else was loaded.')
    return parts.join(' ')
  }

  // ---- saving ----

  /**
   * Writes the whole transaction list under "transactions". The list is encoded when the save
   * gets to run, so saves asked for before that share one write of the latest list.
   */
  saveTransactions(): Promise<void> {
    if (this.pendingSave) return this.pendingSave
    const save = (async () => {
      // Let the screen redraw before the list is encoded: recording never waits on the save.
      await new Promise((resolve) => setTimeout(resolve, 0))
      this.pendingSave = null
      // Waits for the preference store, then encodes the list; a store that cannot be opened
      // fails the save like a failed write.
      await this.write([Keys.transactions])
    })()
    this.pendingSave = save
    save.catch(() => {
      if (this.pendingSave === save) this.pendingSave = null
    })
    return save
  }

  /** Writes again every change whose save failed ("Try again"). */
  async saveUnsaved(): Promise<void> {
    await this.write([])
  }

  private startSave(): void {
    // The failure is kept on lastSaveError and announced; nothing else waits for it.
    this.saveTransactions().catch(() => undefined)
  }

  private encodeTransactions(): string {
    const list = this.transactions
    const before = this.lastEncodedList
    let text: string
    if (before.length > 0 && list.length >= before.length && before.every((t, i) => list[i] === t)) {
      const added = list.slice(before.length).map((t) => t.toJsonText())
      text =
        added.length === 0 ? this.lastEncodedText : `${this.lastEncodedText.slice(0, -1)},${added.join(',')}]`
    } else {
      text = `[${list.map((t) => t.toJsonText()).join(',')}]`
    }
    this.lastEncodedList = list.slice()
    this.lastEncodedText = text
    return text
  }

  private currentValue(key: string): PreferenceValue | null {
    const s = this.state
    switch (key) {
      case Keys.hasLaunchedBefore:
        return true
      case Keys.totalBudget:
        return s.totalBudget
      case Keys.startDate:
        return s.startDate.toText()
      case Keys.endDate:
        return s.endDate.toText()
      case Keys.currencyCode:
        return s.currencyCode
      case Keys.isCustomStrategy:
        return s.isCustomStrategy
      case Keys.customCategories:
        return s.isCustomStrategy ? categoriesToJsonText(s.customCategories) : null
      case Keys.subCategories:
        return stringsToJsonText(s.subCategories)
      case Keys.transactions:
        return this.encodeTransactions()
      default:
        return null
    }
  }

  /**
   * Writes the given keys in one commit, from their values in memory once the preference store is
   * ready, together with any key whose earlier write failed. A failure is kept and announced, then
   * passed on. (Waiting for the store is inside the failure handling too: a store that cannot be
   * opened must not make a save fail unseen.)
   */
  private async write(keys: readonly string[]): Promise<void> {
    this.requireWritable(keys)
    const run = async () => {
      let all: string[] = [...keys]
      try {
        const prefs = await PreferenceStore.getInstance()
        if (this.tabs) await this.catchUp(prefs, [...new Set([...keys, ...this.unsavedKeys])])
        // A held key stays unsaved until memory holds its value again.
        all = [...new Set([...keys, ...this.unsavedKeys])].filter((key) => !this.heldKeys.has(key))
        if (all.length < keys.length) this.requireWritable(keys)
        if (all.length === 0) return
        const changes: Array<readonly [string, PreferenceValue | null]> = all.map((key) => [
          key,
          this.currentValue(key),
        ])
        const listChanges = all.includes(Keys.transactions) ? this.unsavedChanges.length : 0
        const revision = this.tabs ? newUuid() : null
        if (revision) changes.push([Keys.storeRevision, revision])
        await prefs.writeAll(changes)
        this.unsavedChanges.splice(0, listChanges)
        if (revision) {
          this.knownRevision = revision
          this.tabs?.broadcast({ revision })
        }
        if (all.includes(Keys.transactions)) performance.mark(TRANSACTIONS_SAVED_MARK)
      } catch (error) {
        this.keepFailure(all, error)
        throw error
      }
      this.markSaved(all)
    }
    return this.tabs ? this.tabs.exclusive(run) : run()
  }

  /**
   * Writes keys one after the other, each waited for. When one fails the operation stops there;
   * the keys not written yet are kept as unsaved with it, so that the next save writes them all.
   */
  private async writeInTurn(keys: readonly string[]): Promise<void> {
    for (let i = 0; i < keys.length; i++) {
      try {
        await this.write([keys[i]!])
      } catch (error) {
        for (const key of keys.slice(i + 1)) this.unsavedKeys.add(key)
        throw error
      }
    }
  }

  private keepFailure(keys: readonly string[], error: unknown): void {
    for (const key of keys) this.unsavedKeys.add(key)
    this.lastSaveError = error
    this.notifyListeners()
  }

  private markSaved(keys: readonly string[]): void {
    for (const key of keys) this.unsavedKeys.delete(key)
    if (this.lastSaveError !== null && this.unsavedKeys.size === 0) {
      this.lastSaveError = null
      this.notifyListeners()
    }
  }

  /** The failure of the last save, described for the user, or null when everything is stored. */
  get saveErrorText(): string | null {
    return this.lastSaveError === null ? null : describeError(this.lastSaveError)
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
    this.requireWritable([Keys.subCategories])
    this.release([...PERIOD_KEYS, Keys.currencyCode, Keys.isCustomStrategy])
    if (isCustomStrategy && customCategories) this.release([Keys.customCategories])
    const s = this.state
    s.totalBudget = totalBudget
    s.startDate = startDate
    s.endDate = endDate
    s.currencyCode = currencyCode
    s.isCustomStrategy = isCustomStrategy
    s.customCategories = isCustomStrategy && customCategories ? customCategories : []
    s.totalSpent = 0
    s.totalIncome = 0
    s.needsSpent = 0
    s.wantsSpent = 0
    s.spentToday = 0
    s.categorySpending = new Map()
    s.lastResetDay = LocalDateTime.now().day
    // The list stays whole in memory, so that a save still owed (one that failed) writes every
    // entry. Entries of earlier periods are dated before the new start and count toward none of
    // its totals, exactly as after the load that follows the setup.

    const keys: string[] = [
      Keys.totalBudget,
      Keys.startDate,
      Keys.endDate,
      Keys.currencyCode,
      Keys.isCustomStrategy,
    ]
    if (isCustomStrategy && customCategories) keys.push(Keys.customCategories)
    // "hasLaunchedBefore" last: the first run is complete only once the budget is stored.
    keys.push(Keys.subCategories, Keys.hasLaunchedBefore)
    await this.writeInTurn(keys)
    this.notifyListeners()
  }

  async setCurrency(code: string): Promise<void> {
    this.requireWritable([])
    this.release([Keys.currencyCode])
    this.state.currencyCode = code
    await this.write([Keys.currencyCode])
    this.notifyListeners()
  }

  async updateBudgetSetup(
    startDate: LocalDateTime,
    endDate: LocalDateTime,
    totalBudget: number,
  ): Promise<void> {
    requireFinite(totalBudget, 'The budget')
    this.requireWritable([Keys.currencyCode])
    this.release(PERIOD_KEYS)
    const s = this.state
    s.totalBudget = totalBudget
    s.startDate = startDate
    s.endDate = endDate
    await this.writeInTurn([Keys.totalBudget, Keys.startDate, Keys.endDate, Keys.currencyCode])
    this.notifyListeners()
  }

  async extendBudget(newEndDate: LocalDateTime): Promise<void> {
    // The budget and start are taken from memory.
    this.requireWritable(PERIOD_KEYS)
    await this.updateBudgetSetup(this.state.startDate, newEndDate, this.state.totalBudget)
  }

  /** Starts a new period now, funded by what is left of the spendable budget plus the extra amount. */
  async rolloverBudget(newEndDate: LocalDateTime, extraAmount: number): Promise<void> {
    this.requireWritable([...PERIOD_KEYS, Keys.transactions])
    const remaining = this.calculator.getRemainingBudget(this.state)
    await this.updateBudgetSetup(LocalDateTime.now(), newEndDate, remaining + extraAmount)
    this.recalculateTotalSpent()
  }

  async updateCategories(categories: CustomCategory[] | null, isCustomStrategy: boolean): Promise<void> {
    requireFiniteCategories(categories)
    this.requireWritable([])
    this.release([Keys.isCustomStrategy, Keys.customCategories])
    const s = this.state
    s.isCustomStrategy = isCustomStrategy
    s.customCategories = isCustomStrategy && categories ? categories : []
    // "customCategories" is written from memory: the list under a custom strategy, else removed.
    await this.writeInTurn([Keys.isCustomStrategy, Keys.customCategories])
    this.recalculateTotalSpent()
    this.notifyListeners()
  }

  // ---- totals ----

  /** Derives the period totals from the transactions dated at or after the start of the period. */
  recalculateTotalSpent(): void {
    const s = this.state
    const start = s.startDate
    let totalSpent = 0
    let totalIncome = 0
    let needsSpent = 0
    let wantsSpent = 0
    const categorySpending = new Map<string, number>()
    for (const t of this.transactions) {
      if (t.datetime.isBefore(start)) continue
      if (t.amount > 0) {
        totalSpent += t.amount
        if (t.categoryType === 'needs') needsSpent += t.amount
        else if (t.categoryType === 'wants') wantsSpent += t.amount
      } else if (t.amount < 0) {
        totalIncome += Math.abs(t.amount)
      }
      if (s.isCustomStrategy && t.categoryId !== null) {
        categorySpending.set(t.categoryId, (categorySpending.get(t.categoryId) ?? 0) + t.amount)
      }
    }
    s.totalSpent = totalSpent
    s.totalIncome = totalIncome
    if (s.isCustomStrategy) {
      s.categorySpending = categorySpending
    } else {
      s.needsSpent = needsSpent
      s.wantsSpent = wantsSpent
    }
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
    const from = now.startOfDay().epochMs
    const d = now.toDate()
    const until = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
    let sum = 0
    for (const t of this.transactions) {
      const at = t.datetime.epochMs
      if (t.amount > 0 && at >= from && at < until) sum += t.amount
    }
    s.spentToday = sum
  }

  // ---- transactions ----

  recordTransaction(
    tag: string,
    categoryId: string | null,
    categoryType: CategoryType,
    remarks: string,
    subCategory: string,
    amount: number,
  ): void {
    requireFinite(amount, 'The amount')
    this.requireWritable([Keys.transactions])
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
    this.transactions.push(t)
    this.unsavedChanges.push({ kind: 'add', transaction: t })
    const s = this.state
    if (amount < 0) {
      s.totalIncome += Math.abs(amount)
    } else {
      s.totalSpent += amount
      s.spentToday += amount
      if (!s.isCustomStrategy) {
        if (categoryType === 'needs') s.needsSpent += amount
        else if (categoryType === 'wants') s.wantsSpent += amount
      }
    }
    if (s.isCustomStrategy && categoryId !== null) {
      s.categorySpending.set(categoryId, (s.categorySpending.get(categoryId) ?? 0) + amount)
    }
    this.startSave()
    this.notifyListeners()
  }

  updateTransaction(transaction: Transaction): void {
    requireFinite(transaction.amount, 'The amount')
    this.requireWritable([Keys.transactions])
    const index = this.transactions.findIndex((t) => t.id === transaction.id)
    if (index < 0) return
    this.transactions[index] = transaction
    this.unsavedChanges.push({ kind: 'replace', transaction })
    this.startSave()
    this.recalculateTotalSpent()
    this.checkAndResetForNewDay()
  }

  deleteTransaction(id: string): void {
    this.requireWritable([Keys.transactions])
    const index = this.transactions.findIndex((t) => t.id === id)
    if (index < 0) return
    this.transactions.splice(index, 1)
    this.unsavedChanges.push({ kind: 'delete', id })
    this.startSave()
    this.recalculateTotalSpent()
    this.checkAndResetForNewDay()
  }

  // ---- subcategories ----

  async addSubCategory(name: string): Promise<void> {
    this.requireWritable([Keys.subCategories])
    if (this.state.subCategories.includes(name)) return
    this.state.subCategories.push(name)
    await this._saveSubCategories()
    this.notifyListeners()
  }

  async removeSubCategory(name: string): Promise<void> {
    this.requireWritable([Keys.subCategories])
    const index = this.state.subCategories.indexOf(name)
    if (index >= 0) this.state.subCategories.splice(index, 1)
    await this._saveSubCategories()
    this.notifyListeners()
  }

  async renameSubCategory(oldName: string, newName: string): Promise<void> {
    this.requireWritable([Keys.subCategories, Keys.transactions])
    const names = this.state.subCategories
    const index = names.indexOf(oldName)
    if (index < 0 || names.includes(newName)) return
    names[index] = newName
    for (const t of this.transactions) {
      if (t.subCategory !== oldName) continue
      t.subCategory = newName
      if (t.tag === oldName) t.tag = newName
    }
    // Entries changed in place: the text of the list as last encoded is no longer theirs.
    this.lastEncodedList = []
    this.encodingGeneration++
    this.unsavedChanges.push({ kind: 'rename', from: oldName, to: newName })
    try {
      await this.saveTransactions()
    } catch (error) {
      // The renamed list is in memory only: write it with the next save.
      this.unsavedKeys.add(Keys.subCategories)
      throw error
    }
    await this._saveSubCategories()
    this.notifyListeners()
  }

  async _saveSubCategories(): Promise<void> {
    await this.write([Keys.subCategories])
  }

  // ---- backup ----

  /** The whole budget as one compact JSON text. */
  async createBackup(): Promise<string> {
    // A backup of a budget not read (or only partly) would look whole and hold defaults.
    this.requireWritable(BACKUP_KEYS)
    const s = this.state
    return (
      `{"totalBudget":${plainNumber(s.totalBudget)},"startDate":"${s.startDate.toText()}",` +
      `"endDate":"${s.endDate.toText()}","currencyCode":${JSON.stringify(s.currencyCode)},` +
      `"isCustomStrategy":${s.isCustomStrategy},"customCategories":${categoriesToJsonText(s.customCategories)},` +
      `"subCategories":${stringsToJsonText(s.subCategories)},"transactions":${this.encodeTransactions()}}`
    )
  }

  /** The file's content decoded as UTF-8; bytes that are not valid UTF-8 are a failure. */
  async readBackupFile(file: Blob): Promise<string> {
    try {
      const bytes = await file.arrayBuffer()
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    } catch (error) {
      throw new AppException(`Error reading backup file: ${describeError(error)}`)
    }
  }

  /**
   * Replaces the whole budget with a backup's. The file is read and checked whole before anything
   * changes, and every key is written in one commit: a restore applies whole or not at all.
   */
  async restoreBackup(text: string): Promise<void> {
    try {
      const backup = readBackup(text, this.state.subCategories)
      // Without names of its own, a backup keeps the names in memory.
      this.requireWritable(backup.hasSubCategories ? [] : [Keys.subCategories])
      const prefs = await PreferenceStore.getInstance()
      const writes: Array<readonly [string, PreferenceValue | null]> = [
        [Keys.totalBudget, backup.totalBudget],
        [Keys.startDate, backup.startDate.toText()],
        [Keys.endDate, backup.endDate.toText()],
        [Keys.currencyCode, backup.currencyCode],
        [Keys.isCustomStrategy, backup.isCustomStrategy],
      ]
      if (backup.isCustomStrategy)
        writes.push([Keys.customCategories, categoriesToJsonText(backup.customCategories)])
      writes.push([Keys.subCategories, stringsToJsonText(backup.subCategories)])
      writes.push([Keys.transactions, `[${backup.transactions.map((t) => t.toJsonText()).join(',')}]`])
      // Marking the first run complete goes in the same commit, so a restored budget is never
      // hidden behind the setup screen.
      writes.push([Keys.hasLaunchedBefore, true])
      // Not through `write`: a failed restore changes nothing in memory, so it leaves nothing
      // unsaved to report or to write again.
      const revision = this.tabs ? newUuid() : null
      if (revision) writes.push([Keys.storeRevision, revision])
      const commit = () => prefs.writeAll(writes)
      await (this.tabs ? this.tabs.exclusive(commit) : commit())
      // The restored budget replaces everything, changes not stored yet included.
      this.unsavedKeys.clear()
      this.markSaved([])
      this.unsavedChanges = []
      this.release(writes.map(([key]) => key))
      if (revision) {
        this.knownRevision = revision
        this.tabs?.broadcast({ revision })
      }

      const s = this.state
      s.totalBudget = backup.totalBudget
      s.startDate = backup.startDate
      s.endDate = backup.endDate
      s.currencyCode = backup.currencyCode
      s.isCustomStrategy = backup.isCustomStrategy
      s.customCategories = backup.customCategories
      s.subCategories = backup.subCategories
      this.transactions = backup.transactions
      this.recalculateTotalSpent()
    } catch (error) {
      console.log(`Error restoring backup: ${describeError(error)}`)
      throw error
    }
  }
}

interface Backup {
  totalBudget: number
  startDate: LocalDateTime
  endDate: LocalDateTime
  currencyCode: string
  isCustomStrategy: boolean
  customCategories: CustomCategory[]
  subCategories: string[]
  /** Whether the names came from the file. */
  hasSubCategories: boolean
  transactions: Transaction[]
}

const REQUIRED_BACKUP_KEYS = ['totalBudget', 'startDate', 'endDate', 'transactions']

/** Reads and checks a whole backup text without changing anything. */
function readBackup(text: string, currentSubCategories: string[]): Backup {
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
