// How the budget is kept in the preference store: the load's state (what has been read, what is
// held of the list), how changes are written (a failed write is kept and written again with the
// next one), and when another tab's writes are read. Around it, each in a file of its own: the
// reading of the budget's keys (budget_keys_reading), their stored forms (stored_forms), what may
// be written (write_guard), the change log put back over another tab's writes (unsaved_changes),
// the other tabs (tabs_in_step) and the list's text kept for the next save (list_text_cache).
//
// The invariant it holds: nothing is written from memory that does not hold what is stored.
// Before the first load every write is refused; after it, a key whose stored value could not be
// read (and could not be kept aside) is never written over until the user sets it whole.

import { pageTurn, whenIdle } from './platform/page_turn'
import { Keys } from './stored_keys'
import { storedValueOf } from './stored_forms'
import { matchingSummary, restoreCommit } from './stored_summary'
import { readBudgetKeys, readStoredList } from './budget_keys_reading'
import { transactionsToJsonText } from './models'
import { ListTextCache } from './list_text_cache'
import { ListSummaryCache } from './list_summary_cache'
import { loadProblemText } from './load_problem'
import { LocalDateTime } from './platform/local_date_time'
import { PreferenceStore, StoredValueChangedError, type PreferenceValue } from './platform/preference_store'
import type { Backup } from './backup_format'
import { newUuid } from './platform/uuid'
import { summaryToText, type TransactionsSummary } from './transactions_summary'
import type { NameChange, TransactionChange } from './transaction_changes'
import type { Setting } from './setting'
import { UnsavedChanges } from './unsaved_changes'
import { TabsInStep, type TabCoordinator } from './tabs_in_step'
import {
  LIST_HELD,
  NOTHING_HELD,
  type BudgetInMemory,
  type BudgetRead,
  type HeldList,
} from './budget_in_memory'
import { KeysBeingWritten, UnreadableKeys, UnsavedKeys } from './stored_key_sets'
import { WriteGuard } from './write_guard'
import { ExtraStoredKeys } from './extra_stored_key'
import { StoredValueReader, readBookkeepingText } from './stored_value_reader'

export { BACKUP_KEYS, Keys, PERIOD_KEYS } from './stored_keys'
export type { TabCoordinator } from './tabs_in_step'
export type { BudgetInMemory, BudgetRead, HeldList } from './budget_in_memory'

/** A performance mark set each time the transaction list has been committed to storage. */
export const TRANSACTIONS_SAVED_MARK = 'kestrelo:transactions-saved'

// How often a commit is tried when another writer changed what it replaces: read again each time.
const WRITE_ATTEMPTS = 3

export class BudgetPersistence {
  /** The last failed write, until every failed key has been written again. */
  lastSaveError: unknown = null
  /** Why the preference store could not be opened at the last load, while nothing has been loaded. */
  loadError: unknown = null
  /** Why the list could not be read after a start shown from its summary, until it has been. */
  listError: unknown = null
  /** The stored keys that the last load of each could not read. */
  readonly unreadableKeys = new UnreadableKeys()

  /** Keys whose last write failed (or is owed): each later write carries them again. */
  private readonly unsavedKeys = new UnsavedKeys()
  /** Changes to the list and the names since they were last stored, put back over a reading anew. */
  private readonly unsavedChanges = new UnsavedChanges()
  /** The text of the list as last encoded, for the next save to add to. */
  private readonly listText = new ListTextCache()
  /** The sums of the list as last summarized, for the next commit's summary to add to. */
  private readonly listSums = new ListSummaryCache()
  private pendingSave: Promise<void> | null = null
  /** The other tabs of the app, and the stored revision as this one last read or wrote it. */
  private readonly tabs = new TabsInStep()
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
  /** Keys memory has set that a write in progress is about to store: a reading anew leaves them. */
  private readonly writingKeys = new KeysBeingWritten()
  /** What may be written, with the stored keys whose values memory does not hold. */
  private readonly guard = new WriteGuard(this)
  private readonly extraKeys = new ExtraStoredKeys(() => this.memory.extraKeys())
  private readonly heldKeys = this.guard.held

