// The store's side of the persistence: the budget in memory that a load reads into and a commit
// writes from, and what the persistence tells the store of what it read and what it holds.

import type { ExtraStoredKey } from './extra_stored_key'
import type { BudgetState, Transaction } from './models'
import type { TransactionsSummary } from './transactions_summary'

/** What a load has put into memory. */
export interface BudgetRead {
  /** Whether the whole budget was read (else the list alone). */
  readonly wholeBudget: boolean
  /**
   * Where the list's figures come from after it: the list in memory (derived again), the summary
   * (a start shown before the list is read), or as before (no list was read).
   */
  readonly figuresFrom: 'list' | 'summary' | 'unchanged'
}

/** What memory holds of the stored list: the list itself, until it is read its summary, or nothing. */
export type HeldList =
  | { readonly kind: 'list' }
  | { readonly kind: 'summary'; readonly summary: TransactionsSummary }
  | { readonly kind: 'nothing' }

export const LIST_HELD: HeldList = { kind: 'list' }
export const NOTHING_HELD: HeldList = { kind: 'nothing' }

/** The budget in memory, as the persistence reads into it and writes from it: the store's side. */
export interface BudgetInMemory {
  readonly state: BudgetState
  list(): Transaction[]
  replaceList(list: Transaction[]): void
  /** A load has put what it read into memory: the store derives its figures and announces. */
  afterRead(read: BudgetRead): void
  notifyListeners(): void
  /**
   * Keys of features beside the budget's own (bills, the renewal's settings): read at every load,
   * written from memory. A feature that edits its key in parts puts its changes not stored yet
   * back over what it reads, as the subcategory names are.
   */
  extraKeys(): readonly ExtraStoredKey[]
}
