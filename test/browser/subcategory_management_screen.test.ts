/*
 * Tests adding, renaming and deleting subcategory names on their management screen. openScreen
 * fills an in-memory store with a saved budget, loads a provider from it and renders the screen,
 * so a test starts from names it has chosen. Results are then checked at up to three levels: the
 * list on screen, the provider's state and the JSON text in the store. The screen and the store
 * can lag behind a click and are polled, while several tests that expect no change pause for a
 * fixed time before checking.
 */
import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import SubcategoryManagementScreen from '@/screens/subcategory_management_screen.vue'
import { BudgetProvider } from '@/build_provider'
import { Transaction, stringsToJsonText, transactionsToJsonText } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { PreferenceStore, type PreferenceValue } from '@/platform/preference_store'
import { messageLine } from '@/platform/messages'
import { renderInApp } from './support/render_app'

/**
 * Extra keys are spread last, so they can add to the saved budget or override it. The provider
 * that tests use comes with the render result.
 */
async function openScreen(names: string[], keys: Record<string, PreferenceValue> = {}) {
  const backend = PreferenceStore.useMemory({
    totalBudget: 1000.0,
    startDate: '2025-01-01 00:00:00.000',
    endDate: '2099-12-31 00:00:00.000',
    hasLaunchedBefore: true,
    subCategories: stringsToJsonText(names),
    ...keys,
  })
  const provider = new BudgetProvider()
  await provider.loadSavedBudget()
  const rendered = await renderInApp(SubcategoryManagementScreen, { provider })
  await expect.element(page.getByRole('heading', { name: 'Manage Subcategories' })).toBeVisible()
  return { ...rendered, backend }
}

const list = () => page.getByRole('list', { name: 'Subcategories' })
/**
 * Reads the list once, so callers poll it after a change. Items without a .name element give
 * undefined and are filtered out, so rows of another kind do not count as names.
 */
const shownNames = () =>
  list()
    .getByRole('listitem')
    .elements()
    .map((e) => e.querySelector('.name')?.textContent)
    .filter((name) => name !== undefined)
const addField = () => page.getByLabelText('Add New Subcategory')
const addButton = () => page.getByRole('button', { name: 'Add subcategory' })
/**
 * Fits both "Rename Subcategory" and "Delete Subcategory", so the tests share one locator and
 * check the title where it matters.
 */
const dialog = () => page.getByRole('dialog', { name: /Subcategory$/ })
/**
 * A missing key becomes the text "undefined", which JSON.parse rejects, so an absent list fails
 * instead of passing as empty.
 */
const storedNames = (backend: { data: Map<string, PreferenceValue> }) =>
  JSON.parse(String(backend.data.get('subCategories'))) as string[]
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function spentOn(subCategory: string, tag: string): Transaction {
  return new Transaction({
    amount: 10,
    tag,
    subCategory,
    remarks: 'lunch',
    datetime: LocalDateTime.parse('2025-01-02 12:00:00.000'),
    categoryType: 'needs',
    categoryId: null,
  })
}

describe('adding', () => {
  it('lists the names in order, each with rename and delete buttons', async () => {
    await openScreen(['Food', 'Rent/Home', 'Travel'])
    expect(shownNames()).toEqual(['Food', 'Rent/Home', 'Travel'])
    await expect.element(page.getByRole('button', { name: 'Rename Rent/Home' })).toBeVisible()
    await expect.element(page.getByRole('button', { name: 'Delete Travel' })).toBeVisible()
    await page.screenshot({ path: '__screenshots__/subcategories/screen.png' })
  })

  it('appends a trimmed name, stores it and clears the field', async () => {
    const { provider, backend } = await openScreen(['Food', 'Other'])
    await addField().fill('  Pets  ')
    await addButton().click()
    await expect.element(addField()).toHaveValue('')
    await expect.poll(shownNames).toEqual(['Food', 'Other', 'Pets'])
    expect(provider.state.subCategories).toEqual(['Food', 'Other', 'Pets'])
    await expect.poll(() => storedNames(backend)).toEqual(['Food', 'Other', 'Pets'])
  })

  it('adds with Enter in the field too', async () => {
    await openScreen(['Food'])
    await addField().fill('Books')
    await userEvent.keyboard('{Enter}')
    await expect.poll(shownNames).toEqual(['Food', 'Books'])
  })

  it('keeps names that differ only in letter case apart', async () => {
    await openScreen(['Food'])
    await addField().fill('food')
    await addButton().click()
    await expect.poll(shownNames).toEqual(['Food', 'food'])
  })

  // cleared tells what the field holds afterwards: a name already listed is wiped from it, while
  // typed spaces stay. For empty input the two outcomes look the same.
  it.each([
    { typed: 'Food', cleared: true, why: 'a name already listed' },
    { typed: '   ', cleared: false, why: 'only spaces' },
    { typed: '', cleared: true, why: 'nothing' },
  ])('adds nothing for $why, without a message', async ({ typed, cleared }) => {
    const { backend } = await openScreen(['Food', 'Other'])
    // The stored text is kept to compare exactly, so even a rewrite in another form would be
    // noticed.
    const stored = backend.data.get('subCategories')
    await addField().fill(typed)
    await addButton().click()
    await pause(100)
    expect(shownNames()).toEqual(['Food', 'Other'])
    expect(backend.data.get('subCategories')).toBe(stored)
    // Here messageLine is the app's own message state, not a locator; null means that no message
    // is set.
    expect(messageLine.current).toBeNull()
    await expect.element(addField()).toHaveValue(cleared ? '' : typed)
  })
})

