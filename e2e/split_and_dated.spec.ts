/*
 * Files entries through the details dialog in less usual ways: split into parts, dated to an
 * earlier day, dated before the period, or given a time still to come. Each test seeds the same
 * ten-day budget, in two cases with another start date, and reaches the dialog through
 * typeAndChooseNeeds. It then changes the details, confirms or is refused, and compares the header
 * with the stored entries. The header tells whether an entry counts today, is spread over the days
 * left, or does not count at all.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test'
import {
  attachShot,
  budgetFixture,
  dayFromToday,
  expectHeader,
  header,
  messages,
  openHistory,
  pickEarlierDay,
  seedStore,
  storedTransactions,
  transactionRows,
} from './support/app'

// 3000 under the default plan: 2400 to spend over ten days (today and nine more), 240 a day.
const budget = budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` })

const details = (page: Page) => page.getByRole('dialog', { name: 'Transaction Details' })
const inDetails = (page: Page, name: string) => details(page).getByRole('button', { name, exact: true })
/**
 * Parts are numbered from 1, as the labels in the dialog are.
 */
const partAmount = (page: Page, part: number) =>
  details(page).getByRole('textbox', { name: `Amount of part ${part}` })

/**
 * Gives a day as "Mar 5", the form expected in the names of the bars and in the history rows.
 */
const shortDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' })

/** Types an amount on the computer keyboard and files it under "Needs (50%)" up to the details. */
async function typeAndChooseNeeds(page: Page, amount: string, shot?: TestInfo) {
  // keyboard.type sends keys to whatever has the focus and waits for no element, so the dashboard
  // must be there first or the digits would be lost.
  await expect(header(page)).toBeVisible()
  await page.keyboard.type(amount)
  await expect(page.getByRole('status', { name: 'Amount' })).toHaveText(`₹${amount}`)
  await page.keyboard.press('Enter')
  const needs = page.getByRole('button', { name: 'Needs (50%)' })
  // The second Enter acts on the focused button. Pressed before the focus has moved to Needs, it
  // could go elsewhere.
  await expect(needs).toBeFocused()
  if (shot) await attachShot(page, shot, 'choice-highlighted')
  await page.keyboard.press('Enter')
  await expect(details(page)).toBeVisible()
}

test('a receipt split in three from the keyboard, then taken back with one Undo', async ({ page }, info) => {
  await seedStore(page, budget)
  await expectHeader(page, 'For Today:', '₹240.00')
  await typeAndChooseNeeds(page, '90', info)
  await attachShot(page, info, 'details-plain')
  await details(page).getByRole('textbox', { name: 'Remarks' }).fill('Corner shop')
  await inDetails(page, 'Split').click()
  await partAmount(page, 1).fill('30')
  await inDetails(page, 'Add part').click()
  // A new part is offered what is still unassigned: 90 less 30 is 60, and after 25.5 the third
  // part gets 34.50.
  await expect(partAmount(page, 2)).toHaveValue('60.00')
  await partAmount(page, 2).fill('25.5')
  await inDetails(page, 'Add part').click()
  await expect(partAmount(page, 3)).toHaveValue('34.50')
  await expect(details(page).getByRole('status')).toHaveText('Unassigned: ₹0.00')
  await attachShot(page, info, 'split-three-parts')
  // Enter in an amount confirms the details.
  await partAmount(page, 3).press('Enter')
  await expect(details(page)).toBeHidden()
  await expect(messages(page)).toContainText('Split into 3 entries')
  // The parts count as their sum: 240 less 90 is 150.
  await expectHeader(page, 'For Today:', '₹150.00')
  await expect
    .poll(async () => (await storedTransactions(page)).map((t) => [t.amount, t.remarks, t.datetime]))
    .toEqual([
      [30, 'Corner shop', expect.any(String)],
      [25.5, 'Corner shop', expect.any(String)],
      [34.5, 'Corner shop', expect.any(String)],
    ])
  const stored = await storedTransactions(page)
  // A set of size 1 means the three entries share one datetime, as parts of one receipt.
  expect(new Set(stored.map((t) => t.datetime)).size).toBe(1)
  // One Undo has to remove all three entries, not just the last.
  await messages(page).getByRole('button', { name: 'Undo' }).click()
  await expectHeader(page, 'For Today:', '₹240.00')
  await expect.poll(async () => (await storedTransactions(page)).length).toBe(0)
})

