/*
 * Runs the screen that edits the budget strategy over an in-memory store and checks what it shows,
 * what it saves and when it refuses. openScreen seeds the store, loads a provider from it and
 * reaches the screen by a route push, so a test can compare the page, the provider's state and the
 * stored values. The loading tests look at what appears first; the saving tests cover successful
 * saves, a total that misses the budget, a failed write and leaving without saving.
 */
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import CategoryEditScreen from '@/screens/category_edit_screen.vue'
import { BudgetProvider } from '@/build_provider'
import { CustomCategory, categoriesToJsonText } from '@/models'
import { PreferenceStore, type PreferenceValue } from '@/platform/preference_store'
import { messageLine } from '@/platform/messages'
import { renderInApp } from './support/render_app'

/**
 * Takes a share as a percentage or as a fixed amount; whichever is left out becomes 0 for the
 * percentage and null for the amount. The caller fixes the id, so a test can tell whether a save
 * kept it.
 */
function category(
  id: string,
  name: string,
  share: { percentage?: number; amount?: number },
  isSavings = false,
) {
  return new CustomCategory({
    id,
    name,
    percentage: share.percentage ?? 0,
    amount: share.amount ?? null,
    isSavings,
    colorValue: 0xff9c27b0,
  })
}

/**
 * A function rather than a constant, so each call builds new categories. On a budget of 1500 the
 * shares are 750, 375 and 375, which balance exactly.
 */
const customPlan = () => [
  category('id-rent', 'Rent', { percentage: 50 }),
  category('id-fun', 'Fun', { percentage: 25 }),
  category('id-rainy', 'Rainy day', { percentage: 25 }, true),
]

/** The screen opened on top of another page, over a budget of 1500. */
async function openScreen(keys: Record<string, PreferenceValue> = {}) {
  // The memory store must be in place before the provider loads from it. The caller's keys are
  // spread last, so they override these defaults.
  const backend = PreferenceStore.useMemory({
    totalBudget: 1500.0,
    startDate: '2025-01-01 00:00:00.000',
    endDate: '2099-12-31 00:00:00.000',
    hasLaunchedBefore: true,
    ...keys,
  })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  const rendered = await renderInApp(CategoryEditScreen, { provider })
  // Pushing the route leaves the starting page '__test' underneath, and that is where a successful
  // save or the Back button has to lead.
  await rendered.router.push({ name: 'category-edit' })
  await expect.element(page.getByRole('heading', { name: 'Edit Budget Strategy' })).toBeVisible()
  return { ...rendered, backend }
}

/**
 * The categories go in as JSON text, the same form in which a save writes them.
 */
const withCustomPlan = () => ({
  isCustomStrategy: true,
  customCategories: categoriesToJsonText(customPlan()),
})
const radio = (name: string) => page.getByRole('radio', { name })
const total = () => page.getByTestId('allocation-total')
const save = () => page.getByRole('button', { name: 'Save Changes' })
/**
 * Gives the whole text of each row, not just its name. Name and share run together, as in
 * 'Needs50.00% (Expense)', so the patterns below have no space between them. It reads the page
 * once without retrying, so wait for the list to appear before calling it.
 */
const rowNames = () => [...document.querySelectorAll('.allocation-editor .row')].map((r) => r.textContent)
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('loading', () => {
  it('opens on the default plan with no categories shown; custom starts from Needs, Wants and Savings', async () => {
    await openScreen()
    await expect.element(radio('Default Plan (50/30/20)')).toBeChecked()
    await expect.element(page.getByText('50% Needs, 30% Wants, 20% Savings')).toBeVisible()
    await expect.element(page.getByText('Create your own categories & amounts')).toBeVisible()
    // query() looks just once, which is enough here because the texts of both choices are already
    // visible.
    expect(total().query()).toBeNull()
    await page.screenshot({ path: '__screenshots__/category_edit/default.png' })
    await radio('Custom Strategy').click()
    // The starting shares of 50, 30 and 20 percent give 750 + 450 + 300 = 1500.
    await expect.element(total()).toHaveTextContent('Total: 1500.00 / 1500.00')
    expect(rowNames()).toEqual([
      expect.stringMatching(/^Needs50\.00% \(Expense\)/),
      expect.stringMatching(/^Wants30\.00% \(Expense\)/),
      expect.stringMatching(/^Savings20\.00% \(Savings\)/),
    ])
    await page.screenshot({ path: '__screenshots__/category_edit/custom.png' })
  })

  it('shows a stored custom strategy in its order, with two-decimal shares', async () => {
    await openScreen(withCustomPlan())
    await expect.element(radio('Custom Strategy')).toBeChecked()
    await expect.element(page.getByText('25.00% (Expense)')).toBeVisible()
    expect(rowNames()).toEqual([
      expect.stringMatching(/^Rent50\.00% \(Expense\)/),
      expect.stringMatching(/^Fun25\.00% \(Expense\)/),
      expect.stringMatching(/^Rainy day25\.00% \(Savings\)/),
    ])
  })
})

