// The theme row of settings: Light (the default), Dark, or Same as device. The choice is kept on
// the device, shown from the first frame after a reload, and never written into a backup.
import { expect, test, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { budgetFixture, openSettings, readStore, seedStore } from './support/app'

const THEME_KEY = 'kestrelo.theme'
/** The background of the app frame in each theme: the generated schemes' background colours. */
const BACKGROUND = { light: 'rgb(254, 247, 255)', dark: 'rgb(21, 18, 24)' }

const frameBackground = (page: Page) =>
  page.locator('.v-application').evaluate((frame) => getComputedStyle(frame).backgroundColor)
const storedChoice = (page: Page) => page.evaluate((key) => localStorage.getItem(key), THEME_KEY)
const themeRow = (page: Page) => page.getByRole('button', { name: /^Theme/ })
const themeDialog = (page: Page) => page.getByRole('dialog', { name: 'Theme' })

async function choose(page: Page, title: string) {
  await themeRow(page).click()
  await themeDialog(page).getByRole('button', { name: title, exact: true }).click()
  await expect(themeDialog(page)).toBeHidden()
  await expect(themeRow(page)).toContainText(title)
}

/** The dark theme is shown on the page and in Vuetify's parts (a dialog opened now is dark too). */
async function expectShown(page: Page, theme: 'light' | 'dark') {
  await expect.poll(() => frameBackground(page)).toBe(BACKGROUND[theme])
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
}

test('Dark, chosen in settings, holds after a reload from the first frame, and stays out of backups', async ({
  page,
}) => {
  // The browser's save dialog cannot be driven from a test: without it the backup is downloaded.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true })
  })
  await seedStore(page, budgetFixture())
  await openSettings(page)
  await expect(themeRow(page)).toContainText('Light')
  await expectShown(page, 'light')
  expect(await storedChoice(page)).toBeNull()

  await choose(page, 'Dark')
  await expectShown(page, 'dark')
  expect(await storedChoice(page)).toBe('dark')
  // Vuetify's own parts follow: a dialog opened now has the dark surface.
  await themeRow(page).click()
  await expect(themeDialog(page).getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute(
    'aria-current',
    'true',
  )
  await expect(themeDialog(page)).toHaveClass(/\bv-theme--dark\b/)
  expect(
    await themeDialog(page)
      .locator('.v-card')
      .evaluate((card) => getComputedStyle(card).backgroundColor),
  ).toBe(BACKGROUND.dark)
  await page.keyboard.press('Escape')

  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Backup Data' }).click()
  const backup = await readFile(await (await downloading).path(), 'utf8')
  expect(Object.keys(JSON.parse(backup) as object)).toEqual([
    'totalBudget',
    'startDate',
    'endDate',
    'currencyCode',
    'isCustomStrategy',
    'customCategories',
    'subCategories',
    'transactions',
  ])
  expect(backup).not.toMatch(/theme|dark/i)
  expect(Object.keys(await readStore(page))).not.toContain(THEME_KEY)

  // After a reload, still dark.
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
  await expectShown(page, 'dark')

  // Back to Light: the look as before, and the key says so.
  await choose(page, 'Light')
  await expectShown(page, 'light')
  expect(await storedChoice(page)).toBe('light')
})

test.describe("before the app's code has run", () => {
  // Nothing but the page and its style sheets: the worker would serve the code past the block.
  test.use({ serviceWorkers: 'block' })

  const cases: { choice: string | null; device: 'light' | 'dark'; shown: 'light' | 'dark' }[] = [
    { choice: 'dark', device: 'light', shown: 'dark' },
    { choice: 'system', device: 'dark', shown: 'dark' },
    { choice: 'system', device: 'light', shown: 'light' },
    { choice: null, device: 'dark', shown: 'light' },
    { choice: 'light', device: 'dark', shown: 'light' },
  ]
  for (const { choice, device, shown } of cases) {
    test(`the page is ${shown} from its first frame: choice ${choice}, device ${device}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: device })
      if (choice !== null)
        await page.addInitScript((stored) => localStorage.setItem(stored.key, stored.value), {
          key: THEME_KEY,
          value: choice,
        })
      await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
      await page.goto('/')
      await expect(page.locator('html')).toHaveAttribute('data-theme', shown)
      // The start page's style sheet makes the browser's own canvas dark (or leaves it as it was).
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
        shown === 'dark' ? 'dark' : 'normal',
      )
      // No app has drawn anything: the mark is the early script's alone.
      await expect(page.locator('#app')).toBeEmpty()
    })
  }
})

test.describe('on a device set to dark', () => {
  test.use({ colorScheme: 'dark' })

  test('"Same as device" follows the device, also when it changes while the app is open', async ({
    page,
  }) => {
    await seedStore(page, budgetFixture())
    // Light by default, whatever the device's setting.
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible()
    await expectShown(page, 'light')

    await openSettings(page)
    await choose(page, 'Same as device')
    await expectShown(page, 'dark')
    expect(await storedChoice(page)).toBe('system')

    await page.emulateMedia({ colorScheme: 'light' })
    await expectShown(page, 'light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await expectShown(page, 'dark')

    await page.reload()
    await expect(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
    await expectShown(page, 'dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await page.reload()
    await expect(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
    await expectShown(page, 'light')
  })

  test('the default look is the same as on a device set to light, down to the pixel', async ({ page }) => {
    await seedStore(page, budgetFixture())
    await openSettings(page)
    // A dialog with text fields, outlined buttons and a title bar: Vuetify's parts at rest.
    await page.getByRole('button', { name: 'Edit budget' }).click()
    const dialog = page.getByRole('dialog', { name: 'Edit Budget' })
    await expect(dialog).toBeVisible()
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    const onDark = await page.screenshot({ animations: 'disabled', caret: 'hide' })
    await page.emulateMedia({ colorScheme: 'light' })
    const onLight = await page.screenshot({ animations: 'disabled', caret: 'hide' })
    expect(onDark.equals(onLight)).toBe(true)
  })
})
