/*
 * Drives the app in a browser through the life of a recurring bill: its money is held before the
 * due day, a transaction is posted when that day comes, and Undo takes the posting back. Each test
 * installs a clock set to LATE_EVENING before the app loads and seeds the March budget; where a
 * posting at midnight is expected, the clock is then run past it. addRent enters the example bill
 * through the forms, while the two-tab test seeds a like one as stored text. Results are checked
 * both on the page and in the stored data.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import {
  budgetFixture,
  expectHeader,
  messages,
  openSettings,
  pickDay,
  readStore,
  seedStore,
  storedTransactions,
} from './support/app'

// March 9, ten minutes before midnight: 2400 of 3000 are spendable, over the 23 days to March 31.
const LATE_EVENING = new Date(2026, 2, 9, 23, 50).getTime()
const march = budgetFixture({
  totalBudget: 3000,
  startDate: '2026-03-01 00:00:00.000',
  endDate: '2026-03-31 00:00:00.000',
})

/**
 * Matched by pattern because the name carries the amount and date, as in "₹500.00 held for 1 bill
 * until Mar 31". With nothing held there is no such button, so the tests look for a count of 0.
 */
function heldLine(page: Page) {
  return page.getByRole('button', { name: /held for/ })
}

/**
 * Starts on the dashboard with the clock at March 9 and ends there again. The first due day is
 * tomorrow by that clock, so saving holds the 500 and posts nothing yet; a bill due on March 9
 * would be posted at once, as the last test shows.
 */
async function addRent(page: Page) {
  await openSettings(page)
  await page.getByRole('button', { name: 'Bills & subscriptions' }).click()
  await expect(page.getByRole('heading', { name: 'Bills & subscriptions' })).toBeVisible()
  await page.getByRole('button', { name: 'Add bill' }).click()
  const dialog = page.getByRole('dialog', { name: 'Add Bill' })
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Rent')
  await dialog.getByRole('textbox', { name: 'Amount' }).fill('500')
  await dialog.getByRole('button', { name: 'Select first due date' }).click()
  await pickDay(page, '2026-03-10')
  await expect(dialog).toContainText('Every month on the 10th')
  await expect(dialog.getByRole('combobox', { name: 'Category', exact: true }).locator('..')).toContainText(
    'Needs (50%)',
  )
  await dialog.getByRole('button', { name: 'Save' }).click()
  await expect(dialog).toBeHidden()
  const list = page.getByRole('list', { name: 'Bills' })
  await expect(list).toContainText('Rent')
  await expect(list).toContainText('₹500.00')
  await expect(list).toContainText('Next due Mar 10, 2026')
  // The first Back leaves the bills page, the second leaves settings.
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await page.getByRole('button', { name: 'Back', exact: true }).click()
}

test('a bill added is held, posted at midnight with the app open, and its posting undone', async ({
  page,
}) => {
  await page.clock.install({ time: LATE_EVENING })
  await seedStore(page, march)
  // 2400 over 23 days.
  await expectHeader(page, 'For Today:', '₹104.35')
  await expect(heldLine(page)).toHaveCount(0)

  await addRent(page)
  await expect(heldLine(page)).toHaveText('₹500.00 held for 1 bill until Mar 31')
  // 2400 less the 500 held, over 23 days.
  await expectHeader(page, 'For Today:', '₹82.61')

  // 23:50 plus 11 minutes is 00:01 on March 10, the due day. runFor also fires the page's timers
  // that fall due on the way.
  await page.clock.runFor(11 * 60_000)
  await expect(messages(page)).toContainText('Rent posted')
  // Posted today, it was held: 1900 left over 22 days, nothing of today's share spent.
  await expectHeader(page, 'For Today:', '₹86.36')
  await expect(heldLine(page)).toHaveCount(0)
  await expect
    .poll(async () => (await storedTransactions(page)).map((t) => [t.amount, t.datetime.slice(0, 10)]))
    .toEqual([[500, '2026-03-10']])

  await messages(page).getByRole('button', { name: 'Undo' }).click()
  // Skipped: the 500 are free to spend again, 2400 over 22 days.
  await expectHeader(page, 'For Today:', '₹109.09')
  await expect.poll(async () => (await storedTransactions(page)).length).toBe(0)
  // Undo deletes the transaction but keeps the posting, marked as skipped, so March 10 still
  // counts as dealt with after the reload below.
  await expect
    .poll(async () => JSON.parse(String((await readStore(page)).bills)).postings[0].skipped)
    .toBe(true)

  // A start later that day posts it no more.
  await page.reload()
  await expectHeader(page, 'For Today:', '₹109.09')
  // An absence cannot be polled for: a check made at once would pass before a late posting
  // arrived.
  await page.waitForTimeout(300)
  expect(await storedTransactions(page)).toHaveLength(0)
})

