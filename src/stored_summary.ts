// The list's summary as the store keeps it: which stored one a start may show its header from,
// and the commit of a restore, which writes the whole budget with a summary and bookkeeping anew.

import type { Backup } from './backup_format'
import type { LocalDateTime } from './platform/local_date_time'
import type { PreferenceStore, PreferenceValue } from './platform/preference_store'
import { newUuid } from './platform/uuid'
import { storedWrites } from './stored_forms'
import { Keys } from './stored_keys'
import { readBookkeepingText } from './stored_value_reader'
import {
  summarizeTransactions,
  summaryFromText,
  summarySpentOn,
  summaryToText,
  type TransactionsSummary,
} from './transactions_summary'

/**
 * The stored summary when it belongs to what was just read: written in the commit of the stored
 * revision, for the period start and strategy read, and able to tell today's spending.
 */
export function matchingSummary(
  prefs: PreferenceStore,
  period: { startDate: LocalDateTime; isCustomStrategy: boolean },
  now: LocalDateTime,
): TransactionsSummary | null {
  const text = readBookkeepingText(prefs, Keys.transactionsSummary)
  const summary = text === null ? null : summaryFromText(text)
  if (summary === null || summary.revision !== readBookkeepingText(prefs, Keys.storeRevision)) return null
  if (summary.startDate !== period.startDate.toText() || summary.isCustomStrategy !== period.isCustomStrategy)
    return null
  return summarySpentOn(summary, now) === null ? null : summary
}

/**
 * The one commit of a restore: the backup's keys in their stored forms (under a default plan no
 * categories: the stored ones stay as they are), the list's text, the first run marked complete
 * (a restored budget is never hidden behind the setup), a new revision and budget id, and the
 * restored list's summary.
 */
export function restoreCommit(
  backup: Backup,
  listText: string,
  now: LocalDateTime,
): { writes: Array<readonly [string, PreferenceValue | null]>; revision: string; budgetId: string } {
  const writes: Array<readonly [string, PreferenceValue | null]> = storedWrites(backup)
  writes.push([Keys.transactions, listText], [Keys.hasLaunchedBefore, true])
  const revision = newUuid()
  const budgetId = newUuid()
  writes.push([Keys.storeRevision, revision], [Keys.budgetId, budgetId])
  const summary = summarizeTransactions(backup.transactions, backup, revision, now, true)
  writes.push([Keys.transactionsSummary, summaryToText(summary)])
  return { writes, revision, budgetId }
}
