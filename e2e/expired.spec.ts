/*
 * Checks what happens once a budget period is over: a dialog asks whether to extend it, roll it
 * over or set up a new budget. The first group seeds a period that ended yesterday by the real
 * clock and follows each answer through to the header and the store. The second installs a fake
 * clock a minute before midnight on the last day and lets the period end under a running app, with
 * a filing open, an amount typed, the tab brought back, or settings showing. The clock must be
 * installed before seeding, and expected figures come from 80% of the total, less what was spent,
 * shared over the days left.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  budgetFixture,
  dayFromToday,
  expectHeader,
  openSettings,
  pickDay,
  readStore,
  seedStore,
  storedTransactions,
  transactionsText,
  typeOnKeypad,
} from './support/app'

/**
 * Dated between the seeded start and yesterday's end, so its 400 counts as spent in the expired
 * period.
 */
const oldEntry = {
  id: '0b7c5d1e-5f7a-4c61-9f53-0d6f1f0f2a11',
  amount: 400.0,
  tag: 'Food',
  subCategory: 'Food',
  remarks: '',
  datetime: '2025-06-01 12:00:00.000',
  categoryType: 0,
  categoryId: null,
}

/**
 * Found by the text it contains, which tells it apart from a rollover or details dialog open at
 * the same time.
 */
function expiredDialog(page: Page) {
  return page.getByRole('dialog').filter({ hasText: 'Budget Expired' })
}

test.describe('a period whose end date has passed', () => {
  test.beforeEach(async ({ page }) => {
    // 3000 from 2025, 400 spent in the period: 2000 of the spendable 2400 left when it ended yesterday.
    await seedStore(
      page,
      budgetFixture({
        totalBudget: 3000,
        startDate: '2025-01-01 00:00:00.000',
        endDate: `${dayFromToday(-1)} 00:00:00.000`,
        transactions: `[${JSON.stringify(oldEntry).replace('"amount":400', '"amount":400.0')}]`,
      }),
    )
    // Waiting here lets each test of the group begin with the dialog already open.
    await expect(expiredDialog(page)).toBeVisible()
    await expect(expiredDialog(page)).toContainText(
      'Your budget end date has passed. What would you like to do?',
    )
  })

  test('insists on an answer, then extends the period', async ({ page }, info) => {
    await info.attach('expiration-dialog', { body: await page.screenshot(), contentType: 'image/png' })
    // Neither Escape nor a click near the corner of the page may dismiss the dialog, as the period
    // needs an answer first.
    await page.keyboard.press('Escape')
    await page.mouse.click(10, 10)
    await expect(expiredDialog(page)).toBeVisible()

    await expiredDialog(page).getByRole('button', { name: 'Extend' }).click()
    await pickDay(page, dayFromToday(9))
    await expect(expiredDialog(page)).toBeHidden()
    // 2000 left over ten days.
    await expectHeader(page, 'For Today:', '₹200.00')
    const stored = await readStore(page)
    // Extending moves the end date alone. Total and start stay, so the old 400 still counts: 2400
    // - 400 = 2000.
    expect(stored).toMatchObject({ totalBudget: 3000, startDate: '2025-01-01 00:00:00.000' })
    expect(stored.endDate).toBe(`${dayFromToday(9)} 00:00:00.000`)
  })

  test('rolls what is left plus an extra amount into a new period', async ({ page }) => {
    await expiredDialog(page).getByRole('button', { name: 'Rollover' }).click()
    const rollover = page.getByRole('dialog').filter({ hasText: 'Rollover Budget' })
    await rollover.getByRole('textbox', { name: 'Extra Amount' }).fill('600')
    await rollover.getByRole('button', { name: 'Confirm' }).click()
    await pickDay(page, dayFromToday(9))
    await expect(expiredDialog(page)).toBeHidden()
    await expect(rollover).toBeHidden()

    // A new budget of 2000 + 600 from now: 80% of 2600 over ten days; the old entry is outside it.
    await expectHeader(page, 'For Today:', '₹208.00')
    const stored = await readStore(page)
    expect(stored.totalBudget).toBe(2600)
    expect(String(stored.startDate) > '2025-01-01').toBe(true)
    // The old entry no longer affects the figures, but it is kept in the store.
    expect(JSON.parse(String(stored.transactions))).toHaveLength(1)
  })

  test('sets up a new budget, keeping the entries of earlier periods', async ({ page }) => {
    await expiredDialog(page).getByRole('button', { name: 'New Budget' }).click()
    await expect(page.getByRole('heading', { name: 'Setting up a budget' })).toBeVisible()
    // Opening the setup screen has not replaced the old budget; the new total is checked only
    // after setup is completed.
    expect((await readStore(page)).totalBudget).toBe(3000)

    await page.getByRole('textbox', { name: 'Enter your budget' }).fill('1000')
    await page.getByText('No finish date selected').click()
    await pickDay(page, dayFromToday(4))
    await page.getByRole('button', { name: 'Apply' }).click()
    await page.getByRole('button', { name: 'Complete Setup' }).click()

    // 80% of 1000 is 800, over five days counting today: 160. The earlier 400 is not taken off.
    await expectHeader(page, 'For Today:', '₹160.00')
    await expect(expiredDialog(page)).toBeHidden()
    const stored = await readStore(page)
    expect(stored.totalBudget).toBe(1000)
    expect(JSON.parse(String(stored.transactions))).toHaveLength(1)
  })
})

