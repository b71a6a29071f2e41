// Importing a bank's CSV file from the settings page: every choice the file leaves open is shown
// and asked, the preview tells what will be recorded, one Import records it all and one Undo
// takes it all away; refused rows are named; a large file can be cancelled before anything is
// written.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import {
  attachShot,
  budgetFixture,
  chooseOption,
  messages,
  openSettings,
  readStore,
  seedStore,
  storedTransactions,
  transactionsText,
} from './support/app'

/**
 * Needs the settings page open. The wait for the file chooser begins before the click that opens
 * it, and the heading shows that the import page has replaced settings before the caller goes on.
 */
async function chooseCsv(page: Page, name: string, buffer: Buffer) {
  const choosing = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Import CSV' }).click()
  await (await choosing).setFiles({ name, mimeType: 'text/csv', buffer })
  await expect(page.getByRole('heading', { name: 'Import CSV' })).toBeVisible()
}

// A bank's statement: its own column names, semicolons, decimal commas, dates that fit both
// orders, and money out as negative amounts in Windows-1252 (é is one byte there).
const bankFile = Buffer.from(
  'Buchungstag;Verwendungszweck;Betrag;Saldo\r\n' +
    '03/04/2025;Café Central;-4,50;995,50\r\n' +
    '05/04/2025;Gehalt April;2.000,00;2.995,50\r\n' +
    '06/04/2025;Miete;-850,00;2.145,50\r\n',
  'latin1',
)

