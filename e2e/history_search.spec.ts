/*
 * Tests the search in the history list: what a query matches, how it combines with the screen's
 * category filter, and how it copes with a very long list. Entries are built by `stored`, seeded
 * as text, and then searched through the page's own field. The first test tries several queries on
 * five entries chosen to match in different ways; the second generates 10,000 and compares the
 * number found with the number of rows drawn.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  attachShot,
  budgetFixture,
  openHistory,
  seedStore,
  transactionRows,
  transactionsText,
  type StoredEntry,
} from './support/app'

/**
 * Pads the number to twelve digits, so 1 gives an id ending in 000000000001. Distinct numbers give
 * distinct ids.
 */
const id = (n: number) => `5e2c0000-0000-4000-8000-${String(n).padStart(12, '0')}`

function stored(n: number, fields: Partial<StoredEntry> & { amount: number }): StoredEntry {
  const subCategory = fields.subCategory ?? 'Food'
  // `fields` is spread last, so whatever a caller passes replaces the default. The tag follows the
  // subcategory unless given.
  return { id: id(n), tag: subCategory, subCategory, datetime: '2025-03-05 14:37:12.000', ...fields }
}

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search transactions' })

async function openSearch(page: Page) {
  // Exact, because 'Search' would otherwise match 'Close search' too.
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  await expect(searchField(page)).toBeFocused()
}

test.describe('searching the history', () => {
  test('narrows the list as the user types, within the screen filter, by text or by amount', async ({
    page,
  }, info) => {
    const entries = [
      stored(1, {
        amount: 12.5,
        remarks: 'Lunch with Ana',
        categoryType: 1,
        datetime: '2025-02-10 12:00:00.000',
      }),
      stored(2, { amount: 112, subCategory: 'Transport', remarks: 'bus pass', categoryType: 1 }),
      stored(3, { amount: 40, remarks: 'lunch, office', categoryType: 0 }),
      stored(4, { amount: 12.75, remarks: 'café', categoryType: 1 }),
      stored(5, { amount: -300, subCategory: 'Savings', remarks: 'lunch money back', categoryType: 2 }),
    ]
    await seedStore(page, budgetFixture({ transactions: transactionsText(entries) }))
    await page.getByRole('button', { name: 'Analysis' }).click()
    await page.getByRole('button', { name: 'Wants (30%)' }).click()
    await expect(page.getByRole('heading', { name: 'Wants Transactions' })).toBeVisible()
    // Wants is category 1, which entries 1, 2 and 4 have.
    await expect(transactionRows(page)).toHaveCount(3)

    await openSearch(page)
    // Needs and savings entries say "lunch" too: the screen's own filter still holds.
    await searchField(page).pressSequentially('LUNCH')
    // Entries 1, 3 and 5 contain 'lunch' in some letter case, but only the first is among the
    // Wants.
    await expect(transactionRows(page)).toHaveCount(1)
    await expect(transactionRows(page).first()).toContainText('Lunch with Ana')
    // March has no match left, so its heading must go along with its rows.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['February 2025'])
    await expect(page.getByRole('status').filter({ hasText: '1 transaction found' })).toBeAttached()
    await attachShot(page, info, 'search-found')

    // An amount by its start as shown: 12.5 finds ₹12.50, not ₹112.00 or ₹12.75.
    await searchField(page).fill('12.5')
    await expect(transactionRows(page)).toHaveCount(1)
    await expect(transactionRows(page).first()).toContainText('₹12.50')
    await searchField(page).fill('12')
    // Matches ₹12.50 and ₹12.75. ₹112.00 contains 12 but does not start with it.
    await expect(transactionRows(page)).toHaveCount(2)
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['March 2025', 'February 2025'])

    // The words are matched separately and both must fit: one is the subcategory, the other the
    // amount.
    await searchField(page).fill('transport 112')
    await expect(transactionRows(page)).toHaveCount(1)
    await expect(transactionRows(page).first()).toContainText('bus pass')

    await searchField(page).fill('dinner')
    await expect(transactionRows(page)).toHaveCount(0)
    await expect(page.getByText('No transactions found.')).toBeVisible()
    await attachShot(page, info, 'search-nothing-found')

    // Closing the search shows the whole filtered list again, and the heading comes back.
    await page.getByRole('button', { name: 'Close search' }).click()
    await expect(searchField(page)).toBeHidden()
    // Focus goes back to the button that opened the search, so a keyboard user keeps their place.
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeFocused()
    await expect(page.getByRole('heading', { name: 'Wants Transactions' })).toBeVisible()
    await expect(transactionRows(page)).toHaveCount(3)

    // Escape closes it too.
    await openSearch(page)
    await searchField(page).fill('café')
    await expect(transactionRows(page)).toHaveCount(1)
    await searchField(page).press('Escape')
    await expect(searchField(page)).toBeHidden()
    await expect(transactionRows(page)).toHaveCount(3)
  })

  test('finds entries among 10,000 and draws only those within sight', async ({ page }) => {
    const subCategories = ['Food', 'Transport', 'Health', 'Shopping']
    // Every third entry, counting from 0, gets 'weekly groceries', which makes 3,334 of them up to
    // 9,999. Entry 1234 is not a multiple of 3, so its own remark takes none away from that count.
    // The months cycle through the whole of 2024.
    const entries = Array.from({ length: 10_000 }, (_, i) =>
      stored(i, {
        amount: 1 + (i % 97),
        subCategory: subCategories[i % subCategories.length],
        remarks: i === 1234 ? 'the one umbrella' : i % 3 === 0 ? 'weekly groceries' : '',
        datetime: `2024-${String(1 + (i % 12)).padStart(2, '0')}-15 10:00:00.000`,
      }),
    )
    await seedStore(page, budgetFixture({ transactions: transactionsText(entries) }))
    await openHistory(page)
    await openSearch(page)

    await searchField(page).fill('umbrella')
    await expect(transactionRows(page)).toHaveCount(1)
    await expect(transactionRows(page).first()).toContainText('the one umbrella')
    // The amount confirms that the right entry was found: 1234 % 97 is 70, plus 1 is 71.
    await expect(transactionRows(page).first()).toContainText('₹71.00')

    // Some 3,300 entries match: they are found, but only a screenful is drawn.
    await searchField(page).fill('groceries')
    await expect(page.getByRole('status').filter({ hasText: '3,334 transactions found' })).toBeAttached()
    await expect(transactionRows(page).first()).toContainText('weekly groceries')
    // `count` does not wait, so the check above first makes sure that the new results are drawn.
    expect(await transactionRows(page).count()).toBeLessThan(40)

    // Each word has matches of its own, but no entry contains both.
    await searchField(page).fill('groceries umbrella')
    await expect(page.getByText('No transactions found.')).toBeVisible()
  })
})
