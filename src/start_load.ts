// What every start does before a screen draws from the store: read the stored budget, print the
// two launch lines, and tell whether this is the first run.

import type { BudgetProvider } from './build_provider'

/**
 * Loads the store. A failed load goes on to the first-run test with what was read (the store
 * itself tells the screens what it could not read); a failed test counts as not a first run.
 * With `deferList` the list may be left to read after the first frame (see `loadSavedBudget`).
 */
export async function loadAtStart(
  provider: BudgetProvider,
  { deferList = false } = {},
): Promise<{ firstLaunch: boolean }> {
  try {
    await provider.loadSavedBudget({ deferList })
    await provider.debugCheckLaunch()
  } catch {
    // Shown by the store's load problem, not here.
  }
  return { firstLaunch: await provider.isFirstLaunch().catch(() => false) }
}
