// How the budget is kept in the preference store: which key holds which part of the state, how
// the stored budget is read back key by key, how changes are written (a failed write is kept and
// written again with the next one), the text of a long list worked out ahead of its first save,
// and how the app's tabs running at once stay in step.
//
// The invariant it holds: nothing is written from memory that does not hold what is stored.
// Before the first load every write is refused; after it, a key whose stored value could not be
// read (and could not be kept aside) is never written over until the user sets it whole.

import { AppException, describeError } from './errors'
import { Keys } from './stored_keys'
import {
  categoriesFromJson,
  categoriesToJsonText,
  stringsToJsonText,
  transactionsFromText,
  transactionsToJsonText,
  type BudgetState,
  type Transaction,
} from './models'
import { parseJson, readStringList } from './platform/json_text'
import { appendToListText, isBareListText } from './list_text'
import { LocalDateTime } from './platform/local_date_time'
import { PreferenceStore, StoredValueChangedError, type PreferenceValue } from './platform/preference_store'
import type { Backup } from './backup_format'
import type { ExtraStoredKey } from './extra_stored_key'
import { newUuid } from './platform/uuid'
import { applyPeriodTotals } from './spending_totals'
import {
  summarizeTransactions,
  summaryFromText,
  summarySpentOn,
  summaryToText,
  type TransactionsSummary,
} from './transactions_summary'
import {
  applyChanges,
  applyNameChanges,
  type NameChange,
  type TransactionChange,
} from './transaction_changes'
import {
  StoredValueReader,
  UNREADABLE,
  describeKeys,
  readBookkeepingText,
  readText,
  type UnreadableKey,
} from './stored_value_reader'

export { Keys } from './stored_keys'

export const PERIOD_KEYS = [Keys.totalBudget, Keys.startDate, Keys.endDate]

/** The keys a backup is made of. */
export const BACKUP_KEYS = [
  ...PERIOD_KEYS,
  Keys.currencyCode,
  Keys.isCustomStrategy,
  Keys.customCategories,
  Keys.subCategories,
  Keys.transactions,
]

/** A performance mark set each time the transaction list has been committed to storage. */
export const TRANSACTIONS_SAVED_MARK = 'kestrelo:transactions-saved'

const NOT_LOADED_MESSAGE = 'Your stored budget has not been read yet, so nothing was changed'
const LIST_NOT_READ_MESSAGE = 'Your transactions are still being read, so nothing was changed'

/**
 * How the tabs of the app running at once stay in step: one writes at a time, and each tells the
 * others when it has written. In the browser: a Web Lock and a BroadcastChannel.
 */
export interface TabCoordinator {
  exclusive<T>(work: () => Promise<T>): Promise<T>
  broadcast(message: { revision: string }): void
  onMessage(handler: (message: { revision: string }) => void): void
}

/** The part of the store that is kept: its state, its list, and what it does once they are read. */
export interface KeptBudget {
  readonly state: BudgetState
  list(): Transaction[]
  replaceList(list: Transaction[]): void
  /** After a load: derive the totals (when the list was read), run the daily test, announce. */
  afterLoad(recalculate: boolean, whole: boolean): void
  notifyListeners(): void
  /**
   * Keys of features beside the budget's own (bills): read at every load, written from memory. They
   * are read even while this tab has changes to them not stored yet: each feature puts its own
   * changes back over what it reads, as the subcategory names are.
   */
  readonly extraKeys?: readonly ExtraStoredKey[]
}

// How often a commit is tried when another writer changed what it replaces: read again each time.
const WRITE_ATTEMPTS = 3

// Transactions encoded per slice of the work done ahead of the first save: a few ms each.
const ENCODE_SLICE = 1000

/** Runs `work` when the page has nothing else to do (soon, where there is no such notion). */
function whenIdle(work: (more: () => boolean) => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback((deadline) => work(() => deadline.timeRemaining() > 2), { timeout: 1000 })
  else setTimeout(() => work(() => false), 0)
}

