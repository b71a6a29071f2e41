/*
 * Drives the app through the end of a budget period, with automatic renewal on and off. The first
 * three tests set the browser's clock, seed a January period through one shared builder, and
 * compare the header, the messages and the expiration dialog with what the store holds. The last
 * one switches renewal on through the settings instead of seeding it. Where a clock is used it is
 * installed before the seeding, so that the page starts at the chosen moment.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  attachShot,
  budgetFixture,
  expectHeader,
  messages,
  openSettings,
  readStore,
  seedStore,
  transactionsText,
} from './support/app'

// The last day of January, a minute before midnight: 2000 of the spendable 2400 are left.
const LAST_EVENING = new Date(2026, 0, 31, 23, 59).getTime()
/**
 * JSON text, because the store keeps the rule as a string. lastRenewedEnd starts as null and is
 * expected to hold January's end after an Undo.
 */
const MONTHLY =
  '{"rule":"monthly","day":1,"budget":3000.0,"leftover":"carry","overspent":"carry","lastRenewedEnd":null}'

/**
 * Without an argument the periodRenewal key is left out altogether, not set to undefined; the
 * renewal-off test checks that the key is absent.
 */
function january(renewal?: string) {
  return budgetFixture({
    totalBudget: 3000,
    startDate: '2026-01-01 00:00:00.000',
    endDate: '2026-01-31 00:00:00.000',
    transactions: transactionsText([
      { id: 'e-1', amount: 400, tag: 'Food', subCategory: 'Food', datetime: '2026-01-10 12:00:00.000' },
    ]),
    ...(renewal ? { periodRenewal: renewal } : {}),
  })
}

function expiredDialog(page: Page) {
  return page.getByRole('dialog').filter({ hasText: 'Budget Expired' })
}

test.describe('a period that renews itself', () => {
  test('left open over midnight: the next period starts, one message tells it, and Undo puts January back', async ({
    page,
  }) => {
    await page.clock.install({ time: LAST_EVENING })
    await seedStore(page, january(MONTHLY))
    await expectHeader(page, 'For Today:', '₹2000.00')

    // Two minutes from 23:59 lead to 00:01 on February 1, and runFor fires the timers due on the
    // way, so no reload is needed. The 2000 left is added to the rule's 3000, which gives 5000.
    await page.clock.runFor(2 * 60_000)
    await expect(messages(page)).toContainText('New period: ₹5000.00 for 28 days, ₹2000.00 carried')
    // 80% of 5000 over the 28 days of February.
    await expectHeader(page, 'For Today:', '₹142.86')
    await expect(expiredDialog(page)).toHaveCount(0)
    await expect
      .poll(async () => {
        const s = await readStore(page)
        return [s.totalBudget, s.startDate, s.endDate]
      })
      .toEqual([5000, '2026-02-01 00:00:00.000', '2026-02-28 00:00:00.000'])

    await messages(page).getByRole('button', { name: 'Undo' }).click()
    // January back as it was; it is not renewed again, so the dialog asks.
    await expect(expiredDialog(page)).toBeVisible()
    const stored = await readStore(page)
    expect([stored.totalBudget, stored.startDate, stored.endDate]).toEqual([
      3000,
      '2026-01-01 00:00:00.000',
      '2026-01-31 00:00:00.000',
    ])
    // Undo restores the amount and the dates but keeps this mark, seeded as null. It equals the
    // end of the restored period, which tells that January was already renewed once.
    expect(JSON.parse(String(stored.periodRenewal)).lastRenewedEnd).toBe('2026-01-31 00:00:00.000')
  })

  test('opened after periods were missed: renewed one after another up to the period holding today, without the dialog', async ({
    page,
  }) => {
    // Months count from zero, so this is April 10 at 9:00, with February and March gone by
    // unopened.
    await page.clock.install({ time: new Date(2026, 3, 10, 9).getTime() })
    await seedStore(page, january(MONTHLY))
    // January's 2000 carried into February (5000), its 4000 into March (7000), its 5600 into April.
    await expect(messages(page)).toContainText('New period: ₹8600.00 for 30 days, ₹5600.00 carried')
    await expect(expiredDialog(page)).toHaveCount(0)
    // 80% of 8600 over the 21 days from April 10 to 30.
    await expectHeader(page, 'For Today:', '₹327.62')
    await expect.poll(async () => (await readStore(page)).startDate).toBe('2026-04-01 00:00:00.000')
  })

  test('with renewal off, the period ends at midnight and the expiration dialog asks as before', async ({
    page,
  }) => {
    await page.clock.install({ time: LAST_EVENING })
    await seedStore(page, january())
    await expectHeader(page, 'For Today:', '₹2000.00')
    await page.clock.runFor(2 * 60_000)
    await expect(expiredDialog(page)).toBeVisible()
    // allTextContents reads at once without waiting, so the dialog has to be visible first.
    const names = await expiredDialog(page).getByRole('button').allTextContents()
    expect(names.map((n) => n.trim())).toEqual([
      'Extend',
      'Rollover',
      'New Budget',
      'Renew automatically from now on',
    ])
    const stored = await readStore(page)
    expect(stored.endDate).toBe('2026-01-31 00:00:00.000')
    expect('periodRenewal' in stored).toBe(false)
  })

  test('the settings row and its dialog at phone size', async ({ page }, info) => {
    await seedStore(page, budgetFixture())
    await openSettings(page)
    // The row's accessible name joins its title and its current value, so the same row is found
    // under another name after saving.
    await page.getByRole('button', { name: 'Renew the period Off' }).click()
    const dialog = page.getByRole('dialog', { name: 'Renew the period' })
    await dialog.getByRole('radio', { name: 'Every month on day D' }).click()
    await attachShot(page, info, 'renewal-dialog')
    await dialog.getByRole('textbox', { name: 'Day of the month (D)' }).fill('5')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await expect(page.getByRole('button', { name: 'Renew the period Every month on day 5' })).toBeVisible()
    await attachShot(page, info, 'settings-with-renewal')
    // The budget of 3000 was not typed in the dialog; it equals the period's own total.
    expect(JSON.parse(String((await readStore(page)).periodRenewal))).toMatchObject({
      rule: 'monthly',
      day: 5,
      budget: 3000,
    })
  })
})
