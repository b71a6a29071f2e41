/*
 * Follows the strategy step of the first launch, from the values handed over by the step before it
 * to the stored budget and the home page. openScreen starts from an empty store, puts it in the
 * shared backend variable and opens the screen through pushPage with those values. The tests then
 * choose a strategy, complete the setup and compare the route, the store and the provider. Since
 * backend is replaced on opening, a test may read it or make it fail only after that call.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { config } from 'vitest-browser-vue'
import { RouterView } from 'vue-router'
import { BudgetProvider } from '@/build_provider'
import { PreferenceStore, type MemoryBackend } from '@/platform/preference_store'
import { pushPage } from '@/platform/page_stack'
import { renderInApp } from './support/render_app'

/**
 * The start carries a time down to the millisecond, so comparing the stored text with it shows
 * that nothing was rounded or cut to the day.
 */
const START = '2026-03-01 09:30:15.250'
const END = '2026-03-31 00:00:00.000'

// Overlays are placed by CSS child selectors that a stubbed <transition> element would break.
beforeAll(() => {
  config.global.stubs = { transition: false, 'transition-group': false }
})

let backend: MemoryBackend

/** Opens the strategy screen as the setup screen's "Apply" does, on a first launch. */
async function openScreen(totalBudget = 1500, currencyCode = 'USD') {
  // An empty store stands for a first launch. It also lets a test prove that nothing was written
  // by checking that its size is still 0.
  backend = PreferenceStore.useMemory({})
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  // Rendering RouterView rather than the screen itself lets the tests follow real navigation: the
  // page changes with the route.
  const screen = await renderInApp(RouterView, { provider })
  // The budget, period and currency travel with the page push and are not in the store yet; they
  // are written when the setup is completed.
  await pushPage(screen.router, 'category-setup', {
    totalBudget,
    startDate: START,
    endDate: END,
    currencyCode,
  })
  await expect.element(page.getByRole('heading', { name: 'Budget Strategy' })).toBeVisible()
  return screen
}

const defaultPlan = () => page.getByRole('radio', { name: 'Default Plan (50/30/20)' })
const customStrategy = () => page.getByRole('radio', { name: 'Custom Strategy' })
const completeSetup = () => page.getByRole('button', { name: 'Complete Setup' })
const total = () => page.getByTestId('allocation-total')
const messageLine = () => page.getByRole('status')

async function expectStoredAndHome(router: Awaited<ReturnType<typeof openScreen>>['router']) {
  // Polls the route first, because the click returns before saving and navigation are done; the
  // store is read once the home page is reached. The figures are openScreen's defaults, so a test
  // with another budget or currency needs its own checks.
  await expect.poll(() => router.currentRoute.value.name).toBe('/')
  expect(backend.data.get('hasLaunchedBefore')).toBe(true)
  expect(backend.data.get('totalBudget')).toBe(1500)
  expect(backend.data.get('startDate')).toBe(START)
  expect(backend.data.get('endDate')).toBe(END)
  expect(backend.data.get('currencyCode')).toBe('USD')
}

describe('strategy choice', () => {
  it('starts on the default plan, with both choices described and no category list', async () => {
    await openScreen()
    await expect.element(defaultPlan()).toBeChecked()
    await expect.element(customStrategy()).not.toBeChecked()
    // Reads the description tied to the radio button for assistive technology, so text that merely
    // stands near it would not pass.
    await expect.element(defaultPlan()).toHaveAccessibleDescription('50% Needs, 30% Wants, 20% Savings')
    await expect.element(customStrategy()).toHaveAccessibleDescription('Create your own categories & amounts')
    await expect.element(page.getByRole('heading', { name: 'Categories' })).not.toBeInTheDocument()
  })

  it('"Complete Setup" straight away stores the default plan and goes home', async () => {
    const { router, provider } = await openScreen()
    await completeSetup().click()
    await expectStoredAndHome(router)
    expect(backend.data.get('isCustomStrategy')).toBe(false)
    expect(backend.data.has('customCategories')).toBe(false)
    expect(provider.state.isCustomStrategy).toBe(false)
    expect(provider.state.customCategories).toEqual([])
    // The start must also survive in the provider's state with its time of day, not just in the
    // store.
    expect(provider.state.startDate.toText()).toBe(START)
  })
})

