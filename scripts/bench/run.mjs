// npm run bench: builds the production app, serves it on the loopback address, drives headless
// Chromium through start-up, recording an entry and the transactions list with 0 to 50,000
// stored transactions, and prints one table of figures (median, min and max of the runs) with
// each bar as a ratio measured in the same run. The table is also written to
// bench-results/latest.md.
//
// Options: --runs N (default 7), --skip-build (measure the build already in place), --only restore
// (the large restores alone), --only savepath (the save of a recorded entry, OK to its put and commit,
// and the heap), --only savecheck (the save's check of the stored list alone),
// --only search (the searches of the transactions list alone), --only filing (filing an entry through its dialogs alone), --only start (the starts alone: blank
// page, floor, cold and warm, with the sizes and heaps), --only lighthouse (the Lighthouse scores
// alone).
// Stores are written by the app itself (appWrittenProfile: with the list's summary); the starts on
// a store written without it use the seeded store as it is.
// The build goes to a directory of the benchmark's own (BENCH_OUT_DIR, default
// bench-results/dist): dist/ is rebuilt by other tools at any time, which would swap the files
// under a run that takes minutes.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  appWrittenProfile,
  copyProfile,
  removeDir,
  removeWorkRoot,
  seedProfile,
  warmProfile,
  freshDir,
  openBrowser,
  timeStart,
} from './browser.mjs'
import {
  coldStarts,
  largeRestores,
  recordings,
  transactionScreens,
  transactionSearches,
  warmStarts,
} from './measures.mjs'
import { filingRows } from './filing_measures.mjs'
import { LIGHTHOUSE_FLAGS, lighthouseRuns } from './lighthouse.mjs'
import { saveCheckRows } from './save_check.mjs'
import { savePathRows } from './save_path.mjs'
import { markdownTable, row, summarize, textTable } from './report.mjs'
import { gzipOfAllAssets, gzipOfPaths } from './sizes.mjs'
import { backupText, storedPreferences } from './seed_data.mjs'
import { BLANK_PATH, FLOOR_PATH, startStaticServer } from './static_server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const LIGHTHOUSE_VERSION = JSON.parse(
  readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
).version
const args = process.argv.slice(2)
const option = (name) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const RUNS = Math.max(1, Number(option('--runs') ?? 7))
// The list sizes of the starts.
const START_COUNTS = [0, 10_000, 50_000]
// The start with bills: this many bills beside the largest list.
const START_BILLS = 20
const distDir = resolve(root, process.env.BENCH_OUT_DIR ?? 'bench-results/dist')
const began = Date.now()
const elapsed = () => `${((Date.now() - began) / 1000).toFixed(0)} s`
const log = (message) => console.log(`[bench ${elapsed()}] ${message}`)

