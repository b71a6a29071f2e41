// node scripts/bench/csv_import.mjs [--rows N] [--stored N] [--skip-build]: what importing a bank's
// CSV file of N rows (default 50,000) costs in the production build, in headless Chromium at
// 390 x 844 over a store of --stored entries (default 10,000): the time from the file reaching the
// page to the preview's counts, the time from "Import" to the message, the time of the Undo, and
// the longest task of each stretch (PerformanceObserver "longtask", tasks of 50 ms and more).
// Prints the figures.
import { spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../chromium_path.mjs'
import { startStaticServer } from './static_server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? Number(args[i + 1]) : fallback
}
const ROWS = option('--rows', 50_000)
const STORED = option('--stored', 10_000)
const distDir = resolve(root, process.env.BENCH_OUT_DIR ?? 'bench-results/dist-csv-import')

if (!args.includes('--skip-build')) {
  const vite = join(root, 'node_modules', '.bin', 'vite')
  const built = spawnSync(vite, ['build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'ignore',
  })
  if (built.status !== 0) throw new Error('the build failed')
}

function bankFile(rows) {
  const lines = ['Date;Description;Amount;Balance']
  for (let i = 0; i < rows; i++) {
    const day = String((i % 28) + 1).padStart(2, '0')
    lines.push(
      `${day}.0${(i % 9) + 1}.2025;"Shop ${i}; card payment";-${(i % 900) + 1},${String(i % 100).padStart(2, '0')};1.000,00`,
    )
  }
  return Buffer.from(lines.join('\r\n'))
}

function storedList(count) {
  const entries = []
  for (let i = 0; i < count; i++) {
    entries.push(
      `{"id":"s-${i}","amount":2.5,"tag":"Food","subCategory":"Food","remarks":"stored ${i}",` +
        `"datetime":"2024-05-01 10:00:00.000","categoryType":0,"categoryId":null}`,
    )
  }
  return `[${entries.join(',')}]`
}

const server = await startStaticServer({ root: distDir, blankPage: join(root, 'bench', 'blank.html') })
const { url } = server
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.addInitScript(() => {
    window.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    document.addEventListener('change', () => (window.__chosen = performance.now()), true)
  })
  await page.goto(`${url}/favicon.svg`)
  const values = {
    hasLaunchedBefore: true,
    totalBudget: 1e9,
    startDate: '2020-01-01 00:00:00.000',
    endDate: '2099-12-31 00:00:00.000',
    currencyCode: 'EUR',
    isCustomStrategy: false,
    transactions: storedList(STORED),
  }
  await page.evaluate(async (entries) => {
    await new Promise((done, fail) => {
      const open = indexedDB.open('kestrelo')
      open.onupgradeneeded = () => open.result.createObjectStore('preferences')
      open.onsuccess = () => {
        const tx = open.result.transaction('preferences', 'readwrite')
        for (const [key, value] of entries) tx.objectStore('preferences').put(value, key)
        tx.oncomplete = () => (open.result.close(), done())
        tx.onerror = () => fail(tx.error)
      }
    })
  }, Object.entries(values))
  await page.goto(`${url}/`)
  await page.getByRole('button', { name: 'Settings', exact: true }).click()
  await page.getByRole('heading', { name: 'Budget Summary' }).waitFor()

  const now = () => page.evaluate(() => performance.now())
  // The longest task within the stretch, counting only its part inside: the task in which the
  // test tool hands the file to the page (Playwright's setFiles copies the bytes in) ends as the
  // file's change event fires, and is no work of the app's.
  const longest = (from, to) =>
    page.evaluate(
      ([a, b]) =>
        Math.max(
          0,
          ...window.__tasks
            .filter(([s, d]) => s + d > a && s < b)
            .map(([s, d]) => Math.min(s + d, b) - Math.max(s, a)),
        ),
      [from, to],
    )
  const file = bankFile(ROWS)
  const choosing = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Import CSV' }).click()
  await (await choosing).setFiles({ name: 'bank.csv', mimeType: 'text/csv', buffer: file })
  await page.getByText(/\d+ expenses?, \d+ incomes?/).waitFor({ timeout: 300_000 })
  const previewAt = await now()
  const chosenAt = await page.evaluate(() => window.__chosen)
  const counts = await page.getByText(/\d+ expenses?, \d+ incomes?/).textContent()

  const importAt = await now()
  await page.getByRole('button', { name: /^Import \d+ transactions$/ }).click()
  await page.getByText(/^Imported \d+ transactions$/).waitFor({ timeout: 300_000 })
  const importedAt = await now()
  // The save runs on after the message: its tasks count too (the Undo must come within the 4 s
  // the message is shown).
  await page.waitForTimeout(1500)
  const savedAt = await now()

  const undoAt = await now()
  await page.getByRole('button', { name: 'Undo' }).click()
  await page.waitForTimeout(1500)
  const undoneAt = await now()
  const left = await page.evaluate(
    () =>
      new Promise((done) => {
        const open = indexedDB.open('kestrelo')
        open.onsuccess = () => {
          const get = open.result.transaction('preferences').objectStore('preferences').get('transactions')
          get.onsuccess = () => done(JSON.parse(get.result).length)
        }
      }),
  )

  const ms = (v) => (v === 0 ? 'none of 50 ms or more' : `${v.toFixed(0)} ms`)
  console.log(
    `CSV import of ${ROWS} rows (${(file.length / 1e6).toFixed(1)} MB) over ${STORED} stored entries`,
  )
  console.log(`preview:  ${counts}`)
  console.log(
    `file chosen to preview counts: ${ms(previewAt - chosenAt)}, longest task ${ms(await longest(chosenAt, previewAt))}`,
  )
  console.log(
    `Import tap to message:         ${ms(importedAt - importAt)}, longest task ${ms(await longest(importAt, importedAt))}`,
  )
  console.log(`Import tap to 1.5 s after (save): longest task ${ms(await longest(importAt, savedAt))}`)
  console.log(
    `Undo and its save (1.5 s):      longest task ${ms(await longest(undoAt, undoneAt))}; ${left} entries stored after it`,
  )
  const all = await page.evaluate(
    ([a, b]) =>
      window.__tasks
        .filter(([s, d]) => s + d > a && s < b)
        .map(([s, d]) => `${Math.round(d)} ms at ${Math.round(s - a)} ms`),
    [chosenAt, previewAt],
  )
  console.log(`tasks over 50 ms from the file chosen to the counts: ${all.length ? all.join(', ') : 'none'}`)
} finally {
  await browser.close()
  await server.close()
}
