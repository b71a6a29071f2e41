// Browser processes and profiles for the benchmark: each measured start is a new Chromium
// process, headless, at a phone's viewport, on a profile prepared beforehand.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { chromium } from 'playwright'
import { chromiumArgs, chromiumPath } from '../chromium_path.mjs'
import { installProbe } from './page_probe.mjs'

const VIEWPORT = { width: 390, height: 844 }

// Caches a profile may hold; a cold start copies the profile without them.
const CACHE_DIRS = new Set([
  'Cache',
  'Code Cache',
  'GPUCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'ShaderCache',
  'GrShaderCache',
  'GraphiteDawnCache',
])
const LOCKS = new Set(['SingletonLock', 'SingletonSocket', 'SingletonCookie'])

export const workRoot = mkdtempSync(join(tmpdir(), 'kestrelo-bench-'))
let counter = 0

export function freshDir(label) {
  return mkdtempSync(join(workRoot, `${label}-${counter++}-`))
}

/** A copy of a profile, without its HTTP and code caches unless `withCaches`. */
export function copyProfile(from, label, { withCaches = false } = {}) {
  const to = freshDir(label)
  cpSync(from, to, {
    recursive: true,
    filter: (source) => {
      const name = basename(source)
      if (LOCKS.has(name)) return false
      return withCaches || !CACHE_DIRS.has(name)
    },
  })
  return to
}

export function removeDir(dir) {
  rmSync(dir, { recursive: true, force: true })
}

export function removeWorkRoot() {
  removeDir(workRoot)
}

/**
 * A new browser process on `profileDir`, with the probe in every page; gives { context, page }.
 * With `worker: false` no service worker can be registered.
 */
export async function openBrowser(profileDir, { worker = true } = {}) {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    viewport: VIEWPORT,
    locale: 'en-US',
    serviceWorkers: worker ? 'allow' : 'block',
  })
  await context.addInitScript(installProbe)
  const page = context.pages()[0] ?? (await context.newPage())
  return { context, page }
}

/** Opens `url` and gives the time from navigation start to the header (or button) painted. */
export async function timeStart(page, url) {
  await page.goto(url, { waitUntil: 'commit' })
  return page.evaluate(() => window.__bench.started)
}

/**
 * Writes the given preference values into the app's IndexedDB store, from a page of the app's
 * origin that does not start the app (a static file), and closes the browser so it is on disk.
 */
export async function seedProfile(origin, values) {
  const dir = freshDir('data')
  const { context, page } = await openBrowser(dir)
  await page.goto(`${origin}/favicon.svg`)
  await page.evaluate(async (entries) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('kestrelo', 1)
      request.onupgradeneeded = () => request.result.createObjectStore('preferences')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    await new Promise((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite')
      const store = tx.objectStore('preferences')
      for (const [key, value] of entries) store.put(value, key)
      tx.oncomplete = resolve
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
    db.close()
  }, Object.entries(values))
  await context.close()
  return dir
}

/**
 * A store the app itself wrote: `values` seeded as a store written without the list's summary (an
 * older copy of the app), then an entry recorded on the keypad and deleted from the list, so that the app's own
 * commits write the revision and the summary over the same list. With `backedUp`, the device
 * also holds the time of a backup made now (as the app keeps it), so that no reminder to back up
 * is due. Gives the profile's directory.
 */
export async function appWrittenProfile(origin, values, { backedUp = false } = {}) {
  const dir = await seedProfile(origin, values)
  // No worker: a cold start on a copy of this profile must find none.
  const { context, page } = await openBrowser(dir, { worker: false })
  try {
    await timeStart(page, `${origin}/`)
    const saves = () =>
      page.evaluate(() => performance.getEntriesByName('kestrelo:transactions-saved').length)
    for (const digit of ['1', '2']) await page.getByRole('button', { name: digit, exact: true }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.getByText('Wants (30%)', { exact: true }).click()
    await page
      .getByRole('dialog', { name: 'Transaction Details' })
      .getByRole('button', { name: 'OK', exact: true })
      .click()
    // The entry just recorded is the newest: the first row of the list, deleted as a user does.
    await page.getByRole('button', { name: 'Settings', exact: true }).click()
    await page.getByRole('button', { name: 'Past Transactions' }).click()
    await page.getByTestId('transaction-list').getByRole('button').first().click()
    await page
      .getByRole('dialog', { name: 'Transaction options' })
      .getByRole('button', { name: 'Delete' })
      .click()
    await page
      .getByRole('dialog', { name: 'Delete Transaction?' })
      .getByRole('button', { name: 'Delete' })
      .click()
    await page.waitForFunction(
      () => performance.getEntriesByName('kestrelo:transactions-saved').length >= 2,
      undefined,
      { timeout: 30_000 },
    )
    // Both commits are on disk once the browser has closed; the summary must be there by then.
    if ((await saves()) < 2) throw new Error('the app did not save the seeded store')
    const written = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('kestrelo')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const get = open.result
              .transaction('preferences', 'readonly')
              .objectStore('preferences')
              .get('transactionsSummary')
            get.onsuccess = () => {
              open.result.close()
              resolve(typeof get.result === 'string')
            }
            get.onerror = () => reject(get.error)
          }
        }),
    )
    if (!written) throw new Error("the app's commits left no summary of the list")
    if (backedUp) await page.evaluate(() => localStorage.setItem('kestrelo.lastBackupAt', String(Date.now())))
  } finally {
    await context.close()
  }
  return dir
}

/**
 * A copy of `dataDir` on which the app has run: its service worker installed, activated and
 * controlling, and the app loaded once more through it, so that caches are in place.
 */
export async function warmProfile(dataDir, origin) {
  const dir = copyProfile(dataDir, 'warm')
  const { context, page } = await openBrowser(dir)
  await timeStart(page, `${origin}/`)
  // Ready once the worker has installed (precached) and activated; it takes pages loaded after.
  await page.evaluate(() => navigator.serviceWorker.ready)
  for (let i = 0; i < 2; i++) await timeStart(page, `${origin}/`)
  const controlled = await isControlled(page)
  await context.close()
  if (!controlled) throw new Error('the service worker did not take control of the app')
  return dir
}

/** Whether the page is served by a service worker. */
export function isControlled(page) {
  return page.evaluate(
    () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined,
  )
}
