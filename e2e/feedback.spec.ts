/*
 * Checks what the app shows after a budget changes: a message line with an undo button, where that
 * line lies on the screen, and a header that follows the calendar. Most tests start from the same
 * three entries of today, which `seedThree` puts into the store, and then work the page through
 * its visible controls. Each undo case supplies one change; the shared test body records the
 * header and the stored text beforehand and compares both after the undo and again after a reload.
 * The midnight tests use a faked clock and fixed dates instead.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  budgetFixture,
  dayFromToday,
  header,
  messages,
  openHistory,
  openSettings,
  readStore,
  seedStore,
  transactionRows,
  transactionsText,
  typeOnKeypad,
} from './support/app'

/**
 * The index becomes the seconds, so the entries are recorded at 00:00:00, 00:00:01 and 00:00:02 of
 * today, in the order listed. This makes 'second' the middle one, which the delete case needs.
 */
const entries = [
  {
    id: 'b7c1d2e3-0000-4000-8000-000000000001',
    amount: 20,
    tag: 'Food',
    subCategory: 'Food',
    remarks: 'first',
  },
  {
    id: 'b7c1d2e3-0000-4000-8000-000000000002',
    amount: 35,
    tag: 'Food',
    subCategory: 'Food',
    remarks: 'second',
  },
  {
    id: 'b7c1d2e3-0000-4000-8000-000000000003',
    amount: 12.5,
    tag: 'Food',
    subCategory: 'Food',
    remarks: 'third',
  },
].map((e, i) => ({ ...e, datetime: `${dayFromToday(0)} 00:00:0${i}.000`, categoryType: 1 }))

async function seedThree(page: Page) {
  await seedStore(
    page,
    budgetFixture({
      totalBudget: 3000,
      endDate: `${dayFromToday(9)} 00:00:00.000`,
      transactions: transactionsText(entries),
    }),
  )
  // Callers read the header's text once, without retrying, so it must be on the page before this
  // returns.
  await expect(header(page)).toContainText('For Today:')
}

async function storedList(page: Page): Promise<string> {
  // The text is returned unparsed, so comparing it also catches a change in the order or format of
  // the entries.
  return String((await readStore(page)).transactions)
}

async function backToDashboard(page: Page) {
  // `isVisible` answers at once without waiting, so on the dashboard the loop ends with no click.
  while (!(await page.getByRole('button', { name: 'Confirm' }).isVisible())) {
    // Names match by substring unless exact, and 'Back' would also match the settings page's
    // 'Backup Data'.
    await page.getByRole('button', { name: 'Back', exact: true }).click()
  }
}

/** Opens the options of the history row holding `remarks`. */
async function openRow(page: Page, remarks: string) {
  await transactionRows(page).filter({ hasText: remarks }).click()
  return page.getByRole('dialog', { name: 'Transaction options' })
}

async function deleteRow(page: Page, remarks: string) {
  await (await openRow(page, remarks)).getByRole('button', { name: 'Delete' }).click()
  // Both dialogs have a 'Delete' button, so each click is scoped to its dialog by name. Nothing
  // here waits for the row to go; callers check that themselves.
  await page
    .getByRole('dialog', { name: 'Delete Transaction?' })
    .getByRole('button', { name: 'Delete' })
    .click()
}

async function editAmount(page: Page, remarks: string, amount: string) {
  await (await openRow(page, remarks)).getByRole('button', { name: 'Edit' }).click()
  const edit = page.getByRole('dialog', { name: 'Edit Transaction' })
  await edit.getByRole('textbox', { name: 'Amount' }).fill(amount)
  await edit.getByRole('button', { name: 'Save' }).click()
  await expect(edit).toBeHidden()
}

/**
 * Each `act` starts on the dashboard, must change the stored list, and must leave its message
 * showing, because the shared test presses 'Undo' in that message.
 */
const undoCases: { change: string; message: string; act: (page: Page) => Promise<void> }[] = [
  {
    change: 'a recorded income',
    message: 'Added to Savings (20%)',
    act: async (page) => {
      await page.getByRole('button', { name: 'Income' }).click()
      await typeOnKeypad(page, '100')
      await page.getByRole('button', { name: 'Confirm' }).click()
      await page.getByRole('button', { name: 'OK' }).click()
    },
  },
  {
    change: 'an edit',
    message: 'Transaction updated',
    act: async (page) => {
      await openHistory(page)
      await editAmount(page, 'second', '45')
      await expect(transactionRows(page).filter({ hasText: 'second' })).toContainText('₹45.00')
    },
  },
  {
    change: 'a delete in the middle of the list',
    message: 'Transaction deleted',
    act: async (page) => {
      await openHistory(page)
      await deleteRow(page, 'second')
      await expect(transactionRows(page)).toHaveCount(2)
    },
  },
]

test.describe('undo', () => {
  for (const { change, message, act } of undoCases) {
    test(`puts back ${change}: the same list, totals and stored text`, async ({ page }) => {
      await seedThree(page)
      const headerBefore = await header(page).textContent()
      const storedBefore = await storedList(page)

      await act(page)
      // Without waiting for the change to reach the store, the later comparison with
      // `storedBefore` could pass before anything had been written or undone.
      await expect.poll(() => storedList(page)).not.toBe(storedBefore)
      await expect(messages(page)).toContainText(message)
      await messages(page).getByRole('button', { name: 'Undo' }).click()
      await expect(messages(page)).not.toContainText(message)

      await expect.poll(() => storedList(page)).toBe(storedBefore)
      // The edit and delete cases end in the history, while the income case is already on the
      // dashboard.
      await backToDashboard(page)
      await expect(header(page)).toHaveText(headerBefore!)
      // And it stays so after a reload: the undo was saved like any change.
      await page.reload()
      await expect(header(page)).toHaveText(headerBefore!)
      expect(await storedList(page)).toBe(storedBefore)
    })
  }
})

