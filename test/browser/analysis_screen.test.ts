/*
 * Renders the analysis screen in a browser page on a budget store held in memory, and checks its
 * cards, figures, colours and the page a tap leads to. A test builds its store with storeWith, may
 * record entries on it, and mounts the screen with renderScreen, whose router then tells where a
 * tap went. The first group runs on the default plan, the second on custom categories with and
 * without a savings one. Income is recorded as a negative amount throughout.
 */
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import type { Router } from 'vue-router'
import { BudgetProvider } from '@/build_provider'
import { PreferenceStore } from '@/platform/preference_store'
import { CustomCategory, categoriesToJsonText } from '@/models'
import AnalysisScreen from '@/screens/analysis_screen.vue'
import { renderInApp } from './support/render_app'

/**
 * Written the way getComputedStyle reports colours, since the tests compare the strings exactly; a
 * hex form would not match.
 */
const RED = 'rgb(198, 40, 40)'
const ORANGE = 'rgb(255, 152, 0)'
// VITE_ANALYSIS_SHOTS=1 saves screenshots of the layout (under __screenshots__, never committed).
const SHOTS = import.meta.env.VITE_ANALYSIS_SHOTS === '1'

async function storeWith(settings: {
  totalBudget: number
  /**
   * Left out, the store runs on the default plan. An empty array is truthy, so it still switches
   * the custom strategy on, with no categories in it.
   */
  categories?: CustomCategory[]
}): Promise<BudgetProvider> {
  // The settings must be in place before the provider below loads them. The period runs from 2025
  // to the end of 2099, so a test run on any day between falls inside it.
  PreferenceStore.useMemory({
    totalBudget: settings.totalBudget,
    startDate: '2025-01-01 00:00:00.000',
    endDate: '2099-12-31 00:00:00.000',
    hasLaunchedBefore: true,
    currencyCode: 'INR',
    ...(settings.categories
      ? { isCustomStrategy: true, customCategories: categoriesToJsonText(settings.categories) }
      : {}),
  })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  return provider
}

/**
 * A category with either a percentage or a fixed amount: the share not given becomes 0 for the
 * percentage and null for the amount, so { amount: 15000 } gives percentage 0.
 */
function category(
  id: string,
  name: string,
  share: { percentage?: number; amount?: number },
  isSavings = false,
  colorValue = 0xff9c27b0,
) {
  return new CustomCategory({
    id,
    name,
    percentage: share.percentage ?? 0,
    amount: share.amount ?? null,
    isSavings,
    colorValue,
  })
}

/** A card by its title: the start of its name, which goes on with the card's figures. */
const card = (title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) })

/**
 * Shows the screen on the given store and gives the page stack it runs on. (The result of
 * renderInApp is typed as the renderer's promise although it holds the router, hence the cast.)
 */
async function renderScreen(provider: BudgetProvider): Promise<Router> {
  const shown = (await renderInApp(AnalysisScreen, { provider })) as unknown as { router: Router }
  return shown.router
}

/**
 * The route's name and the arguments kept in the history state, read together so that one poll can
 * compare both.
 */
function openedWith(router: Router) {
  return {
    name: router.currentRoute.value.name,
    args: (router.options.history.state as { args?: unknown }).args,
  }
}

