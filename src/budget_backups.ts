// The store's backups: the whole budget written as one backup text, and a backup's budget put in
// place of the one in memory and in storage.

import { backupStateFields, backupText, prepareRestore, type RestoreOptions } from './backup_format'
import { TRAILING_BACKUP_KEYS } from './backup_trailing_keys'
import type { BudgetPersistence } from './budget_persistence'
import { describeError } from './errors'
import { requireFiniteFigures, trialState } from './finite_figures'
import type { BudgetState, Transaction } from './models'
import type { PeriodRenewals } from './period_renewals'
import { BACKUP_KEYS, Keys } from './stored_keys'

/** What a restore needs of the store it replaces the budget of. */
export interface RestoringStore {
  readonly state: BudgetState
  transactions: Transaction[]
  readonly renewals: PeriodRenewals
  recalculateTotalSpent(): void
  postDueBills(): Promise<void>
}

/** The whole budget as one compact JSON text, with the features' keys after the list when they hold something. */
export async function budgetBackupText(state: BudgetState, persistence: BudgetPersistence): Promise<string> {
  // A backup of a budget not read (or only partly) would look whole and hold defaults; the keys
  // that follow the list too, when there is something to carry.
  const trailingKeys = TRAILING_BACKUP_KEYS.map(({ key }) => key)
  await persistence.requireListAndWritable([...BACKUP_KEYS, ...trailingKeys])
  const trailing = TRAILING_BACKUP_KEYS.flatMap(({ key, carried }) => {
    const text = persistence.extraValue(key)
    return text !== null && carried(text) ? [[key, text] as const] : []
  })
  return backupText(state, persistence.encodeTransactions(), trailing)
}

/**
 * Replaces the whole budget with a backup's. The file is read and checked whole before anything
 * changes (a large one a slice at a time, telling its progress and hearing a cancel), refused
 * when the device has no room for it, and every key is written in one commit: a restore applies
 * whole or not at all.
 */
export async function restoreBudget(
  store: RestoringStore,
  persistence: BudgetPersistence,
  text: string,
  options: RestoreOptions,
): Promise<void> {
  try {
    // Entries recorded since the start go with the rest; none is left to a list read later.
    await persistence.ensureList()
    const { backup, listText } = await prepareRestore(text, store.state.subCategories, options, (read) => {
      // Without names of its own, a backup keeps the names in memory.
      persistence.requireWritable(read.hasSubCategories ? [] : [Keys.subCategories])
      requireFiniteFigures(trialState(store.state, backupStateFields(read), read.transactions), 'The backup')
    })
    store.renewals.afterRestore(backup.trailing)
    // From here the restore runs to its end: a cancel accepted before ends it, none is taken after.
    options.course?.beginWriting()
    // Every key in one commit, the first run marked complete with them: all of it lands or none.
    await persistence.replaceWith(backup, listText)
    Object.assign(store.state, backupStateFields(backup))
    store.transactions = backup.transactions
    store.recalculateTotalSpent()
    // Bills due are posted, those whose category is gone paused.
    void store.postDueBills()
  } catch (error) {
    console.log(`Error restoring backup: ${describeError(error)}`)
    throw error
  }
}