test.describe('the message line', () => {
  test('a new message takes the place of the one shown, and can be dismissed', async ({ page }) => {
    await seedThree(page)
    await openHistory(page)
    await deleteRow(page, 'first')
    await expect(messages(page)).toHaveText(/Transaction deleted/)

    await editAmount(page, 'third', '13')
    await expect(messages(page)).toHaveText(/Transaction updated/)
    // The old text must be gone, not merely joined by the new one.
    await expect(messages(page)).not.toContainText('Transaction deleted')

    await messages(page).getByRole('button', { name: 'Dismiss message' }).click()
    await expect(messages(page)).toHaveText('')
    // Dismissing is not undoing.
    await expect(transactionRows(page).filter({ hasText: 'third' })).toContainText('₹13.00')
  })

  test('rises above the keypad, so that it never covers the amount, "0" or "."', async ({ page }) => {
    await seedThree(page)
    await page.getByRole('button', { name: 'Income' }).click()
    await typeOnKeypad(page, '5')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.getByRole('button', { name: 'OK' }).click()
    const line = messages(page).getByText('Added to Savings (20%)')
    // `boundingBox` gives null for an element that is not visible, so the line has to be showing
    // before it is measured.
    await expect(line).toBeVisible()
    const lineBox = (await messages(page).locator('> *').first().boundingBox())!
    const amount = page.getByRole('status', { name: 'Amount' })
    const keys = ['0', 'Decimal point', '1', 'Confirm'].map((key) =>
      page.getByRole('button', { name: key, exact: true }),
    )
    for (const control of [amount, ...keys]) {
      const box = (await control.boundingBox())!
      // y grows downwards, so the line's bottom edge must not pass the control's top: a line at y
      // 300 with height 40 allows a control at 340 or lower on the screen. The control's name
      // labels a failure.
      expect(lineBox.y + lineBox.height, String(control)).toBeLessThanOrEqual(box.y)
    }
  })
})

test('a message never covers the settings row it follows', async ({ page }) => {
  // A short window puts the backup row at the bottom edge, where the line would lie.
  await page.setViewportSize({ width: 390, height: 520 })
  // The browser's save dialog cannot be driven from a test: without it the backup is downloaded.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true })
  })
  // An init script runs only in documents loaded after it is added, so seeding comes after it.
  await seedThree(page)
  await openSettings(page)
  const row = page.getByRole('button', { name: 'Backup Data' })
  await row.evaluate((el) => el.scrollIntoView({ block: 'end' }))
  // The wait is set up before the click; a download that began earlier than the wait would be
  // missed.
  const downloading = page.waitForEvent('download')
  await row.click()
  await downloading
  await expect(messages(page)).toContainText('Backup saved successfully')
  const lineBox = (await messages(page).locator('> *').first().boundingBox())!
  // Measured after the message appears, so any shift of the row that comes with it is counted.
  const rowBox = (await row.boundingBox())!
  // The height the two boxes share, negative when there is a gap. A line from 440 to 480 and a row
  // from 490 to 540 give 480 - 490 = -10; a row from 460 to 510 gives 480 - 460 = 20, which fails.
  const overlap =
    Math.min(lineBox.y + lineBox.height, rowBox.y + rowBox.height) - Math.max(lineBox.y, rowBox.y)
  expect(overlap).toBeLessThanOrEqual(0)
})

test.describe('the header after midnight', () => {
  // The page's local midnight has to agree with the `Date.UTC` times below.
  test.use({ timezoneId: 'UTC' })

  // Months count from 0, so 11 is December: this is thirty seconds before midnight.
  const lateEvening = Date.UTC(2026, 11, 20, 23, 59, 30)
  const nextMorning = Date.UTC(2026, 11, 21, 8, 0, 0)

  // '01:00' is one minute, which takes the clock from 23:59:30 to 00:00:30 and fires the timers
  // due on the way.
  const ways: { way: string; pass: (page: Page) => Promise<void> }[] = [
    { way: 'at midnight, with the page left open', pass: (page) => page.clock.fastForward('01:00') },
    {
      way: 'when the page shows again the next day',
      pass: async (page) => {
        // This moves the time without firing timers, so the new figure has to come from the
        // visibility event.
        await page.clock.setSystemTime(nextMorning)
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      },
    },
  ]

  for (const { way, pass } of ways) {
    test(`shows the new day's figure ${way}`, async ({ page }) => {
      // The fake clock goes in before the page is seeded, so the app starts on the evening of the
      // 20th.
      await page.clock.install({ time: lateEvening })
      await seedStore(
        page,
        budgetFixture({
          totalBudget: 3000,
          startDate: '2026-12-01 00:00:00.000',
          endDate: '2026-12-30 00:00:00.000',
          transactions: transactionsText([
            { ...entries[0]!, amount: 50, datetime: '2026-12-20 23:50:00.000' },
          ]),
        }),
      )
      await expect(header(page)).toContainText('For Today:')
      const yesterday = await header(page).textContent()

      await pass(page)
      await expect(header(page)).not.toHaveText(yesterday!)
      const shown = await header(page).textContent()
      // What a fresh start shows at the same time.
      await page.reload()
      await expect(header(page)).toHaveText(shown!)
    })
  }
})
