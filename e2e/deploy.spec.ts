// A new version put on the server under open tabs of the app. The build under test is version one;
// version two is a second build of the same code whose chunks all differ (a line at the top of
// each), so that none of version one's chunks is on the server once version two is up.
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { budgetFixture, dayFromToday, expectHeader, messages, seedStore, typeOnKeypad } from './support/app'
import { startStaticSite, type StaticSite } from './support/static_site'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
// Ports of the tests' own servers.
const PORTS = [4430, 4449] as const
const NEW_VERSION_READY = 'A new version of Kestrelo is ready. Reload to continue.'
const FILING_CHUNK = /\/assets\/filing_dialogs-[^/]*\.js$/
/** Whether `url` is the filing dialogs' chunk, under whatever query a retry of its load gives it. */
const isFilingChunk = (url: URL) => FILING_CHUNK.test(url.pathname)

// 3000 under the default plan, ten days left: 240 a day.
const budget = budgetFixture({ totalBudget: 3000, endDate: `${dayFromToday(9)} 00:00:00.000` })

let work: string
let versionOne: string
let versionTwo: string
let site: StaticSite

// The tests share one build of version two.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  test.setTimeout(180_000)
  work = await mkdtemp(join(tmpdir(), 'kestrelo-deploy-'))
  versionOne = join(work, 'one')
  versionTwo = join(work, 'two')
  // A copy: dist/ may be rebuilt by other tools while these tests run.
  await cp(join(ROOT, 'dist'), versionOne, { recursive: true })
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir: versionTwo,
      emptyOutDir: true,
      rolldownOptions: { output: { postBanner: '/* Kestrelo, version two */' } },
    },
  })
  site = await startStaticSite(versionOne, ...PORTS)
})

test.afterAll(async () => {
  await site?.close()
  if (work) await rm(work, { recursive: true, force: true })
})

test.beforeEach(async ({ context }) => {
  site.deploy(versionOne)
  // The app looks for a new version every hour; the tests let that hour pass at once. Noon, so
  // that the hour does not move the day.
  const noon = new Date()
  noon.setHours(12, 0, 0, 0)
  await context.clock.install({ time: noon })
})

/** The app of version one, started, with its service worker in control of the page. */
/** The requests of the filing dialogs' chunk that `page` makes from now on (to the worker or the server). */
function filingDialogFetches(page: Page): string[] {
  const fetched: string[] = []
  page.on('request', (request) => {
    if (FILING_CHUNK.test(new URL(request.url()).pathname)) fetched.push(request.url())
  })
  return fetched
}

async function openVersionOne(page: Page) {
  await page.goto(`${site.url}/`)
  await expectHeader(page, 'For Today:', '₹240.00')
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** Version two goes up on the server, and the open pages' next look for a new version comes. */
async function putUpVersionTwo(context: BrowserContext) {
  site.deploy(versionTwo)
  await context.clock.fastForward('01:00:00')
}

/** The entry script of the build running in the page, and that of version two. */
async function entryScripts(page: Page): Promise<{ running: string | null; versionTwo: string }> {
  const html = await readFile(join(versionTwo, 'index.html'), 'utf8')
  return {
    running: await page.locator('script[type="module"]').getAttribute('src'),
    versionTwo: /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1]!,
  }
}

async function fileExpense(page: Page, amount: string) {
  await typeOnKeypad(page, amount)
  await confirmNeeds(page)
}

async function confirmNeeds(page: Page) {
  await page.getByRole('button', { name: 'Confirm' }).click()
  await page.getByRole('button', { name: 'Needs (50%)' }).click()
  await page.getByRole('button', { name: 'OK', exact: true }).click()
  await expect(page.getByText('Transaction Details')).toBeHidden()
}

const updateButton = (page: Page) => page.getByRole('button', { name: 'Update', exact: true })
const amount = (page: Page) => page.getByRole('status', { name: 'Amount' })

test('an open tab goes on filing entries and opening pages after a new version is put up, and updates on the tap', async ({
  page,
  context,
}) => {
  await seedStore(page, budget, site.url)
  await openVersionOne(page)
  await typeOnKeypad(page, '25')
  await putUpVersionTwo(context)

  await expect(updateButton(page)).toBeVisible()
  // Nothing reloaded under the typing: the amount is still there, and it files.
  await expect(amount(page)).toContainText('25')
  await confirmNeeds(page)
  await expectHeader(page, 'For Today:', '₹215.00')
  await page.getByRole('button', { name: 'Analysis' }).click()
  await expect(page.getByRole('heading', { name: 'Budget Analysis' })).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()

  await Promise.all([page.waitForEvent('load'), updateButton(page).click()])
  await expectHeader(page, 'For Today:', '₹215.00')
  const scripts = await entryScripts(page)
  expect(scripts.running).toBe(scripts.versionTwo)
  await expect(updateButton(page)).toBeHidden()
  await fileExpense(page, '15')
  await expectHeader(page, 'For Today:', '₹200.00')
})

