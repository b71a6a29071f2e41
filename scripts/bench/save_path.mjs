// The save of a recorded entry, from the click on "OK" to its put of the list and to its commit,
// on stores the app itself wrote (its own list text and summary), and the JS heap after a start.
//
//   node scripts/bench/save_path.mjs [--runs N] [--skip-build]   (or npm run bench -- --only savepath)
//
// Each run is a new browser on the profile of one list size (100, 10,000, 50,000 entries, remarks
// in many scripts), the sizes taken in turn within each run, so that the machine's load falls on
// all of them alike. A bare page of the app's origin appends one entry to the same stored text
// and puts it (no framework, no check): the least such a save can cost; and the same with the
// check the app's save makes (the stored text read back in the transaction and compared). The page's calls to
// IndexedDB are timed as they are made (an init script wraps them), so that the figures split the
// time between OK and the put into the store's steps: the lock, the read of the revision, and the
// put itself (its call, which serializes the text on the page's thread).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { copyProfile, openBrowser, removeDir, removeWorkRoot, seedProfile, timeStart } from './browser.mjs'
import { row, summarize, textTable } from './report.mjs'
import { storedPreferences } from './seed_data.mjs'
import { startStaticServer } from './static_server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const settle = (ms) => new Promise((done) => setTimeout(done, ms))

const COUNTS = [100, 10_000, 50_000]

// Remarks in many scripts (Latin with accents, Greek, Cyrillic, Arabic, Hebrew, Devanagari, Thai,
// Chinese, Japanese, Korean, emoji), so that the list's text is not one-byte.
const REMARKS = [
  'café avec Zoë',
  'Ελληνικά ψώνια',
  'продукты на неделю',
  'مطعم مع الأصدقاء',
  'ארוחת ערב',
  'किराने का सामान',
  'ค่าแท็กซี่',
  '超市购物',
  '電車の定期券',
  '주말 장보기',
  'birthday 🎂 gift',
  'taxi home',
  '',
]

/** The stored preferences of `count` entries, their remarks in many scripts (same form otherwise). */
export function manyScriptPreferences(count) {
  const values = storedPreferences(count)
  let i = 0
  values.transactions = values.transactions.replace(/"remarks":"([^"\\]*)"/g, (whole, remarks) =>
    remarks.startsWith('Newest') ? whole : `"remarks":${JSON.stringify(REMARKS[i++ % REMARKS.length])}`,
  )
  return values
}

// Runs in every page before its own scripts: times the calls to IndexedDB and the Web Lock that a
// save of the list makes, in `window.__saveSteps`.
function watchSaveSteps() {
  const steps = []
  window.__saveSteps = steps
  const note = (name, extra = {}) => steps.push({ name, at: performance.now(), ...extra })
  const put = IDBObjectStore.prototype.put
  IDBObjectStore.prototype.put = function (value, key) {
    if (key !== 'transactions') return put.call(this, value, key)
    const at = performance.now()
    const request = put.call(this, value, key)
    note('put', { at, returned: performance.now(), length: typeof value === 'string' ? value.length : -1 })
    return request
  }
  const get = IDBObjectStore.prototype.get
  IDBObjectStore.prototype.get = function (key) {
    const request = get.call(this, key)
    if (key === 'storeRevision' || key === 'transactions') {
      const mode = this.transaction.mode
      note(`get ${key} ${mode}`)
      request.addEventListener('success', () => note(`got ${key} ${mode}`))
    }
    return request
  }
  if (navigator.locks) {
    const request = navigator.locks.request.bind(navigator.locks)
    navigator.locks.request = (name, ...rest) => {
      const work = rest.at(-1)
      note('lock asked')
      return request(name, ...rest.slice(0, -1), (lock) => {
        note('lock held')
        return work(lock)
      })
    }
  }
}

/** In the page: arms the timing of one filing from the click on "OK" to the save's commit. */
function armSave() {
  const bench = window.__bench
  const steps = window.__saveSteps
  bench.save = bench.nextClick().then(async (clicked) => {
    for (;;) {
      const mark = performance
        .getEntriesByName('kestrelo:transactions-saved')
        .find((m) => m.startTime >= clicked)
      if (mark) {
        const after = steps.filter((s) => s.at >= clicked)
        const first = (name) => after.find((s) => s.name === name)
        const since = (step) => (step ? step.at - clicked : NaN)
        const put = first('put')
        return {
          toPut: since(put),
          putCall: put ? put.returned - put.at : NaN,
          committed: mark.startTime - clicked,
          lockHeld: since(first('lock held')),
          revisionRead: since(first('got storeRevision readonly')),
          putReturned: put ? put.returned - clicked : NaN,
          checkRead: since(first('got transactions readwrite')),
          length: put?.length ?? -1,
        }
      }
      await new Promise((done) => setTimeout(done, 10))
    }
  })
}