test('an entry backdated to yesterday counts in the period but not today, and shows under its day', async ({
  page,
}, info) => {
  // The period began two days ago: the analysis draws a bar for each of its days so far.
  await seedStore(page, { ...budget, startDate: `${dayFromToday(-2)} 00:00:00.000` })
  await typeAndChooseNeeds(page, '40')
  await inDetails(page, 'Change date').click()
  await pickEarlierDay(page, dayFromToday(-1))
  await details(page).getByLabel('Time').fill('09:30')
  await attachShot(page, info, 'dated-yesterday')
  // Control+Enter confirms from the time field, without a click on OK.
  await page.keyboard.press('Control+Enter')
  await expect(details(page)).toBeHidden()
  // 2360 left at the start of today, over ten days.
  await expectHeader(page, 'For Today:', '₹236.00')
  await expect
    .poll(async () => (await storedTransactions(page)).map((t) => t.datetime))
    .toEqual([`${dayFromToday(-1)} 09:30:00.000`])
  await page.getByRole('button', { name: /For Today:/ }).click()
  await expectHeader(page, 'Total Left:', '₹2360.00')
  // Built from its parts because a date-only string is parsed as UTC, which can fall on another
  // local day. Months count from zero, hence m - 1.
  const [y, m, d] = dayFromToday(-1).split('-').map(Number) as [number, number, number]
  const yesterday = shortDay.format(new Date(y, m - 1, d))
  await page.getByRole('button', { name: 'Analysis' }).click()
  const days = page
    .getByRole('region', { name: 'Spending per day' })
    .getByRole('group', { name: 'Days of the period' })
    .getByRole('button')
  // Two days ago, yesterday and today. The nine days still to come get no bar, so index 1 is
  // yesterday and index 2 is today.
  await expect(days).toHaveCount(3)
  await expect(days.nth(1)).toHaveAccessibleName(new RegExp(`^${yesterday}: spent ₹40,`))
  await expect(days.nth(2)).toHaveAccessibleName(/: spent ₹0,/)
  await page.goBack()
  await openHistory(page)
  await expect(transactionRows(page).first()).toContainText(`${yesterday}, 9:30 AM`)
})

test('an entry before the period is filed, said to be left out of its figures, and is', async ({
  page,
}, info) => {
  // Starting the period today puts an entry from three days ago outside it.
  await seedStore(page, { ...budget, startDate: `${dayFromToday(0)} 00:00:00.000` })
  await typeAndChooseNeeds(page, '55')
  await inDetails(page, 'Change date').click()
  await pickEarlierDay(page, dayFromToday(-3))
  await expect(details(page).getByText('Before this period: not counted in its figures')).toBeVisible()
  await attachShot(page, info, 'before-the-period')
  await inDetails(page, 'OK').click()
  await expect(details(page)).toBeHidden()
  await expectHeader(page, 'For Today:', '₹240.00')
  // The header is unchanged, yet the entry is stored: it is left out of the figures, not refused.
  await expect.poll(async () => (await storedTransactions(page)).length).toBe(1)
})

test('a time later than now is refused in the dialog and nothing is filed', async ({ page }, info) => {
  const now = new Date()
  // From 23:55 on, a time three minutes ahead could fall after midnight, where its hours and
  // minutes would read as early today and be accepted.
  test.skip(now.getHours() === 23 && now.getMinutes() > 54, 'too close to midnight for a later time today')
  await seedStore(page, budget)
  await typeAndChooseNeeds(page, '12')
  await inDetails(page, 'Change date').click()
  // Picking today leaves the time as the only reason for a refusal.
  await pickEarlierDay(page, dayFromToday(0))
  // The field takes no seconds, so up to a minute of the three is lost: at 10:00:59 it gets 10:03,
  // still two minutes ahead.
  const later = new Date(Date.now() + 3 * 60_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  await details(page)
    .getByLabel('Time')
    .fill(`${pad(later.getHours())}:${pad(later.getMinutes())}`)
  await expect(details(page).getByRole('alert')).toHaveText('An entry cannot be dated later than now')
  await expect(inDetails(page, 'OK')).toBeDisabled()
  await attachShot(page, info, 'refused-later-time')
  // The keyboard shortcut must be refused as well, not only the disabled button.
  await page.keyboard.press('Control+Enter')
  await expect(details(page)).toBeVisible()
  await expect.poll(async () => (await storedTransactions(page)).length).toBe(0)
  // The typed 12 is still pending behind the open dialog, so 240 shows as 228 although nothing is
  // stored.
  await expectHeader(page, 'For Today:', '₹228.00')
})
