/*
 * Walks through the first run from an empty store to the dashboard, once with the default plan and
 * once with a custom strategy. Nothing is seeded: Playwright gives each test a fresh browser
 * context, so opening the root page leads to the setup. Both tests enter an amount and a finish
 * date, choose a strategy, wait for the header, and then read the store. The wait comes first
 * because readStore is called once here, without polling.
 */
import { expect, test } from '@playwright/test'
import { dayFromToday, expectHeader, pickDay, readStore } from './support/app'

test.describe('first run on an empty profile', () => {
  test('setting up with the default plan leads to the dashboard', async ({ page }, info) => {
    await page.goto('/')
    await expect(page.getByRole('heading', { name: 'Setting up a budget' })).toBeVisible()
    // The notice stays until both an amount and a finish date are given, and has to be gone once
    // the date is picked.
    await expect(page.getByText('Unable to budget')).toBeVisible()

    await page.getByRole('textbox', { name: 'Enter your budget' }).fill('3000')
    await page.getByText('No finish date selected').click()
    await pickDay(page, dayFromToday(9))
    await expect(page.getByText(`Finish Date: ${dayFromToday(9)}`)).toBeVisible()
    await expect(page.getByText('Unable to budget')).toBeHidden()
    await info.attach('setup-screen', { body: await page.screenshot(), contentType: 'image/png' })

    await page.getByRole('button', { name: 'Apply' }).click()
    await expect(page.getByRole('heading', { name: 'Budget Strategy' })).toBeVisible()
    await info.attach('category-setup-screen', { body: await page.screenshot(), contentType: 'image/png' })
    await page.getByRole('button', { name: 'Complete Setup' }).click()

    // 80% of 3000 spread over ten days.
    await expectHeader(page, 'For Today:', '₹240.00')
    const stored = await readStore(page)
    expect(stored).toMatchObject({
      hasLaunchedBefore: true,
      totalBudget: 3000,
      currencyCode: 'INR',
      isCustomStrategy: false,
    })
    expect(stored.endDate).toBe(`${dayFromToday(9)} 00:00:00.000`)
    // With the default plan no category list is written at all, not even an empty one.
    expect(stored.customCategories).toBeUndefined()
  })

  test('setting up a custom strategy stores its categories', async ({ page }, info) => {
    await page.goto('/')
    await page.getByRole('textbox', { name: 'Enter your budget' }).fill('1500')
    await page.getByText('No finish date selected').click()
    await pickDay(page, dayFromToday(4))
    await page.getByRole('button', { name: 'Apply' }).click()

    await page.getByRole('radio', { name: /Custom Strategy/ }).check()
    await expect(page.getByText('Total: 1500 / 1500')).toBeVisible()
    await info.attach('category-setup-custom', { body: await page.screenshot(), contentType: 'image/png' })
    // Savings holds 20% of 1500, which is 300. Without it 1200 is allocated, so completing the
    // setup is refused and the page stays open for a correction.
    await page.getByRole('button', { name: 'Delete Savings' }).click()
    await page.getByRole('button', { name: 'Complete Setup' }).click()
    await expect(page.getByRole('status', { name: 'Messages' })).toContainText(
      'Total allocation (1200) must match budget (1500)',
    )

    await page.getByRole('button', { name: 'Add Category' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: 'Add Category' })
    await dialog.getByRole('textbox', { name: 'Name' }).fill('Rainy day')
    await dialog.getByRole('checkbox', { name: 'Is Savings?' }).check()
    // Remaining fills in the unallocated 300, so the total is 1500 again and the new category gets
    // 20%.
    await dialog.getByRole('button', { name: 'Remaining' }).click()
    // Searching inside the dialog keeps the page's own "Add Category" button out of the match.
    await dialog.getByRole('button', { name: 'Add' }).click()
    await expect(page.getByText('Total: 1500 / 1500')).toBeVisible()
    await page.getByRole('button', { name: 'Complete Setup' }).click()

    // Needs and Wants (80%) are spendable, the savings category is not: 1200 over five days.
    await expectHeader(page, 'For Today:', '₹240.00')
    const stored = await readStore(page)
    expect(stored.isCustomStrategy).toBe(true)
    const categories = JSON.parse(String(stored.customCategories))
    // Ids are left out of the comparison. The new category comes last, in the place of the deleted
    // one.
    expect(
      categories.map((c: { name: string; percentage: number; isSavings: boolean }) => [
        c.name,
        c.percentage,
        c.isSavings,
      ]),
    ).toEqual([
      ['Needs', 50, false],
      ['Wants', 30, false],
      ['Rainy day', 20, true],
    ])
  })
})
