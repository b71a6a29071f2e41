/*
 * Checks the analysis page's daily spending chart and its breakdown by subcategory against figures
 * worked out by hand. Both fixtures are dated relative to today, so the bars, their names and the
 * allowances hold on whatever day the tests run. Each test seeds the store, opens the analysis and
 * reads regions by their accessible names, which ties the figures to what a screen reader is told.
 * The expected amounts depend on the budget and the entries together, so changing either means
 * working them out again.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  attachShot,
  budgetFixture,
  dayFromToday,
  seedStore,
  transactionsText,
  type StoredEntry,
} from './support/app'

const shortDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' })
/**
 * The dialog of a day carries the year in its name, while the bar that opens it does not.
 */
const withYear = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' })

/** "Mar 5" of a day `days` from today, as the chart names its bars. */
function dayName(days: number, format = shortDay): string {
  // The date is built from its parts, in local time. Passing '2025-03-05' to Date would mean
  // midnight UTC, which west of Greenwich formats as the day before.
  const [y, m, d] = dayFromToday(days).split('-').map(Number) as [number, number, number]
  return format.format(new Date(y, m - 1, d))
}

async function openAnalysis(page: Page) {
  await page.getByRole('button', { name: 'Analysis' }).click()
  await expect(page.getByRole('heading', { name: 'Budget Analysis' })).toBeVisible()
}

function chart(page: Page) {
  return page.getByRole('region', { name: 'Spending per day' })
}

/**
 * Limited to the group of days, so that other buttons in the chart's region do not count as bars.
 */
function bars(page: Page) {
  return chart(page).getByRole('group', { name: 'Days of the period' }).getByRole('button')
}

// 3000 under the default plan: 2400 to spend over ten days from two days ago, 240 on the first.
const started = budgetFixture({
  totalBudget: 3000,
  startDate: `${dayFromToday(-2)} 00:00:00.000`,
  endDate: `${dayFromToday(7)} 00:00:00.000`,
})

/**
 * Spending comes to 320 two days ago, 75 yesterday and 10 today. Entries without a `categoryType`
 * count as needs; the one with an empty subcategory tests the 'No subcategory' row. Today's is
 * dated a minute past midnight so that it already lies in the past at practically any hour.
 */
const entries: StoredEntry[] = [
  {
    id: 'a',
    amount: 300,
    tag: 'Food',
    subCategory: 'Food',
    remarks: 'groceries',
    datetime: `${dayFromToday(-2)} 09:15:00.000`,
  },
  {
    id: 'b',
    amount: 20,
    tag: 'Transport',
    subCategory: 'Transport',
    datetime: `${dayFromToday(-2)} 18:00:00.000`,
  },
  {
    id: 'c',
    amount: 50,
    tag: 'Shopping',
    subCategory: 'Shopping',
    datetime: `${dayFromToday(-1)} 11:00:00.000`,
    categoryType: 1,
  },
  {
    id: 'd',
    amount: 25,
    tag: '',
    subCategory: '',
    datetime: `${dayFromToday(-1)} 12:00:00.000`,
    categoryType: 1,
  },
  {
    id: 'e',
    amount: -100,
    tag: 'Gift',
    subCategory: 'Gift',
    datetime: `${dayFromToday(-1)} 13:00:00.000`,
    categoryType: 2,
  },
  { id: 'f', amount: 10, tag: 'Food', subCategory: 'Food', datetime: `${dayFromToday(0)} 00:01:00.000` },
]