  constructor(
    private readonly memory: BudgetInMemory,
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
    this.tabs.connect(tabs, async () => this.catchUp(await this.openStore(), this.keysBeingWritten()))
  }

  /**
   * When another tab has written since this one last read, reads everything again. The values of
   * `keep` (keys this tab is about to write) stay as they are in memory: this tab's change wins.
   */
  private async catchUp(prefs: PreferenceStore, keep: readonly string[] = []): Promise<void> {
    if (!(await this.tabs.otherHasWritten(prefs))) return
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
    this.tabs.knownRevision = prefs.getValue(Keys.storeRevision)
    const replaced =
      !keep.includes(Keys.budgetId) && this.noteBudgetId(readBookkeepingText(prefs, Keys.budgetId))
    // Another tab replaced the budget: nothing of the one before is kept over it, every key is read.
    const skip = new Set(replaced ? [] : [...keep, ...this.unsavedKeys])
    const reader = new StoredValueReader(prefs)
    const read = await readBudgetKeys(prefs, reader, this.memory.state, skip, (names) =>
      this.unsavedChanges.overNames(names),
    )
    read.push(...(await this.extraKeys.read(prefs, reader, skip, replaced)))

    if (prefs.isDeferred(Keys.transactions) && !this.listLoaded) {
      // Not over entries recorded since a first start: the summary does not hold them.
      const fromSummary = deferList && reader.unreadable.length === 0 && !this.unsavedChanges.hasListChanges
      const usable = fromSummary && this.heldKeys.size === 0
      const summary = usable ? matchingSummary(prefs, this.memory.state, LocalDateTime.now()) : null
      if (summary) {
        // The header from the summary now; the list after the first frame (`ensureList`).
        this.summary = summary
        this.loaded = true
        this.finishLoad(reader, read, { wholeBudget: true, figuresFrom: 'summary' })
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
    this.finishLoad(reader, [...read, Keys.transactions], {
      wholeBudget: true,
      figuresFrom: listRead ? 'list' : 'unchanged',
    })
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
    const dropped = this.unsavedChanges.size + this.unsavedKeys.size + this.writingKeys.size
    if (dropped > 0) this.replacedWhileUnsaved = true
    this.unsavedChanges.clear()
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
    this.finishLoad(reader, [Keys.transactions], {
      wholeBudget: false,
      figuresFrom: listRead ? 'list' : 'unchanged',
    })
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
      await this.readTransactions(prefs, reader, this.summary?.storedListIsOwn === true)
      this.markListLoaded()
      try {
        // The totals are the list's from now on, whatever was read (the summary's go).
        this.finishLoad(reader, [Keys.transactions], { wholeBudget: true, figuresFrom: 'list' })
      } catch {
        // An unreadable list was kept aside and is told by the load problem.
      }
    } catch (error) {
      if (!this.listLoaded) {
        this.listError = error
        this.memory.notifyListeners()
      }
      throw error
    }
  }

  /** Memory holds the stored list from now on. */
  private markListLoaded(): void {
    this.listLoaded = true
    this.summary = null
    this.listError = null
    // Summed once ahead, when the page is idle: the next commit's summary then adds only the
    // entries recorded meanwhile, rather than summing the whole list between OK and the write.
    whenIdle(() => {
      if (this.listLoaded) this.listSums.prepare(this.memory.list(), this.memory.state, LocalDateTime.now())
    })
  }

  /** What memory holds of the stored list, for the store to take its figures from. */
  get heldList(): HeldList {
    if (this.listLoaded) return LIST_HELD
    return this.summary === null ? NOTHING_HELD : { kind: 'summary', summary: this.summary }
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
        this.memory.notifyListeners()
      }
      throw error
    }
  }

  /** Reads "transactions" (see `readStoredList`); false when it is absent or unreadable. */
  private readTransactions(prefs: PreferenceStore, reader: StoredValueReader, storedListIsOwn = false) {
    const into = { memory: this.memory, unsavedChanges: this.unsavedChanges, listText: this.listText }
    return readStoredList(prefs, reader, into, storedListIsOwn)
  }

  /** Records what the load could not read, lets the store finish, and passes the first failure on. */
  private finishLoad(reader: StoredValueReader, readKeys: readonly string[], read: BudgetRead) {
    this.heldKeys.afterRead(readKeys, reader.held)
    this.unreadableKeys.afterRead(readKeys, reader.unreadable)
    this.memory.afterRead(read)
    const first = reader.unreadable[0]
    if (first) throw first.error
  }

  // ---- what may be written ----

  /** Refuses, before anything changes, an operation that would write `keys` (see `WriteGuard`). */
  requireWritable(keys: readonly string[]): void {
    this.guard.require(keys)
  }

  /** Waits for the whole list (read now if not), then refuses like `requireWritable`. */
  async requireListAndWritable(keys: readonly string[]): Promise<void> {
    await this.ensureList()
    this.requireWritable(keys)
  }

  /**
   * What the screens tell the user about the last load, or null when everything was read: the
   * store could not be opened, or some stored values could not be read and were kept aside.
   */
  get loadProblemText(): string | null {
    return loadProblemText({
      loaded: this.loaded,
      loadError: this.loadError,
      listLoaded: this.listLoaded,
      listError: this.listError,
      unreadable: this.unreadableKeys.all,
      replacedWhileUnsaved: this.replacedWhileUnsaved,
    })
  }

  // ---- writing ----

  /**
   * Runs a setting operation under the checks every one goes through (see `Setting`); true once
   * its keys are written, false when it had nothing to change.
   */
  async change(setting: Setting): Promise<boolean> {
    const { sets = [], edits = [], writesAsHeld = [] } = setting
    if (setting.needsList) await this.requireListAndWritable([...edits, ...writesAsHeld])
    else this.requireWritable([...edits, ...writesAsHeld])
    setting.check?.()
    // Set whole in this run: memory holds what they are to be from now on.
    this.heldKeys.release(sets)
    if (setting.apply() === false) return false
    const changed = [...sets, ...edits]
    const keys = [...changed, ...writesAsHeld]
    await (setting.inTurn ? this.writeInTurn(keys, changed) : this.write(keys, changed))
    return true
  }

  /** A change to the subcategory names, kept until the names holding it are stored. */
  recordNameChange(change: NameChange): void {
    this.unsavedChanges.recordNameChange(change)
  }

  /** A change to the list, kept until the list holding it is stored. */
  recordChange(change: TransactionChange): void {
    this.unsavedChanges.recordListChange(change)
    // Entries changed in place: the text of the list as last encoded is no longer theirs.
    if (change.kind === 'rename') this.listText.invalidate()
  }

  /**
   * Writes the whole list under "transactions". The list is encoded when the save gets to run, so
   * saves asked for before that share one write of the latest list.
   */
  saveList(): Promise<void> {
    if (this.pendingSave) return this.pendingSave
    const save = (async () => {
      // Let the screen redraw before the list is encoded: recording never waits on the save.
      await pageTurn()
      // Entries recorded by the thousand (an import) are encoded a slice at a time first.
      await this.listText.encodeAddedInSlices(this.memory.list())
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
    this.writingKeys.begin(changed)
    try {
      // Every commit carries the summary of the whole list: it is read first.
      await this.ensureList().catch((error: unknown) => {
        this.keepFailure(keys, error)
        throw error
      })
      await this.writeLoaded(keys, changed, prepare)
    } finally {
      this.writingKeys.end(changed)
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
        if (this.tabs.connected)
          await this.catchUp(prefs, [...new Set([...changed, ...this.keysBeingWritten()])])
        prepare?.()
        // A held key stays unsaved until memory holds its value again.
        all = [...new Set([...keys, ...this.unsavedKeys])].filter((key) => !this.heldKeys.has(key))
        if (all.length < keys.length) this.requireWritable(keys)
        if (all.length === 0) return
        const changes: Array<readonly [string, PreferenceValue | null]> = all.map((key) => [
          key,
          this.currentValue(key),
        ])
        const forgetStoredChanges = this.unsavedChanges.heldBy({
          list: all.includes(Keys.transactions),
          names: all.includes(Keys.subCategories),
        })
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
        if (all.includes(Keys.transactions)) this.listText.markStored()
        forgetStoredChanges()
        this.tabs.announce(revision)
        if (all.includes(Keys.transactions)) performance.mark(TRANSACTIONS_SAVED_MARK)
      } catch (error) {
        this.keepFailure(all, error)
        throw error
      }
      this.markSaved(all)
    }
    return this.tabs.exclusive(run)
  }

  /**
   * The summary of the list as the commit of `revision` leaves it stored, or null (the stored one
   * is removed) when memory does not hold that list: changes to it that this commit does not
   * write, a list or value that could not be read.
   */
  private summaryText(revision: string, listInCommit: boolean): string | null {
    if (!this.listLoaded || this.heldKeys.size > 0 || this.unreadableKeys.size > 0) return null
    if (!listInCommit && this.unsavedChanges.hasListChanges) return null
    const s = this.memory.state
    const storedListIsOwn = listInCommit || this.listText.storedListIsOwn
    return summaryToText(
      this.listSums.summarize(this.memory.list(), s, revision, LocalDateTime.now(), storedListIsOwn),
    )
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
        this.unsavedKeys.addAll(keys.slice(i + 1))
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
   * Writes a restored budget in one commit (see `restoreCommit`): all of it lands, or nothing.
   * Once it has, it replaces everything, changes not stored yet included.
   */
  async replaceWith(backup: Backup, listText = transactionsToJsonText(backup.transactions)): Promise<void> {
    const prefs = await this.openStore()
    const { writes, revision, budgetId } = restoreCommit(backup, listText, LocalDateTime.now())
    // Keys that follow the list in the file: present there, they replace the stored ones.
    for (const [key, text] of backup.trailing) writes.push([key, text])
    // Not through `write`: a failed restore changes nothing in memory, so it leaves nothing unsaved
    // to report or to write again.
    const commit = () => prefs.writeAll(writes)
    await this.tabs.exclusive(commit)
    this.unsavedKeys.clear()
    this.unsavedChanges.clear()
    this.knownBudgetId = budgetId
    this.epoch++
    // Memory holds the restored list: a read of the list left before it would be of nothing.
    this.markListLoaded()
    // The restored list's text is at hand: the next save only adds to it.
    this.listText.adopt(backup.transactions, listText)
    this.markSaved([])
    this.heldKeys.release(writes.map(([key]) => key))
    this.extraKeys.restored(backup.trailing)
    this.tabs.announce(revision)
  }

  /** The stored text of a feature's key as memory holds it, or null when it has nothing to keep. */
  extraValue(key: string): string | null {
    return this.extraKeys.value(key) ?? null
  }

  private keepFailure(keys: readonly string[], error: unknown): void {
    this.unsavedKeys.addAll(keys)
    this.lastSaveError = error
    this.memory.notifyListeners()
  }

  private markSaved(keys: readonly string[]): void {
    if (this.unsavedKeys.markSaved(keys) && this.lastSaveError !== null) {
      this.lastSaveError = null
      this.memory.notifyListeners()
    }
  }

  // ---- the stored form of each key ----

  /** The whole list as its stored JSON text. */
  encodeTransactions(): string {
    return this.listText.encode(this.memory.list())
  }

  private currentValue(key: string): PreferenceValue | null {
    switch (key) {
      case Keys.hasLaunchedBefore:
        return true
      case Keys.transactions:
        return this.encodeTransactions()
      case Keys.budgetId:
        return this.knownBudgetId
      default:
        return this.extraKeys.value(key) ?? storedValueOf(key, this.memory.state)
    }
  }
}
