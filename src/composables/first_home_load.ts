// The store's read for the home page a start opens on, begun by the app before its shell is
// built: the app is mounted once it is done, so that the home page's first render is already the
// dashboard (or the first run's setup), with no progress circle drawn and replaced in between.
// Taken once; every later home page loads for itself.

import type { BudgetProvider } from '@/build_provider'
import { loadAtStart } from '@/start_load'

export interface FirstHomeLoad {
  readonly provider: BudgetProvider
  readonly result: Promise<{ firstLaunch: boolean }>
  /** The result once the read is done (loadAtStart never fails: it tells the screens instead). */
  settled: { firstLaunch: boolean } | null
}

let pending: FirstHomeLoad | null = null

/** Begins the read for the start's home page, as that page would (the list after its frame). */
export function beginFirstHomeLoad(provider: BudgetProvider): Promise<{ firstLaunch: boolean }> {
  const load: FirstHomeLoad = { provider, result: loadAtStart(provider, { deferList: true }), settled: null }
  void load.result.then((result) => {
    load.settled = result
  })
  pending = load
  return load.result
}

/** The read begun for the home page of `provider`'s start, once; null for any later home page. */
export function takeFirstHomeLoad(provider: BudgetProvider): FirstHomeLoad | null {
  const load = pending
  pending = null
  return load?.provider === provider ? load : null
}
