// The offer of a new version ("Update") makes room for itself within the screen: the pages that fit
// the screen (the dashboard with its keypad, the setup screen) still fit it whole while the offer
// shows, and the offer lies over none of their controls. On a phone and in a computer's window.
import { expect, test, type Page } from '@playwright/test'
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { attachShot, budgetFixture, seedStore } from './support/app'
import { startStaticSite, type StaticSite } from './support/static_site'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
// Ports of the tests' own server.
const PORTS = [4460, 4479] as const

let work: string
let versionOne: string
let versionTwo: string
let site: StaticSite

test.beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'kestrelo-update-offer-'))
  versionOne = join(work, 'one')
  versionTwo = join(work, 'two')
  // Copies: dist/ may be rebuilt by other tools while these tests run. The next version differs
  // from this one in its service worker, which is what the browser compares.
  await cp(join(ROOT, 'dist'), versionOne, { recursive: true })
  await cp(join(ROOT, 'dist'), versionTwo, { recursive: true })
  const worker = join(versionTwo, 'sw.js')
  await writeFile(worker, `${await readFile(worker, 'utf8')}\n/* Kestrelo, version two */\n`)
  site = await startStaticSite(versionOne, ...PORTS)
})

test.afterAll(async () => {
  await site?.close()
  if (work) await rm(work, { recursive: true, force: true })
})

test.beforeEach(() => site.deploy(versionOne))

/** Version two goes up, and the open page looks for a new version (as it does when shown again). */
async function offerUpdate(page: Page) {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  site.deploy(versionTwo)
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeVisible()
}

/**
 * The controls of the page that are not whole within the screen, or whose centre something else
 * (the offer) lies over; and how far the page reaches below the screen.
 */
function layoutFaults(page: Page) {
  return page.evaluate(() => {
    const faults: string[] = []
    const height = window.innerHeight
    const width = window.innerWidth
    const selector = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"]'
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      const box = control.getBoundingClientRect()
      if (box.width <= 1 || box.height <= 1) continue
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? ''
      if (box.top < 0 || box.bottom > height || box.left < 0 || box.right > width) {
        faults.push(`"${name}" is cut: ${Math.round(box.top)} to ${Math.round(box.bottom)} of ${height}`)
        continue
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      if (hit && !control.contains(hit) && !hit.contains(control)) faults.push(`"${name}" is covered`)
    }
    const below = document.documentElement.scrollHeight - height
    if (below > 0) faults.push(`the page reaches ${below} px below the screen`)
    return faults
  })
}

const pages: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the dashboard with its keypad and header',
    open: async (page) => {
      await seedStore(page, budgetFixture(), site.url)
      await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible()
    },
  },
  {
    name: 'the setup screen with "Apply" and "Restore from backup"',
    open: async (page) => {
      await page.goto(`${site.url}/`)
      await expect(page.getByRole('button', { name: 'Restore from backup' })).toBeVisible()
    },
  },
]

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the update offer at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })

    for (const { name, open } of pages) {
      test(`keeps ${name} whole and uncovered`, async ({ page }, info) => {
        await open(page)
        expect(await layoutFaults(page)).toEqual([])
        await offerUpdate(page)
        expect(await layoutFaults(page)).toEqual([])
        await attachShot(page, info, `update-offer-${viewport.width}-${name.split(' ')[1]}`)
      })
    }
  })
}