describe('analysis screen, default plan', () => {
  async function renderDefault() {
    const provider = await storeWith({ totalBudget: 10000 })
    // Of a budget of 10000, needs get 5000, so 5200 is 200 over. The income of 500 raises the
    // savings share from 2000 to 2500, and the 40 filed under savings must leave that figure
    // alone.
    provider.recordTransaction('Rent', null, 'needs', '', 'Rent/Home', 5200)
    provider.recordTransaction('Gift', null, 'savings', '', 'Gift', -500)
    provider.recordTransaction('Savings', null, 'savings', '', 'Savings', 40)
    return { provider, router: await renderScreen(provider) }
  }

  it('shows the three buckets with their figures and the note', async () => {
    await renderDefault()
    await expect.element(page.getByRole('heading', { name: 'Budget Analysis' })).toBeVisible()
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible()

    const needs = card('Needs (50%)')
    await expect.element(needs).toHaveTextContent('₹5200 / ₹5000')
    // The card's name is its visible text, as a voice user would say it.
    await expect.element(needs).toHaveAccessibleName('Needs (50%) ₹5200 / ₹5000 Over budget by ₹200')
    const over = needs.getByText('Over budget by ₹200')
    expect(getComputedStyle(over.element()).color).toBe(RED)
    const fill = needs.getByTestId('spending-fill').element() as HTMLElement
    // 5200 of 5000 is 104%, but the bar has to stop at its full width.
    expect(fill.style.width).toBe('100%')
    expect(getComputedStyle(fill).backgroundColor).toBe(RED)

    const wants = card('Wants (30%)')
    await expect.element(wants).toHaveTextContent('₹0 / ₹3000')
    await expect.element(wants.getByText('₹3000 remaining')).toBeVisible()
    expect((wants.getByTestId('spending-fill').element() as HTMLElement).style.width).toBe('0%')

    // Spending filed under savings does not reduce the savings bucket.
    const savings = card('Savings & Debt (20%)')
    await expect.element(savings.getByText('₹2500', { exact: true })).toBeVisible()
    await expect.element(savings.getByText('Includes allocation (₹2000) + Extra Income (₹500)')).toBeVisible()

    await expect
      .element(page.getByText('Note: Income transactions are automatically added to your Savings bucket.'))
      .toBeVisible()
    // The default plan has a savings bucket to take the income, so the separate income card must
    // be absent.
    await expect.element(page.getByText('Total Extra Income')).not.toBeInTheDocument()
    if (SHOTS) await page.screenshot({ path: 'analysis_default.png' })
  })

  it('redraws when the store announces a change', async () => {
    const { provider } = await renderDefault()
    const wants = card('Wants (30%)')
    await expect.element(wants).toHaveTextContent('₹0 / ₹3000')
    // Recorded after the screen is mounted, with nothing rendered again by the test. Spending
    // exactly the 3000 allotted is the edge case: the bar is full, yet orange and not red, and the
    // text says ₹0 remaining.
    provider.recordTransaction('Cinema', null, 'wants', '', 'Entertainment', 3000)
    await expect.element(wants).toHaveTextContent('₹3000 / ₹3000')
    await expect.element(wants.getByText('₹0 remaining')).toBeVisible()
    const fill = wants.getByTestId('spending-fill').element() as HTMLElement
    expect(fill.style.width).toBe('100%')
    expect(getComputedStyle(fill).backgroundColor).toBe(ORANGE)
  })

  it.each([
    { title: 'Needs (50%)', filterType: 'needs' },
    { title: 'Wants (30%)', filterType: 'wants' },
    { title: 'Savings & Debt (20%)', filterType: 'savings' },
  ])('a tap on $title opens its transactions, and back returns', async ({ title, filterType }) => {
    const { router } = await renderDefault()
    await card(title).click()
    // Navigation finishes some time after the click, so the route is polled rather than read once.
    await expect
      .poll(() => openedWith(router), { timeout: 5000 })
      .toEqual({ name: 'transactions', args: { filterType } })
    await page.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => router.currentRoute.value.name, { timeout: 5000 }).toBe('__test')
  })
})

