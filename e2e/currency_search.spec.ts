/*
 * Drives the currency picker along two routes: from settings at desktop width with a keyboard, and
 * from the setup screen on an emulated touch phone. Both tests reach it through the same two
 * locators, which look the dialog up afresh on each use and so also serve once it has closed. The
 * first seeds a budget and ends in the store; the second starts from an empty browser context and
 * ends back on the setup form.
 */
import { expect, test, type Page } from '@playwright/test'
import { attachShot, budgetFixture, openSettings, readStore, seedStore } from './support/app'

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Select Currency' })
const search = (page: Page) => dialog(page).getByRole('searchbox', { name: 'Search currencies' })

test.describe('finding a currency', () => {
  test('in settings: typed at once, narrowed by name, Enter switches the budget to the one match', async ({
    page,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await seedStore(page, budgetFixture())
    await openSettings(page)
    await page.getByRole('button', { name: 'Currency' }).click()
    await expect(search(page)).toBeFocused()
    // Keystrokes go to whatever holds the focus, so this relies on the check just before it.
    await page.keyboard.type('krone')
    const entries = dialog(page).getByRole('list', { name: 'Currencies' }).getByRole('button')
    await expect(entries).toHaveText(['DKK (kr)Danish krone', 'NOK (kr)Norwegian krone'])
    await attachShot(page, info, 'currency-search-wide')
    await page.keyboard.type('x')
    await expect(dialog(page).getByRole('status')).toHaveText('No currency matches "kronex"')
    await expect(entries).toHaveCount(0)
    // Unlike typing, fill replaces the whole "kronex"; "norw" leaves a single match for Enter to
    // take.
    await search(page).fill('norw')
    await page.keyboard.press('Enter')
    await expect(dialog(page)).toBeHidden()
    await expect(page.getByRole('button', { name: 'Currency' })).toContainText('NOK (kr)')
    // Polled, since the write may land after the label has changed.
    await expect.poll(async () => (await readStore(page)).currencyCode).toBe('NOK')
  })

  test('on the setup screen of a phone: the field waits for a tap, then a symbol finds its currencies', async ({
    browser,
  }, info) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
    })
    const page = await context.newPage()
    await page.goto('/')
    await page.getByRole('button', { name: /^Currency/ }).tap()
    await expect(search(page)).toBeVisible()
    // No on-screen keyboard over the list before the user asks for it.
    await expect(search(page)).not.toBeFocused()
    await search(page).tap()
    await search(page).fill('£')
    await expect(dialog(page).getByRole('button')).toHaveText(['EGP (£)', 'GBP (£)', 'SYP (£)'])
    await attachShot(page, info, 'currency-search-phone')
    await dialog(page).getByRole('button', { name: 'GBP (£)' }).tap()
    await expect(dialog(page)).toBeHidden()
    await expect(page.getByRole('button', { name: /^Currency/ })).toContainText('GBP (£)')
    await expect(page.getByLabel('Enter your budget')).toBeVisible()
    await context.close()
  })
})
