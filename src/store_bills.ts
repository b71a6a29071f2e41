// The bills as the store holds them: their book posts entries into the store's list and writes
// through the store's persistence.

import { BillBook } from './bill_book'
import type { BudgetPersistence } from './budget_persistence'
import type { BudgetState, Transaction } from './models'

/** What the bills need of the store they belong to. */
export interface StoreWithBills {
  readonly state: BudgetState
  readonly transactions: Transaction[]
  recalculateTotalSpent(): void
  checkAndResetForNewDay(): void
  notifyListeners(): void
}

export function billBookOf(store: StoreWithBills, persistence: BudgetPersistence): BillBook {
  return new BillBook({
    state: store.state,
    list: () => store.transactions,
    listLoaded: () => persistence.isListLoaded,
    commit: (keys, prepare) => persistence.write(keys, [], prepare),
    addEntry: (entry) => {
      store.transactions.push(entry)
      persistence.recordChange({ kind: 'add', transaction: entry })
    },
    removeEntry: (id) => {
      const index = store.transactions.findIndex((t) => t.id === id)
      if (index >= 0) store.transactions.splice(index, 1)
      persistence.recordChange({ kind: 'delete', id })
    },
    notify: () => {
      store.recalculateTotalSpent()
      store.checkAndResetForNewDay()
      store.notifyListeners()
    },
  })
}
