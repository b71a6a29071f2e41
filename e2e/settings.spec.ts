/*
 * Changes the strategy, the currency and the budget itself in the settings, and follows each
 * change through the other screens. Each test seeds a store whose period ends nine days from
 * today, checks the header first as a baseline, makes its change, and then compares the screens
 * with the new figures and the stored values. Dates are counted from the real today, so the daily
 * amounts stay the same whenever the tests run. The small locators and openAnalysis are shared by
 * the tests, which move between screens with the app's own Back button.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  attachShot,
  budgetFixture,
  dayFromToday,
  expectHeader,
  header,
  messages,
  openSettings,
  pickDay,
  readStore,
  seedStore,
  storedTransactions,
  transactionRows,
  transactionsText,
  typeOnKeypad,
} from './support/app'

/**
 * The exact match matters: names match by substring otherwise, and "Back" would also find the
 * keypad's "Backspace".
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click()
const summary = (page: Page) => page.getByRole('region', { name: 'Left to spend' })
const budgetCard = (page: Page) => page.getByRole('region', { name: 'Starting budget' })
const daysRing = (page: Page) => page.getByRole('progressbar', { name: 'Days left' })

/**
 * Waits for the heading, so that callers look for cards only once the analysis has replaced the
 * dashboard.
 */
async function openAnalysis(page: Page) {
  await page.getByRole('button', { name: 'Analysis', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Budget Analysis' })).toBeVisible()
}

/** An expense of 100 under Needs, recorded on 5 March 2025. */
const marchNeeds = {
  id: 'c0ffee00-0000-4000-8000-000000000001',
  amount: 100,
  tag: 'Food',
  subCategory: 'Food',
  datetime: '2025-03-05 14:37:12.000',
  categoryType: 0,
}

test.describe('settings', () => {
  // Covers the switch from the default plan, where an entry carries a categoryType, to a custom
  // strategy, where it carries the categoryId of a stored category. One entry is filed before the
  // switch and one after it, so the two ways of filing can be told apart.
  test('a custom strategy: an entry filed under one of its categories shows in its analysis card and list', async ({
    page,
  }, info) => {
    // An entry of 50 under Wants from the default plan; 2350 of the spendable 2400 over ten days.
    const earlier = { ...marchNeeds, amount: 50, categoryType: 1 }
    await seedStore(
      page,
      budgetFixture({
        endDate: `${dayFromToday(9)} 00:00:00.000`,
        transactions: transactionsText([earlier]),
      }),
    )
    await expectHeader(page, 'For Today:', '₹235.00')

    await openAnalysis(page)
    // Wants gets 30% of the whole 3000, which is 900, not 30% of the spendable 2400.
    await expect(page.getByRole('button', { name: 'Wants (30%)' })).toContainText('₹50 / ₹900')
    await expect(page.getByRole('button', { name: 'Savings & Debt (20%)' })).toBeVisible()
    await attachShot(page, info, 'analysis-default-plan')
    await page.getByRole('button', { name: 'Wants (30%)' }).click()
    await expect(page.getByRole('heading', { name: 'Wants Transactions' })).toBeVisible()
    await expect(transactionRows(page)).toHaveCount(1)
    // The first Back leaves the list for the analysis, the second leaves the analysis for the
    // dashboard.
    await back(page)
    await back(page)

    await openSettings(page)
    await page.getByRole('button', { name: 'Budget Strategy & Categories' }).click()
    await expect(page.getByRole('heading', { name: 'Edit Budget Strategy' })).toBeVisible()
    await expect(page.getByRole('radio', { name: /Default Plan/ })).toBeChecked()
    await page.getByRole('radio', { name: /Custom Strategy/ }).check()
    // The custom strategy starts out fully allocated, so it can be saved without editing a
    // category.
    await expect(page.getByTestId('allocation-total')).toHaveText('Total: 3000.00 / 3000.00')
    await attachShot(page, info, 'strategy-edit')
    await page.getByRole('button', { name: 'Save Changes' }).click()
    await expect(messages(page)).toContainText('Strategy updated!')
    await expect(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()

    const stored = await readStore(page)
    expect(stored.isCustomStrategy).toBe(true)
    // The categories are stored as JSON text inside the store, so they need a second parse.
    const categories = JSON.parse(String(stored.customCategories)) as { id: string; name: string }[]
    expect(categories.map((c) => c.name)).toEqual(['Needs', 'Wants', 'Savings'])
    // The id is not known beforehand, so it is read here and compared later with the new entry's
    // categoryId. The check of the names above ensures that index 1 exists and is Wants.
    const wantsId = categories[1]!.id

    await back(page)
    // The same 80% is spendable (the Savings category is set aside): the header stays.
    await expectHeader(page, 'For Today:', '₹235.00')
    await typeOnKeypad(page, '120')
    await page.getByRole('button', { name: 'Confirm' }).click()
    const choice = page.getByRole('dialog', { name: 'Select Category' })
    // Given an array, toHaveText checks the number and the order of the buttons as well as their
    // texts.
    await expect(choice.getByRole('button')).toHaveText(['Needs (50.0%)', 'Wants (30.0%)', 'Savings (20.0%)'])
    await attachShot(page, info, 'select-category-custom')
    await choice.getByRole('button', { name: 'Wants (30.0%)' }).click()
    await page
      .getByRole('dialog', { name: 'Transaction Details' })
      .getByRole('button', { name: 'OK' })
      .click()
    await expect(messages(page)).toContainText('Added to Wants')
    // 2350 at the start of today over ten days, less the 120 spent today.
    await expectHeader(page, 'For Today:', '₹115.00')
    // Polled, since the write may land after the message is shown. The new entry is expected last
    // in the stored list.
    await expect.poll(async () => (await storedTransactions(page)).at(-1)?.categoryId).toBe(wantsId)

    await openAnalysis(page)
    // Only entries filed under the category count in its card: the default-plan entry does not.
    const wantsCard = page.getByRole('button', { name: 'Wants (30%)' })
    // The old 50 carries only a categoryType. Were it counted here, the card would show 170
    // instead of 120.
    await expect(wantsCard).toContainText('₹120 / ₹900')
    await expect(wantsCard).toContainText('₹780 remaining')
    await expect(page.getByRole('button', { name: 'Needs (50%)' })).toContainText('₹0 / ₹1500')
    await expect(page.getByRole('button', { name: 'Savings (20%)' })).toContainText('₹600')
    await attachShot(page, info, 'analysis-custom-strategy')

    await wantsCard.click()
    // Exact, because a substring match would also accept "Wants Transactions", the heading of the
    // default plan's list.
    await expect(page.getByRole('heading', { name: 'Transactions', exact: true })).toBeVisible()
    // Two entries are stored by now, so a single row shows that the list is filtered by the
    // category.
    await expect(transactionRows(page)).toHaveCount(1)
    await expect(transactionRows(page).first()).toContainText('₹120.00')
    await expect(transactionRows(page).first()).toContainText('Wants')
    await attachShot(page, info, 'transactions-of-custom-category')
  })

  // Only the symbol may change: 2300 left, 3000 in total and 230 a day are the same numbers before
  // and after, with no conversion by an exchange rate.
  test('a new currency shows its symbol on every screen, with the amounts unchanged', async ({
    page,
  }, info) => {
    await seedStore(
      page,
      budgetFixture({
        endDate: `${dayFromToday(9)} 00:00:00.000`,
        transactions: transactionsText([marchNeeds]),
      }),
    )
    await expectHeader(page, 'For Today:', '₹230.00')

    await openSettings(page)
    await expect(page.getByRole('button', { name: 'Currency' })).toContainText('INR (₹)')
    await page.getByRole('button', { name: 'Currency' }).click()
    const dialog = page.getByRole('dialog', { name: 'Select Currency' })
    await expect(dialog.getByRole('button').first()).toContainText('AED')
    await attachShot(page, info, 'currency-dialog')
    // The dollar sign and the parentheses are escaped because they have a meaning of their own in
    // a pattern, and the anchor ties the match to the start of the name.
    await dialog.getByRole('button', { name: /^USD \(\$\)/ }).click()
    await expect(dialog).toBeHidden()
    await expect.poll(async () => (await readStore(page)).currencyCode).toBe('USD')

    const body = page.locator('body')
    await expect(page.getByRole('button', { name: 'Currency' })).toContainText('USD ($)')
    await expect(summary(page)).toContainText('$2300.00')
    await expect(budgetCard(page)).toContainText('$3000.00')
    // A check that something is absent also passes on a screen that has not been drawn yet. It
    // therefore follows checks that wait for dollar amounts, here and on the later screens.
    await expect(body).not.toContainText('₹')
    await attachShot(page, info, 'settings')

    await page.getByRole('button', { name: 'Past Transactions' }).click()
    await expect(transactionRows(page).first()).toContainText('$100.00')
    await expect(body).not.toContainText('₹')
    await back(page)
    await back(page)

    await expectHeader(page, 'For Today:', '$230.00')
    const display = page.getByRole('status', { name: 'Amount' })
    await expect(display).toHaveText('$0')
    await typeOnKeypad(page, '5')
    await expect(display).toHaveText('$5')
    // An amount still being typed is already taken off today's figure: 230 less 5 is 225, with
    // nothing confirmed.
    await expectHeader(page, 'For Today:', '$225.00')
    await expect(body).not.toContainText('₹')
    await attachShot(page, info, 'dashboard-usd')
    // Takes the pending 5 away again. It was never filed, so the analysis counts the 100 alone:
    // 1500 less 100 leaves 1400.
    await page.getByRole('button', { name: 'Backspace' }).click()

    await openAnalysis(page)
    await expect(page.getByRole('button', { name: 'Needs (50%)' })).toContainText('$100 / $1500')
    await expect(page.getByRole('button', { name: 'Needs (50%)' })).toContainText('$1400 remaining')
    await expect(page.getByRole('button', { name: 'Savings & Debt (20%)' })).toContainText(
      'Includes allocation ($600) + Extra Income ($0)',
    )
    await expect(body).not.toContainText('₹')
    await attachShot(page, info, 'analysis-usd')
  })

  // Raises the total and moves the end by ten days in one save. The start and the entry already
  // made must survive it, so both lie in the past, with the entry inside the period.
  test('a new budget amount and end date show in the summary and the header', async ({ page }, info) => {
    // The period began five days ago and ends in nine: ten days left counting today.
    const start = dayFromToday(-5)
    const spent = { ...marchNeeds, datetime: `${dayFromToday(-2)} 12:00:00.000` }
    await seedStore(
      page,
      budgetFixture({
        startDate: `${start} 00:00:00.000`,
        endDate: `${dayFromToday(9)} 00:00:00.000`,
        transactions: transactionsText([spent]),
      }),
    )
    // 80% of 3000 less the 100 spent, over ten days.
    await expectHeader(page, 'For Today:', '₹230.00')

    await openSettings(page)
    await expect(summary(page)).toContainText('₹2300.00')
    await expect(budgetCard(page)).toContainText('₹3000.00')
    // The card's text holds the two dates one right after the other with no separator, hence the
    // joined string.
    await expect(budgetCard(page)).toContainText(`${start}${dayFromToday(9)}`)
    await expect(daysRing(page)).toContainText('10')

    await page.getByRole('button', { name: 'Edit budget' }).click()
    const dialog = page.getByRole('dialog', { name: 'Edit Budget' })
    const amount = dialog.getByRole('textbox', { name: 'Budget Amount' })
    await expect(amount).toHaveValue('3000.0')
    // An empty amount must be refused with the dialog left open, so the same dialog can be
    // corrected and saved below.
    await amount.fill('')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await expect(messages(page)).toContainText('Please fill all fields')
    await expect(dialog).toBeVisible()

    await amount.fill('5000')
    // The button's name contains the chosen date, so the check after the pick looks for it under
    // the new one.
    await dialog.getByRole('button', { name: `End Date: ${dayFromToday(9)}` }).click()
    await pickDay(page, dayFromToday(19))
    await expect(dialog.getByRole('button', { name: `End Date: ${dayFromToday(19)}` })).toBeVisible()
    await attachShot(page, info, 'edit-budget-dialog')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await expect(messages(page)).toContainText('Budget updated!')
    await expect(dialog).toBeHidden()

    // 80% of 5000 less the 100 spent: 3900 left, over twenty days counting today.
    await expect(summary(page)).toContainText('₹3900.00')
    await expect(budgetCard(page)).toContainText('₹5000.00')
    await expect(budgetCard(page)).toContainText(`${start}${dayFromToday(19)}`)
    await expect(daysRing(page)).toContainText('20')
    await attachShot(page, info, 'settings-after-edit')
    // The new end is stored as midnight at the start of its day, though that day still counts as
    // one of the twenty.
    expect(await readStore(page)).toMatchObject({
      totalBudget: 5000,
      startDate: `${start} 00:00:00.000`,
      endDate: `${dayFromToday(19)} 00:00:00.000`,
    })

    await back(page)
    // 3900 over twenty days is 195 a day.
    await expectHeader(page, 'For Today:', '₹195.00')
    // A click on the header switches it from the daily amount to the whole amount left.
    await header(page).click()
    await expectHeader(page, 'Total Left:', '₹3900.00')
  })
})