describe('custom strategy', () => {
  it('starts from Needs, Wants and Savings, balanced against the budget, and stores them as they are', async () => {
    const { router, provider } = await openScreen()
    await customStrategy().click()
    await expect.element(total()).toHaveTextContent('Total: 1500 / 1500')
    await expect.element(page.getByText('50% (Expense)')).toBeVisible()
    await expect.element(page.getByText('20% (Savings)')).toBeVisible()

    await completeSetup().click()
    await expectStoredAndHome(router)
    expect(backend.data.get('isCustomStrategy')).toBe(true)
    const stored = JSON.parse(backend.data.get('customCategories') as string) as Array<
      Record<string, unknown>
    >
    // The shares are stored as percentages with a null amount; the sums of money, such as 750 for
    // Needs, are not written.
    expect(stored.map((c) => [c.name, c.percentage, c.amount, c.isSavings])).toEqual([
      ['Needs', 50, null, false],
      ['Wants', 30, null, false],
      ['Savings', 20, null, true],
    ])
    // Ids are made at run time, so the test asks for three different ones instead of fixed values,
    // then for the same ones in the provider.
    expect(new Set(stored.map((c) => c.id)).size).toBe(3)
    expect(provider.state.customCategories.map((c) => c.id)).toEqual(stored.map((c) => c.id))
  })

  it('refuses a total that misses the budget and stores nothing', async () => {
    const { router } = await openScreen()
    await customStrategy().click()
    await page.getByRole('button', { name: 'Delete Savings' }).click()
    // Without Savings there remain 750 + 450 = 1200, and the missing 20 percent is the 300 shown
    // as remaining.
    await expect.element(total()).toHaveTextContent('Total: 1200 / 1500')
    await expect.element(page.getByText('Remaining: 300')).toBeVisible()

    await completeSetup().click()
    await expect.element(messageLine()).toHaveTextContent('Total allocation (1200) must match budget (1500)')
    expect(router.currentRoute.value.name).toBe('category-setup')
    // A refusal must come before the first write: not even hasLaunchedBefore may be stored, or a
    // half-finished setup would be left behind.
    expect(backend.data.size).toBe(0)
  })

  it('keeps an edited list across a switch, and the default plan chosen last drops it', async () => {
    const { router, provider } = await openScreen()
    await customStrategy().click()
    await page.getByRole('button', { name: 'Delete Savings' }).click()
    // Switching to the default plan hides the list but keeps the edit, so the total is still 1200
    // on return. An unbalanced hidden list must not block completion while the default plan is
    // chosen.
    await defaultPlan().click()
    await expect.element(page.getByRole('heading', { name: 'Categories' })).not.toBeInTheDocument()
    await customStrategy().click()
    await expect.element(total()).toHaveTextContent('Total: 1200 / 1500')
    await expect.element(page.getByRole('button', { name: 'Delete Savings' })).not.toBeInTheDocument()

    await defaultPlan().click()
    await completeSetup().click()
    await expectStoredAndHome(router)
    expect(backend.data.get('isCustomStrategy')).toBe(false)
    expect(backend.data.has('customCategories')).toBe(false)
    expect(provider.state.customCategories).toEqual([])
  })

  it('accepts the starting categories for a budget of 0', async () => {
    const { router } = await openScreen(0)
    await customStrategy().click()
    // Percentages of 0 all come to 0, so the total matches the budget and the setup can be
    // completed.
    await expect.element(total()).toHaveTextContent('Total: 0 / 0')
    await completeSetup().click()
    await expect.poll(() => router.currentRoute.value.name).toBe('/')
    expect(backend.data.get('totalBudget')).toBe(0)
    expect(backend.data.get('isCustomStrategy')).toBe(true)
  })
})

describe('leaving the screen', () => {
  it('stays with a message when the budget cannot be stored', async () => {
    const { router } = await openScreen()
    // The failure is set once the screen is open, so it hits the writes of "Complete Setup". The
    // error's own text has to appear in the message.
    backend.failWrites = new Error('The disk is full')
    await completeSetup().click()
    await expect.element(messageLine()).toHaveTextContent('Could not save the budget: The disk is full')
    expect(router.currentRoute.value.name).toBe('category-setup')
    expect(backend.data.size).toBe(0)
  })

  it('starts afresh when opened again after going back', async () => {
    const { router } = await openScreen()
    await customStrategy().click()
    await page.getByRole('button', { name: 'Delete Savings' }).click()
    await page.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => router.currentRoute.value.name).toBe('__test')

    // The second visit passes the same values as the first, so a difference could come only from
    // leftover state. Had the deletion survived, the total would read 1200.
    await pushPage(router, 'category-setup', {
      totalBudget: 1500,
      startDate: START,
      endDate: END,
      currencyCode: 'USD',
    })
    await expect.element(defaultPlan()).toBeChecked()
    await customStrategy().click()
    await expect.element(total()).toHaveTextContent('Total: 1500 / 1500')
  })

  it('sends an address typed without the setup values to the home page', async () => {
    backend = PreferenceStore.useMemory({})
    const provider = new BudgetProvider()
    const { router } = await renderInApp(RouterView, { provider })
    // A plain push carries no setup values, which is why openScreen cannot be used here: it hands
    // them over on every call.
    await router.push({ name: 'category-setup' })
    await expect.poll(() => router.currentRoute.value.name).toBe('/')
  })
})