// The stored 850 for "Miete" is there to be met again by the file's last row. Its time is 09:00
// while the file gives no time, so the match has to work by day.
test('a bank file goes through every step, is imported in one go and undone in one go', async ({
  page,
}, info) => {
  await seedStore(
    page,
    budgetFixture({
      transactions: transactionsText([
        {
          id: 'old',
          amount: 850,
          tag: 'Rent/Home',
          subCategory: 'Rent/Home',
          remarks: 'Miete',
          datetime: '2025-04-06 09:00:00.000',
        },
      ]),
    }),
  )
  await openSettings(page)
  // Kept to prove further down that choosing options and previewing write nothing to the store.
  const before = await readStore(page)
  await chooseCsv(page, 'umsatz.csv', bankFile)

  // In this file é is the single byte E9 followed by a plain "n", which is not valid UTF-8, so the
  // encoding has to be asked for.
  await expect(page.getByRole('alert')).toContainText('This file is not UTF-8 text')
  await page.getByRole('button', { name: 'Read as Windows-1252' }).click()
  // Four rows are the header and three records; the header is still counted here.
  await expect(page.getByText('Read as Windows-1252, 4 rows.')).toBeVisible()
  await expect(page.getByRole('combobox', { name: 'Delimiter' })).toHaveValue('Semicolon')
  await expect(page.getByRole('checkbox', { name: 'First row is a header' })).toBeChecked()
  await attachShot(page, info, 'csv-import-top')

  // Both orders read 03/04 and 05/04: nothing is shown as recorded until the user chooses.
  await expect(page.getByRole('alert')).toContainText('choose day first or month first')
  // 06/04 fits both orders too, so no row settles the question and Import stays disabled.
  await expect(page.getByRole('button', { name: 'Import', exact: true })).toBeDisabled()
  // Day first makes the last row April 6, the day of the stored rent, so it is skipped and one
  // expense and one income remain. Month first would make it June 4, which matches nothing stored.
  await page.getByRole('radio', { name: 'Day first (31/12/2026)' }).check()
  // The rows are checked again in that order before anything else is chosen.
  await expect(page.getByText('1 expense, 1 income, 1 skipped as already recorded, 0 refused')).toBeVisible()
  await chooseOption(page, 'File expenses under', 'Wants (30%)')

  const preview = page.getByRole('list', { name: 'First rows' })
  await expect(page.getByText('1 expense, 1 income, 1 skipped as already recorded, 0 refused')).toBeVisible()
  await expect(preview.getByRole('listitem').first()).toContainText('Apr 3, 2025')
  await expect(preview.getByRole('listitem').first()).toContainText('₹4.50')
  await expect(preview.getByRole('listitem').first()).toContainText('Café Central')
  await expect(preview.getByRole('listitem').nth(1)).toContainText('+₹2000.00')
  await attachShot(page, info, 'csv-import-bank-file')
  await preview.scrollIntoViewIfNeeded()
  await attachShot(page, info, 'csv-import-bank-file-preview')
  // Every control named, nothing a screen reader would stumble on; the badges keep the budget's
  // fixed colours.
  const axe = await new AxeBuilder({ page }).exclude('.category-badge').analyze()
  // Lesser findings are let through. Mapping to rule, element and summary makes a failure readable
  // in the report.
  expect(
    axe.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => [v.id, v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`)]),
  ).toEqual([])

  // Ticking the box brings the rent back in, so expenses go from 1 to 2. It is cleared again
  // because the steps below count on two transactions.
  await page.getByRole('checkbox', { name: 'Import rows already recorded anyway' }).check()
  await expect(page.getByText('2 expenses, 1 income, 1 skipped as already recorded, 0 refused')).toBeVisible()
  await page.getByRole('checkbox', { name: 'Import rows already recorded anyway' }).uncheck()
  expect(await readStore(page)).toEqual(before)

  await page.getByRole('button', { name: 'Import 2 transactions' }).click()
  await expect(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
  await expect(messages(page)).toContainText('Imported 2 transactions')
  await expect.poll(async () => (await storedTransactions(page)).length).toBe(3)
  // The ids are made during the import and cannot be foretold, so the old entry is filtered out by
  // its known id and the new ids are dropped before comparing.
  const imported = (await storedTransactions(page)).filter((t) => t.id !== 'old')
  // Signs are turned round on the way in: the bank's -4,50 is stored as an expense of 4.5, and
  // 2.000,00 coming in as -2000. Type 1 follows from the choice of Wants; the income gets type 2
  // without being asked. Rows without a time are stored at midnight.
  expect(imported.map(({ id: _id, ...t }) => t)).toEqual([
    {
      amount: 4.5,
      tag: 'Other',
      subCategory: 'Other',
      remarks: 'Café Central',
      datetime: '2025-04-03 00:00:00.000',
      categoryType: 1,
      categoryId: null,
    },
    {
      amount: -2000,
      tag: 'Other',
      subCategory: 'Other',
      remarks: 'Gehalt April',
      datetime: '2025-04-05 00:00:00.000',
      categoryType: 2,
      categoryId: null,
    },
  ])

  // One Undo must remove both imported rows and leave the entry that was there before.
  await messages(page).getByRole('button', { name: 'Undo' }).click()
  await expect.poll(async () => (await storedTransactions(page)).map((t) => t.id)).toEqual(['old'])
})

test('refused rows are named with their line and reason, and the rest is imported', async ({
  page,
}, info) => {
  await seedStore(page, budgetFixture())
  await openSettings(page)
  const file =
    'Date,Description,Debit,Credit\n' +
    '2025-01-10,"Market, ""fresh""\nstall",12.30,\n' +
    '2025-01-11,Refund,,4.00\n' +
    '2025-01-12,Bad amount,12;30,\n' +
    '2099-01-01,From the future,5.00,\n' +
    'not a date,Lost,1.00,\n'
  await chooseCsv(page, 'card.csv', Buffer.from(file))
  await expect(page.getByRole('radio', { name: 'Separate Debit and Credit columns' })).toBeChecked()
  await expect(page.getByText('1 expense, 1 income, 0 skipped as already recorded, 3 refused')).toBeVisible()
  const refused = page.getByRole('list', { name: 'Refused rows' })
  // Given an array, toHaveText also demands the same number of items in the same order.
  await expect(refused.getByRole('listitem')).toHaveText([
    'Line 5: "12;30" is not an amount in the form 1,234.56',
    'Line 6: 2099-01-01 is in the future',
    'Line 7: "not a date" is not a date',
  ])
  await refused.scrollIntoViewIfNeeded()
  await attachShot(page, info, 'csv-import-refused-rows')
  await page.getByRole('button', { name: 'Import 2 transactions' }).click()
  await expect(messages(page)).toContainText('Imported 2 transactions')
  // The doubled quotes are read as single ones and the line break stays in the remark. A credit of
  // 4.00 is stored as -4, the sign of income.
  await expect
    .poll(async () => (await storedTransactions(page)).map((t) => [t.amount, t.remarks]))
    .toEqual([
      [12.3, 'Market, "fresh"\nstall'],
      [-4, 'Refund'],
    ])
})

test('a large import shows its progress and Cancel leaves everything as it was', async ({ page }) => {
  test.setTimeout(120_000)
  const rows = ['Date,Description,Amount']
  // Days stay within 1 to 28 so that each is a real February date. Row 0 is 2025-02-01 with -1.25,
  // row 89 is 2025-02-06 with -90.25.
  for (let i = 0; i < 50_000; i++)
    rows.push(`2025-02-${String((i % 28) + 1).padStart(2, '0')},Entry ${i},-${(i % 90) + 1}.25`)
  await seedStore(page, budgetFixture())
  await openSettings(page)
  const before = await readStore(page)
  // At the pace of a phone, so that the reading lasts long enough for a tap.
  const cdp = await page.context().newCDPSession(page)
  // Six times slower, set before the file is chosen so that the reading is slowed from its start.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
  await chooseCsv(page, 'large.csv', Buffer.from(rows.join('\n')))
  // Found by the progress bar inside it, so another dialog cannot be taken for it.
  const progress = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('progressbar', { name: 'Import progress' }) })
  await expect(progress).toBeVisible()
  await progress.getByRole('button', { name: 'Cancel' }).click()
  await expect(messages(page)).toContainText('Import cancelled. Nothing was imported.')
  await expect(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // The whole store is compared, not just the transactions, so anything left behind by the
  // cancelled import would show.
  expect(await readStore(page)).toEqual(before)
})
