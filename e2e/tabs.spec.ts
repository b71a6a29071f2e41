// Two tabs of the app changing the subcategory names at the same moment: both changes stay.
import { expect, test, type Page } from '@playwright/test'
import { budgetFixture, readStore, seedStore } from './support/app'

const names = (page: Page) => page.getByRole('list', { name: 'Subcategories' })

/** Types a name into the add field; the tap on the plus button is left to the caller. */
async function typeNewName(page: Page, name: string) {
  await page.getByRole('textbox', { name: 'Add New Subcategory' }).fill(name)
}

async function typeRename(page: Page, from: string, to: string) {
  await page.getByRole('button', { name: `Rename ${from}` }).click()
  const dialog = page.getByRole('dialog', { name: 'Rename Subcategory' })
  await dialog.getByRole('textbox', { name: 'New Name' }).fill(to)
  return dialog.getByRole('button', { name: 'Rename', exact: true })
}

test('two tabs changing subcategory names at once keep both changes', async ({ page, context }) => {
  await seedStore(page, budgetFixture({ subCategories: '["Food","Pets","Rent"]' }))
  await page.goto('/subcategories')
  const other = await context.newPage()
  await other.goto('/subcategories')
  for (const tab of [page, other]) await expect(names(tab)).toContainText('Rent')

  // Each adds a name of its own, at once.
  await typeNewName(page, 'Gym')
  await typeNewName(other, 'Books')
  await Promise.all([
    page.getByRole('button', { name: 'Add subcategory' }).click(),
    other.getByRole('button', { name: 'Add subcategory' }).click(),
  ])
  await expect
    .poll(async () => JSON.parse(String((await readStore(page)).subCategories)).sort())
    .toEqual(['Books', 'Food', 'Gym', 'Pets', 'Rent'])

  // Then both rename the same name, at once: one rename stands, and no name is there twice.
  const renames = [await typeRename(page, 'Food', 'Groceries'), await typeRename(other, 'Food', 'Meals')]
  await Promise.all(renames.map((button) => button.click()))
  await expect
    .poll(async () => {
      const stored = JSON.parse(String((await readStore(page)).subCategories)) as string[]
      return (
        stored.filter((name) => name === 'Groceries' || name === 'Meals').length === 1 &&
        !stored.includes('Food')
      )
    })
    .toBe(true)
  const stored = JSON.parse(String((await readStore(page)).subCategories)) as string[]
  expect(stored).toEqual(expect.arrayContaining(['Pets', 'Rent', 'Gym', 'Books']))
  expect(new Set(stored).size).toBe(stored.length)
  for (const tab of [page, other]) {
    await tab.reload()
    for (const name of stored) await expect(tab.getByRole('button', { name: `Rename ${name}` })).toBeVisible()
  }
})
