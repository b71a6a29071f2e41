// The home page a start opens on: the app reads the store before it mounts, and the page draws
// the dashboard from its first render; every later home page reads for itself.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import HomeScreen from '@/screens/home_screen.vue'
import { BudgetProvider } from '@/build_provider'
import { PreferenceStore } from '@/platform/preference_store'
import { beginFirstHomeLoad } from '@/composables/first_home_load'
import { endingIn } from './support/budget_store'
import { renderInApp } from './support/render_app'

/**
 * 80% of 125 with one day left makes the ₹100.00 the tests wait for. As a function it gives a
 * fresh object, with the end date worked out anew, on each call.
 */
const stored = () => ({
  hasLaunchedBefore: true,
  totalBudget: 125,
  startDate: '2025-01-01 00:00:00.000',
  endDate: endingIn(1),
  currencyCode: 'INR',
})

// Whether a progress circle was ever put into the page while the observer watched.
let progressShown = false
let watcher: MutationObserver | null = null
beforeEach(() => {
  progressShown = false
  // A circle shown for a moment may be gone by the time a test looks, so additions are noted as
  // they happen.
  watcher = new MutationObserver((changes) => {
    // An added node may be the circle itself or a larger piece with the circle inside, so both are
    // tried.
    for (const change of changes)
      for (const node of change.addedNodes)
        if (
          node instanceof Element &&
          (node.matches('[role="progressbar"]') || node.querySelector('[role="progressbar"]'))
        )
          progressShown = true
  })
  watcher.observe(document.body, { subtree: true, childList: true })
})
// Left connected, an old observer could set the shared flag during the next test.
afterEach(() => watcher?.disconnect())

const header = () => page.getByRole('button', { name: /For Today:/ })

describe('home page of a start', () => {
  it('draws the dashboard from its first render once the app has read the store', async () => {
    PreferenceStore.useMemory(stored())
    const provider = new BudgetProvider()
    // Has to be awaited before the render, so that the page finds the values ready and needs no
    // circle.
    await beginFirstHomeLoad(provider)
    await renderInApp(HomeScreen, { provider })
    await expect.element(header()).toHaveTextContent('₹100.00')
    expect(progressShown).toBe(false)
  })

  it("on a first run draws the setup page's heading from its first render, and the form under it once its code has come", async () => {
    PreferenceStore.useMemory({})
    const provider = new BudgetProvider()
    await beginFirstHomeLoad(provider)
    await renderInApp(HomeScreen, { provider })
    // Drawn before the setup screen's own code could have come.
    expect(document.querySelector('h1')?.textContent).toBe('Setting up a budget')
    expect(document.querySelector('input')).toBeNull()
    await expect.element(page.getByRole('textbox', { name: 'Enter your budget' })).toBeVisible()
    // The form's arrival must not leave a second copy of the heading beside the first.
    expect(page.getByRole('heading', { name: 'Setting up a budget' }).elements()).toHaveLength(1)
  })

  it('shows the progress circle while it reads, when no read was begun for it', async () => {
    PreferenceStore.useMemory(stored())
    await renderInApp(HomeScreen, { provider: new BudgetProvider() })
    await expect.element(header()).toHaveTextContent('₹100.00')
    expect(progressShown).toBe(true)
  })

  it.each([
    ['a later home page of the same store', true],
    ["another store's home page", false],
  ])('reads again for %s', async (_case, sameStore) => {
    PreferenceStore.useMemory(stored())
    const provider = new BudgetProvider()
    await beginFirstHomeLoad(provider)
    if (sameStore) {
      const first = await renderInApp(HomeScreen, { provider })
      await expect.element(header()).toBeVisible()
      // The first page has used up the read begun at the start. Removing it and rendering another
      // with the same provider shows that such a read serves one page.
      first.unmount()
      // The flag must still be down here, so that a circle seen at the end belongs to the second
      // page.
      expect(progressShown).toBe(false)
    }
    // In the other case the begun read belongs to a different provider, so it does not serve this
    // one.
    await renderInApp(HomeScreen, { provider: sameStore ? provider : new BudgetProvider() })
    await expect.element(header()).toHaveTextContent('₹100.00')
    expect(progressShown).toBe(true)
  })
})
