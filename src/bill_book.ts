// The store's bills: held in memory beside the budget, stored under the key "bills", posted as
// ordinary transactions on their due days. Every change to the bills is decided under the store's
// lock after what another tab wrote has been read, and a posting is committed together with its
// entry: two tabs, or a start after a crash, never post one occurrence twice.

import type { BudgetCalculator } from './calculator'
import {
  billsFromText,
  billsToJsonText,
  calendarDate,
  categoryProblem,
  checkBill,
  dayNumber,
  emptyBills,
  fromCents,
  heldBack,
  occurrenceDate,
  occurrencesUntil,
  toCents,
  type Bill,
  type BillFields,
  type BillsData,
  type HeldBack,
} from './bills'
import { Transaction, type BudgetState } from './models'
import { LocalDateTime } from './platform/local_date_time'
import { newUuid } from './platform/uuid'
import { Keys } from './stored_keys'
import type { ExtraStoredKey } from './extra_stored_key'

/** What the store lends its bills: the budget, its list, and one commit under its lock. */
export interface BillHost {
  readonly state: BudgetState
  list(): Transaction[]
  /** Whether `list` holds the whole stored list (else only the entries recorded since the start). */
  listLoaded(): boolean
  /**
   * Writes `keys` in one commit. `prepare` changes memory under the store's lock, after what
   * another tab wrote has been read, just before the values are taken.
   */
  commit(keys: readonly string[], prepare: () => void): Promise<void>
  /** Appends a posted entry to the list, kept to be saved with the commit. */
  addEntry(entry: Transaction): void
  /** Takes a posted entry whose commit failed out of the list again. */
  removeEntry(id: string): void
  notify(): void
}

export const BILLS_KEY = Keys.bills

/** One occurrence posted: the bill's name and the entry it became. */
export interface PostedBill {
  name: string
  transactionId: string
}

export type BillDraft = Omit<BillFields, 'id' | 'handled' | 'paused' | 'pauseNote'>

/** The moment a posted entry is dated: now on its due day, else the due day's first moment in the period. */
function postedMoment(due: string, now: LocalDateTime, periodStart: LocalDateTime): LocalDateTime {
  if (due === calendarDate(now)) return now
  const [y, m, d] = due.split('-').map(Number) as [number, number, number]
  const midnight = LocalDateTime.local(y, m, d)
  return periodStart.isAfter(midnight) && periodStart.isSameDay(midnight) ? periodStart : midnight
}

/**
 * A change to the bills: applied to memory at once, and again over the stored bills whenever they
 * are read before it is stored. It must give the same result applied twice.
 */
type BillChange = (data: BillsData) => BillsData

const today = () => dayNumber(calendarDate(LocalDateTime.now()))

/** The first occurrence of `bill` due after `after` (a day number). */
function firstIndexAfter(bill: Bill, after: number): number {
  let index = 0
  while (dayNumber(occurrenceDate(bill, index)) <= after) index++
  return index
}

export class BillBook {
  private data: BillsData = emptyBills()
  // Changes not stored yet, in order: put back over the bills each time they are read, so that a
  // tab never writes bills it holds over what another tab has stored (its postings above all).
  private unsaved: BillChange[] = []
  private readonly postedListeners = new Set<(posted: PostedBill[]) => void>()

  readonly storedKey: ExtraStoredKey = {
    key: BILLS_KEY,
    read: (text, replaced) => {
      const stored = text === null ? emptyBills() : billsFromText(text)
      if (replaced) this.unsaved = []
      this.data = this.unsaved.reduce((data, change) => change(data), stored)
    },
    value: () =>
      this.data.bills.length === 0 && this.data.postings.length === 0 ? null : billsToJsonText(this.data),
  }

  constructor(private readonly host: BillHost) {}

  get bills(): readonly Bill[] {
    return this.data.bills
  }

  get hasBills(): boolean {
    return this.data.bills.length > 0
  }

  /** What is held back now for the bills still to come in the period. */
  heldBack(): HeldBack {
    return heldBack(this.data, this.host.state)
  }

  /** Calls `listener` with each batch of occurrences this tab posts. */
  onPosted(listener: (posted: PostedBill[]) => void): () => void {
    this.postedListeners.add(listener)
    return () => this.postedListeners.delete(listener)
  }

