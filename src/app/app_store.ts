// The one BudgetProvider of the app, created the first time a screen asks for it.

import { markRaw, type App, type InjectionKey } from 'vue'
import { BudgetProvider } from '@/build_provider'

export const BudgetKey: InjectionKey<BudgetProvider> = Symbol('BudgetProvider')

let shared: BudgetProvider | null = null

/** The app's provider; it is never made reactive (its lists may hold tens of thousands of entries). */
export function sharedProvider(): BudgetProvider {
  if (!shared) shared = markRaw(new BudgetProvider())
  return shared
}

/** A plugin that gives every screen below the given provider (tests use their own). */
export function budgetPlugin(provider: BudgetProvider = sharedProvider()) {
  return {
    install(app: App) {
      app.provide(BudgetKey, markRaw(provider))
    },
  }
}
