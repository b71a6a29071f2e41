// Tabs of the app over one storage, in tests: each with a preference store of its own, linked by
// a lock and by messages that reach the other tab a turn later.
import { BudgetProvider, type TabCoordinator } from '@/build_provider'
import { MemoryBackend, PreferenceStore } from '@/platform/preference_store'

/** Two tabs' coordinators: one writes at a time, and a message reaches the other tab a turn later. */
export function linkedTabs(): [TabCoordinator, TabCoordinator] {
  let lock: Promise<unknown> = Promise.resolve()
  const handlers: Array<Array<(message: { revision: string }) => void>> = [[], []]
  const tab = (me: 0 | 1): TabCoordinator => ({
    exclusive: (work) => {
      const run = lock.then(work)
      lock = run.catch(() => undefined)
      return run
    },
    broadcast: (message) => setTimeout(() => handlers[1 - me]!.forEach((handle) => handle(message)), 0),
    onMessage: (handle) => handlers[me]!.push(handle),
  })
  return [tab(0), tab(1)]
}

/** A tab: a store with a preference store of its own over the shared backend. */
export async function openTab(backend: MemoryBackend, tabs: TabCoordinator): Promise<BudgetProvider> {
  const prefs = PreferenceStore.open(backend)
  const provider = new BudgetProvider(() => prefs)
  provider.connectTabs(tabs)
  await provider.loadSavedBudget()
  return provider
}
