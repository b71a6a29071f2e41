// Gives every screen the app's one BudgetProvider (see shared_provider).

import { markRaw, type App } from 'vue'
import type { BudgetProvider } from '@/build_provider'
import { BudgetKey, sharedProvider } from '@/composables/shared_provider'

/** A plugin that gives every screen below the given provider (tests use their own). */
export function budgetPlugin(provider: BudgetProvider = sharedProvider()) {
  return {
    install(app: App) {
      app.provide(BudgetKey, markRaw(provider))
    },
  }
}