async function fileAnEntry(page) {
  for (const digit of ['1', '2']) await page.getByRole('button', { name: digit, exact: true }).click()
  await page.getByRole('button', { name: 'Confirm' }).click()
  await page.getByText('Wants (30%)', { exact: true }).click()
  const ok = page
    .getByRole('dialog', { name: 'Transaction Details' })
    .getByRole('button', { name: 'OK', exact: true })
  await ok.waitFor({ state: 'visible' })
  await page.evaluate(armSave)
  await ok.click()
  return page.evaluate(() => window.__bench.save)
}

async function openWatched(dir) {
  const opened = await openBrowser(dir)
  await opened.context.addInitScript(watchSaveSteps)
  return opened
}

/** Whether the app has read its whole list (it reads it after the first frame). */
async function listRead(page) {
  // The transactions screen's data are not needed: the list is read once the stored text was got.
  await page.waitForFunction(() =>
    window.__saveSteps.some((s) => s.name === 'got transactions readonly' || s.name === 'put'),
  )
}

/** A profile of `count` entries that the app itself has written: it started on it and saved once. */
async function appWrittenProfile(origin, count) {
  const dir = await seedProfile(origin, manyScriptPreferences(count))
  const { context, page } = await openWatched(dir)
  try {
    await timeStart(page, `${origin}/`)
    await settle(300)
    await fileAnEntry(page)
  } finally {
    await context.close()
  }
  return dir
}

/** One filing on a new browser over `dir`: the app started, its list read, then an entry filed. */
async function oneSave(dir, origin) {
  const { context, page } = await openWatched(dir)
  try {
    await timeStart(page, `${origin}/`)
    await listRead(page)
    await settle(500)
    return await fileAnEntry(page)
  } finally {
    await context.close()
  }
}

// In a bare page of the app's origin: the stored text read, then one entry appended to it and put
// (timed from before the append to the commit). With `checked`, the transaction first asks for the
// stored text again and compares it with the one read, as the app's save does, aborting on a
// difference: the floor of a save that checks the stored list is the one it read.
function bareAppendAndPut([i, checked]) {
  return new Promise((resolvePut, reject) => {
    const open = indexedDB.open('kestrelo')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const read = db.transaction('preferences', 'readonly').objectStore('preferences').get('transactions')
      read.onerror = () => reject(read.error)
      read.onsuccess = () => {
        const stored = String(read.result)
        setTimeout(() => {
          const started = performance.now()
          const entry =
            `{"id":"bare-${i}-${Date.now()}","amount":12.0,"tag":"Wants","subCategory":"Food","remarks":"",` +
            `"datetime":"2026-01-01 12:00:00.000","categoryType":1,"categoryId":null}`
          const text = `${stored.slice(0, -1)},${entry}]`
          const tx = db.transaction('preferences', 'readwrite')
          const store = tx.objectStore('preferences')
          if (checked) {
            const again = store.get('transactions')
            again.onsuccess = () => {
              if (again.result !== stored) tx.abort()
            }
          }
          store.put(text, 'transactions')
          tx.oncomplete = () => {
            db.close()
            resolvePut(performance.now() - started)
          }
          tx.onabort = () => reject(tx.error ?? new Error('aborted'))
        }, 200)
      }
    }
  })
}

async function oneBarePut(dir, origin, i, checked = false) {
  const { context, page } = await openBrowser(dir)
  try {
    await page.goto(`${origin}/favicon.svg`)
    return await page.evaluate(bareAppendAndPut, [i, checked])
  } finally {
    await context.close()
  }
}

