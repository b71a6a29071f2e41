/*
 * Walks through the app's screens with markup stored as the names and remarks, and checks that it
 * stays text and that no request goes to another host. Two listeners, attached before the first
 * load, collect foreign requests and browser dialogs during the whole walk, and the checks at the
 * end read what they gathered. The screens are visited in one page and one session, so each step
 * relies on the one before having gone back.
 */
import { expect, test } from '@playwright/test'
import { budgetFixture, readStore, seedStore, typeOnKeypad } from './support/app'

/**
 * Were this inserted as HTML, the image would fail to load and its `onerror` would open an alert,
 * leaving both an element and a dialog to find.
 */
const MARKUP = '<img src=x onerror=alert(1)>'

/**
 * The stored values are JSON text written by hand, so `JSON.stringify` quotes the markup within
 * them. The entry points to the custom category through `c-1`.
 */
const budgetWithMarkup = budgetFixture({
  isCustomStrategy: true,
  customCategories: `[{"id":"c-1","name":${JSON.stringify(MARKUP)},"percentage":100.0,"amount":null,"isSavings":false,"colorValue":4280391411}]`,
  subCategories: JSON.stringify(['Food', MARKUP]),
  transactions: `[{"id":"t-1","amount":12.0,"tag":${JSON.stringify(MARKUP)},"subCategory":${JSON.stringify(MARKUP)},"remarks":${JSON.stringify(MARKUP)},"datetime":"2025-03-05 14:37:00.000","categoryType":0,"categoryId":"c-1"}]`,
})

test('a walk through every screen sends no request to any other host, and markup shows as text', async ({
  page,
  baseURL,
}) => {
  const foreign: string[] = []
  page.on('request', (request) => {
    const url = request.url()
    // `data:` and `blob:` addresses are resolved within the browser and reach no host.
    if (!url.startsWith(baseURL!) && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url)
  })
  const alerts: string[] = []
  page.on('dialog', async (dialog) => {
    alerts.push(dialog.message())
    // Once a listener is attached, the dialog is left to it; an open one would block the page and
    // stall the walk.
    await dialog.dismiss()
  })

  await seedStore(page, budgetWithMarkup)
  await expect(page.getByRole('button', { name: /For Today:/ })).toBeVisible()

  // Filing under the custom category, with markup typed as remarks.
  await typeOnKeypad(page, '5')
  await page.getByRole('button', { name: 'Confirm' }).click()
  await page.getByRole('dialog').filter({ hasText: 'Select Category' }).getByText(MARKUP).click()
  await page.getByRole('textbox', { name: 'Remarks' }).fill(MARKUP)
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByRole('status', { name: 'Messages' })).toContainText(`Added to ${MARKUP}`)

  await page.getByRole('button', { name: 'Analysis' }).click()
  await expect(page.getByRole('heading', { name: 'Budget Analysis' })).toBeVisible()
  // The markup may stand in several places here, and a locator that matches more than one element
  // fails without `first()`.
  await expect(page.getByText(MARKUP).first()).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()

  await page.getByRole('button', { name: 'Settings' }).click()
  await page.getByRole('button', { name: 'Past Transactions' }).click()
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible()
  await expect(page.getByText(MARKUP).first()).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()

  await page.getByRole('button', { name: 'Manage Subcategories' }).click()
  await expect(page.getByText(MARKUP, { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()

  await page.getByRole('button', { name: 'Budget Strategy & Categories' }).click()
  await expect(page.getByText(MARKUP).first()).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()

  // These two dialogs are opened and closed only so that any request they make is caught.
  await page.getByRole('button', { name: 'Currency' }).click()
  await page.getByRole('button', { name: 'Cancel' }).click()
  await page.getByRole('button', { name: 'Edit budget' }).click()
  await page.getByRole('button', { name: 'Close' }).click()

  // Nothing of the text became an element, and no script of it ran.
  expect(await page.locator('img[src="x"]').count()).toBe(0)
  expect(alerts).toEqual([])
  expect(foreign).toEqual([])
  // One seeded entry and the one filed above: the walk did write to the store.
  expect(JSON.parse(String((await readStore(page)).transactions))).toHaveLength(2)
})