test.describe('analysis: spending per day and by subcategory', () => {
  test('an empty period shows its days without spending, and no subcategories', async ({ page }, info) => {
    await seedStore(page, { ...started, startDate: `${dayFromToday(0)} 00:00:00.000` })
    await openAnalysis(page)
    await expect(chart(page)).toContainText('No spending in this period yet.')
    await expect(bars(page)).toHaveCount(1)
    // Starting today leaves eight days up to the end, seven days ahead, so the allowance is 2400 /
    // 8 = 300.
    await expect(bars(page).first()).toHaveAccessibleName(`${dayName(0)}: spent ₹0, allowance ₹300`)
    await expect(page.getByRole('region', { name: 'Spending by subcategory' })).toContainText(
      'No spending in this period yet.',
    )
    await bars(page).first().click()
    const dialog = page.getByRole('dialog', { name: dayName(0, withYear) })
    await expect(dialog).toContainText('No transactions on this day.')
    await attachShot(page, info, 'analysis-chart-empty-day')
    await dialog.getByRole('button', { name: 'Close' }).click()
    await expect(dialog).toBeHidden()
  })

  test("an overspent day is marked, and a bar lists that day's entries", async ({ page }, info) => {
    await seedStore(page, { ...started, transactions: transactionsText(entries) })
    await openAnalysis(page)
    await chart(page).scrollIntoViewIfNeeded()
    await expect(chart(page)).toContainText('1 of 3 days over the daily allowance.')
    // The period has ten days, but the bars stop at today: two days ago, yesterday and today.
    await expect(bars(page)).toHaveCount(3)
    // (2400 - 320) over nine days left, then (2400 - 395) over eight.
    const names = [
      `${dayName(-2)}: spent ₹320, allowance ₹240, over the allowance`,
      `${dayName(-1)}: spent ₹75, allowance ₹231.11`,
      `${dayName(0)}: spent ₹10, allowance ₹250.63`,
    ]
    // Yesterday's 75 is 50 + 25. The income of 100 neither lowers what was spent nor raises the
    // next allowance: (2400 - 395) / 8 is 250.625, shown as 250.63.
    for (const [i, name] of names.entries()) await expect(bars(page).nth(i)).toHaveAccessibleName(name)
    await expect(bars(page).first()).toHaveAttribute('data-over', 'true')
    await expect(bars(page).nth(1)).toHaveAttribute('data-over', 'false')
    await attachShot(page, info, 'analysis-chart-overspent')

    await bars(page).first().click()
    const first = page.getByRole('dialog', { name: dayName(-2, withYear) })
    await expect(first).toContainText('Spent ₹320 of a daily allowance of ₹240: over the allowance.')
    const firstRows = first.getByRole('list', { name: 'Transactions of the day' }).getByRole('listitem')
    await expect(firstRows).toHaveCount(2)
    // The latest entry comes first: the 20 from 18:00 stands above the 300 from 09:15.
    await expect(firstRows.first()).toContainText('₹20.00')
    await expect(firstRows.first()).toContainText('Transport')
    await expect(firstRows.nth(1)).toContainText('₹300.00')
    await expect(firstRows.nth(1)).toContainText('groceries')
    await attachShot(page, info, 'analysis-chart-day-entries')
    await page.keyboard.press('Escape')
    await expect(first).toBeHidden()

    // By keyboard: the next day's bar, with its income listed beside the expenses.
    await bars(page).nth(1).focus()
    await page.keyboard.press('Enter')
    const second = page.getByRole('dialog', { name: dayName(-1, withYear) })
    const secondRows = second.getByRole('listitem')
    await expect(secondRows).toHaveCount(3)
    // Stored as -100, an income is shown with a plus sign. At 13:00 it is the latest of that day,
    // so it leads the list.
    await expect(secondRows.first()).toContainText('+₹100.00')
    await second.getByRole('button', { name: 'Close' }).click()
    await expect(second).toBeHidden()

    // The same figures as a table.
    await chart(page).getByText('Figures by day').click()
    // The space after the day keeps 'Mar 1' from also matching the row of 'Mar 10'.
    const overRow = chart(page).getByRole('row', { name: new RegExp(`^${dayName(-2)} `) })
    // The list must match in number too, so the day itself is not among the cells; the row's name
    // carries it.
    await expect(overRow.getByRole('cell')).toHaveText(['₹320', '₹240', 'Yes'])
  })

  test('the subcategories of each bucket, most spent first, with their shares', async ({ page }, info) => {
    await seedStore(page, { ...started, transactions: transactionsText(entries) })
    await openAnalysis(page)
    const breakdown = page.getByRole('region', { name: 'Spending by subcategory' })
    await breakdown.scrollIntoViewIfNeeded()
    const needs = breakdown.getByRole('region', { name: /^Needs/ })
    await expect(needs.getByRole('heading')).toHaveText(/^Needs\s*₹330$/)
    // Food is 300 + 10 of 330, or 93.9%, and Transport 20 of 330, or 6.1%. An array checks order
    // and number of rows as well as their text. Wants works alike: 50 and 25 of 75.
    await expect(needs.getByRole('listitem')).toHaveText([
      /^Food\s*₹310\s*93\.9%$/,
      /^Transport\s*₹20\s*6\.1%$/,
    ])
    const wants = breakdown.getByRole('region', { name: /^Wants/ })
    await expect(wants.getByRole('listitem')).toHaveText([
      /^Shopping\s*₹50\s*66\.7%$/,
      /^No subcategory\s*₹25\s*33\.3%$/,
    ])
    // The income filed under savings is no spending.
    await expect(breakdown.getByRole('region')).toHaveCount(2)
    await attachShot(page, info, 'analysis-subcategories')
  })
})
