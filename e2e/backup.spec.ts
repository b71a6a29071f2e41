/*
 * Takes a backup through the whole circle, from settings to a downloaded file to a fresh profile,
 * and checks that the stored values come back unchanged. It then feeds the restore files it must
 * refuse, on the setup screen and over an existing budget, and checks that the store is as it was.
 * Both parts compare what `readStore` returns before and after, so they see the stored values
 * themselves and not just what the app displays.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { budgetFixture, expectHeader, readStore, seedStore } from './support/app'

/**
 * The stored values that make up a budget, and the ones compared across devices.
 * `hasLaunchedBefore` is not among them and is checked on its own.
 */
const BUDGET_KEYS = [
  'totalBudget',
  'startDate',
  'endDate',
  'currencyCode',
  'isCustomStrategy',
  'customCategories',
  'subCategories',
  'transactions',
]

/**
 * Chosen to be hard to carry over: fixed, percentage and savings categories, a currency and
 * subcategories set here, and times with microseconds. A JavaScript Date holds milliseconds, so a
 * restore that passed '14:30:45.123456' through one would lose digits and fail the comparison.
 */
const customBudget = budgetFixture({
  totalBudget: 5000,
  startDate: '2025-01-15 14:30:45.123456',
  endDate: '2099-02-14 00:00:00.000',
  currencyCode: 'EUR',
  isCustomStrategy: true,
  customCategories:
    '[{"id":"c-rent","name":"Rent","percentage":0.0,"amount":2000.0,"isSavings":false,"colorValue":4294198070},' +
    '{"id":"c-fun","name":"Fun","percentage":40.0,"amount":null,"isSavings":false,"colorValue":4280391411},' +
    '{"id":"c-save","name":"Rainy day","percentage":20.0,"amount":null,"isSavings":true,"colorValue":4283215696}]',
  subCategories: '["Food","Rent/Home","Books"]',
  transactions:
    '[{"id":"t-1","amount":120.5,"tag":"Books","subCategory":"Books","remarks":"novel","datetime":"2025-03-01 14:22:33.123456","categoryType":0,"categoryId":"c-fun"},' +
    '{"id":"t-2","amount":-300.0,"tag":"Food","subCategory":"Food","remarks":"","datetime":"2025-03-02 09:00:00.000","categoryType":0,"categoryId":"c-save"}]',
})

/** The browser's save dialog cannot be driven from a test: without it the backup is downloaded. */
async function withoutSaveDialog(page: Page) {
  // Must be called before the app is loaded, because an init script takes effect from the next
  // navigation on.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true })
  })
}

function only(values: Record<string, unknown>, keys: string[]) {
  // A key that is missing from the store comes out as undefined, which `toEqual` treats the same
  // as absent.
  return Object.fromEntries(keys.map((key) => [key, values[key]]))
}

test('a backup made in settings restores on a fresh profile to the same budget', async ({
  page,
  browser,
}) => {
  await withoutSaveDialog(page)
  await seedStore(page, customBudget)
  await page.getByRole('button', { name: 'Settings' }).click()
  // Listening starts before the click, so a download that begins at once is not missed.
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Backup Data' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/^kestrelo-backup-\d{4}-\d{2}-\d{2}\.json$/)
  await expect(page.getByRole('status', { name: 'Messages' })).toContainText('Backup saved successfully')
  const backupPath = await download.path()
  const original = only(await readStore(page), BUDGET_KEYS)

  // A new context has storage of its own, so this page starts without any budget, like another
  // device.
  const fresh = await (await browser.newContext()).newPage()
  await fresh.goto('/')
  await expect(fresh.getByRole('heading', { name: 'Setting up a budget' })).toBeVisible()
  const choosing = fresh.waitForEvent('filechooser')
  await fresh.getByRole('button', { name: 'Restore from backup' }).click()
  await (await choosing).setFiles(backupPath)
  const restart = fresh.getByRole('dialog').filter({ hasText: 'Restore Successful' })
  await expect(restart).toContainText('App needs to restart to apply changes.')
  await restart.getByRole('button', { name: 'Restart Now' }).click()

  // 2000 fixed + 40% of 5000 are spendable: 4000 less 120.5 spent.
  await fresh.getByRole('button', { name: /For Today:/ }).click()
  // The tap above switches the header from today's figure to the total. The 300 of income is filed
  // under savings and does not add to what is left.
  await expectHeader(fresh, 'Total Left:', '€3879.50')
  const restored = await readStore(fresh)
  expect(only(restored, BUDGET_KEYS)).toEqual(original)
  expect(restored.hasLaunchedBefore).toBe(true)
  expect(
    JSON.parse(await readFile(backupPath, 'utf8')).transactions.map((t: { id: string }) => t.id),
  ).toEqual(['t-1', 't-2'])
})

test.describe('a file that cannot be restored changes nothing', () => {
  // Title, file content and expected message. The content is a Buffer and not a string, so that
  // bytes which are not valid text can be given as well.
  const cases: [string, Buffer, string][] = [
    [
      'a file without "totalBudget"',
      Buffer.from(
        '{"startDate":"2025-01-01 00:00:00.000","endDate":"2025-02-01 00:00:00.000","transactions":[]}',
      ),
      'Error restoring backup: Exception: Invalid backup file format',
    ],
    [
      'a file that is not JSON',
      Buffer.from('this is not a backup'),
      'Error restoring backup: FormatException: The text is not valid JSON',
    ],
    [
      'a file that is not UTF-8',
      Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
      'Error restoring backup: Exception: Error reading backup file: The file is not a text file',
    ],
  ]
  for (const [name, bytes, message] of cases) {
    test(name, async ({ page }) => {
      await page.goto('/')
      await expect(page.getByRole('heading', { name: 'Setting up a budget' })).toBeVisible()
      const before = await readStore(page)
      const choosing = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: 'Restore from backup' }).click()
      await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: bytes })
      // The message shows that the app is done with the file. Reading the store before it would
      // pass even if a change came later.
      await expect(page.getByRole('status', { name: 'Messages' })).toContainText(message)
      expect(await readStore(page)).toEqual(before)
      await expect(page.getByRole('heading', { name: 'Setting up a budget' })).toBeVisible()
    })
  }

  // Here the file does hold a `totalBudget`, but its end date cannot be read. The budget must stay
  // at 5000: taking over the 1.0 before the dates are checked would show up in the comparison.
  test('restoring from settings over a budget keeps that budget', async ({ page }) => {
    await seedStore(page, customBudget)
    const before = await readStore(page)
    await page.getByRole('button', { name: 'Settings' }).click()
    const choosing = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Restore Data' }).click()
    await (
      await choosing
    ).setFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        '{"totalBudget":1.0,"startDate":"2025-01-01","endDate":"not a date","transactions":[]}',
      ),
    })
    await expect(page.getByRole('status', { name: 'Messages' })).toContainText('Error restoring backup: ')
    // Compares the budget's values and the launch flag alone, so other stored values may differ.
    expect(only(await readStore(page), [...BUDGET_KEYS, 'hasLaunchedBefore'])).toEqual(
      only(before, [...BUDGET_KEYS, 'hasLaunchedBefore']),
    )
  })
})