test('a tab left open while another tab updates tells that a new version is ready, and updates on its tap', async ({
  page,
  context,
}) => {
  await seedStore(page, budget, site.url)
  await openVersionOne(page)
  const left = await context.newPage()
  const fetched = filingDialogFetches(left)
  await openVersionOne(left)
  // The filing dialogs come in once the dashboard is shown, before any confirm.
  await expect.poll(() => fetched.length).toBeGreaterThan(0)
  await typeOnKeypad(left, '30')
  await putUpVersionTwo(context)
  await expect(updateButton(left)).toBeVisible()

  await Promise.all([page.waitForEvent('load'), updateButton(page).click()])
  await expectHeader(page, 'For Today:', '₹240.00')

  // The tab left behind has lost its version's chunks: the filing dialogs, fetched ahead, still
  // open (the amount is left typed), but a page it has not loaded tells that a new version is ready.
  await left.getByRole('button', { name: 'Confirm' }).click()
  await expect(left.getByRole('dialog', { name: 'Select Category' })).toBeVisible()
  await left.keyboard.press('Escape')
  await expect(left.getByRole('dialog', { name: 'Select Category' })).toBeHidden()
  await expect(amount(left)).toContainText('30')
  await expect(messages(left)).toBeEmpty()
  await left.getByRole('button', { name: 'Analysis' }).click()
  await expect(messages(left)).toHaveText(NEW_VERSION_READY)
  await expect(left.getByRole('heading', { name: 'Budget Analysis' })).toBeHidden()

  await Promise.all([left.waitForEvent('load'), updateButton(left).click()])
  const scripts = await entryScripts(left)
  expect(scripts.running).toBe(scripts.versionTwo)
  await fileExpense(left, '30')
  await expectHeader(left, 'For Today:', '₹210.00')
})

test('a page loaded past the service worker tells a lost connection from a new version on the server', async ({
  page,
  context,
}) => {
  await seedStore(page, budget, site.url)
  await openVersionOne(page)
  // The filing dialogs' chunk is out of reach from the reload on, so that the confirm (and not the
  // fetch ahead of it, which says nothing) meets the lost connection.
  await page.route(isFilingChunk, (route) => route.abort('internetdisconnected'))
  // A hard reload: the page fetches its chunks from the server, not from the worker.
  const browser = await context.newCDPSession(page)
  await browser.send('Page.reload', { ignoreCache: true })
  await expectHeader(page, 'For Today:', '₹240.00')
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()

  await context.setOffline(true)
  await typeOnKeypad(page, '12')
  await page.getByRole('button', { name: 'Confirm' }).click()
  await expect(messages(page)).toHaveText(
    'Could not open the entry form. Check the connection and try again.',
  )
  await expect(updateButton(page)).toBeHidden()
  await expect(messages(page)).toBeEmpty()

  await context.setOffline(false)
  await page.unroute(isFilingChunk)
  site.deploy(versionTwo)
  await page.getByRole('button', { name: 'Confirm' }).click()
  await expect(messages(page)).toHaveText(NEW_VERSION_READY)
  await expect(amount(page)).toContainText('12')
  await Promise.all([page.waitForEvent('load'), updateButton(page).click()])
  const scripts = await entryScripts(page)
  expect(scripts.running).toBe(scripts.versionTwo)
  await fileExpense(page, '12')
  await expectHeader(page, 'For Today:', '₹228.00')
})

test('with the network off, a tab opened while a new version waits starts in the running one, and after the update the app starts in the new one', async ({
  page,
  context,
}) => {
  await seedStore(page, budget, site.url)
  await openVersionOne(page)
  const running = (await entryScripts(page)).running
  await putUpVersionTwo(context)
  await expect(updateButton(page)).toBeVisible()

  // The running version's worker answers with its own page, whose files it holds.
  await context.setOffline(true)
  const opened = await context.newPage()
  await opened.goto(`${site.url}/`)
  await expectHeader(opened, 'For Today:', '₹240.00')
  expect((await entryScripts(opened)).running).toBe(running)
  await opened.close()

  await context.setOffline(false)
  await Promise.all([page.waitForEvent('load'), updateButton(page).click()])
  await expectHeader(page, 'For Today:', '₹240.00')
  await context.setOffline(true)
  await page.reload()
  await expectHeader(page, 'For Today:', '₹240.00')
  const scripts = await entryScripts(page)
  expect(scripts.running).toBe(scripts.versionTwo)
  await fileExpense(page, '40')
  await expectHeader(page, 'For Today:', '₹200.00')
})
