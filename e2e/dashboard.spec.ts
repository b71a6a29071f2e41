/*
 * Records entries through the keypad and the filing dialogs, then checks them in three places: the
 * header's figures, the message area and the stored transactions. The first group follows an
 * expense and an income under the default plan, from typing through filing to a reload. The second
 * seeds a custom strategy with an empty category list and checks that the flow stops at the
 * category choice. Each test starts from a budget seeded by its group's hook, so no entries carry
 * over between them.
 */
import { expect, test } from '@playwright/test'
import {
  budgetFixture,
  dayFromToday,
  expectHeader,
  header,
  readStore,
  seedStore,
  storedTransactions,
  typeOnKeypad,
} from './support/app'

test.describe('recording on the dashboard', () => {
  test.beforeEach(async ({ page }) => {
    // 3000 under the default plan: 2400 to spend over ten days (today and nine more), 240 a day.
    await seedStore(page, budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` }))
  })

  test('an expense under Wants and an income move the header before, while and after typing', async ({
    page,
  }, info) => {
    await expectHeader(page, 'For Today:', '₹240.00')

    await typeOnKeypad(page, '30')
    // The amount counts while it is still only typed: 240 - 30 = 210, before any category is
    // chosen.
    await expectHeader(page, 'For Today:', '₹210.00')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.getByText('Select Category')).toBeVisible()
    await page.getByRole('button', { name: 'Wants (30%)' }).click()
    await expect(page.getByText('Transaction Details')).toBeVisible()
    // The spaces around the word are there to be trimmed; the stored remark is compared with plain
    // "lunch" below.
    await page.getByRole('textbox', { name: 'Remarks' }).fill('  lunch  ')
    await page.getByRole('button', { name: 'OK' }).click()
    await expectHeader(page, 'For Today:', '₹210.00')
    await expect(page.getByRole('status', { name: 'Messages' })).not.toContainText('Added to')

    await page.getByRole('button', { name: 'Income' }).click()
    await typeOnKeypad(page, '100')
    // 210 + 100 = 310 holds only while the income is being typed; once filed, the figure drops
    // back to 210.
    await expectHeader(page, 'For Today:', '₹310.00')
    await page.getByRole('button', { name: 'Confirm' }).click()
    // No category is asked for here: under the default plan an income goes straight to its
    // details, and the message names where it went.
    await expect(page.getByText('Transaction Details')).toBeVisible()
    await page.getByRole('button', { name: 'OK' }).click()
    await expect(page.getByRole('status', { name: 'Messages' })).toContainText('Added to Savings (20%)')
    // Incomes never raise the spendable budget.
    await expectHeader(page, 'For Today:', '₹210.00')
    await info.attach('dashboard-daily', { body: await page.screenshot(), contentType: 'image/png' })

    await header(page).click()
    // The click switches the header from the day to the period: 2400 - 30 = 2370, with the income
    // of 100 left out.
    await expectHeader(page, 'Total Left:', '₹2370.00')
    await info.attach('dashboard-period', { body: await page.screenshot(), contentType: 'image/png' })

    // Everything is on the device: a reload starts in daily mode with both entries.
    await expect
      .poll(async () => JSON.parse(String((await readStore(page)).transactions ?? '[]')).length)
      .toBe(2)
    // Reloading comes after the poll has seen two entries, so that it cannot overtake a write
    // still under way.
    await page.reload()
    await expectHeader(page, 'For Today:', '₹210.00')
    const stored = JSON.parse(String((await readStore(page)).transactions))
    // The sign tells the kinds apart: an expense is stored as a positive amount, an income as a
    // negative one. The last number is the category, 1 for the Wants chosen above and 2 for
    // Savings.
    expect(
      stored.map((t: { amount: number; remarks: string; categoryType: number }) => [
        t.amount,
        t.remarks,
        t.categoryType,
      ]),
    ).toEqual([
      [30, 'lunch', 1],
      [-100, '', 2],
    ])
  })
})

test.describe('a custom strategy with no categories', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(
      page,
      budgetFixture({
        totalBudget: 3000,
        endDate: `${dayFromToday(9)} 00:00:00.000`,
        isCustomStrategy: true,
        customCategories: '[]',
      }),
    )
  })

  // Expense is the mode the dashboard starts in, so it needs no key; Income has to be pressed
  // before the amount is typed.
  for (const { kind, keys, title, typed } of [
    { kind: 'an expense', keys: [], title: 'Select Category', typed: '₹25' },
    { kind: 'an income', keys: ['Income'], title: 'Select Category for Income', typed: ' ₹25' },
  ]) {
    test(`offers no category for ${kind}, and nothing is filed from the choice`, async ({ page }) => {
      await expect(header(page)).toContainText('For Today:')
      for (const key of keys) await page.getByRole('button', { name: key }).click()
      await typeOnKeypad(page, '25')
      await page.getByRole('button', { name: 'Confirm' }).click()
      const choice = page.getByRole('dialog', { name: title })
      await expect(choice).toBeVisible()
      await expect(choice.getByRole('heading', { name: title })).toBeVisible()
      // With no button at all in the dialog, Escape is the way out that the test takes.
      await expect(choice.getByRole('button')).toHaveCount(0)
      await expect(page.getByRole('dialog', { name: 'Transaction Details' })).toHaveCount(0)
      await page.keyboard.press('Escape')
      await expect(choice).toBeHidden()
      // Checked again after closing: dismissing the choice must not count as having made one and
      // lead on to the details.
      await expect(page.getByRole('dialog', { name: 'Transaction Details' })).toHaveCount(0)
      // The typed amount stays for the user, and nothing was stored.
      await expect(page.getByRole('status', { name: 'Amount' })).toHaveText(typed)
      expect(await storedTransactions(page)).toEqual([])
    })
  }
})
