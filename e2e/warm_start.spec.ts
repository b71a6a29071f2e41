// A start of the app once its service worker is in place: the page and the files of the first
// screen come from the worker's caches without waiting for the worker, online as offline.
import { expect, test, type Page } from '@playwright/test'
import { budgetFixture, dayFromToday, expectHeader, seedStore } from './support/app'

// 3000 under the default plan, ten days left: 240 a day.
const budget = budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` })

/** Where the page and each file named by its tags (`html`, as served) came from, as the browser tells. */
function sources(page: Page, html: string) {
  return page.evaluate((html) => {
    type Timing = PerformanceResourceTiming & { workerFinalSourceType?: string }
    const source = (entry: PerformanceEntry | undefined) =>
      (entry as Timing | undefined)?.workerFinalSourceType
    const served = new DOMParser().parseFromString(html, 'text/html')
    const tags = served.querySelectorAll('script[src], link[rel="stylesheet"], link[rel="modulepreload"]')
    const files = [...tags].map(
      (tag) => new URL(tag.getAttribute('src') ?? tag.getAttribute('href')!, location.href),
    )
    return [
      ['/', source(performance.getEntriesByType('navigation')[0])],
      ...files.map((url) => [url.pathname, source(performance.getEntriesByName(url.href)[0])]),
    ]
  }, html)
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
  request,
}) => {
  await startedOnce(page)
  await page.reload()
  await expectHeader(page, 'For Today:', '₹240.00')
  // The server sends "Vary: Origin", and scripts are fetched with an Origin: they must hit as well.
  const found = await sources(page, await (await request.get('/')).text())
  const entry = await page.locator('script[type="module"]').getAttribute('src')
  expect(found.map(([path]) => path)).toEqual(expect.arrayContaining(['/', entry]))
  expect(found).toEqual(found.map(([path]) => [path, 'cache']))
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
