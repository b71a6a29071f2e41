// The two scripts a start runs first (the store's early open, the theme's mark) are part of the
// page itself: the page waits for no request of theirs, and its policy lets them run.
import { expect, test } from '@playwright/test'
import { budgetFixture, expectHeader, seedStore } from './support/app'

test('a start runs the early open and the theme mark from the page, with no request and no refusal', async ({
  page,
}) => {
  // 3000 over a period that never ends here: only the label is looked at.
  await seedStore(page, budgetFixture())
  await page.evaluate(() => localStorage.setItem('kestrelo.theme', 'dark'))
  const requested: string[] = []
  page.on('request', (request) => requested.push(new URL(request.url()).pathname))
  const refused: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  await page.reload()
  await expectHeader(page, 'For Today:', '₹')
  expect(requested.filter((path) => /\/(open_store|theme_choice)\.js$/.test(path))).toEqual([])
  expect(refused).toEqual([])
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
})