test.describe('a period that ends while the app is open', () => {
  // The last day of the period, a minute before midnight: 2000 of the spendable 2400 are left.
  const LAST_EVENING = new Date(2026, 0, 31, 23, 59).getTime()
  // On January 31 one day is left, so the whole remaining 2000 is that day's allowance.
  const endingTonight = budgetFixture({
    totalBudget: 3000,
    startDate: '2026-01-01 00:00:00.000',
    endDate: '2026-01-31 00:00:00.000',
    transactions: transactionsText([
      { id: 'e-1', amount: 400, tag: 'Food', subCategory: 'Food', datetime: '2026-01-10 12:00:00.000' },
    ]),
  })

  async function openOnLastEvening(page: Page) {
    // Installed before the app is seeded, so that it already starts on the last evening; by the
    // real date the period might be over from the outset.
    await page.clock.install({ time: LAST_EVENING })
    await seedStore(page, endingTonight)
    await expectHeader(page, 'For Today:', '₹2000.00')
  }

  test('left open over midnight with a filing under way: the dialog asks, and the entry goes into the extended period', async ({
    page,
  }) => {
    await openOnLastEvening(page)
    await typeOnKeypad(page, '20')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.getByRole('button', { name: 'Needs (50%)' }).click()
    const details = page.getByRole('dialog', { name: 'Transaction Details' })
    await details.getByRole('textbox', { name: 'Remarks' }).fill('dinner')

    // Two minutes take the clock from 23:59 to 00:01 on February 1, firing the timers that fall
    // due on the way.
    await page.clock.runFor(2 * 60_000)
    await expect(expiredDialog(page)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(expiredDialog(page)).toBeVisible()

    await expiredDialog(page).getByRole('button', { name: 'Extend' }).click()
    await pickDay(page, '2026-03-22')
    await expect(expiredDialog(page)).toBeHidden()
    // The details dialog stayed open beneath the question, with its text intact, so the filing can
    // go on where it stopped.
    await expect(details.getByRole('textbox', { name: 'Remarks' })).toHaveValue('dinner')
    await details.getByRole('button', { name: 'OK' }).click()
    await expect(details).toBeHidden()

    // 2000 over the 50 days from February 1 to March 22, less the 20 spent today.
    await expectHeader(page, 'For Today:', '₹20.00')
    // The first stored entry is the seeded one of January 10; the new one follows it.
    const [, filed] = await storedTransactions(page)
    expect(filed).toMatchObject({ amount: 20, remarks: 'dinner' })
    // The entry is dated by when it is filed, after midnight, although its amount was typed on
    // January 31.
    expect(filed?.datetime.startsWith('2026-02-01 ')).toBe(true)
    expect((await readStore(page)).endDate).toBe('2026-03-22 00:00:00.000')
  })

  test('left open over midnight with an amount typed: the amount stays typed behind the dialog', async ({
    page,
  }) => {
    await openOnLastEvening(page)
    await typeOnKeypad(page, '20')
    // A typed amount already counts: 2000 - 20 = 1980 on the last evening.
    await expectHeader(page, 'For Today:', '₹1980.00')
    await page.clock.runFor(2 * 60_000)
    await expect(expiredDialog(page)).toBeVisible()
    await expiredDialog(page).getByRole('button', { name: 'Extend' }).click()
    await pickDay(page, '2026-03-22')
    await expect(expiredDialog(page)).toBeHidden()
    // 40 for today, less the 20 still typed.
    await expectHeader(page, 'For Today:', '₹20.00')
    // Just the seeded entry: answering the dialog must not file the amount still on the keypad.
    expect(await storedTransactions(page)).toHaveLength(1)
  })

  test('brought back to the screen after the end date', async ({ page }) => {
    await openOnLastEvening(page)
    // Setting the time moves the clock without firing timers, unlike runFor. The app therefore has
    // to notice the new date from the visibility event sent next.
    await page.clock.setSystemTime(new Date(2026, 1, 2, 9, 0))
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect(expiredDialog(page)).toBeVisible()
  })

  test('settings open at midnight: back on the dashboard the dialog asks', async ({ page }) => {
    await openOnLastEvening(page)
    await openSettings(page)
    await page.clock.runFor(2 * 60_000)
    // Midnight has passed, but the question does not appear over settings; it waits for the
    // dashboard.
    await expect(expiredDialog(page)).toHaveCount(0)
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await expect(expiredDialog(page)).toBeVisible()
  })
})