export class BudgetPersistence {
  /** The last failed write, until every failed key has been written again. */
  lastSaveError: unknown = null
  /** Why the preference store could not be opened at the last load, while nothing has been loaded. */
  loadError: unknown = null
  /** Why the list could not be read after a start shown from its summary, until it has been. */
  listError: unknown = null
  /** The stored keys that the last load could not read. */
  unreadableKeys: readonly UnreadableKey[] = []

  // Keys whose last write failed; each later write carries them again.
  private readonly unsavedKeys = new Set<string>()
  // Changes to the list since it was last stored, applied again over a list read anew.
  private unsavedChanges: TransactionChange[] = []
  // Likewise for the subcategory names, which another tab may change at the same time.
  private unsavedNameChanges: NameChange[] = []
  // The entries of the list as it was last encoded, and its text: when the list has only grown at
  // its end since (an entry recorded, the usual case), the next text is that one with the new
  // entries added. Only a rename changes entries in place; it starts a new generation.
  private lastEncodedList: readonly Transaction[] = []
  private lastEncodedText = ''
  // Whether the stored list's text is known to be this app's own encoding of the list in memory:
  // written by it, or read and found so. A summary says so, and a start from it skips the check.
  private storedListIsOwn = false
  private encodingGeneration = 0
  private pendingSave: Promise<void> | null = null
  private tabs: TabCoordinator | null = null
  // The stored revision as last read or written, whatever its type (compared, never trusted).
  private knownRevision: PreferenceValue | null = null
  // The stored budget's id as last read or written (see `budgetEpoch`).
  private knownBudgetId: string | null = null
  private epoch = 0
  // Whether another tab replaced the budget while this one held changes not stored yet.
  private replacedWhileUnsaved = false
  private loaded = false
  // Whether memory holds the stored list. A start shown from the summary reads it after its first
  // frame; until then the list in memory holds only the entries recorded since.
  private listLoaded = false
  private summary: TransactionsSummary | null = null
  private listLoading: Promise<void> | null = null
  // Keys whose values memory has set and a write in progress is about to store: a reading of
  // everything again (another tab has written) leaves them as they are.
  private readonly writingKeys = new Map<string, number>()
  // Stored keys whose values memory does not hold: unreadable ones that could not be kept aside,
  // and the readable rest of a period one of whose parts could not be read.
  private readonly heldKeys = new Set<string>()

  constructor(
    private readonly budget: KeptBudget,
    /** Opens the app's one preference store. */
    readonly openStore: () => Promise<PreferenceStore>,
  ) {}

  get isLoaded(): boolean {
    return this.loaded
  }

  /**
   * Counts the times the whole budget was replaced in this run: restored, set up anew, or either
   * done by another tab. A change offered to be undone belongs to the budget of its epoch only.
   */
  get budgetEpoch(): number {
    return this.epoch
  }

  /** A new budget is being set up: it gets an id of its own, written with its first commit. */
  startNewBudget(): void {
    this.knownBudgetId = newUuid()
    this.epoch++
    this.unsavedKeys.add(Keys.budgetId)
  }

  /** Whether memory holds the whole stored list (false only between a start and its list read). */
  get isListLoaded(): boolean {
    return this.listLoaded
  }

