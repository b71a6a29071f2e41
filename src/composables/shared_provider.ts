// The one BudgetProvider of the app, created the first time a screen asks for it, and the key
// under which the app (or a test) gives the screens a provider of its own.

import { markRaw, type InjectionKey } from 'vue'
import { BudgetProvider } from '@/build_provider'

export const BudgetKey: InjectionKey<BudgetProvider> = Symbol('BudgetProvider')

let shared: BudgetProvider | null = null

/** The app's provider; it is never made reactive (its lists may hold tens of thousands of entries). */
export function sharedProvider(): BudgetProvider {
  if (!shared) shared = markRaw(new BudgetProvider())
  return shared
}
