/*
 * Follows recorded entries through the history screen and checks that each change reaches the
 * rows, the dashboard's daily figure and the store. The first test takes one entry from the keypad
 * through an edit to its deletion, using the header's figure before and after as a check on the
 * sums. The second seeds older entries and renames a subcategory, then reads the result back from
 * the list and from the stored data. Store checks poll where a write may come later than the
 * screen.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  askToDelete,
  attachShot,
  budgetFixture,
  chooseOption,
  dayFromToday,
  expectHeader,
  messages,
  openHistory,
  openSettings,
  readStore,
  seedStore,
  storedTransactions,
  transactionRows,
  transactionsText,
  typeOnKeypad,
} from './support/app'

/** Back from the transactions list through the settings page to the dashboard. */
async function backToDashboard(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  // The settings page also has a 'Back' button, so its heading must show first; otherwise the
  // second click could land on the button of the page being left.
  await expect(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible()
}

test.describe('past transactions', () => {
  test('an entry recorded on the keypad is edited, then deleted, in the history', async ({ page }, info) => {
    // 3000 under the default plan: 2400 to spend over ten days (today and nine more), 240 a day.
    await seedStore(page, budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` }))
    // The starting point for the sums below: 240 less 30 is 210, less 45 instead is 195, and with
    // the entry deleted it is 240 again.
    await expectHeader(page, 'For Today:', '₹240.00')

    await typeOnKeypad(page, '30')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.getByRole('button', { name: 'Wants (30%)' }).click()
    await page.getByRole('textbox', { name: 'Remarks' }).fill('lunch')
    await page.getByRole('button', { name: 'OK' }).click()
    await expectHeader(page, 'For Today:', '₹210.00')
    // Waits for the entry to be saved, since the next line reads the store just once.
    await expect.poll(() => storedTransactions(page)).toHaveLength(1)
    // Kept whole, including the id and time the app gave it, for comparison after the edit.
    const [recorded] = await storedTransactions(page)
    expect(recorded).toMatchObject({
      amount: 30,
      tag: 'Food',
      subCategory: 'Food',
      remarks: 'lunch',
      categoryType: 1,
    })

    await openHistory(page)
    const now = new Date()
    const month = now.toLocaleString('en-US', { month: 'long' })
    await expect(page.getByRole('heading', { name: `${month} ${now.getFullYear()}` })).toBeVisible()
    await expect(transactionRows(page)).toHaveCount(1)
    // A locator is looked up anew at each use, so `row` still means the first row after the edit
    // has changed its contents.
    const row = transactionRows(page).first()
    await expect(row).toContainText('₹30.00')
    await expect(row).toContainText('Wants')
    await expect(row).toContainText('Food')
    await expect(row).toContainText('lunch')
    // Matches a short month, day and twelve-hour time, such as 'Mar 5, 2:37 PM'.
    await expect(row).toContainText(/[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} (AM|PM)/)
    await attachShot(page, info, 'transactions-list')

    await row.click()
    const sheet = page.getByRole('dialog', { name: 'Transaction options' })
    await expect(sheet.getByRole('button', { name: 'Edit' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: 'Delete' })).toBeVisible()
    await attachShot(page, info, 'transaction-options')
    await sheet.getByRole('button', { name: 'Edit' }).click()

    const edit = page.getByRole('dialog', { name: 'Edit Transaction' })
    // The field shows the amount with one decimal, while the row shows two.
    await expect(edit.getByRole('textbox', { name: 'Amount' })).toHaveValue('30.0')
    await expect(edit.getByRole('textbox', { name: 'Remarks' })).toHaveValue('lunch')
    await expect(edit).toContainText(
      `Date: ${now.toLocaleString('en-US', { month: 'short' })} ${now.getDate()}, ${now.getFullYear()}`,
    )
    await edit.getByRole('textbox', { name: 'Amount' }).fill('45')
    await chooseOption(page, 'Main Category', 'Needs (50%)')
    await chooseOption(page, 'Sub Category', 'Transport')
    // The spaces around the text are deliberate: the entry must be saved as 'bus fare' without
    // them.
    await edit.getByRole('textbox', { name: 'Remarks' }).fill('  bus fare ')
    await attachShot(page, info, 'edit-transaction-dialog')
    await edit.getByRole('button', { name: 'Save' }).click()
    await expect(edit).toBeHidden()

    await expect(transactionRows(page)).toHaveCount(1)
    await expect(row).toContainText('₹45.00')
    await expect(row).toContainText('Needs')
    await expect(row).toContainText('Transport')
    await expect(row).toContainText('bus fare')
    // The entry's tag and subcategory were both 'Food', so neither may remain on the row.
    await expect(row).not.toContainText('Food')
    // Spreading `recorded` first requires the id and time to survive the edit. Both tag and
    // subcategory follow the new choice, and the category goes from 1 for Wants to 0 for Needs.
    // Being the sole element, it also shows that the edit replaced the entry and did not add a
    // second.
    await expect
      .poll(() => storedTransactions(page))
      .toEqual([
        {
          ...recorded,
          amount: 45,
          tag: 'Transport',
          subCategory: 'Transport',
          remarks: 'bus fare',
          categoryType: 0,
        },
      ])

    await backToDashboard(page)
    // The day is charged 45 in place of 30, not on top of it: 240 - 45 = 195.
    await expectHeader(page, 'For Today:', '₹195.00')

    await openHistory(page)
    await askToDelete(page, transactionRows(page).first())
    const confirm = page.getByRole('dialog', { name: 'Delete Transaction?' })
    // The question names the entry by subcategory and remarks, with the amount to one decimal as
    // in the edit field.
    await expect(confirm).toContainText('Are you sure you want to delete "Transport: bus fare" of ₹45.0?')
    await confirm.getByRole('button', { name: 'Delete' }).click()
    await expect(messages(page)).toContainText('Transaction deleted')
    await expect(page.getByText('No transactions found.')).toBeVisible()
    // The stored list must end up empty as well, not just the screen.
    await expect.poll(() => storedTransactions(page)).toEqual([])

    await backToDashboard(page)
    await expectHeader(page, 'For Today:', '₹240.00')
  })

  test('renaming a subcategory renames it on the entries filed under it', async ({ page }, info) => {
    // The three cover different cases: the first and third have 'Food' as both tag and
    // subcategory, while the second has it only as a tag, under 'Transport'. They are stored
    // oldest first, the reverse of how the list shows them.
    const entries = [
      {
        id: 'a1f4e7c2-0000-4000-8000-000000000001',
        amount: 12.5,
        tag: 'Food',
        subCategory: 'Food',
        datetime: '2025-03-05 14:37:12.000',
      },
      {
        id: 'a1f4e7c2-0000-4000-8000-000000000002',
        amount: 7,
        tag: 'Food',
        subCategory: 'Transport',
        datetime: '2025-03-06 09:05:00.000',
      },
      {
        id: 'a1f4e7c2-0000-4000-8000-000000000003',
        amount: 20,
        tag: 'Food',
        subCategory: 'Food',
        remarks: 'market',
        datetime: '2025-04-02 18:00:00.000',
        categoryType: 1,
      },
    ]
    await seedStore(page, budgetFixture({ transactions: transactionsText(entries) }))

    await openSettings(page)
    await page.getByRole('button', { name: 'Manage Subcategories' }).click()
    await expect(page.getByRole('heading', { name: 'Manage Subcategories' })).toBeVisible()
    await attachShot(page, info, 'subcategories')
    await page.getByRole('button', { name: 'Rename Food' }).click()
    const rename = page.getByRole('dialog', { name: 'Rename Subcategory' })
    await expect(rename.getByRole('textbox', { name: 'New Name' })).toHaveValue('Food')
    // Padded on purpose; the name must come back as 'Groceries' in the list and in the store.
    await rename.getByRole('textbox', { name: 'New Name' }).fill(' Groceries ')
    await attachShot(page, info, 'rename-subcategory-dialog')
    await rename.getByRole('button', { name: 'Rename' }).click()
    await expect(rename).toBeHidden()
    // The new name takes the old one's place at the top of the list.
    await expect(page.getByRole('list', { name: 'Subcategories' }).getByRole('listitem').first()).toHaveText(
      'Groceries',
    )
    await expect(page.getByRole('button', { name: 'Rename Food' })).toHaveCount(0)

    // One step back leads to the settings page, which is where 'Past Transactions' is opened from.
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await page.getByRole('button', { name: 'Past Transactions' }).click()
    // Newest first: April's entry, then the two of March in reverse order of recording.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['April 2025', 'March 2025'])
    await expect(transactionRows(page)).toHaveCount(3)
    await expect(transactionRows(page).nth(0)).toContainText('₹20.00')
    await expect(transactionRows(page).nth(0)).toContainText('Groceries')
    await expect(transactionRows(page).nth(1)).toContainText('Transport')
    await expect(transactionRows(page).nth(2)).toContainText('Groceries')
    // The stored 14:37:12 appears in twelve-hour form without seconds, so the rename has left the
    // entry's time alone.
    await expect(transactionRows(page).nth(2)).toContainText('Mar 5, 2:37 PM')
    // The 'Transport' entry still has the tag 'Food' in the store, so this also shows that the row
    // does not display that tag.
    await expect(page.getByTestId('transaction-list')).not.toContainText('Food')
    await attachShot(page, info, 'transactions-after-rename')

    // A tag equal to the old name is renamed only along with its subcategory.
    await expect
      .poll(async () => (await storedTransactions(page)).map((t) => [t.subCategory, t.tag]))
      .toEqual([
        ['Groceries', 'Groceries'],
        ['Transport', 'Food'],
        ['Groceries', 'Groceries'],
      ])
    // The subcategories are stored as JSON text. Comparing the first two checks that the new name
    // took the old one's position, with 'Rent/Home' still next, and was not added at the end.
    expect(JSON.parse(String((await readStore(page)).subCategories)).slice(0, 2)).toEqual([
      'Groceries',
      'Rent/Home',
    ])
  })
})
