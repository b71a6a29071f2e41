// A start of the app once its service worker is in place: the page and the files of the first
// screen come from the worker's caches without waiting for the worker, online as offline.
import { expect, test, type Page } from '@playwright/test'
import { budgetFixture, dayFromToday, expectHeader, seedStore } from './support/app'

// 3000 under the default plan, ten days left: 240 a day.
const budget = budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` })

/** Where the page and each of its scripts and styles came from, as the browser tells. */
function sources(page: Page) {
  return page.evaluate(() => {
    type Timing = PerformanceResourceTiming & { workerFinalSourceType?: string }
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource').filter((e) => /\/assets\/.*\.(js|css)$/.test(e.name)),
    ] as Timing[]
    return entries.map((e) => [new URL(e.name).pathname, e.workerFinalSourceType ?? ''])
  })
}

async function startedOnce(page: Page) {
  await seedStore(page, budget)
  await expectHeader(page, 'For Today:', '₹240.00')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

test('a start with the worker in place takes the page and its first files from the cache', async ({
  page,
}) => {
  await startedOnce(page)
  await page.reload()
  await expectHeader(page, 'For Today:', '₹240.00')
  const found = await sources(page)
  const entry = await page.locator('script[type="module"]').getAttribute('src')
  // The server sends "Vary: Origin", and scripts are fetched with an Origin: they must hit as well.
  expect(found).toContainEqual(['/', 'cache'])
  expect(found).toContainEqual([entry, 'cache'])
  expect(found.filter(([path]) => /\/assets\/start_app-.*\.(js|css)$/.test(path!))).toEqual([
    expect.arrayContaining([expect.any(String), 'cache']),
    expect.arrayContaining([expect.any(String), 'cache']),
  ])
})

test('with the network off, a reload of another page than the dashboard starts from the worker', async ({
  page,
  context,
}) => {
  await startedOnce(page)
  await page.getByRole('button', { name: 'Settings', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await expectHeader(page, 'For Today:', '₹240.00')
})
