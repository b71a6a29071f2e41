// The server's security headers, as `vite preview` (npm start) sends them with the production build.
import { expect, test } from '@playwright/test'

test("every answer carries the security headers, the policy being the page's own with framing refused", async ({
  page,
  request,
}) => {
  const response = await page.goto('/')
  const metaPolicy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  const script = await page.locator('script[type="module"]').getAttribute('src')
  const expected = {
    'content-security-policy': `${metaPolicy}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
  expect(response!.headers()).toMatchObject(expected)
  for (const path of [
    '/settings',
    '/index.html',
    script!,
    '/sw.js',
    '/manifest.webmanifest',
    '/favicon.svg',
  ]) {
    expect.soft((await request.get(path)).headers(), path).toMatchObject(expected)
  }
})

test('a page of another origin cannot show the app in a frame', async ({ page, baseURL }) => {
  const refusals: string[] = []
  page.on('console', (message) => refusals.push(message.text()))
  const answered = page.waitForResponse(`${baseURL}/`)
  await page.setContent(`<iframe title="Kestrelo" src="${baseURL}/"></iframe>`)
  await answered
  // The browser shows its error page in the frame in place of the app.
  await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/')
  await expect.poll(() => refusals.join('\n')).toContain(`Framing '${baseURL}/' violates`)
})
