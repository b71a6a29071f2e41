// One-off: the screenshots the browser's install dialog shows (the web manifest's `screenshots`),
// the dashboard of the production build on a phone (390 x 844) and on a computer (1280 x 800),
// with a budget of a few days' entries and an expense being typed. Rendered by the machine's Chromium into public/screenshots/.
// Run with `node scripts/make_screenshots.mjs` after the dashboard's look changes; commit the outputs.
import { mkdirSync, rmSync } from 'node:fs'
import { build, preview } from 'vite'
import { chromium } from 'playwright'
import { chromiumArgs, chromiumPath } from './chromium_path.mjs'

const OUT_DIR = '.tmp/screenshots-dist'
const shots = [
  { file: 'public/screenshots/dashboard-narrow.png', width: 390, height: 844 },
  { file: 'public/screenshots/dashboard-wide.png', width: 1280, height: 800 },
]

const pad = (n, width = 2) => String(n).padStart(width, '0')

/** The stored date text of the local day `days` from today, at the given time. */
function dayText(days, hour = 0, minute = 0) {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:${pad(minute)}:00.000`
}

// A month's budget of 3000, ten days in, with a few entries of the days so far.
const entries = [
  [-9, 8, 10, 42.5, 'Food', 0],
  [-7, 19, 30, 120.0, 'Transport', 0],
  [-4, 13, 5, 65.0, 'Entertainment', 1],
  [-2, 9, 45, 18.75, 'Food', 0],
  [0, 8, 20, 12.5, 'Food', 0],
].map(([days, hour, minute, amount, tag, categoryType], i) => ({
  id: `5c7e0000-0000-4000-8000-00000000000${i + 1}`,
  amount: Number.isInteger(amount) ? amount.toFixed(1) : String(amount),
  tag,
  datetime: dayText(days, hour, minute),
  categoryType,
}))
const transactions = `[${entries
  .map(
    (e) =>
      `{"id":"${e.id}","amount":${e.amount},"tag":"${e.tag}","subCategory":"${e.tag}","remarks":"",` +
      `"datetime":"${e.datetime}","categoryType":${e.categoryType},"categoryId":null}`,
  )
  .join(',')}]`

const stored = {
  hasLaunchedBefore: true,
  totalBudget: 3000,
  startDate: dayText(-9),
  endDate: dayText(20),
  currencyCode: 'USD',
  isCustomStrategy: false,
  transactions,
}

rmSync(OUT_DIR, { recursive: true, force: true })
await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } })
const server = await preview({
  preview: { host: '127.0.0.1', port: 0, open: false },
  build: { outDir: OUT_DIR },
})
const origin = server.resolvedUrls.local[0].replace(/\/$/, '')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  mkdirSync('public/screenshots', { recursive: true })
  for (const shot of shots) {
    const context = await browser.newContext({
      viewport: { width: shot.width, height: shot.height },
      locale: 'en-US',
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    // A file of the app's origin that does not start the app, so that the store is seeded first.
    await page.goto(`${origin}/favicon.svg`)
    await page.evaluate(async (values) => {
      await new Promise((resolve, reject) => {
        const open = indexedDB.open('kestrelo')
        open.onupgradeneeded = () => open.result.createObjectStore('preferences')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite')
          for (const [key, value] of values) tx.objectStore('preferences').put(value, key)
          tx.oncomplete = () => resolve(open.result.close())
          tx.onerror = () => reject(tx.error)
        }
      })
    }, Object.entries(stored))
    // A backup made today: the dashboard shows no reminder to make one.
    await page.evaluate(() => localStorage.setItem('kestrelo.lastBackupAt', String(Date.now())))
    await page.goto(`${origin}/`)
    await page.getByRole('button', { name: /For Today:/ }).waitFor()
    // An expense being typed: the header shows what would be left after it.
    for (const key of '24') await page.getByRole('button', { name: key, exact: true }).click()
    // The fonts and the first frames settled.
    await page.evaluate(() => document.fonts.ready)
    await page.waitForTimeout(500)
    await page.screenshot({ path: shot.file })
    console.log(`wrote ${shot.file}`)
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(OUT_DIR, { recursive: true, force: true })
}