test('a backup carries the bills after the list, and a restore brings them back held', async ({
  page,
  browser,
}) => {
  // Without the save picker the backup arrives as a download, which the test can catch. The script
  // acts on pages loaded after it, hence its place before seedStore.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true })
  })
  await page.clock.install({ time: LATE_EVENING })
  await seedStore(page, march)
  await addRent(page)
  await openSettings(page)
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Backup Data' }).click()
  const backupPath = await (await downloading).path()
  const file = JSON.parse(await readFile(backupPath, 'utf8')) as Record<string, unknown>
  // Comparing arrays checks the order too, as the parsed keys keep the order they have in the
  // file.
  expect(Object.keys(file)).toEqual([
    'totalBudget',
    'startDate',
    'endDate',
    'currencyCode',
    'isCustomStrategy',
    'customCategories',
    'subCategories',
    'transactions',
    'bills',
  ])

  // A new context has storage of its own, so the bill it shows can have come only through the
  // backup file.
  const fresh = await (await browser.newContext()).newPage()
  await fresh.clock.install({ time: LATE_EVENING })
  await fresh.goto('/')
  const choosing = fresh.waitForEvent('filechooser')
  await fresh.getByRole('button', { name: 'Restore from backup' }).click()
  await (await choosing).setFiles(backupPath)
  await fresh
    .getByRole('dialog')
    .filter({ hasText: 'Restore Successful' })
    .getByRole('button', { name: 'Restart Now' })
    .click()
  await expect(heldLine(fresh)).toHaveText('₹500.00 held for 1 bill until Mar 31')
  await expectHeader(fresh, 'For Today:', '₹82.61')
  // Compared as raw text: the restored bills must equal the stored ones character for character.
  expect((await readStore(fresh)).bills).toBe((await readStore(page)).bills)
})

// Tabs of one context share their storage, so both meet the same due bill at midnight and must
// settle on a single posting.
test('two tabs open over midnight post the bill once', async ({ page, context }) => {
  const bill =
    '{"bills":[{"id":"b-rent","name":"Rent","amount":500.0,"repeat":"months","every":1,"firstDue":"2026-03-10",' +
    '"categoryType":0,"categoryId":null,"subCategory":"Rent/Home","remarks":"","paused":false,"pauseNote":null,' +
    '"handled":0}],"postings":[]}'
  await page.clock.install({ time: LATE_EVENING })
  await seedStore(page, { ...march, bills: bill })
  const other = await context.newPage()
  await other.clock.install({ time: LATE_EVENING })
  await other.goto('/')
  // Both tabs must have loaded the bill before midnight, or there would be no contest between
  // them.
  for (const tab of [page, other]) {
    await expect(heldLine(tab)).toHaveText('₹500.00 held for 1 bill until Mar 31')
    await expectHeader(tab, 'For Today:', '₹82.61')
  }

  // Run together so that the tabs cross midnight at about the same time; one after the other, the
  // second could simply find the work done.
  await Promise.all([page.clock.runFor(11 * 60_000), other.clock.runFor(11 * 60_000)])
  await expect.poll(async () => (await storedTransactions(page)).map((t) => t.amount)).toEqual([500])
  const postings = JSON.parse(String((await readStore(page)).bills)).postings as unknown[]
  expect(postings).toHaveLength(1)
  // The tab that did not post has to show the result as well: 1900 over 22 days is 86.36.
  for (const tab of [page, other]) {
    await expectHeader(tab, 'For Today:', '₹86.36')
    await expect(heldLine(tab)).toHaveCount(0)
  }
  await page.waitForTimeout(500)
  expect(await storedTransactions(page)).toHaveLength(1)
})

test('a bill first due today is posted as it is saved, and its message keeps the Undo', async ({ page }) => {
  await page.clock.install({ time: LATE_EVENING })
  await seedStore(page, march)
  await openSettings(page)
  await page.getByRole('button', { name: 'Bills & subscriptions' }).click()
  await page.getByRole('button', { name: 'Add bill' }).click()
  const dialog = page.getByRole('dialog', { name: 'Add Bill' })
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Phone')
  await dialog.getByRole('textbox', { name: 'Amount' }).fill('40.5')
  await dialog.getByRole('button', { name: 'Select first due date' }).click()
  // March 9 is today by the installed clock, so no midnight has to pass.
  await pickDay(page, '2026-03-09')
  await dialog.getByRole('button', { name: 'Save' }).click()
  await expect(messages(page)).toContainText('Phone posted')
  await expect(page.getByRole('list', { name: 'Bills' })).toContainText('Next due Apr 9, 2026')
  await expect.poll(async () => (await storedTransactions(page)).map((t) => t.amount)).toEqual([40.5])
  await messages(page).getByRole('button', { name: 'Undo' }).click()
  await expect.poll(async () => (await storedTransactions(page)).length).toBe(0)
})