  /**
   * The header's figure with the bills held back, or null when nothing is held and nothing was
   * posted today (the figure is then the budget's own, exactly). What was posted today was held
   * until today began: it counts against what was left then, not as today's spending.
   */
  displayFigure(calculator: BudgetCalculator): number | null {
    if (!this.hasBills && this.data.postings.length === 0) return null
    const s = this.host.state
    const now = LocalDateTime.now()
    const heldCents = this.heldBack().cents
    const postedTodayCents = this.postedTodayCents(now)
    if (heldCents === 0 && postedTodayCents === 0) return null
    const held = fromCents(heldCents)
    const postedToday = fromCents(postedTodayCents)
    const remaining = calculator.getRemainingBudget(s)
    if (!s.isDailyMode) return remaining - held
    const allowance = (remaining + s.spentToday - held - postedToday) / calculator.getDaysRemaining(s, now)
    return allowance - (s.spentToday - postedToday)
  }

  /** The expenses posted from bills today, as the list holds them (the posting's own amount before it is read). */
  private postedTodayCents(now: LocalDateTime): number {
    const today = calendarDate(now)
    const list = this.host.list()
    let cents = 0
    for (const p of this.data.postings) {
      if (p.due !== today || p.skipped) continue
      let entry: Transaction | undefined
      for (let i = list.length - 1; i >= 0; i--)
        if (list[i]!.id === p.transactionId) {
          entry = list[i]
          break
        }
      // Until the list is read the posting tells its amount; once it is, an entry not in it is gone.
      if (entry === undefined) cents += this.host.listLoaded() ? 0 : toCents(p.amount)
      else if (entry.amount > 0 && entry.datetime.isSameDay(now)) cents += toCents(entry.amount)
    }
    return cents
  }

  /** Whether a posting would find anything to do now: an occurrence due, or a bill to pause. */
  /** Whether posting has something to do now: an occurrence due, or a bill to pause. */
  get hasDue(): boolean {
    return this.hasWork()
  }

  private hasWork(): boolean {
    const today = calendarDate(LocalDateTime.now())
    return this.data.bills.some(
      (b) =>
        !b.paused && (categoryProblem(b, this.host.state) !== null || occurrencesUntil(b, today).length > 0),
    )
  }

  /**
   * Posts every occurrence due today or before that is not handled yet, each as an entry dated on
   * its own due day, and pauses bills whose category the strategy no longer has. Decided under the
   * store's lock from what is stored, and committed with the entries in one write.
   */
  async postDue(): Promise<PostedBill[]> {
    if (!this.hasWork()) return []
    const posted: PostedBill[] = []
    // An entry made by an attempt whose commit was refused is taken up again, not made twice.
    const made = new Map<string, Transaction>()
    let before: BillsData | null = null
    try {
      await this.commitBills([Keys.transactions, BILLS_KEY], () => {
        before = this.data
        posted.length = 0
        // The entries this attempt posts. One an earlier, refused attempt made that this one does
        // not post (another tab posted its occurrence meanwhile) is taken out below: a retry after
        // a reload has put it back in the list, and it would be committed as an entry of no posting.
        const used = new Set<string>()
        const now = LocalDateTime.now()
        const today = calendarDate(now)
        const s = this.host.state
        const list = this.host.list()
        const postings = [...this.data.postings]
        const bills = this.data.bills.map((bill): Bill => {
          if (bill.paused) return bill
          const problem = categoryProblem(bill, s)
          if (problem !== null) return { ...bill, paused: true, pauseNote: `Paused: ${problem}` }
          const due = occurrencesUntil(bill, today)
          if (due.length === 0) return bill
          for (const o of due) {
            const key = `${bill.id}/${o.due}`
            let entry = made.get(key)
            if (entry === undefined || !list.some((t) => t.id === entry!.id)) {
              entry = new Transaction({
                amount: bill.amount,
                tag: bill.subCategory,
                subCategory: bill.subCategory,
                remarks: bill.remarks,
                datetime: postedMoment(o.due, now, s.startDate),
                categoryType: bill.categoryType,
                categoryId: bill.categoryId,
              })
              made.set(key, entry)
              this.host.addEntry(entry)
            }
            used.add(key)
            postings.push({
              billId: bill.id,
              due: o.due,
              transactionId: entry.id,
              amount: bill.amount,
              skipped: false,
            })
            posted.push({ name: bill.name, transactionId: entry.id })
          }
          return { ...bill, handled: due.at(-1)!.index + 1 }
        })
        for (const [key, entry] of made)
          if (!used.has(key)) {
            this.host.removeEntry(entry.id)
            made.delete(key)
          }
        this.data = { bills, postings }
      })
    } catch (error) {
      // Not stored: nothing of it stays. The occurrences are still due, and are posted (once) by
      // the next posting, from what is stored then.
      if (before !== null) this.data = before
      for (const entry of made.values()) this.host.removeEntry(entry.id)
      throw error
    } finally {
      this.host.notify()
    }
    if (posted.length > 0) for (const listener of [...this.postedListeners]) listener([...posted])
    return posted
  }

