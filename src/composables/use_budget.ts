// How a screen reaches the one BudgetProvider.
//
// `read(fn)` gives a computed value that is worked out again on every announcement of the
// provider, so the screen redraws from the current state. A page kept alive under a newer one
// stops listening while it is hidden and catches up when it shows again.

import { computed, inject, onActivated, onDeactivated, onUnmounted, shallowRef, type ComputedRef } from 'vue'
import type { BudgetProvider } from '@/build_provider'
import { BudgetKey, sharedProvider } from '@/composables/shared_provider'
import { describeError } from '@/errors'
import { endOffer, isOffered, showMessage, type MessageAction } from '@/platform/messages'

export function useBudget(): {
  provider: BudgetProvider
  read: <T>(fn: (provider: BudgetProvider) => T) => ComputedRef<T>
} {
  const provider = inject(BudgetKey, null) ?? sharedProvider()
  const version = shallowRef(0)
  const listener = () => {
    version.value++
  }
  provider.addListener(listener)
  onUnmounted(() => provider.removeListener(listener))
  onDeactivated(() => provider.removeListener(listener))
  onActivated(() => {
    provider.addListener(listener)
    version.value++
  })
  const read = <T>(fn: (p: BudgetProvider) => T): ComputedRef<T> =>
    computed(() => {
      void version.value
      return fn(provider)
    })
  return { provider, read }
}

/** The provider, for screens that read it once and call its operations without redrawing on its changes. */
export function useBudgetOnce(): BudgetProvider {
  return inject(BudgetKey, null) ?? sharedProvider()
}

/**
 * Lets a store operation run on without waiting for it. A failed write is kept by the store and
 * shown in the save banner; any other failure (the store refused the change) gets a short message.
 */
export function runInBackground(provider: BudgetProvider, operation: () => Promise<void>): void {
  let running: Promise<void>
  try {
    running = operation()
  } catch (error) {
    running = Promise.reject(error)
  }
  running.catch((error: unknown) => {
    if (error !== provider.lastSaveError) showMessage(describeError(error))
  })
}

/**
 * The "Undo" of a message: runs `undo` on the store; a change the store refuses gets a message.
 * The offer belongs to the budget it was made in: once the whole budget is replaced (a restore, a
 * new setup, either in another tab) the message goes and the undo does nothing.
 */
export function undoAction(provider: BudgetProvider, undo: () => void): MessageAction {
  const epoch = provider.budgetEpoch
  const action: MessageAction = {
    label: 'Undo',
    run: () => {
      if (provider.budgetEpoch !== epoch) return
      try {
        undo()
      } catch (error) {
        showMessage(describeError(error))
      }
    },
  }
  // Listens while the offer may still be on show: until it is replaced or gone, or its budget is.
  let shown = false
  const watch = () => {
    const offered = isOffered(action)
    shown ||= offered
    if (provider.budgetEpoch !== epoch) endOffer(action)
    else if (offered || !shown) return
    provider.removeListener(watch)
  }
  provider.addListener(watch)
  return action
}