  /** Keeps this store in step with the app's other tabs. */
  connectTabs(tabs: TabCoordinator): void {
    this.tabs = tabs
    tabs.onMessage((message) => {
      if (message.revision === this.knownRevision) return
      void tabs
        .exclusive(async () => this.catchUp(await this.openStore(), this.keysBeingWritten()))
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

  // ---- reading ----

  /**
   * Reads every stored key on its own into the state. A value that cannot be read is kept aside
   * and the rest still loads; the first failure then goes on to the caller. Keys whose writes
   * failed, and those in `keep`, keep their values in memory: those are what the user meant.
   */
  async load(keep: readonly string[] = [], { deferList = false } = {}): Promise<void> {
    const prefs = await this.openForLoad()
    this.knownRevision = prefs.getValue(Keys.storeRevision)
    const replaced =
      !keep.includes(Keys.budgetId) && this.noteBudgetId(readBookkeepingText(prefs, Keys.budgetId))
    // Another tab replaced the budget: nothing of the one before is kept over it, every key is read.
    const skip = new Set(replaced ? [] : [...keep, ...this.unsavedKeys])
    const reader = new StoredValueReader(prefs)
    const state = this.budget.state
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
    // The names are always read: changes not stored yet are applied again over them, so that
    // names another tab added or changed meanwhile stay too.
    read.push(Keys.subCategories)
    const names = await reader.read(Keys.subCategories, () =>
      readText(prefs, Keys.subCategories, (t) => readStringList(parseJson(t), Keys.subCategories)),
    )
    if (names !== UNREADABLE && names !== null)
      state.subCategories = applyNameChanges(names, this.unsavedNameChanges)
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
    // ---- keys of features beside the budget's own ----
    for (const extra of this.budget.extraKeys ?? []) {
      read.push(extra.key)
      await reader.read(extra.key, () => extra.read(prefs.getString(extra.key), replaced))
    }

    if (prefs.isDeferred(Keys.transactions) && !this.listLoaded) {
      // Not over entries recorded since a first start: the summary does not hold them.
      const fromSummary = deferList && reader.unreadable.length === 0 && this.unsavedChanges.length === 0
      const summary = fromSummary ? this.matchingSummary(prefs) : null
      if (summary) {
        // The header from the summary now; the list after the first frame (`ensureList`).
        this.summary = summary
        applyPeriodTotals(state, summary.totals)
        this.loaded = true
        this.finishLoad(reader, read, false, true)
        return
      }
      if (!(await prefs.readDeferred(Keys.transactions, Keys.storeRevision))) {
        // Another tab wrote between the two reads: everything is read again, together.
        await prefs.reload()
        return this.load(keep)
      }
    }
    const listRead = await this.readTransactions(prefs, reader)
    this.loaded = true
    this.markListLoaded()
    this.finishLoad(reader, [...read, Keys.transactions], listRead, true)
  }

  /**
   * The stored budget's id as read. Another one than this tab last knew means another tab has
   * replaced the budget: changes of the budget before that this tab has not stored yet are of a
   * budget that is gone, and are dropped rather than put into the new one.
   */
  private noteBudgetId(id: string | null): boolean {
    const replaced = this.loaded && id !== this.knownBudgetId
    this.knownBudgetId = id
    if (!replaced) return false
    this.epoch++
    // Told, not dropped unseen: the user made these changes and they are not stored.
    const dropped =
      this.unsavedChanges.length +
      this.unsavedNameChanges.length +
      this.unsavedKeys.size +
      this.writingKeys.size
    if (dropped > 0) this.replacedWhileUnsaved = true
    this.unsavedChanges = []
    this.unsavedNameChanges = []
    this.unsavedKeys.clear()
    this.markSaved([])
    return true
  }

  /** Reads the transaction list alone. */
  async loadList(): Promise<void> {
    if (this.loaded && !this.listLoaded) return this.ensureList()
    const prefs = await this.openForLoad()
    const reader = new StoredValueReader(prefs)
    const listRead = await this.readTransactions(prefs, reader)
    this.finishLoad(reader, [Keys.transactions], listRead, false)
  }

  /**
   * The stored summary when it belongs to what was just read: written in the commit of the stored
   * revision, for the period start and strategy read, and able to tell today's spending.
   */
  private matchingSummary(prefs: PreferenceStore): TransactionsSummary | null {
    const text = readBookkeepingText(prefs, Keys.transactionsSummary)
    const summary = text === null ? null : summaryFromText(text)
    if (summary === null || summary.revision !== readBookkeepingText(prefs, Keys.storeRevision)) return null
    const s = this.budget.state
    if (summary.startDate !== s.startDate.toText() || summary.isCustomStrategy !== s.isCustomStrategy)
      return null
    if (this.heldKeys.size > 0 || summarySpentOn(summary, LocalDateTime.now()) === null) return null
    return summary
  }

  /**
   * Reads the list after a start shown from its summary (once; later calls share the read); at
   * once when memory already holds it. Entries recorded meanwhile are kept over the stored list.
   */
  ensureList(): Promise<void> {
    if (this.listLoaded || !this.loaded) return Promise.resolve()
    if (!this.listLoading) {
      const loading = this.readDeferredList()
      this.listLoading = loading
      const forget = () => {
        if (this.listLoading === loading) this.listLoading = null
      }
      loading.then(forget, forget)
    }
    return this.listLoading
  }

  private async readDeferredList(): Promise<void> {
    try {
      const prefs = await this.openStore()
      const fresh = await prefs.readDeferred(Keys.transactions, Keys.storeRevision)
      // A load of everything (another tab wrote) or a restore came first.
      if (this.listLoaded) return
      if (!fresh) {
        await prefs.reload()
        await this.load(this.keysBeingWritten()).catch(() => {
          // What could not be read is told by the load problem, as at a start.
        })
        return
      }
      const reader = new StoredValueReader(prefs)
      // Read under its summary, which tells whether this app wrote the list in its own form.
      await this.readTransactions(prefs, reader, this.summary?.listInOwnForm === true)
      this.markListLoaded()
      try {
        // The totals are the list's from now on, whatever was read (the summary's go).
        this.finishLoad(reader, [Keys.transactions], true, true)
      } catch {
        // An unreadable list was kept aside and is told by the load problem.
      }
    } catch (error) {
      if (!this.listLoaded) {
        this.listError = error
        this.budget.notifyListeners()
      }
      throw error
    }
  }

  /** Memory holds the stored list from now on. */
  private markListLoaded(): void {
    this.listLoaded = true
    this.summary = null
    this.listError = null
  }

  /**
   * What was spent today by the stored entries that memory does not hold yet (those the summary
   * counts); 0 once the list is read.
   */
  spentTodayNotInList(now: LocalDateTime): number {
    if (this.listLoaded || this.summary === null) return 0
    return summarySpentOn(this.summary, now) ?? 0
  }

  private keysBeingWritten(): string[] {
    return [...this.writingKeys.keys(), ...this.unsavedKeys]
  }

  /** The preference store; when it cannot be opened the failure is kept for the screens and passed on. */
  private async openForLoad(): Promise<PreferenceStore> {
    try {
      const prefs = await this.openStore()
      this.loadError = null
      return prefs
    } catch (error) {
      if (!this.loaded) {
        this.loadError = error
        this.budget.notifyListeners()
      }
      throw error
    }
  }

  /** Reads "transactions" and puts back over it the changes not stored yet; absent, the list stays. */
  /** With `ownForm`, the stored text is known to be this app's encoding of the list it holds. */
  private async readTransactions(
    prefs: PreferenceStore,
    reader: StoredValueReader,
    ownForm = false,
  ): Promise<boolean> {
    const stored = await reader.read(Keys.transactions, () =>
      readText(prefs, Keys.transactions, transactionsFromText),
    )
    if (stored === UNREADABLE || stored === null) return false
    // Changes not stored yet (a failed save, or one still to run) stay in the list.
    const text = prefs.getString(Keys.transactions)
    this.storedListIsOwn = false
    // Its summary says this app wrote it; added to only when its shape says so too.
    if (ownForm && text !== null && isBareListText(text, stored.length)) {
      this.storedListIsOwn = true
      // The next save adds to the stored text at once, entries recorded meanwhile included.
      this.lastEncodedList = stored.slice()
      this.lastEncodedText = text
      this.encodingGeneration++
    }
    const unchanged = this.unsavedChanges.length === 0
    const list = applyChanges(stored, this.unsavedChanges)
    this.budget.replaceList(list)
    if (!this.storedListIsOwn) this.prepareEncodings(list, unchanged ? text : null)
    return true
  }

  /** Records what the load could not read, lets the store finish, and passes the first failure on. */
  private finishLoad(
    reader: StoredValueReader,
    readKeys: readonly string[],
    listRead: boolean,
    whole: boolean,
  ) {
    for (const key of readKeys) {
      if (reader.held.has(key)) this.heldKeys.add(key)
      else this.heldKeys.delete(key)
    }
    const again = new Set(readKeys)
    this.unreadableKeys = [...this.unreadableKeys.filter((u) => !again.has(u.key)), ...reader.unreadable]
    this.budget.afterLoad(listRead, whole)
    const first = reader.unreadable[0]
    if (first) throw first.error
  }

  /**
   * Works out the text of the loaded list a slice at a time between other work, so that the first
   * save after a start (which writes the whole list) only adds the new entries to it. When the
   * stored text is the list's own (each entry encodes to its next part, as this app writes it),
   * that text itself is kept: the list's text is then held once, not twice. Dropped when a save
   * or a rename comes first.
   */
  private prepareEncodings(list: readonly Transaction[], storedText: string | null): void {
    const generation = this.encodingGeneration
    const entries: Transaction[] = []
    // Where the next entry's text starts in the stored text, while it still matches.
    let offset = storedText !== null && storedText.startsWith('[') ? 1 : -1
    let parts: string[] | null = offset < 0 ? [] : null
    const slice = (more: () => boolean) => {
      if (this.encodingGeneration !== generation || this.lastEncodedList.length > 0) return
      let end = Math.min(entries.length + ENCODE_SLICE, list.length)
      for (let i = entries.length; i < end; i++) {
        const text = list[i]!.toJsonText()
        if (parts === null) {
          const after = storedText!.charCodeAt(offset + text.length)
          if (storedText!.startsWith(text, offset) && after === (i === list.length - 1 ? 93 : 44)) {
            offset += text.length + 1
          } else {
            // Written in another form: the text is built alongside from here.
            parts = entries.map((t) => t.toJsonText())
          }
        }
        entries.push(list[i]!)
        parts?.push(text)
        // Slice after slice while the page stays idle.
        if (i === end - 1 && end < list.length && more()) end = Math.min(end + ENCODE_SLICE, list.length)
      }
      if (entries.length < list.length) {
        whenIdle(slice)
        return
      }
      const own = parts === null && offset === storedText!.length
      if (own) this.storedListIsOwn = true
      this.lastEncodedList = entries
      this.lastEncodedText = own ? storedText! : `[${(parts ?? list.map((t) => t.toJsonText())).join(',')}]`
    }
    if (list.length > 0) whenIdle(slice)
  }

  // ---- what may be written ----

  /**
   * Refuses, before anything changes, an operation that would write one of the given keys from
   * memory that does not hold the stored value: nothing read yet, or a value that could not be read.
   */
  requireWritable(keys: readonly string[]): void {
    if (!this.loaded) throw new AppException(NOT_LOADED_MESSAGE)
    if (!this.listLoaded && keys.includes(Keys.transactions)) throw new AppException(LIST_NOT_READ_MESSAGE)
    const held = keys.filter((key) => this.heldKeys.has(key))
    if (held.length === 0) return
    const [verb, pronoun] = held.length > 1 ? ['are', 'they were'] : ['is', 'it was']
    throw new AppException(
      `The stored ${describeKeys(held)} could not be read and ${verb} kept as ${pronoun}, so nothing was changed`,
    )
  }

  /** The user has set these keys whole in this run: memory holds what they are to be from now on. */
  release(keys: readonly string[]): void {
    for (const key of keys) this.heldKeys.delete(key)
  }

  /**
   * What the screens tell the user about the last load, or null when everything was read: the
   * store could not be opened, or some stored values could not be read and were kept aside.
   */
  get loadProblemText(): string | null {
    const problem = this.readProblemText()
    if (!this.replacedWhileUnsaved) return problem
    const replaced =
      'Another tab of Kestrelo replaced this budget (a restore or a new setup), so the latest changes made here were not saved.'
    return problem === null ? replaced : `${replaced} ${problem}`
  }

  private readProblemText(): string | null {
    if (!this.loaded && this.loadError !== null)
      return (
        `Your budget could not be read from this device's storage (${describeError(this.loadError)}). ` +
        'Nothing is changed or saved until it can be read.'
      )
    if (!this.listLoaded && this.listError !== null)
      return (
        `Your transactions could not be read from this device's storage (${describeError(this.listError)}). ` +
        'Nothing is changed or saved until they can be read.'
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

  /** The failure of the last save, described for the user, or null when everything is stored. */
  get saveErrorText(): string | null {
    return this.lastSaveError === null ? null : describeError(this.lastSaveError)
  }

  // ---- writing ----

  /** A change to the subcategory names, kept until the names holding it are stored. */
  recordNameChange(change: NameChange): void {
    this.unsavedNameChanges.push(change)
  }

  /** A change to the list, kept until the list holding it is stored. */
  recordChange(change: TransactionChange): void {
    this.unsavedChanges.push(change)
    // Entries changed in place: the text of the list as last encoded is no longer theirs.
    if (change.kind === 'rename') {
      this.lastEncodedList = []
      this.encodingGeneration++
    }
  }

  /**
   * Writes the whole list under "transactions". The list is encoded when the save gets to run, so
   * saves asked for before that share one write of the latest list.
   */
  saveList(): Promise<void> {
    if (this.pendingSave) return this.pendingSave
    const save = (async () => {
      // Let the screen redraw before the list is encoded: recording never waits on the save.
      await new Promise((resolve) => setTimeout(resolve, 0))
      this.pendingSave = null
      // Waits for the preference store, then encodes the list; a store that cannot be opened
      // fails the save like a failed write.
      await this.write([Keys.transactions]).catch((error: unknown) => {
        // Entries recorded before the list was read can meet a list that could not be read and
        // may not be written over: they stay in memory, and the failure is shown.
        if (this.loaded && !this.unsavedKeys.has(Keys.transactions))
          this.keepFailure([Keys.transactions], error)
        throw error
      })
    })()
    this.pendingSave = save
    save.catch(() => {
      if (this.pendingSave === save) this.pendingSave = null
    })
    return save
  }

  /**
   * Writes the given keys in one commit, from their values in memory once the preference store is
   * ready, together with any key whose earlier write failed. A failure is kept and announced, then
   * passed on. (Waiting for the store is inside the failure handling too: a store that cannot be
   * opened must not make a save fail unseen.) When another tab has written meanwhile, everything
   * is read again first but the keys this operation `changed`: those it writes as it set them.
   */
  async write(
    keys: readonly string[],
    changed: readonly string[] = keys,
    /** Changes memory under the lock, once another tab's writes are read (a bill's posting). */
    prepare?: () => void,
  ): Promise<void> {
    if (!this.loaded) this.requireWritable(keys)
    for (const key of changed) this.writingKeys.set(key, (this.writingKeys.get(key) ?? 0) + 1)
    try {
      // Every commit carries the summary of the whole list: it is read first.
      await this.ensureList().catch((error: unknown) => {
        this.keepFailure(keys, error)
        throw error
      })
      await this.writeLoaded(keys, changed, prepare)
    } finally {
      for (const key of changed) {
        const count = this.writingKeys.get(key)! - 1
        if (count === 0) this.writingKeys.delete(key)
        else this.writingKeys.set(key, count)
      }
    }
  }

  private async writeLoaded(
    keys: readonly string[],
    changed: readonly string[],
    prepare?: () => void,
  ): Promise<void> {
    this.requireWritable(keys)
    let attempt = 1
    const run = async (): Promise<void> => {
      let all: string[] = [...keys]
      try {
        const prefs = await this.openStore()
        if (this.tabs) await this.catchUp(prefs, [...new Set([...changed, ...this.keysBeingWritten()])])
        prepare?.()
        // A held key stays unsaved until memory holds its value again.
        all = [...new Set([...keys, ...this.unsavedKeys])].filter((key) => !this.heldKeys.has(key))
        if (all.length < keys.length) this.requireWritable(keys)
        if (all.length === 0) return
        const changes: Array<readonly [string, PreferenceValue | null]> = all.map((key) => [
          key,
          this.currentValue(key),
        ])
        const listChanges = all.includes(Keys.transactions) ? this.unsavedChanges.length : 0
        const nameChanges = all.includes(Keys.subCategories) ? this.unsavedNameChanges.length : 0
        const revision = newUuid()
        changes.push([Keys.storeRevision, revision])
        changes.push([Keys.transactionsSummary, this.summaryText(revision, all.includes(Keys.transactions))])
        // Every value this commit replaces, and the revision, must be stored still as this tab
        // read them: a writer that left the revision as it was (an older version of the app in
        // another tab) must not lose what it wrote.
        const written = await prefs.writeAll(changes, { unchanged: [...all, Keys.storeRevision] }).then(
          () => true,
          (error: unknown) => {
            if (!(error instanceof StoredValueChangedError) || attempt >= WRITE_ATTEMPTS) throw error
            return false
          },
        )
        if (!written) {
          // Read everything again, this tab's changes put back over it, and write that.
          attempt++
          await prefs.reload()
          await this.load([...new Set([...changed, ...this.keysBeingWritten()])]).catch(() => undefined)
          return run()
        }
        if (all.includes(Keys.transactions)) this.storedListIsOwn = true
        this.unsavedChanges.splice(0, listChanges)
        this.unsavedNameChanges.splice(0, nameChanges)
        this.announceRevision(revision)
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
   * The summary of the list as the commit of `revision` leaves it stored, or null (the stored one
   * is removed) when memory does not hold that list: changes to it that this commit does not
   * write, a list or value that could not be read.
   */
  private summaryText(revision: string, listInCommit: boolean): string | null {
    if (!this.listLoaded || this.heldKeys.size > 0 || this.unreadableKeys.length > 0) return null
    if (!listInCommit && this.unsavedChanges.length > 0) return null
    const s = this.budget.state
    const ownForm = listInCommit || this.storedListIsOwn
    return summaryToText(summarizeTransactions(this.budget.list(), s, revision, LocalDateTime.now(), ownForm))
  }

  /**
   * Writes keys one after the other, each waited for. When one fails the operation stops there;
   * the keys not written yet are kept as unsaved with it, so that the next save writes them all.
   */
  async writeInTurn(keys: readonly string[], changed: readonly string[] = keys): Promise<void> {
    for (let i = 0; i < keys.length; i++) {
      try {
        await this.write([keys[i]!], changed)
      } catch (error) {
        for (const key of keys.slice(i + 1)) this.unsavedKeys.add(key)
        throw error
      }
    }
  }

  /** Writes again every change whose save failed. */
  async saveUnsaved(): Promise<void> {
    await this.write([])
  }

  /** Keeps a key to be written with the next save. */
  keepUnsaved(key: string): void {
    this.unsavedKeys.add(key)
  }

  /**
   * Writes a restored budget in one commit, with the first run marked complete (so that a restored
   * budget is never hidden behind the setup): all of it lands, or nothing. Once it has, it
   * replaces everything, changes not stored yet included. Under a default plan the stored
   * categories stay as they are.
   */
  async replaceWith(backup: Backup, listText = transactionsToJsonText(backup.transactions)): Promise<void> {
    const writes: Array<readonly [string, PreferenceValue]> = [
      [Keys.totalBudget, backup.totalBudget],
      [Keys.startDate, backup.startDate.toText()],
      [Keys.endDate, backup.endDate.toText()],
      [Keys.currencyCode, backup.currencyCode],
      [Keys.isCustomStrategy, backup.isCustomStrategy],
    ]
    if (backup.isCustomStrategy)
      writes.push([Keys.customCategories, categoriesToJsonText(backup.customCategories)])
    writes.push([Keys.subCategories, stringsToJsonText(backup.subCategories)])
    writes.push([Keys.transactions, listText])
    // Keys that follow the list in the file (bills): present there, they replace the stored ones.
    for (const [key, text] of backup.trailing) writes.push([key, text])
    writes.push([Keys.hasLaunchedBefore, true])
    const prefs = await this.openStore()
    const revision = newUuid()
    const budgetId = newUuid()
    writes.push([Keys.storeRevision, revision], [Keys.budgetId, budgetId])
    const summary = summarizeTransactions(backup.transactions, backup, revision, LocalDateTime.now(), true)
    writes.push([Keys.transactionsSummary, summaryToText(summary)])
    // Not through `write`: a failed restore changes nothing in memory, so it leaves nothing unsaved
    // to report or to write again.
    const commit = () => prefs.writeAll(writes)
    await (this.tabs ? this.tabs.exclusive(commit) : commit())
    this.unsavedKeys.clear()
    this.unsavedChanges = []
    this.unsavedNameChanges = []
    this.knownBudgetId = budgetId
    this.epoch++
    // Memory holds the restored list: a read of the list left before it would be of nothing.
    this.markListLoaded()
    this.storedListIsOwn = true
    // The restored list's text is at hand: the next save only adds to it.
    this.lastEncodedList = backup.transactions.slice()
    this.lastEncodedText = listText
    this.encodingGeneration++
    this.markSaved([])
    this.release(writes.map(([key]) => key))
    for (const extra of this.budget.extraKeys ?? []) {
      const text = backup.trailing.get(extra.key)
      if (text !== undefined) extra.read(text, true)
    }
    this.announceRevision(revision)
  }

  /** The stored text of a feature's key as memory holds it, or null when it has nothing to keep. */
  extraValue(key: string): string | null {
    return this.budget.extraKeys?.find((extra) => extra.key === key)?.value() ?? null
  }

  private announceRevision(revision: string): void {
    this.knownRevision = revision
    this.tabs?.broadcast({ revision })
  }

  private keepFailure(keys: readonly string[], error: unknown): void {
    for (const key of keys) this.unsavedKeys.add(key)
    this.lastSaveError = error
    this.budget.notifyListeners()
  }

  private markSaved(keys: readonly string[]): void {
    for (const key of keys) this.unsavedKeys.delete(key)
    if (this.lastSaveError !== null && this.unsavedKeys.size === 0) {
      this.lastSaveError = null
      this.budget.notifyListeners()
    }
  }

  // ---- the stored form of each key ----

  /** The whole list as its stored JSON text. */
  encodeTransactions(): string {
    const list = this.budget.list()
    const before = this.lastEncodedList
    let grown: string | null = null
    if (before.length > 0 && list.length >= before.length && before.every((t, i) => list[i] === t)) {
      const added = list.slice(before.length).map((t) => t.toJsonText())
      grown = appendToListText(this.lastEncodedText, before.length, added)
    }
    const text = grown ?? transactionsToJsonText(list)
    this.lastEncodedList = list.slice()
    this.lastEncodedText = text
    return text
  }

  private currentValue(key: string): PreferenceValue | null {
    const s = this.budget.state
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
      case Keys.budgetId:
        return this.knownBudgetId
      default:
        return this.extraValue(key)
    }
  }
}
