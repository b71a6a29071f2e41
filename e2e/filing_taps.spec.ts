import { expect, test, type Locator, type Page } from '@playwright/test'
import { budgetFixture, dayFromToday, expectHeader, messages, seedStore, typeOnKeypad } from './support/app'
import { chunkPath, holdChunk } from './support/chunks'

// 3000 under the default plan: 2400 to spend over ten days (today and nine more), 240 a day.
const budget = budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` })
const FILING_CHUNK = /\/assets\/filing_dialogs-[^/]*\.js$/

const choice = (page: Page) => page.getByRole('dialog', { name: 'Select Category' })
const details = (page: Page) => page.getByRole('dialog', { name: 'Transaction Details' })

/**
 * A real tap at the centre of the button named `name` in the open dialog, in the first frame that
 * shows it, without waiting for the dialog to come to rest. The page reports the position from its
 * own frames: the test runner's polling of a locator would wait out a transition of a few hundred
 * milliseconds before tapping, the very time a quick user's tap falls in.
 */
async function tapAtOnce(page: Page, name: string) {
  const centre = await page.waitForFunction(
    (label) => {
      for (const button of document.querySelectorAll('[role="dialog"] button')) {
        const box = button.getBoundingClientRect()
        if (button.textContent?.trim() === label && box.width > 0)
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      }
      return null
    },
    name,
    { polling: 'raf' },
  )
  const { x, y } = (await centre.jsonValue())!
  await page.mouse.click(x, y)
}

test('a tap on each filing dialog right after it opens is taken, not lost to its transition', async ({
  page,
}) => {
  await seedStore(page, budget)
  await expectHeader(page, 'For Today:', '₹240.00')
  for (const [amount, left] of [
    ['30', '₹210.00'],
    ['5', '₹205.00'],
  ]) {
    await typeOnKeypad(page, amount!)
    await page.getByRole('button', { name: 'Confirm' }).click()
    await tapAtOnce(page, 'Wants (30%)')
    await expect(details(page)).toBeVisible()
    await tapAtOnce(page, 'OK')
    await expect(details(page)).toBeHidden()
    await expectHeader(page, 'For Today:', left!)
    await expect(page.getByRole('status', { name: 'Amount' })).toHaveText('₹0')
  }
})

test.describe('motion', () => {
  for (const { reducedMotion, transitions } of [
    { reducedMotion: 'reduce', transitions: false },
    { reducedMotion: 'no-preference', transitions: true },
  ] as const) {
    test(`with ${reducedMotion} the dialogs come in with a transition: ${transitions}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion })
      await seedStore(page, budget)
      await expectHeader(page, 'For Today:', '₹240.00')
      // Every CSS transition that starts from here on, with the element it runs on.
      await page.evaluate(() => {
        const started: EventTarget[] = []
        Object.assign(window, { transitionsStarted: started })
        document.addEventListener('transitionrun', (e) => started.push(e.target!), true)
      })
      await typeOnKeypad(page, '12')
      await page.getByRole('button', { name: 'Confirm' }).click()
      await expect(choice(page)).toBeVisible()
      const startedIn = (dialog: Locator) =>
        dialog.evaluate(
          (el) =>
            (window as unknown as { transitionsStarted: Node[] }).transitionsStarted.filter((t) =>
              el.contains(t),
            ).length > 0,
        )
      await expect.poll(() => startedIn(choice(page))).toBe(transitions)
      await choice(page).getByRole('button', { name: 'Needs (50%)' }).click()
      await expect(details(page)).toBeVisible()
      await expect.poll(() => startedIn(details(page))).toBe(transitions)
      // Focus is trapped in the dialog either way, and Escape leaves it.
      await expect(details(page).getByRole('combobox', { name: 'Category' })).toBeVisible()
      await expect.poll(() => details(page).evaluate((el) => el.contains(document.activeElement))).toBe(true)
      await page.keyboard.press('Escape')
      await expect(details(page)).toBeHidden()
      await expectHeader(page, 'For Today:', '₹228.00')
    })
  }
})

test.describe('the dialogs fetched ahead', () => {
  test('are fetched once the dashboard is shown, with no confirm', async ({ page }) => {
    const fetched: string[] = []
    page.on('request', (request) => {
      if (FILING_CHUNK.test(new URL(request.url()).pathname)) fetched.push(request.url())
    })
    await seedStore(page, budget)
    await expectHeader(page, 'For Today:', '₹240.00')
    await expect.poll(() => fetched.length).toBe(1)
    // The keypad then opens them without fetching again.
    await typeOnKeypad(page, '12')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(choice(page)).toBeVisible()
    expect(fetched).toHaveLength(1)
  })

  test('after a failed fetch ahead on a first visit, a confirm once the worker holds them opens them with the network off', async ({
    page,
    context,
  }) => {
    // The page's own requests of the chunk fail; the worker's, as it installs, do not.
    const chunk = await holdChunk(page, chunkPath('filing_dialogs'))
    await seedStore(page, budget)
    await expectHeader(page, 'For Today:', '₹240.00')
    await expect.poll(() => chunk.fetches).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    // The retry's fresh address is served from the worker's copy.
    await context.setOffline(true)
    await typeOnKeypad(page, '12')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await choice(page).getByRole('button', { name: 'Wants (30%)' }).click()
    await details(page).getByRole('button', { name: 'OK', exact: true }).click()
    await expectHeader(page, 'For Today:', '₹228.00')
    await expect(messages(page)).toBeEmpty()
  })

  test.describe('on a first visit, before the service worker holds them', () => {
    // No worker: it would answer the page's requests from its own copy, past the lost connection.
    test.use({ serviceWorkers: 'block' })

    test('a failed fetch ahead says nothing; each confirm asks the server again and says when it cannot; the first that can opens them', async ({
      page,
    }) => {
      const chunk = await holdChunk(page, chunkPath('filing_dialogs'))
      await seedStore(page, budget)
      await expectHeader(page, 'For Today:', '₹240.00')
      await expect.poll(() => chunk.fetches).toBeGreaterThan(0)
      await expect(messages(page)).toBeEmpty()

      // Still out of reach on confirm: the keypad says so and keeps the amount, every time.
      await typeOnKeypad(page, '12')
      for (let tap = 0; tap < 2; tap++) {
        const before = chunk.fetches
        await page.getByRole('button', { name: 'Confirm' }).click()
        await expect(messages(page)).toHaveText(
          'Could not open the entry form. Check the connection and try again.',
        )
        expect(chunk.fetches).toBe(before + 1)
        await expect(page.getByRole('status', { name: 'Amount' })).toHaveText('₹12')
        await expectHeader(page, 'For Today:', '₹228.00')
        await page.getByRole('button', { name: 'Dismiss message' }).click()
        await expect(messages(page)).toBeEmpty()
      }

      // Back in reach: the next confirm fetches them, opens them, and the entry is filed.
      await chunk.open()
      const before = chunk.fetches
      await page.getByRole('button', { name: 'Confirm' }).click()
      await choice(page).getByRole('button', { name: 'Wants (30%)' }).click()
      expect(chunk.fetches).toBe(before + 1)
      await details(page).getByRole('button', { name: 'OK', exact: true }).click()
      await expectHeader(page, 'For Today:', '₹228.00')
      await expect(page.getByRole('status', { name: 'Amount' })).toHaveText('₹0')
      await expect(messages(page)).toBeEmpty()
    })
  })
})
