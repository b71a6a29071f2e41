/*
 * Opens the app at addresses that carry an `amount` and checks what reaches the keypad, the header
 * and the store. The grouped tests start from a seeded ten-day budget, while the last one starts
 * with nothing stored and goes through the setup first. An amount from a link only stands on the
 * keypad: the store stays empty until the entry is confirmed and filed, and the query is gone from
 * the address by then.
 */
import { expect, test } from '@playwright/test'
import {
  attachShot,
  budgetFixture,
  dayFromToday,
  expectHeader,
  messages,
  pickDay,
  seedStore,
  storedTransactions,
} from './support/app'

const amountDisplay = (page: import('@playwright/test').Page) => page.getByRole('status', { name: 'Amount' })

test.describe('opening the app with an amount', () => {
  test.beforeEach(async ({ page }) => {
    // 3000 under the default plan: 2400 to spend over ten days (today and nine more), 240 a day.
    await seedStore(page, budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` }))
  })

  test('the home screen shortcut opens the keypad, ready for an expense', async ({ page }) => {
    // The shortcut's address is taken from the served manifest, so the test opens what an
    // installed app would open.
    const manifest = await (await page.request.get('/manifest.webmanifest')).json()
    const shortcut = manifest.shortcuts.find((s: { name: string }) => s.name === 'Add expense')
    // `find` gives undefined when no shortcut has that name; this stops the test before
    // `shortcut.url` is read.
    expect(shortcut).toBeTruthy()
    await page.goto(shortcut.url)
    await expectHeader(page, 'For Today:', '₹240.00')
    await expect(amountDisplay(page)).toHaveText('₹0')
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible()
  })

  test('a link amount stands typed on the keypad, is taken off the address, and files only on confirm', async ({
    page,
  }, info) => {
    await page.goto('/?amount=12.5')
    await expect(amountDisplay(page)).toHaveText('₹12.5')
    // The header previews it, as for a typed amount.
    await expectHeader(page, 'For Today:', '₹227.50')
    expect(new URL(page.url()).search).toBe('')
    await attachShot(page, info, 'keypad-from-link')
    // The 227.50 is 240 less 12.5, worked out for display only.
    expect(await storedTransactions(page)).toEqual([])

    // A reload does not bring it back.
    await page.reload()
    await expectHeader(page, 'For Today:', '₹240.00')
    await expect(amountDisplay(page)).toHaveText('₹0')

    // Typed on further and filed as any amount.
    await page.goto('/?amount=007')
    // Leading zeros are dropped, so the 5 tapped next makes 75, not 0075, and the header falls to
    // 240 - 75 = 165.
    await expect(amountDisplay(page)).toHaveText('₹7')
    await page.getByRole('button', { name: '5', exact: true }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.getByRole('button', { name: 'Wants (30%)' }).click()
    await page.getByRole('button', { name: 'OK' }).click()
    await expectHeader(page, 'For Today:', '₹165.00')
    await expect.poll(async () => (await storedTransactions(page)).map((t) => t.amount)).toEqual([75])
  })

  // Four hundred nines are all digits, yet exceed the largest finite JavaScript number (about
  // 1.8e308), so they get the other message.
  for (const { given, message } of [
    { given: 'abc', message: "The link's amount is not a number." },
    { given: '-5', message: "The link's amount is not a number." },
    { given: '1.2.3', message: "The link's amount is not a number." },
    { given: '9'.repeat(400), message: 'That amount is too large.' },
  ]) {
    test(`a link amount of "${given.slice(0, 12)}" is refused with a message and an empty keypad`, async ({
      page,
    }, info) => {
      await page.goto(`/?amount=${encodeURIComponent(given)}`)
      await expect(messages(page)).toContainText(message)
      await expect(amountDisplay(page)).toHaveText('₹0')
      await expectHeader(page, 'For Today:', '₹240.00')
      expect(new URL(page.url()).search).toBe('')
      if (given === 'abc') await attachShot(page, info, 'keypad-link-refused')
    })
  }
})

test('a first run sets the budget up first, then shows the link amount on the keypad', async ({ page }) => {
  await page.goto('/?amount=40')
  await expect(page.getByRole('heading', { name: 'Setting up a budget' })).toBeVisible()
  // The query is gone while the setup still shows, so the app itself has to carry the 40 through
  // to the keypad, where 240 - 40 leaves 200.
  expect(new URL(page.url()).search).toBe('')
  await page.getByRole('textbox', { name: 'Enter your budget' }).fill('3000')
  await page.getByText('No finish date selected').click()
  await pickDay(page, dayFromToday(9))
  await page.getByRole('button', { name: 'Apply' }).click()
  await page.getByRole('button', { name: 'Complete Setup' }).click()
  await expect(amountDisplay(page)).toHaveText('₹40')
  await expectHeader(page, 'For Today:', '₹200.00')
  expect(await storedTransactions(page)).toEqual([])
})
