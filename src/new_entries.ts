// Entries about to be recorded, as the filing, a split or an import gives them: checked and made
// into transactions before anything changes.

import { PlainFailure } from './errors'
import { requireFinite } from './finite_figures'
import { Transaction, type CategoryType } from './models'
import type { LocalDateTime } from './platform/local_date_time'

/** An entry to record: dated now unless it says when it happened. */
export interface NewEntry {
  tag: string
  categoryId: string | null
  categoryType: CategoryType
  remarks: string
  subCategory: string
  amount: number
  datetime?: LocalDateTime
}

/** A transaction about to be recorded; `dated` when it said when it happened. */
export interface EntryToRecord {
  transaction: Transaction
  dated: boolean
}

/**
 * The transactions for `entries`, each dated `now` unless it has its own time. One amount that is
 * no number, or a time after now (no figure could count it yet), refuses them all.
 */
export function entriesToRecord(entries: readonly NewEntry[], now: LocalDateTime): EntryToRecord[] {
  for (const entry of entries) requireFinite(entry.amount, 'The amount')
  if (entries.some((e) => e.datetime?.isAfter(now))) {
    throw new PlainFailure('An entry cannot be dated later than now')
  }
  return entries.map((e) => ({
    transaction: new Transaction({
      amount: e.amount,
      tag: e.tag,
      subCategory: e.subCategory,
      remarks: e.remarks,
      datetime: e.datetime ?? now,
      categoryType: e.categoryType,
      categoryId: e.categoryId,
    }),
    dated: e.datetime !== undefined,
  }))
}
