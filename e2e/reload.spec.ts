// A fresh document may start on any page: a reload, a tab the browser brings back, a link. Each
// shows the stored budget, and nothing done from there loses what is stored.
import { expect, test, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import {
  budgetFixture,
  expectHeader,
  messages,
  openSettings,
  readStore,
  seedStore,
  storedTransactions,
  transactionRows,
  transactionsText,
} from './support/app'

const entries = [
  {
    id: 'r-1',
    amount: 120,
    tag: 'Pets',
    subCategory: 'Pets',
    remarks: 'vet',
    datetime: '2025-03-05 10:00:00.000',
  },
  {
    id: 'r-2',
    amount: 80,
    tag: 'Food',
    subCategory: 'Food',
    datetime: '2025-03-06 12:30:00.000',
    categoryType: 1,
  },
]

// 3000 under the default plan: 2400 spendable, 200 of it spent.
const stored = budgetFixture({
  totalBudget: 3000,
  subCategories: '["Food","Pets"]',
  transactions: transactionsText(entries),
})

/**
 * The summary and the headings are found by role and name, and `exact` keeps "Transactions" from
 * also matching a longer heading.
 */
const summary = (page: Page) => page.getByRole('region', { name: 'Left to spend' })
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

/**
 * Each row holds the name for the test's title, the path to open and the check that the page shows
 * the stored budget. The check runs twice, after the opening and after the reload, so it must not
 * change anything.
 */
const pages: Array<[string, string, (page: Page) => Promise<void>]> = [
  [
    'settings',
    '/settings',
    async (page) => {
      await expect(heading(page, 'Budget Summary')).toBeVisible()
      // 80% of 3000 is 2400, less 120 and 80 spent: 2200.
      await expect(summary(page)).toContainText('₹2200.00')
    },
  ],
  [
    'past transactions',
    '/transactions',
    async (page) => {
      await expect(heading(page, 'Transactions')).toBeVisible()
      await expect(transactionRows(page)).toHaveCount(2)
      await expect(page.getByText('No transactions found.')).toBeHidden()
    },
  ],
  [
    'analysis',
    '/analysis',
    async (page) => {
      await expect(heading(page, 'Budget Analysis')).toBeVisible()
      // Needs has half of 3000, which is 1500. Only `r-1` counts towards it; the 80 of `r-2` has
      // `categoryType` 1 and stays out.
      await expect(page.getByRole('button', { name: 'Needs (50%)' })).toContainText('₹120 / ₹1500')
    },
  ],
  [
    'subcategories',
    '/subcategories',
    async (page) => {
      await expect(heading(page, 'Manage Subcategories')).toBeVisible()
      await expect(page.getByRole('button', { name: 'Rename Pets' })).toBeVisible()
      // `Rent/Home` is not in the stored list, so a row for it would mean that the page shows
      // names from somewhere else.
      await expect(page.getByRole('button', { name: 'Rename Rent/Home' })).toHaveCount(0)
    },
  ],
]

test.describe('a fresh start on a page other than the dashboard', () => {
  for (const [name, path, showsStoredBudget] of pages) {
    test(`opening and reloading ${name} shows the stored budget`, async ({ page }) => {
      await seedStore(page, stored)
      // `goto` loads a new document at this path, so the page has to read the store itself instead
      // of relying on a dashboard opened before it.
      await page.goto(path)
      await showsStoredBudget(page)
      await page.reload()
      await showsStoredBudget(page)
      // Two fresh starts later both entries are still stored: showing the page has not written an
      // empty list over them.
      expect(await storedTransactions(page)).toHaveLength(2)
    })
  }

  test('a backup made after a reload of settings holds the stored budget and entries', async ({ page }) => {
    // Without the save dialog the backup comes as a download, which the test can read. The script
    // runs again on the reload, so the setting holds there too.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true })
    })
    await seedStore(page, stored)
    await openSettings(page)
    await page.reload()
    await expect(summary(page)).toContainText('₹2200.00')
    const downloading = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Backup Data' }).click()
    // `path()` waits for the download to finish, so the file is read whole.
    const backup = JSON.parse(await readFile(await (await downloading).path(), 'utf8'))
    await expect(messages(page)).toContainText('Backup saved successfully')
    expect(backup.totalBudget).toBe(3000)
    // The backup holds the names as a real list, whereas the store keeps them as JSON text.
    expect(backup.subCategories).toEqual(['Food', 'Pets'])
    expect(backup.transactions.map((t: { id: string }) => t.id)).toEqual(['r-1', 'r-2'])

    // Back leads to the dashboard, with the stored budget too.
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    // A tap on the header switches it from today's amount to the total left.
    await page.getByRole('button', { name: /For Today:/ }).click()
    await expectHeader(page, 'Total Left:', '₹2200.00')
  })

  test('a subcategory renamed after a reload keeps every entry', async ({ page }) => {
    await seedStore(page, stored)
    await page.goto('/subcategories')
    await page.reload()
    await page.getByRole('button', { name: 'Rename Pets' }).click()
    const dialog = page.getByRole('dialog', { name: 'Rename Subcategory' })
    await dialog.getByRole('textbox', { name: 'New Name' }).fill('Animals')
    await dialog.getByRole('button', { name: 'Rename', exact: true }).click()
    await expect(page.getByRole('button', { name: 'Rename Animals' })).toBeVisible()
    // Polled, since the write may land after the new name is on the screen. The list keeps its
    // order, with the name replaced in place.
    await expect.poll(async () => (await readStore(page)).subCategories).toBe('["Food","Animals"]')
    const after = await storedTransactions(page)
    // The rename reaches the entries too: `r-1` moves from Pets to Animals, while `r-2` keeps
    // Food. Both ids must still be there, which fails if the rename worked on a list that was not
    // loaded.
    expect(after.map((t) => [t.id, t.subCategory])).toEqual([
      ['r-1', 'Animals'],
      ['r-2', 'Food'],
    ])
  })

  test('on a first run, a page other than the dashboard opens the setup', async ({ page }) => {
    await page.goto('/settings')
    await expect(page.getByRole('heading', { name: 'Setting up a budget' })).toBeVisible()
    // Opening a page before any budget exists must not leave an entry list in the store.
    expect(await readStore(page)).not.toHaveProperty('transactions')
  })

  test('"Restore Data" from settings, then "Restart Now", opens the dashboard with the restored budget', async ({
    page,
  }) => {
    await seedStore(page, stored)
    await openSettings(page)
    // The reload makes settings the first page of a new document, so the restore does not start
    // from a dashboard that has already loaded the budget.
    await page.reload()
    await expect(summary(page)).toContainText('₹2200.00')
    const choosing = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Restore Data' }).click()
    // The backup differs from the stored budget in amount, currency, names and entries, so the
    // header can show 360 euros only if the restored data is in use.
    await (
      await choosing
    ).setFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        '{"totalBudget":500.0,"startDate":"2020-01-01 00:00:00.000","endDate":"2099-12-31 00:00:00.000",' +
          '"currencyCode":"EUR","isCustomStrategy":false,"customCategories":[],"subCategories":["Books"],' +
          '"transactions":[{"id":"b-1","amount":40.0,"tag":"Books","subCategory":"Books","remarks":"",' +
          '"datetime":"2025-01-02 10:00:00.000","categoryType":0,"categoryId":null}]}',
      ),
    })
    const restart = page.getByRole('dialog').filter({ hasText: 'Restore Successful' })
    await restart.getByRole('button', { name: 'Restart Now' }).click()
    await page.getByRole('button', { name: /For Today:/ }).click()
    // 80% of 500 less the 40 spent.
    await expectHeader(page, 'Total Left:', '€360.00')
    // The restart has to leave `/settings` and end on the dashboard's own path.
    expect(new URL(page.url()).pathname).toBe('/')
  })
})

test('a stored value that cannot be read is kept aside, the rest loads, and the user is told', async ({
  page,
}) => {
  // The text is valid JSON, but 3 is not a name, so the value as a whole counts as unreadable. The
  // other values are left as they were.
  await seedStore(page, { ...stored, subCategories: '["Food",3]' })
  await expect(page.getByRole('alert')).toContainText(
    'Part of your stored data could not be read (subcategory names); a copy of it was kept aside unchanged.',
  )
  await page.getByRole('button', { name: /For Today:/ }).click()
  // The total is the same as with readable names, so the budget and both entries were loaded in
  // spite of the bad value.
  await expectHeader(page, 'Total Left:', '₹2200.00')
  const values = await readStore(page)
  // The copy is the raw text under the key with `.unreadable` added, including the 3 that could
  // not be used.
  expect(values['subCategories.unreadable']).toBe('["Food",3]')
  expect(await storedTransactions(page)).toHaveLength(2)
  await page.getByRole('button', { name: 'Dismiss' }).click()
  await expect(page.getByRole('alert')).toBeHidden()
})
