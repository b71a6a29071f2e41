// On a computer's window the app keeps a phone's width: a centred column, and the dialogs that
// fill a phone's screen keep to it.
import { expect, test } from '@playwright/test'
import { budgetFixture, openHistory, openSettings, seedStore } from './support/app'

// Overrides the 390 by 844 viewport that the Playwright config gives the other tests.
test.use({ viewport: { width: 1280, height: 800 } })

/**
 * Centred in the 1280 pixel viewport: (1280 - 480) / 2 = 400, so x must change along with either
 * width.
 */
const COLUMN = { x: 400, width: 480 }

test('the pages, the edit budget dialog and the options sheet keep to a centred column', async ({ page }) => {
  await seedStore(page, budgetFixture({ transactions: '[]' }))
  const confirm = page.getByRole('button', { name: 'Confirm' })
  await expect(confirm).toBeVisible()
  // toMatchObject compares x and width alone; the box's y and height are free to vary.
  expect(await page.getByRole('main').boundingBox()).toMatchObject(COLUMN)
  // The keypad's right edge is the column's, less its margin.
  const key = (await confirm.boundingBox())!
  // With these numbers the key must end at 400 + 480 - 16 = 864.
  expect(key.x + key.width).toBe(COLUMN.x + COLUMN.width - 16)

  await openSettings(page)
  await page.getByRole('button', { name: 'Edit budget' }).click()
  const editBudget = page.getByRole('dialog', { name: 'Edit Budget' })
  await expect(editBudget).toBeVisible()
  // Polled because the card's size may still be changing after the dialog shows; x is read once,
  // after the width has settled.
  await expect.poll(async () => (await editBudget.locator('.v-card').boundingBox())?.width).toBe(COLUMN.width)
  expect((await editBudget.locator('.v-card').boundingBox())!.x).toBe(COLUMN.x)
  await editBudget.getByRole('button', { name: 'Close' }).click()
  await expect(editBudget).toBeHidden()
  await page.goBack()

  // The first store had no transactions; this one holds a single entry, so the history has a row
  // to tap.
  await seedStore(
    page,
    budgetFixture({
      transactions:
        '[{"id":"w-1","amount":12.5,"tag":"Food","subCategory":"Food","remarks":"","datetime":"2025-03-05 12:30:00.000","categoryType":0,"categoryId":null}]',
    }),
  )
  await openHistory(page)
  expect(await page.getByRole('main').boundingBox()).toMatchObject(COLUMN)
  await page.getByTestId('transaction-list').getByRole('button').first().click()
  const sheet = page.getByRole('dialog', { name: 'Transaction options' })
  await expect(sheet.getByRole('button', { name: 'Edit' })).toBeVisible()
  // The sheet is measured through its Edit button, which must span the full 480; its x is not
  // checked.
  await expect
    .poll(async () => (await sheet.getByRole('button', { name: 'Edit' }).boundingBox())?.width)
    .toBe(COLUMN.width)
})