function build() {
  log(`building the production app into ${distDir}`)
  const vite = join(root, 'node_modules', '.bin', 'vite')
  const result = spawnSync(vite, ['build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (result.status !== 0) throw new Error('the production build failed')
}

// Whether the store marks each committed save of the list; if not, commits are found by polling.
function buildMarksSaves() {
  const assets = join(distDir, 'assets')
  return readdirSync(assets).some(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('kestrelo:transactions-saved'),
  )
}

async function main() {
  if (!args.includes('--skip-build')) build()
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no build in ${distDir}`)
  const marksSaves = buildMarksSaves()
  const server = await startStaticServer({ root: distDir, blankPage: join(root, 'bench', 'blank.html') })
  const app = `${server.url}/`
  const blank = `${server.url}${BLANK_PATH}`
  const floor = `${server.url}${FLOOR_PATH}`
  const rows = []
  const notes = []
  const written = (count) => appWrittenProfile(server.url, storedPreferences(count))
  const warmed = async (count) => warmProfile(await written(count), server.url)
  // Parts of the benchmark that run alone: `--only <name>`.
  const alone = {
    restore: async () => measureRestores(await warmed(100), app, rows, notes),
    search: async () => {
      const warm = {}
      for (const count of [10_000, 50_000]) warm[count] = await warmed(count)
      await measureSearches(warm, app, rows, notes)
    },
    filing: async () => measureFiling(await warmed(100), app, rows, notes),
    savepath: async () => {
      const { rows: saveRows, notes: saveNotes } = await savePathRows(server.url, RUNS, log)
      rows.push(...saveRows)
      notes.push(...saveNotes)
    },
    savecheck: async () => measureSaveCheck(await written(50_000), floor, rows, notes),
    start: async () => {
      const data = {}
      const warm = {}
      log('seeding profiles with 0, 10,000 and 50,000 transactions, and installing the service worker')
      for (const count of START_COUNTS) {
        data[count] = await written(count)
        warm[count] = await warmProfile(data[count], server.url)
      }
      await seedBills(server.url, data, warm)
      const bare = await unsummedProfiles(server.url)
      const { firstScreenCode, heaps } = await measureStarts(
        data,
        warm,
        bare,
        { app, blank, floor },
        rows,
        notes,
      )
      sizeAndHeapRows(firstScreenCode, heaps, rows, notes)
    },
    lighthouse: async () => measureLighthouse(await written(10_000), app, rows, notes),
  }
  const only = option('--only')
  if (only !== undefined) {
    try {
      if (!(only in alone)) throw new Error(`--only takes one of: ${Object.keys(alone).join(', ')}`)
      await alone[only]()
    } finally {
      await server.close()
      removeWorkRoot()
    }
    report(rows, notes)
    return
  }
  try {
    log('seeding profiles with 0, 100, 10,000 and 50,000 transactions, each written by the app')
    const data = {}
    for (const count of [0, 100, 10_000, 50_000]) data[count] = await written(count)
    const bare = await unsummedProfiles(server.url)
    log('installing the service worker in a copy of each profile')
    const warm = {}
    for (const count of [0, 100, 10_000, 50_000]) warm[count] = await warmProfile(data[count], server.url)
    await seedBills(server.url, data, warm)

    const { firstScreenCode, heaps } = await measureStarts(
      data,
      warm,
      bare,
      { app, blank, floor },
      rows,
      notes,
    )
    await measureLighthouse(data[10_000], app, rows, notes)

    const recordRows = []
    const savedRows = []
    const frameRows = []
    let recordBase = null
    let savedBase = null
    for (const count of [100, 10_000, 50_000]) {
      log(`recording an entry with ${count} transactions`)
      const results = await recordings(warm[count], app, RUNS, marksSaves)
      const shown = results.map((r) => r.shown)
      recordBase ??= summarize(shown).median
      const label = count.toLocaleString('en-US')
      recordRows.push(
        row(
          `record an entry (OK to header), ${label} transactions`,
          'ms',
          shown,
          count === 100 ? undefined : { limit: 1.5, against: recordBase, label: '≤ 1.5x of 100' },
        ),
      )
      const saved = results.map((r) => r.saved)
      savedBase ??= summarize(saved).median
      savedRows.push(
        row(
          `  OK to save committed, ${label} transactions`,
          'ms',
          saved,
          count === 50_000 ? { limit: 2, against: savedBase, label: '≤ 2x of 100' } : undefined,
        ),
      )
      frameRows.push(
        row(
          `  longest frame after OK, ${label} transactions`,
          'ms',
          results.map((r) => r.longestFrame),
        ),
      )
    }
    rows.push(...recordRows, ...savedRows, ...frameRows)
    notes.push(
      'Recording files 12 under "Wants (30%)". The header already shows the new figure while 12 is typed (the preview), so the figure is the time from the click on "OK" to the first frame with the keypad cleared and the header on that figure; "longest frame after OK" is the longest frame until the save has committed (0: none over 50 ms), a wait that a next tap would feel.',
    )
    if (!marksSaves)
      notes.push(
        'The build does not mark committed saves (kestrelo:transactions-saved): save commits were found by polling the stored "transactions" text length, which adds up to one read of that text.',
      )
    await measureFiling(warm[100], app, rows, notes)
    await measureSaveCheck(data[50_000], floor, rows, notes)
    // The save path and the heap with remarks in many scripts, on stores of their own.
    await alone.savepath()

    log('opening the transactions screen')
    const small = await transactionScreens(warm[100], app, RUNS)
    const large = await transactionScreens(warm[10_000], app, RUNS, { scroll: true })
    const openBase = summarize(small.opens).median
    rows.push(row('open transactions screen, 100 entries', 'ms', small.opens))
    rows.push(
      row('open transactions screen, 10,000 entries', 'ms', large.opens, {
        limit: 2,
        against: openBase,
        label: '≤ 2x of 100',
      }),
    )
    rows.push(
      row(
        'scroll 10,000 entries end to end: frames > 50 ms',
        'count',
        large.scrolls.map((s) => s.longFrames),
      ),
    )
    rows.push(
      row(
        '  worst frame while scrolling',
        'ms',
        large.scrolls.map((s) => s.worstFrame),
      ),
    )
    rows.push(
      row(
        '  frames to scroll end to end',
        'count',
        large.scrolls.map((s) => s.frames),
      ),
    )

    await measureSearches(warm, app, rows, notes)
    await measureRestores(warm[100], app, rows, notes)

    sizeAndHeapRows(firstScreenCode, heaps, rows, notes)
    for (const dir of [...Object.values(data), ...Object.values(warm), ...Object.values(bare)]) removeDir(dir)
  } finally {
    await server.close()
    removeWorkRoot()
  }
  report(rows, notes)
}

/** The cost of a save's check that the stored list is the one it read, at 50,000 entries. */
async function measureSaveCheck(profileDir, floor, rows, notes) {
  log('the save check with 50,000 transactions')
  rows.push(...(await saveCheckRows(profileDir, floor, RUNS, '50,000')))
  notes.push(
    "Every save compares the stored list with the one the tab read, in its own IndexedDB transaction, before its put: the rows time that put of the 50,000-entry list with one entry added, bare and after that read and comparison, in alternation on the same store; the check's cost is each pair's difference.",
  )
}

/** Filing entries through the keypad's dialogs, the first and the second after a start. */
async function measureFiling(warmDir, app, rows, notes) {
  log('filing entries through the dialogs')
  const filing = await filingRows(warmDir, app, RUNS)
  rows.push(...filing.rows)
  notes.push(...filing.notes)
}

/** Profiles of 50,000 transactions and 20 bills, seeded and warmed, as `data.bills` and `warm.bills`. */
async function seedBills(origin, data, warm) {
  log(`seeding a profile with 50,000 transactions and ${START_BILLS} bills`)
  data.bills = await appWrittenProfile(origin, storedPreferences(50_000, new Date(), { bills: START_BILLS }))
  warm.bills = await warmProfile(data.bills, origin)
}

/**
 * Starts to the first screen, cold and warm, with 0, 10,000 and 50,000 stored transactions, each
 * beside the blank page (the bar) and the floor, a page that only reads and sums the stored
 * transactions (`data` and `warm` hold the profiles by count); with the JS heap after each warm
 * start. Gives the code each cold start fetched and the heaps, by count.
 */
async function measureStarts(data, warm, bare, { app, blank, floor }, rows, notes) {
  log('blank page, cold and warm')
  const blankCold = await coldStarts(null, blank, RUNS)
  const blankWarmDir = await visitedOnce(freshDir('blank-warm'), blank)
  const blankWarm = await warmStarts(blankWarmDir, blank, RUNS)
  removeDir(blankWarmDir)
  const coldBase = summarize(blankCold.times).median
  const warmBase = summarize(blankWarm.times).median
  rows.push(row('blank page with one button, cold start', 'ms', blankCold.times))
  rows.push(row('blank page with one button, warm start', 'ms', blankWarm.times))

  const floors = {}
  for (const count of START_COUNTS) {
    log(`floor page, cold and warm, with ${count} transactions`)
    const label = count.toLocaleString('en-US')
    const cold = await coldStarts(data[count], floor, RUNS)
    const warmDir = await visitedOnce(copyProfile(data[count], 'floor-warm'), floor)
    const warmed = await warmStarts(warmDir, floor, RUNS)
    removeDir(warmDir)
    floors[count] = { cold: summarize(cold.times).median, warm: summarize(warmed.times).median }
    rows.push(row(`floor: read and sum ${label} stored transactions, cold`, 'ms', cold.times))
    rows.push(row(`floor: read and sum ${label} stored transactions, warm`, 'ms', warmed.times))
  }
  notes.push(
    'Starts run from navigation start to the first frame with the header button ("For Today:" and its figure) laid out; the blank page is timed the same way to its button. Cold: a new browser on a copy of the seeded profile without caches or service worker. Warm: a new browser on a profile where the service worker controls the app.',
    "The floor is a page of its own on the app's origin, served like the blank page, that opens the app's IndexedDB store, reads the stored transactions, adds up their amounts and shows the sum on one button: the least a start that shows stored figures must do. \"vs floor\" is a start's median over the floor's of the same list size, cold or warm (the floor has no service worker: warm is its second visit).",
  )

  const firstScreenCode = []
  const coldMedians = {}
  for (const count of START_COUNTS) {
    log(`cold starts with ${count} transactions`)
    const cold = await coldStarts(data[count], app, RUNS)
    firstScreenCode.push(...cold.code)
    coldMedians[count] = summarize(cold.times).median
    rows.push(
      row(
        `cold start to header, ${count.toLocaleString('en-US')} transactions`,
        'ms',
        cold.times,
        { limit: 3, against: coldBase, label: '≤ 3x blank' },
        floors[count].cold,
      ),
    )
  }
  const heaps = {}
  const overCold = []
  for (const count of START_COUNTS) {
    log(`warm starts with ${count} transactions`)
    const result = await warmStarts(warm[count], app, RUNS, { expectWorker: true, heap: true })
    heaps[count] = result.heaps
    const label = count.toLocaleString('en-US')
    rows.push(
      row(
        `warm start to header, ${label} transactions`,
        'ms',
        result.times,
        { limit: 3, against: warmBase, label: '≤ 3x blank' },
        floors[count].warm,
      ),
    )
    overCold.push(
      row(`  warm start against the cold start, ${label}`, 'ms', result.times, {
        limit: 1,
        against: coldMedians[count],
        label: '≤ cold start',
      }),
    )
  }
  if (data.bills) {
    log(`cold and warm starts with 50,000 transactions and ${START_BILLS} bills`)
    const label = `50,000 transactions and ${START_BILLS} bills`
    const cold = await coldStarts(data.bills, app, RUNS)
    rows.push(
      row(
        `cold start to header, ${label}`,
        'ms',
        cold.times,
        { limit: 3, against: coldBase, label: '≤ 3x blank' },
        floors[50_000].cold,
      ),
    )
    const warmed = await warmStarts(warm.bills, app, RUNS, { expectWorker: true })
    rows.push(
      row(
        `warm start to header, ${label}`,
        'ms',
        warmed.times,
        { limit: 3, against: warmBase, label: '≤ 3x blank' },
        floors[50_000].warm,
      ),
    )
    notes.push(
      `The start with bills has ${START_BILLS} bills (weekly, monthly and yearly, none due at the start) beside the 50,000 transactions: what is held is worked out from the bills, and the header shows before the list is read, as without them.`,
    )
  }
  rows.push(...overCold)
  for (const count of UNSUMMED_COUNTS) {
    log(`cold starts with ${count} transactions stored without the summary`)
    const label = count.toLocaleString('en-US')
    const cold = await coldStarts(bare[count], app, RUNS)
    rows.push(
      row(`first start on a store without the summary, ${label}`, 'ms', cold.times, {
        limit: 1.5,
        against: coldMedians[count],
        label: '≤ 1.5x cold',
      }),
    )
  }
  notes.push(
    "Every store the starts open was written by the app itself: the benchmark stores the budget's keys as a copy of the app that keeps no summary of the list would, then records an entry on the keypad and deletes it from the list, so that the app's own commits write the revision and the summary. \"Warm start against the cold start\" is the warm start's median over the cold start's of the same size. \"First start on a store without the summary\" is a cold start on the stored keys before the app's commits (no revision, no summary), against the cold start with the summary.",
  )
  return { firstScreenCode, heaps }
}

// Sizes of the starts on a store written without the list's summary.
const UNSUMMED_COUNTS = [10_000, 50_000]

/** Profiles holding a budget stored without the list's summary, by count. */
async function unsummedProfiles(origin) {
  const bare = {}
  for (const count of UNSUMMED_COUNTS) bare[count] = await seedProfile(origin, storedPreferences(count))
  return bare
}

/**
 * Lighthouse's mobile performance score of the first run and of the dashboard, with the reminder to
 * back up due (`dashboardDir`, a store the app wrote, no backup on the device) and without it.
 */
async function measureLighthouse(dashboardDir, app, rows, notes) {
  const backedUpDir = await appWrittenProfile(app.replace(/\/$/, ''), storedPreferences(10_000), {
    backedUp: true,
  })
  const bar = { limit: 1, against: 95, label: '≥ 95', atLeast: true }
  const blocking = []
  for (const [label, dir] of [
    ['first run (setup screen)', null],
    ['dashboard, 10,000 transactions, backed up', backedUpDir],
    ['dashboard, 10,000 transactions, backup reminder due', dashboardDir],
  ]) {
    log(`Lighthouse, ${label}`)
    const results = await lighthouseRuns(dir, app, RUNS)
    rows.push(
      row(
        `Lighthouse mobile performance, ${label}`,
        'score',
        results.map((r) => r.score),
        bar,
      ),
    )
    blocking.push(
      row(
        `  total blocking time, ${label}`,
        'ms',
        results.map((r) => r.blocking),
      ),
    )
  }
  rows.push(...blocking)
  removeDir(backedUpDir)
  notes.push(
    `Lighthouse ${LIGHTHOUSE_VERSION} (the package's Node API), on the machine's Chromium started by the benchmark (never a browser of Lighthouse's own), each run a new browser on a fresh copy of the profile, with the settings ${JSON.stringify(LIGHTHOUSE_FLAGS)}: its default mobile emulation and simulated throttling (150 ms round trip, 1.6 Mbit/s, CPU slowed 4x). The first run has an empty profile; the dashboard's holds the app-written store of 10,000 entries, once with a backup made on the device just before (as the app records one) and once with none, when the dashboard shows its reminder to back up (asked for at its first frame, from the list's summary).`,
  )
}

/** `dir` once `url` has been loaded in it, so that the next start finds its caches in place. */
async function visitedOnce(dir, url) {
  const { context, page } = await openBrowser(dir)
  try {
    await timeStart(page, url)
  } finally {
    await context.close()
  }
  return dir
}

/** The code sizes (from the cold starts' fetched files) and the heaps after warm starts. */
function sizeAndHeapRows(firstScreenCode, heaps, rows, notes) {
  const firstScreenKb = firstScreenCode.map((paths) => gzipOfPaths(distDir, paths))
  const whole = gzipOfAllAssets(distDir)
  rows.push(
    row('first screen JS + CSS, gzip', 'kb', firstScreenKb, { limit: 1, against: 150, label: '≤ 150 KB' }),
  )
  rows.push(row(`whole app JS + CSS (${whole.files} files), gzip`, 'kb', [whole.kb]))
  for (const count of START_COUNTS)
    rows.push(
      row(
        `JS heap after start and GC, ${count.toLocaleString('en-US')} transactions`,
        'mb',
        heaps[count],
        count === 50_000 ? { limit: 1, against: 25, label: '≤ 25 MB' } : undefined,
      ),
    )
  notes.push(
    "Sizes are gzip at zlib's default level; the first screen counts the JS and CSS a cold start fetched before the header was shown (fonts and the service worker's own scripts not included). The heap is the page's JS heap in use a second after a warm start, after a full garbage collection.",
  )
  const paths = [...new Set(firstScreenCode.flat())].sort()
  notes.push(`First screen fetched: ${paths.join(', ')}.`)
}

/** Searches of the transactions list of 10,000 and 50,000 entries (`warm` holds their profiles). */
async function measureSearches(warm, app, rows, notes) {
  const firstKeyRows = []
  for (const count of [10_000, 50_000]) {
    log(`searching ${count} transactions`)
    const results = await transactionSearches(warm[count], app, RUNS)
    const label = count.toLocaleString('en-US')
    rows.push(
      row(`search transactions, ${label} entries: slowest key`, 'ms', results.slowest, {
        limit: 1,
        against: 100,
        label: '≤ 100 ms',
      }),
    )
    firstKeyRows.push(row(`  first key of the search, ${label} entries`, 'ms', results.firstKeys))
  }
  rows.push(...firstKeyRows)
  notes.push(
    'A search types "taxi" key by key into the search field of the transactions list (opened from the settings page); each key is timed from its input event to the first frame laid out after it, which shows what it found. The first key ("t") finds the most entries.',
  )
}

/** Restores of backups of 50,000 and 200,000 entries (at most 3 runs each: they are long). */
async function measureRestores(warmDir, app, rows, notes) {
  for (const count of [50_000, 200_000]) {
    log(`restoring a backup of ${count} transactions`)
    const backup = Buffer.from(backupText(count))
    const results = await largeRestores(warmDir, app, Math.min(RUNS, 3), backup)
    const label = count.toLocaleString('en-US')
    rows.push(
      row(
        `restore a backup of ${label} entries (${(backup.length / 1e6).toFixed(1)} MB)`,
        'ms',
        results.map((r) => r.time),
      ),
    )
    rows.push(
      row(
        `  longest frame during that restore`,
        'ms',
        results.map((r) => r.longest),
        {
          limit: 1,
          against: 100,
          label: '≤ 100 ms',
        },
      ),
    )
    rows.push(
      row(
        `  progress shown (1: yes)`,
        'count',
        results.map((r) => r.progress),
      ),
    )
  }
  notes.push(
    'A restore runs from the file chosen on the settings page ("Restore Data") to the restart dialog; the longest frame between the two is the longest the page was blocked (0: none over 50 ms).',
  )
}

function report(rows, notes) {
  const table = textTable(rows)
  console.log(`\n${table}\n`)
  for (const note of notes) console.log(note)
  const failing = rows.filter((r) => r.pass === false).map((r) => r.figure)
  console.log(failing.length ? `\nBars failing: ${failing.join('; ')}` : '\nAll bars pass.')
  console.log(`Finished in ${elapsed()}, ${RUNS} runs per figure.`)
  mkdirSync(join(root, 'bench-results'), { recursive: true })
  const markdown = [
    '# Kestrelo benchmark',
    '',
    `${new Date().toISOString()}, headless Chromium at 390 x 844, ${RUNS} runs per figure (median, min, max).`,
    '',
    markdownTable(rows),
    '',
    ...notes.map((n) => `- ${n}`),
    '',
  ].join('\n')
  writeFileSync(join(root, 'bench-results', 'latest.md'), markdown)
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