describe('saving', () => {
  it('saves the default plan from a custom strategy, removes the stored categories and goes back', async () => {
    const { provider, backend, router } = await openScreen(withCustomPlan())
    await radio('Default Plan (50/30/20)').click()
    await save().click()
    await expect.element(page.getByText('Strategy updated!')).toBeVisible()
    expect(provider.state.isCustomStrategy).toBe(false)
    expect(provider.state.customCategories).toEqual([])
    expect(backend.data.get('isCustomStrategy')).toBe(false)
    // The key itself must be gone; an empty list stored under it would fail here.
    expect(backend.data.has('customCategories')).toBe(false)
    await expect.poll(() => router.currentRoute.value.name).toBe('__test')
  })

  it('saves an edited custom strategy, keeping the ids of the categories kept', async () => {
    const { provider, backend } = await openScreen(withCustomPlan())
    // Deleting Fun frees 25 percent and Travel takes up the same 25, so the total returns to 1500
    // and the save is accepted.
    await page.getByRole('button', { name: 'Delete Fun' }).click()
    await page.getByRole('button', { name: 'Add Category' }).click()
    const add = page.getByRole('dialog')
    await add.getByLabelText('Name').fill('Travel')
    await add.getByLabelText('Percentage').fill('25')
    await add.getByRole('button', { name: 'Add' }).click()
    await expect.element(total()).toHaveTextContent('Total: 1500.00 / 1500.00')
    await save().click()
    await expect.element(page.getByText('Strategy updated!')).toBeVisible()
    const saved = provider.state.customCategories
    expect(saved.map((c) => c.name)).toEqual(['Rent', 'Rainy day', 'Travel'])
    // Travel is new and its id is not known beforehand, so just the two kept categories are
    // compared with fixed ids. The stored text is then checked to carry the same ids as the state,
    // Travel's included.
    expect(saved.slice(0, 2).map((c) => c.id)).toEqual(['id-rent', 'id-rainy'])
    const stored = JSON.parse(String(backend.data.get('customCategories'))) as { id: string; name: string }[]
    expect(stored.map((c) => c.id)).toEqual(saved.map((c) => c.id))
  })

  it('saves a custom strategy chosen over the default plan', async () => {
    const { provider, backend } = await openScreen()
    await radio('Custom Strategy').click()
    await save().click()
    await expect.element(page.getByText('Strategy updated!')).toBeVisible()
    expect(provider.state.isCustomStrategy).toBe(true)
    expect(provider.state.customCategories.map((c) => c.name)).toEqual(['Needs', 'Wants', 'Savings'])
    expect(backend.data.get('isCustomStrategy')).toBe(true)
  })

  it('refuses a custom strategy that misses the budget, in two-decimal form', async () => {
    const { provider, backend, router } = await openScreen(withCustomPlan())
    // The raw text is kept, so even a rewrite with the same categories in another form would show
    // up.
    const stored = backend.data.get('customCategories')
    await page.getByRole('button', { name: 'Delete Fun' }).click()
    await save().click()
    // Without Fun the shares are 750 + 375 = 1125, which is 375 short of the budget.
    await expect
      .element(page.getByText('Total allocation (1125.00) must match budget (1500.00)'))
      .toBeVisible()
    expect(provider.state.customCategories.map((c) => c.name)).toEqual(['Rent', 'Fun', 'Rainy day'])
    expect(backend.data.get('customCategories')).toBe(stored)
    expect(router.currentRoute.value.name).toBe('category-edit')
  })

  it('a failed write is told and the screen stays', async () => {
    const { backend, router } = await openScreen(withCustomPlan())
    // Set after the screen has opened, so the failure strikes the save and not the preparation.
    backend.failWrites = new DOMException('full', 'QuotaExceededError')
    await radio('Default Plan (50/30/20)').click()
    await save().click()
    await expect.element(page.getByText('Storage is full', { exact: true })).toBeVisible()
    // The checks that follow are for things that must not happen, so polling cannot help: it would
    // pass at once. The pause gives a late success message or navigation time to show itself.
    await pause(100)
    expect(messageLine.current?.text).not.toBe('Strategy updated!')
    expect(router.currentRoute.value.name).toBe('category-edit')
    await expect.element(radio('Default Plan (50/30/20)')).toBeChecked()
  })

  it('going back without saving leaves the store as it was', async () => {
    const { provider, backend, router } = await openScreen(withCustomPlan())
    const stored = backend.data.get('customCategories')
    // Leaves two unsaved changes behind, a deleted category and a switched strategy; neither may
    // reach the provider or the store.
    await page.getByRole('button', { name: 'Delete Rent' }).click()
    await radio('Default Plan (50/30/20)').click()
    await page.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => router.currentRoute.value.name).toBe('__test')
    expect(provider.state.isCustomStrategy).toBe(true)
    expect(provider.state.customCategories.map((c) => c.name)).toEqual(['Rent', 'Fun', 'Rainy day'])
    expect(backend.data.get('customCategories')).toBe(stored)
    expect(messageLine.current).toBeNull()
  })
})
