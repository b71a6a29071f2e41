// A fresh document may open on any page (a reload, a tab the browser brings back, a link). Its
// first page waits until the store has been read, so that no screen shows, saves or backs up a
// budget that was not loaded. A first run, or a store that could not be read, starts on the home
// page instead, which chooses between the setup and the dashboard as at every start.

import type { Router } from 'vue-router'
import type { BudgetProvider } from '@/build_provider'
import { loadAtStart } from '@/start_load'
import { newUuid } from '@/platform/uuid'

/**
 * Every page after the first shows the whole list: one opened before the list has been read (the
 * start showed the dashboard from its summary) waits for it.
 */
export function readListBeforeLaterPages(router: Router, provider: BudgetProvider): void {
  router.beforeEach(async (_to, from) => {
    if (from.matched.length > 0 && provider.isLoaded) await provider.whenListLoaded()
    return true
  })
}

export function loadBeforeFirstPage(router: Router, provider: BudgetProvider): void {
  const remove = router.beforeEach(async (to) => {
    remove()
    // The home page loads the store itself.
    if (to.name === '/') return true
    const { firstLaunch } = await loadAtStart(provider)
    if (!firstLaunch && provider.isLoaded) return true
    return { name: '/', replace: true, state: { pageId: newUuid(), depth: 0 } }
  })
}
