/*
 * Checks the CSV export of the settings page from the click to the bytes of the file. Each test
 * removes the save dialog, seeds the store, opens settings and exports; the first then parses the
 * downloaded text and compares it row by row, the second makes sure an empty budget yields a
 * message and no download. The entries are seeded out of date order and hold awkward text on
 * purpose, so sorting, quoting and the handling of formulas are all put to use.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import Papa from 'papaparse'
import {
  budgetFixture,
  messages,
  openSettings,
  seedStore,
  transactionsText,
  type StoredEntry,
} from './support/app'

/** The browser's save dialog cannot be driven from a test: without it the file is downloaded. */
async function withoutSaveDialog(page: Page) {
  // Call this before the page is loaded: an init script runs in documents opened after it was
  // added, ahead of their own scripts.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true })
  })
}

// Text that breaks a naive CSV (separators, quotes, line ends) and text a spreadsheet would run.
const entries: StoredEntry[] = [
  {
    id: 'e-3',
    amount: 7.25,
    tag: 'Food',
    subCategory: 'Food',
    remarks: 'tea, "chai"\nand cake',
    datetime: '2025-03-03 08:15:00.000',
  },
  {
    id: 'e-1',
    amount: 1200,
    tag: 'Rent/Home',
    subCategory: 'Rent/Home',
    remarks: '=HYPERLINK("http://x.example","open")',
    datetime: '2025-03-01 09:00:00.000',
  },
  {
    id: 'e-2',
    amount: -500,
    tag: 'Gift',
    subCategory: 'Gift',
    remarks: '-5 less than promised',
    datetime: '2025-03-02 18:30:00.123456',
    categoryType: 2,
  },
  {
    id: 'e-4',
    amount: 19.99,
    tag: 'Shopping',
    subCategory: '@home',
    remarks: '+1 spare\tcable',
    datetime: '2025-03-04 12:00:00.000',
    categoryType: 1,
  },
]

test('"Export CSV" downloads every entry, quoted and with formulas made harmless', async ({ page }) => {
  await withoutSaveDialog(page)
  await seedStore(page, budgetFixture({ transactions: transactionsText(entries) }))
  await openSettings(page)
  // Listening starts before the click, or a quick download could be missed.
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Export CSV' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/^kestrelo-transactions-\d{4}-\d{2}-\d{2}\.csv$/)
  await expect(messages(page)).toContainText('Transactions exported')

  const text = await readFile(await download.path(), 'utf8')
  const { data, errors } = Papa.parse<string[]>(text)
  // The parser reports broken quoting here, which might otherwise show up just as oddly split
  // rows.
  expect(errors).toEqual([])
  // Rows come out by date, not in the seeded order e-3, e-1, e-2, e-4. The sign turns into the
  // type: -500 is written as income of 500. Text fields starting with =, -, + or @ gain a leading
  // apostrophe, so a spreadsheet takes them as text.
  expect(data).toEqual([
    ['Date', 'Type', 'Amount', 'Category', 'Subcategory', 'Remarks'],
    [
      '2025-03-01 09:00:00.000',
      'expense',
      '1200',
      'Needs',
      'Rent/Home',
      `'=HYPERLINK("http://x.example","open")`,
    ],
    ['2025-03-02 18:30:00.123456', 'income', '500', 'Savings', 'Gift', "'-5 less than promised"],
    ['2025-03-03 08:15:00.000', 'expense', '7.25', 'Needs', 'Food', 'tea, "chai"\nand cake'],
    ['2025-03-04 12:00:00.000', 'expense', '19.99', 'Wants', "'@home", "'+1 spare\tcable"],
  ])
  // RFC 4180 on the wire: CRLF between records, a quote inside a field doubled.
  expect(text).toContain('\r\n2025-03-03 08:15:00.000,expense,7.25,Needs,Food,"tea, ""chai""\nand cake"\r\n')
})

test('"Export CSV" with no entries writes no file and says so', async ({ page }) => {
  await withoutSaveDialog(page)
  await seedStore(page, budgetFixture())
  await openSettings(page)
  // Counted from before the click and read after the message, by which time the export has given
  // its answer.
  let downloads = 0
  page.on('download', () => downloads++)
  await page.getByRole('button', { name: 'Export CSV' }).click()
  await expect(messages(page)).toContainText('No transactions to export.')
  expect(downloads).toBe(0)
})
