// Parts of the app that come in chunks of their own, out of reach on a first visit, before the
// service worker holds them: a lost connection is told and the next try asks the server again; a
// chunk the server no longer has (a new version was put up) is told as that, with a reload.
import { expect, test, type Page } from '@playwright/test'
import { budgetFixture, dayFromToday, expectHeader, messages, seedStore, typeOnKeypad } from './support/app'
import { chunkPath, holdChunk } from './support/chunks'

// No worker: it would answer the page's requests from its own copy, past the lost connection.
test.use({ serviceWorkers: 'block' })

// 3000 under the default plan, ten days left: 240 a day.
const budget = budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` })
const PAGE_LOAD_FAILED = 'Could not open the page. Check the connection and try again.'
const NEW_VERSION_READY = 'A new version of Kestrelo is ready. Reload to continue.'

const amount = (page: Page) => page.getByRole('status', { name: 'Amount' })
const settingsHeading = (page: Page) => page.getByRole('heading', { name: 'Budget Summary' })
const updateButton = (page: Page) => page.getByRole('button', { name: 'Update', exact: true })

async function dismissMessage(page: Page) {
  await page.getByRole('button', { name: 'Dismiss message' }).click()
  await expect(messages(page)).toBeEmpty()
}

test('a page out of reach is told on each tap, each tap asks the server again, and the first that reaches it opens the page', async ({
  page,
}) => {
  const chunk = await holdChunk(page, chunkPath('settings_screen'))
  await seedStore(page, budget)
  await expectHeader(page, 'For Today:', '₹240.00')
  await typeOnKeypad(page, '25')

  for (let tap = 0; tap < 2; tap++) {
    const before = chunk.fetches
    await page.getByRole('button', { name: 'Settings', exact: true }).click()
    await expect(messages(page)).toHaveText(PAGE_LOAD_FAILED)
    expect(chunk.fetches).toBeGreaterThan(before)
    await expect(amount(page)).toHaveText('₹25')
    await expectHeader(page, 'For Today:', '₹215.00')
    await expect(settingsHeading(page)).toBeHidden()
    await dismissMessage(page)
  }

  await chunk.open()
  const before = chunk.fetches
  await page.getByRole('button', { name: 'Settings', exact: true }).click()
  await expect(settingsHeading(page)).toBeVisible()
  expect(chunk.fetches).toBeGreaterThan(before)
  await expect(messages(page)).toBeEmpty()
  // The dashboard beneath kept what was typed.
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await expect(amount(page)).toHaveText('₹25')
})

test('a page whose chunk the server no longer has tells that a new version is ready and offers the reload', async ({
  page,
}) => {
  const chunk = await holdChunk(page, chunkPath('settings_screen'), (route) =>
    route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
  )
  await seedStore(page, budget)
  await expectHeader(page, 'For Today:', '₹240.00')
  await typeOnKeypad(page, '25')
  await page.getByRole('button', { name: 'Settings', exact: true }).click()
  await expect(messages(page)).toHaveText(NEW_VERSION_READY)
  await expect(updateButton(page)).toBeVisible()
  await expect(amount(page)).toHaveText('₹25')
  await expect(settingsHeading(page)).toBeHidden()

  // The reload brings the version on the server, which has its pages.
  await chunk.open()
  await Promise.all([page.waitForEvent('load'), updateButton(page).click()])
  await expectHeader(page, 'For Today:', '₹240.00')
  await expect(updateButton(page)).toBeHidden()
  await page.getByRole('button', { name: 'Settings', exact: true }).click()
  await expect(settingsHeading(page)).toBeVisible()
})

test('an app whose own code is out of reach says so, and "Try again" loads it afresh once it is back', async ({
  page,
}) => {
  const chunk = await holdChunk(page, chunkPath('start_app'))
  await seedStore(page, budget)
  const failure = page.getByRole('alert')
  await expect(failure).toHaveText(
    /^Could not start Kestrelo\. Check the connection and try again\.Try again$/,
  )

  await chunk.open()
  const before = chunk.fetches
  await failure.getByRole('button', { name: 'Try again' }).click()
  await expectHeader(page, 'For Today:', '₹240.00')
  await expect(failure).toBeHidden()
  expect(chunk.fetches).toBeGreaterThan(before)
  await typeOnKeypad(page, '12')
  await page.getByRole('button', { name: 'Confirm' }).click()
  await page.getByRole('button', { name: 'Needs (50%)' }).click()
  await page.getByRole('button', { name: 'OK', exact: true }).click()
  await expectHeader(page, 'For Today:', '₹228.00')
})
