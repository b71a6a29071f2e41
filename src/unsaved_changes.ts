// The change log of this tab: changes to the list and to the subcategory names made since they
// were last stored. Another tab may write the same keys meanwhile; when this one reads them again,
// its changes are put back over what it read, so that the changes of both stay. Each change is
// forgotten once a commit that holds it is stored.

import type { Transaction } from './models'
import {
  applyChanges,
  applyNameChanges,
  type NameChange,
  type TransactionChange,
} from './transaction_changes'

export class UnsavedChanges {
  private list: TransactionChange[] = []
  private names: NameChange[] = []

  /** How many changes of either kind are not stored yet. */
  get size(): number {
    return this.list.length + this.names.length
  }

  get hasListChanges(): boolean {
    return this.list.length > 0
  }

  recordListChange(change: TransactionChange): void {
    this.list.push(change)
  }

  recordNameChange(change: NameChange): void {
    this.names.push(change)
  }

  /** The list read from storage with this tab's changes put back over it (changed in place). */
  overList(stored: Transaction[]): Transaction[] {
    return applyChanges(stored, this.list)
  }

  /** The names read from storage with this tab's changes put back over them. */
  overNames(stored: string[]): string[] {
    return applyNameChanges(stored, this.names)
  }

  /**
   * The changes a commit about to be made holds (those of the list when it writes the list, those
   * of the names when it writes them); the function given back forgets them once it is stored.
   */
  heldBy(commit: { list: boolean; names: boolean }): () => void {
    const list = commit.list ? this.list.length : 0
    const names = commit.names ? this.names.length : 0
    return () => {
      this.list.splice(0, list)
      this.names.splice(0, names)
    }
  }

  /** Every change is dropped: stored by a restore, or of a budget another tab replaced. */
  clear(): void {
    this.list = []
    this.names = []
  }
}
