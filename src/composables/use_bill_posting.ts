// Posting the bills that are due, from the dashboard: once the list is read after a start, and at
// each day change while the app is open. Each batch posted is told in a short message with Undo,
// which takes the entries out again and skips those occurrences for good.

import { nextTick, onMounted, onUnmounted } from 'vue'
import type { BudgetProvider } from '@/build_provider'
import type { PostedBill } from '@/bill_book'
import { showMessage } from '@/platform/messages'
import { undoAction } from './use_budget'
import { useDayChange } from './use_day_change'

/** "Rent posted", "Rent and Phone posted", "3 bills posted". */
export function postedText(posted: readonly PostedBill[]): string {
  const names = [...new Set(posted.map((p) => p.name))]
  if (posted.length === 1) return `${names[0]} posted`
  if (names.length === 2 && posted.length === 2) return `${names[0]} and ${names[1]} posted`
  return `${posted.length} bills posted`
}

export function useBillPosting(provider: BudgetProvider): void {
  // Without bills nothing is asked of the list. With them, the list is read as the start reads
  // it: after the first frame, never ahead of the header.
  const post = () => {
    if (provider.bills.hasBills) void provider.whenListLoaded().then(() => provider.postDueBills())
  }
  let stop: (() => void) | null = null
  onMounted(() => {
    stop = provider.bills.onPosted((posted) => {
      showMessage(
        postedText(posted),
        undoAction(provider, () => {
          for (const p of posted) provider.deleteTransaction(p.transactionId)
        }),
      )
    })
    void nextTick(() => requestAnimationFrame(() => setTimeout(post, 0)))
  })
  onUnmounted(() => stop?.())
  useDayChange(post)
}