  // ---- the user's changes ----

  /**
   * Commits the bills (with `keys`); `prepare` runs under the lock. The changes not stored yet
   * that the commit carries are stored once it has landed.
   */
  private async commitBills(keys: readonly string[], prepare?: () => void): Promise<void> {
    let carried = 0
    await this.host.commit(keys, () => {
      prepare?.()
      carried = this.unsaved.length
    })
    this.unsaved.splice(0, carried)
  }

  /** Changes the bills in memory, then commits them; then posts what may have come due. */
  private async change(change: BillChange, { post = true } = {}): Promise<void> {
    this.data = change(this.data)
    this.unsaved.push(change)
    this.host.notify()
    try {
      await this.commitBills([BILLS_KEY])
    } finally {
      this.host.notify()
    }
    if (post) await this.postDue()
  }

  /**
   * Adds a bill; `id` lets a caller that tries again after a failure find (and edit) the bill its
   * first try added, rather than add a second.
   */
  async addBill(draft: BillDraft, id: string = newUuid()): Promise<Bill> {
    const bill: Bill = { ...draft, id, paused: false, pauseNote: null, handled: 0 }
    checkBill(bill)
    // No occurrence before the bill was made is ever posted.
    const fresh = {
      ...bill,
      handled: firstIndexAfter(bill, today() - 1),
    }
    await this.change((data) =>
      data.bills.some((b) => b.id === fresh.id) ? data : { ...data, bills: [...data.bills, fresh] },
    )
    return fresh
  }

  /**
   * Edits a bill. Its schedule goes on from the first occurrence due today or later that comes
   * after the last one it handled: what was posted or skipped is never posted again.
   */
  async updateBill(id: string, draft: BillDraft): Promise<void> {
    // Refused before anything changes (and not under the lock, where it would count as a failed save).
    checkBill({ ...draft, id, paused: false, pauseNote: null })
    const now = today()
    await this.change((data) => ({
      ...data,
      bills: data.bills.map((old) => {
        if (old.id !== id) return old
        // A bill the app paused itself (its category was gone) goes on once it is filed anew.
        const paused = old.pauseNote === null ? old.paused : false
        const edited: Bill = { ...old, ...draft, paused, pauseNote: null }
        const lastHandled = old.handled > 0 ? dayNumber(occurrenceDate(old, old.handled - 1)) : -Infinity
        return { ...edited, handled: firstIndexAfter(edited, Math.max(lastHandled, now - 1)) }
      }),
    }))
  }

  async setPaused(id: string, paused: boolean): Promise<void> {
    const now = today()
    await this.change((data) => ({
      ...data,
      bills: data.bills.map((b) => {
        if (b.id !== id) return b
        if (paused) return { ...b, paused: true, pauseNote: null }
        // What came due while it was paused is passed, not posted.
        return {
          ...b,
          paused: false,
          pauseNote: null,
          handled: Math.max(b.handled, firstIndexAfter(b, now - 1)),
        }
      }),
    }))
  }

  /**
   * A subcategory renamed: the bills filed under the old name go on under the new one (the entries
   * they posted are renamed with the list). Announces either way.
   */
  async renameSubCategory(from: string, to: string): Promise<void> {
    if (!this.data.bills.some((b) => b.subCategory === from)) return this.host.notify()
    const rename = (b: Bill): Bill => (b.subCategory === from ? { ...b, subCategory: to } : b)
    await this.change((data) => ({ ...data, bills: data.bills.map(rename) }), { post: false })
  }

  /** Deletes a bill; the entries it posted stay, and so do their links. */
  async deleteBill(id: string): Promise<void> {
    await this.change((data) => ({ ...data, bills: data.bills.filter((b) => b.id !== id) }))
  }

  /** A posted entry was deleted (or its posting undone): its occurrence is skipped, never posted again. */
  entryDeleted(transactionId: string): void {
    this.markSkipped(transactionId, true)
  }

  /** A deleted posted entry was put back: it is its occurrence's posting again. */
  entryPutBack(transactionId: string): void {
    this.markSkipped(transactionId, false)
  }

  private markSkipped(transactionId: string, skipped: boolean): void {
    if (!this.data.postings.some((p) => p.transactionId === transactionId && p.skipped !== skipped)) return
    // A failed write is kept and shown by the store, and written again with the next save.
    void this.change(
      (data) => ({
        ...data,
        postings: data.postings.map((p) => (p.transactionId === transactionId ? { ...p, skipped } : p)),
      }),
      { post: false },
    ).catch(() => undefined)
  }
}