describe('renaming', () => {
  const renameField = () => dialog().getByLabelText('New Name')

  it('renames in place and rewrites the transactions filed under the old name', async () => {
    // Three cases in one: the tag equals the subcategory, the tag differs, and the tag is the old
    // name on a transaction filed elsewhere.
    const transactions = [spentOn('Food', 'Food'), spentOn('Food', 'needs'), spentOn('Travel', 'Food')]
    const { provider, backend } = await openScreen(['Rent/Home', 'Food', 'Travel'], {
      transactions: transactionsToJsonText(transactions),
    })
    await page.getByRole('button', { name: 'Rename Food' }).click()
    await expect.element(dialog().getByText('Rename Subcategory')).toBeVisible()
    await expect.element(renameField()).toHaveValue('Food')
    // Gives the opening dialog time to settle before the picture is taken.
    await pause(300)
    await page.screenshot({ path: '__screenshots__/subcategories/rename.png' })
    await renameField().fill(' Groceries ')
    // Searched inside the dialog, because names match on part of the text and the list behind has
    // buttons such as "Rename Travel".
    await dialog().getByRole('button', { name: 'Rename' }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    await expect.poll(shownNames).toEqual(['Rent/Home', 'Groceries', 'Travel'])
    // Tag follows only where it was the subcategory's name too; a tag alone is left as it was.
    const expected = [
      ['Groceries', 'Groceries'],
      ['Groceries', 'needs'],
      ['Travel', 'Food'],
    ]
    expect(provider.transactions.map((t) => [t.subCategory, t.tag])).toEqual(expected)
    await expect.poll(() => storedNames(backend)).toEqual(['Rent/Home', 'Groceries', 'Travel'])
    // Read once without polling, so the rewritten transactions must be in the store by the time
    // the new names are.
    const stored = JSON.parse(String(backend.data.get('transactions'))) as {
      subCategory: string
      tag: string
    }[]
    expect(stored.map((t) => [t.subCategory, t.tag])).toEqual(expected)
  })

  // The typed text is trimmed before it is compared, so "  Food " counts as the unchanged name
  // "Food".
  it.each([
    { typed: 'Food', why: 'the same name' },
    { typed: '  Food ', why: 'the same name with spaces' },
    { typed: '   ', why: 'only spaces' },
  ])('keeps the dialog open for $why', async ({ typed }) => {
    const { provider } = await openScreen(['Food', 'Other'])
    await page.getByRole('button', { name: 'Rename Food' }).click()
    await renameField().fill(typed)
    await dialog().getByRole('button', { name: 'Rename' }).click()
    // Long enough for a dialog that was closing to be gone, so finding it afterwards means it
    // stayed open.
    await pause(300)
    await expect.element(dialog().getByText('Rename Subcategory')).toBeVisible()
    expect(provider.state.subCategories).toEqual(['Food', 'Other'])
  })

  // A taken name ends like a cancel: the two names are not merged and nothing is reported, unlike
  // an unchanged or blank name, which keeps the dialog open.
  it('closes without a change or a message when the new name is already listed', async () => {
    const { provider } = await openScreen(['Food', 'Other'])
    await page.getByRole('button', { name: 'Rename Food' }).click()
    await renameField().fill('Other')
    await dialog().getByRole('button', { name: 'Rename' }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    expect(provider.state.subCategories).toEqual(['Food', 'Other'])
    expect(messageLine.current).toBeNull()
  })

  it('"Cancel" closes without a change', async () => {
    const { provider } = await openScreen(['Food', 'Other'])
    await page.getByRole('button', { name: 'Rename Food' }).click()
    await renameField().fill('Snacks')
    await dialog().getByRole('button', { name: 'Cancel' }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    expect(provider.state.subCategories).toEqual(['Food', 'Other'])
  })
})

describe('deleting', () => {
  it('asks first, then removes the name and leaves the transactions as they were', async () => {
    // The transaction is filed under the name to be deleted, to show that it keeps that name.
    const { provider, backend } = await openScreen(['Food', 'Travel', 'Other'], {
      transactions: transactionsToJsonText([spentOn('Travel', 'Travel')]),
    })
    await page.getByRole('button', { name: 'Delete Travel' }).click()
    await expect.element(dialog().getByText('Delete Subcategory')).toBeVisible()
    // The question is the dialog's description, read out with its title.
    await expect
      .element(page.getByRole('dialog', { name: 'Delete Subcategory' }))
      .toHaveAccessibleDescription(
        'Are you sure you want to delete "Travel"? Transactions in this subcategory will keep their original ' +
          "name but you won't be able to select this subcategory for new transactions.",
      )
    await pause(300)
    await page.screenshot({ path: '__screenshots__/subcategories/delete.png' })
    await dialog().getByRole('button', { name: 'Delete' }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    await expect.poll(shownNames).toEqual(['Food', 'Other'])
    await expect.poll(() => storedNames(backend)).toEqual(['Food', 'Other'])
    expect(provider.transactions.map((t) => t.subCategory)).toEqual(['Travel'])
  })

  it('"Cancel" keeps the name', async () => {
    const { provider } = await openScreen(['Food', 'Other'])
    await page.getByRole('button', { name: 'Delete Food' }).click()
    await dialog().getByRole('button', { name: 'Cancel' }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    expect(provider.state.subCategories).toEqual(['Food', 'Other'])
  })

  it('refuses to delete the last name, with a message and no dialog', async () => {
    const { provider } = await openScreen(['Other'])
    await page.getByRole('button', { name: 'Delete Other' }).click()
    await expect.element(page.getByText('At least one subcategory must remain.')).toBeVisible()
    // query() gives null at once when nothing is found, where element() would throw. The message
    // is awaited first, so a dialog opened by the click would be there by now.
    expect(dialog().query()).toBeNull()
    expect(provider.state.subCategories).toEqual(['Other'])
  })
})
