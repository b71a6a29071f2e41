// The app frame's page stack: pages beneath the current one keep their state, pages that left
// the stack do not come back with theirs.
import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { render } from 'vitest-browser-vue'
import 'vuetify/styles/core'
import App from '@/app/my_app.vue'
import { createAppVuetify } from '@/platform/vuetify'
import { createAppRouter } from '@/app/router'
import { budgetPlugin } from '@/app/app_store'
import { loadedStore } from './support/budget_store'
import { amountDisplay, press } from './support/keypad'

/**
 * Opens the whole app at the dashboard. The start route is pushed before rendering, so the router
 * already has a page to show when `App` mounts, and the wait for the Settings button lets callers
 * click straight away. The provider is returned so that a test can look at the state behind the
 * pages.
 */
async function renderApp() {
  const provider = await loadedStore({ totalBudget: 125, daysLeft: 1, subCategories: ['Food', 'Rent'] })
  const router = createAppRouter(true)
  await router.push('/')
  await render(App, { global: { plugins: [createAppVuetify(), router, budgetPlugin(provider)] } })
  await expect.element(button('Settings')).toBeVisible()
  return { router, provider }
}

const button = (name: string) => page.getByRole('button', { name, exact: true })
const heading = (name: string) => page.getByRole('heading', { level: 1, name })
const newNameField = () => page.getByLabelText('Add New Subcategory')

/** Dashboard, then settings, then the subcategory page with a name typed but not added. */
async function typeOnSubcategoryPage() {
  const opened = await renderApp()
  // The 12 is typed but not entered as an expense, so it can tell later whether the dashboard page
  // kept its own state.
  await press('1', '2')
  await button('Settings').click()
  await button('Manage Subcategories').click()
  await expect.element(heading('Manage Subcategories')).toBeVisible()
  await userEvent.fill(newNameField(), 'Gym')
  return opened
}

describe('page stack', () => {
  it('keeps the dashboard with its typed amount beneath the pages above it', async () => {
    const { router } = await typeOnSubcategoryPage()
    router.back()
    // Waiting for the settings page lets the first step back finish before the second one starts.
    await expect.element(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
    router.back()
    await expect.element(amountDisplay()).toHaveTextContent('₹12')
  })

  // The two ways differ in the browser history: forward returns to the entry just left, while the
  // button opens the page by a new navigation. Either way "Gym" must be gone from the field and
  // absent from the list, since it was never added.
  it.each([
    { how: 'forward again', reopen: async (router: { forward: () => void }) => router.forward() },
    { how: 'opened again', reopen: async () => button('Manage Subcategories').click() },
  ])('a page closed by "back" and $how starts afresh', async ({ reopen }) => {
    const { router, provider } = await typeOnSubcategoryPage()
    router.back()
    await expect.element(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
    await reopen(router)
    await expect.element(heading('Manage Subcategories')).toBeVisible()
    await expect.element(newNameField()).toHaveValue('')
    expect(provider.state.subCategories).toEqual(['Food', 'Rent'])
  })
})