/** The JS heap in use after a start on `dir` once the list is read and the page is idle, after a GC. */
async function heapAfterStart(dir, origin) {
  const { context, page } = await openWatched(dir)
  try {
    await timeStart(page, `${origin}/`)
    await listRead(page)
    await settle(2500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const usage = await cdp.send('Runtime.getHeapUsage')
    await cdp.detach()
    return usage.usedSize / (1024 * 1024)
  } finally {
    await context.close()
  }
}

/** The JS heap of a bare page of the app's origin holding only the stored list's text, after a GC. */
async function heapHoldingText(dir, origin) {
  const { context, page } = await openBrowser(dir)
  try {
    await page.goto(`${origin}/favicon.svg`)
    await page.evaluate(
      () =>
        new Promise((resolveRead, reject) => {
          const open = indexedDB.open('kestrelo')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const read = open.result.transaction('preferences').objectStore('preferences').get('transactions')
            read.onsuccess = () => resolveRead((window.__held = read.result).length)
            read.onerror = () => reject(read.error)
          }
        }),
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const usage = await cdp.send('Runtime.getHeapUsage')
    await cdp.detach()
    return usage.usedSize / (1024 * 1024)
  } finally {
    await context.close()
  }
}

/** The rows: `runs` interleaved runs of every list size, the bare page and the heap. */
export async function savePathRows(origin, runs, log = console.log) {
  const profiles = {}
  for (const count of COUNTS) {
    log(`a store of ${count} entries (remarks in many scripts), written by the app`)
    profiles[count] = await appWrittenProfile(origin, count)
  }
  const bareDir = copyProfile(profiles[50_000], 'bare')
  const heapDir = copyProfile(profiles[50_000], 'heap')
  const saves = Object.fromEntries(COUNTS.map((c) => [c, []]))
  const bare = []
  const bareChecked = []
  const heaps = []
  const textHeaps = []
  try {
    for (let i = 0; i < runs; i++) {
      log(`save path: run ${i + 1} of ${runs}`)
      for (const count of COUNTS) saves[count].push(await oneSave(profiles[count], origin))
      bare.push(await oneBarePut(bareDir, origin, i))
      bareChecked.push(await oneBarePut(bareDir, origin, i, true))
      heaps.push(await heapAfterStart(heapDir, origin))
      textHeaps.push(await heapHoldingText(bareDir, origin))
    }
  } finally {
    for (const dir of [...Object.values(profiles), bareDir, heapDir]) removeDir(dir)
  }
  const pick = (count, key) => saves[count].map((s) => s[key])
  const base = summarize(pick(100, 'toPut')).median
  const rows = []
  for (const count of COUNTS) {
    const label = count.toLocaleString('en-US')
    rows.push(
      row(
        `OK to the save's put, ${label} entries`,
        'ms',
        pick(count, 'toPut'),
        count === 100 ? undefined : { limit: 1.5, against: base, label: '≤ 1.5x of 100' },
      ),
    )
  }
  for (const count of COUNTS) {
    const label = count.toLocaleString('en-US')
    rows.push(row(`  OK to the lock held, ${label} entries`, 'ms', pick(count, 'lockHeld')))
    rows.push(row(`  OK to the revision read, ${label} entries`, 'ms', pick(count, 'revisionRead')))
    rows.push(row(`  the put's own call (serializing the text), ${label}`, 'ms', pick(count, 'putCall')))
  }
  rows.push(row(`  OK to the put's call returned, 50,000 entries`, 'ms', pick(50_000, 'putReturned')))
  rows.push(row(`  OK to the check's read of the stored list, 50,000`, 'ms', pick(50_000, 'checkRead')))
  const bareMedian = summarize(bare).median
  rows.push(row('bare page: append one entry to the 50,000-entry text, put, commit', 'ms', bare))
  rows.push(
    row(
      '  the same, the stored text read back in the transaction and compared first (the check)',
      'ms',
      bareChecked,
    ),
  )
  rows.push(
    row(`OK to the save committed, 50,000 entries`, 'ms', pick(50_000, 'committed'), {
      limit: 1.5,
      against: bareMedian,
      label: '≤ 1.5x of bare',
    }),
  )
  for (const count of [100, 10_000])
    rows.push(
      row(
        `  OK to the save committed, ${count.toLocaleString('en-US')} entries`,
        'ms',
        pick(count, 'committed'),
      ),
    )
  rows.push(
    row('JS heap after start and GC, 50,000 entries, remarks in many scripts', 'mb', heaps, {
      limit: 1,
      against: 30,
      label: '≤ 30 MB',
    }),
  )
  rows.push(row('  bare page holding only the stored text of 50,000 entries, after GC', 'mb', textHeaps))
  const chars = saves[50_000][0]?.length ?? -1
  const notes = [
    `Save path: a new browser per run on a store the app wrote (its list text and summary), the app started, its list read and the page left 500 ms, then 12 filed under "Wants (30%)"; from the click on "OK" to the page's call of the list's put, and to the commit (the store's "kestrelo:transactions-saved" mark). The list sizes, the bare page and the heap are taken in turn within each run. The 50,000-entry text is ${chars.toLocaleString('en-US')} characters long. The heap is the page's JS heap in use 2.5 s after the list was read, after a full garbage collection.`,
  ]
  return { rows, notes }
}

async function main() {
  const args = process.argv.slice(2)
  const at = args.indexOf('--runs')
  const runs = Math.max(1, Number(at >= 0 ? args[at + 1] : 7))
  const distDir = resolve(root, process.env.BENCH_OUT_DIR ?? 'bench-results/dist')
  if (!args.includes('--skip-build')) {
    const vite = join(root, 'node_modules', '.bin', 'vite')
    const built = spawnSync(vite, ['build', '--outDir', distDir, '--emptyOutDir'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    if (built.status !== 0) throw new Error('the production build failed')
  }
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no build in ${distDir}`)
  const server = await startStaticServer({ root: distDir, blankPage: join(root, 'bench', 'blank.html') })
  try {
    const { rows, notes } = await savePathRows(server.url, runs)
    console.log(`\n${textTable(rows)}\n`)
    for (const note of notes) console.log(note)
  } finally {
    await server.close()
    removeWorkRoot()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
}
