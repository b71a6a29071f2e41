// Changes made to the transaction list, and to the subcategory names, that are not stored yet.
//
// When another tab of the app has written the list meanwhile, this tab's own changes are applied
// again on top of the stored list instead of overwriting it, so that no entry of either is lost.

import type { Transaction } from './models'

export type TransactionChange =
  | { kind: 'add'; transaction: Transaction }
  | { kind: 'replace'; transaction: Transaction }
  | { kind: 'delete'; id: string }
  | { kind: 'insert'; transaction: Transaction; place: ListPlace }
  | { kind: 'rename'; from: string; to: string }

/** Where an entry stood in the list: its index, and the id of the entry that followed it. */
export interface ListPlace {
  index: number
  nextId: string | null
}

/**
 * Puts an entry back where it stood: before the entry that followed it, or, when that one is gone
 * as well, at its old index (the end of a shorter list). An entry already in the list stays once.
 */
export function insertAtPlace(list: Transaction[], transaction: Transaction, place: ListPlace): boolean {
  if (list.some((t) => t.id === transaction.id)) return false
  const next = place.nextId === null ? -1 : list.findIndex((t) => t.id === place.nextId)
  list.splice(next >= 0 ? next : Math.min(place.index, list.length), 0, transaction)
  return true
}

/** Applies the changes, in order, to a list read from storage; the list is changed in place. */
export function applyChanges(list: Transaction[], changes: readonly TransactionChange[]): Transaction[] {
  for (const change of changes) {
    switch (change.kind) {
      case 'add':
        if (!list.some((t) => t.id === change.transaction.id)) list.push(change.transaction)
        break
      case 'replace': {
        // An entry deleted in the other tab stays deleted.
        const index = list.findIndex((t) => t.id === change.transaction.id)
        if (index >= 0) list[index] = change.transaction
        break
      }
      case 'delete': {
        const index = list.findIndex((t) => t.id === change.id)
        if (index >= 0) list.splice(index, 1)
        break
      }
      case 'insert':
        insertAtPlace(list, change.transaction, change.place)
        break
      case 'rename':
        for (const t of list) {
          if (t.subCategory !== change.from) continue
          t.subCategory = change.to
          if (t.tag === change.from) t.tag = change.to
        }
        break
    }
  }
  return list
}

export type NameChange =
  | { kind: 'add'; name: string }
  | { kind: 'remove'; name: string }
  | { kind: 'rename'; from: string; to: string }

/**
 * Applies the changes, in order, to names read from storage; the list is changed in place. Names
 * stay unique: an add of a name already there, or a rename to one, changes nothing.
 */
export function applyNameChanges(names: string[], changes: readonly NameChange[]): string[] {
  for (const change of changes) {
    if (change.kind === 'add') {
      if (!names.includes(change.name)) names.push(change.name)
    } else if (change.kind === 'remove') {
      const index = names.indexOf(change.name)
      if (index >= 0) names.splice(index, 1)
    } else {
      const index = names.indexOf(change.from)
      if (index >= 0 && !names.includes(change.to)) names[index] = change.to
    }
  }
  return names
}
