// A file the build does not have answers 404, from the server and through the service worker;
// the app's pages, online or offline, still get the app.
import { expect, test } from '@playwright/test'
import { budgetFixture, dayFromToday, expectHeader, seedStore } from './support/app'

// What a browser sends for a page typed into the address bar.
const NAVIGATION = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' }
/**
 * Each of these ends in a name with an extension, which sets it apart from the app's own pages.
 * `/setup.html` is among them, so even an HTML name gets no app page unless the build has the
 * file.
 */
const MISSING = [
  '/nope.png',
  '/assets/index-00000000.js',
  '/icons/missing.svg',
  '/favicon.ico',
  '/setup.html',
]
/**
 * The dot in `?q=a.b` belongs to the query, not to a file name, so that address must still get the
 * app; so must a path the app does not know.
 */
const PAGES = ['/', '/settings', '/transactions?q=a.b', '/no/such/page']
// 3000 under the default plan, ten days left: 240 a day.
const budget = budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` })

test('a missing file answers 404 with the security headers, asked for as a page or as anything', async ({
  request,
}) => {
  // Fetched for its content security policy, which each 404 has to repeat exactly.
  const page = await request.get('/', { headers: NAVIGATION })
  for (const path of MISSING) {
    for (const headers of [NAVIGATION, { accept: '*/*' }]) {
      const response = await request.get(path, { headers })
      // Soft checks let the loop go on after a failure, so one run reports every path that answers
      // wrongly.
      expect.soft(response.status(), `${path} as ${headers.accept}`).toBe(404)
      expect.soft(response.headers(), path).toMatchObject({
        'content-type': 'text/plain; charset=utf-8',
        'content-security-policy': page.headers()['content-security-policy']!,
        'x-content-type-options': 'nosniff',
      })
    }
  }
})

test("the app's pages get the app, and robots.txt is served as a file", async ({ request }) => {
  const app = await (await request.get('/index.html')).text()
  for (const path of PAGES) {
    const response = await request.get(path, { headers: NAVIGATION })
    expect.soft(response.status(), path).toBe(200)
    expect.soft(await response.text(), path).toBe(app)
  }
  // Asked for as a page, it must still come back as plain text and not as the app.
  const robots = await request.get('/robots.txt', { headers: NAVIGATION })
  expect(robots.status()).toBe(200)
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/)
  expect(await robots.text()).toContain('User-agent: *\nDisallow:\n')
})

test('with the service worker in control, a missing file is still 404 and offline gives no app page; the pages start offline', async ({
  page,
  context,
}) => {
  await seedStore(page, budget)
  await expectHeader(page, 'For Today:', '₹240.00')
  // A first load may start without a controlling worker. The steps below are meant to pass through
  // it, so they wait until it has taken over.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  expect((await page.goto('/nope.png'))?.status()).toBe(404)
  expect((await page.goto('/robots.txt'))?.status()).toBe(200)
  await expect(page.locator('body')).toContainText('User-agent: *')

  await context.setOffline(true)
  await page.goto('/settings')
  await expect(page).toHaveTitle('Kestrelo')
  await page.goto('/')
  await expectHeader(page, 'For Today:', '₹240.00')
  // An app page served by the worker would let `goto` succeed; the network error shows that it
  // gave none.
  await expect(page.goto('/nope.png')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
})