describe('analysis screen, custom strategy', () => {
  // On the budget of 50000 used below, these come to 12500, 15000 (shown as 30.0%) and 22500, the
  // whole budget.
  const food = category('food-id', 'Food', { percentage: 25 }, false, 0xff2196f3)
  const rent = category('rent-id', 'Rent', { amount: 15000 }, false, 0xffe91e63)
  const reserve = category('reserve-id', 'Reserve', { percentage: 45 }, true, 0xff4caf50)

  it('shows one card per category, savings with the income, then the note', async () => {
    const provider = await storeWith({ totalBudget: 50000, categories: [food, rent, reserve] })
    provider.recordTransaction('Food', 'food-id', 'needs', '', 'Food', 3200)
    provider.recordTransaction('Rent', 'rent-id', 'needs', '', 'Rent/Home', 15200.5)
    // Filed under the savings category by its id. Reserve must still show 22500 + 2000 = 23500,
    // not 1000 less.
    provider.recordTransaction('Moved', 'reserve-id', 'needs', '', 'Savings', 1000)
    provider.recordTransaction('Bonus', null, 'savings', '', 'Other', -2000)
    const router = await renderScreen(provider)

    await expect.element(card('Food (25%)')).toHaveTextContent('₹3200 / ₹12500')
    await expect.element(card('Food (25%)').getByText('₹9300 remaining')).toBeVisible()
    await expect.element(card('Rent (₹15000 - 30.0%)')).toHaveTextContent('₹15200.5 / ₹15000')
    await expect.element(card('Rent (₹15000 - 30.0%)').getByText('Over budget by ₹200.5')).toBeVisible()
    const reserveCard = card('Reserve (45%)')
    await expect.element(reserveCard.getByText('₹23500', { exact: true })).toBeVisible()
    await expect
      .element(reserveCard.getByText('Includes allocation (₹22500) + Extra Income (₹2000)'))
      .toBeVisible()
    await expect
      .element(page.getByText('Note: Income transactions are automatically added to your Savings buckets.'))
      .toBeVisible()
    await expect.element(page.getByText('Total Extra Income')).not.toBeInTheDocument()
    // The cards keep the order of the categories.
    const titles = [...document.querySelectorAll('.analysis-card .category-badge')].map((b) => b.textContent)
    // Compares the whole array, so an extra, missing or moved card fails. The badges are read at
    // once, which works because the checks above have already waited for the cards.
    expect(titles).toEqual(['Food (25%)', 'Rent (₹15000 - 30.0%)', 'Reserve (45%)'])
    if (SHOTS) await page.screenshot({ path: 'analysis_custom.png' })

    await reserveCard.click()
    // Under a custom strategy the transactions are filtered by category id, where the default plan
    // passes filterType.
    await expect
      .poll(() => openedWith(router), { timeout: 5000 })
      .toEqual({ name: 'transactions', args: { filterCategoryId: 'reserve-id' } })
  })

  it('without a savings category, the income gets a card of its own', async () => {
    const provider = await storeWith({ totalBudget: 50000, categories: [food, rent] })
    provider.recordTransaction('Bonus', null, 'savings', '', 'Other', -1250.5)
    const router = await renderScreen(provider)

    // Looked up as a region because the card helper finds buttons only.
    const income = page.getByRole('region', { name: 'Total Extra Income' })
    await expect.element(income.getByText('₹1250.5')).toBeVisible()
    await expect
      .element(
        income.getByText(
          "Since you haven't set up a Savings category, your income offsets your expenses within your selected categories.",
        ),
      )
      .toBeVisible()
    // Matching just the start covers both wordings of the note, "bucket" and "buckets".
    await expect.element(page.getByText(/^Note:/)).not.toBeInTheDocument()
    if (SHOTS) await page.screenshot({ path: 'analysis_custom_income.png' })

    await card('Food (25%)').click()
    await expect
      .poll(() => openedWith(router), { timeout: 5000 })
      .toEqual({ name: 'transactions', args: { filterCategoryId: 'food-id' } })
  })

  it('with no categories and no income, shows no card: only the title bar and the spending sections', async () => {
    const provider = await storeWith({ totalBudget: 50000, categories: [] })
    await renderScreen(provider)
    await expect.element(page.getByRole('heading', { name: 'Budget Analysis' })).toBeVisible()
    // elements() does not wait, so the heading is awaited first. Buttons inside the daily spending
    // section are left out, and Back must be the only one remaining.
    expect(
      page
        .getByRole('button')
        .elements()
        .filter((b) => !b.closest('[data-testid="daily-spending"]'))
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back'])
    await expect.element(page.getByText(/^Note:|Total Extra Income/)).not.toBeInTheDocument()
  })
})
