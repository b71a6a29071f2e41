// On-demand Chromium performance trace of one benchmarked path, to see where its time goes:
//   node scripts/bench/trace.mjs start <count>     cold start with <count> stored transactions
//   node scripts/bench/trace.mjs warm <count>      warm start (service worker in place)
//   node scripts/bench/trace.mjs record <count>    filing an entry, from "OK" to its save
//   node scripts/bench/trace.mjs first             the first run, a second from navigation start
// A start's window ends at the header painted; `--after MS` goes on for MS more.
// The store is one the app wrote (with the list's summary); `--no-summary` traces a start on one
// written without it.
// Measures the build already in BENCH_OUT_DIR (default bench-results/dist, where npm run bench
// builds; a build with --minify false gives readable function names). Writes the trace to
// bench-results/trace-<path>-<count>.json (open it in DevTools' Performance panel) and prints
// the renderer main thread's time by kind of work and the JS functions with most self time.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  appWrittenProfile,
  copyProfile,
  freshDir,
  openBrowser,
  removeWorkRoot,
  seedProfile,
  timeStart,
  warmProfile,
} from './browser.mjs'
import { storedPreferences } from './seed_data.mjs'
import { startStaticServer } from './static_server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const [path = 'start', countText = '0'] = process.argv
  .slice(2)
  .filter((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--after')
const summary = !process.argv.includes('--no-summary')
// With `--after MS`, a start's window goes on for that long after the header is painted.
const afterIndex = process.argv.indexOf('--after')
const afterMs = afterIndex >= 0 ? Number(process.argv[afterIndex + 1]) : 0
const count = Number(countText)
const distDir = resolve(root, process.env.BENCH_OUT_DIR ?? 'bench-results/dist')

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',')

async function traced(page, context, action) {
  const cdp = await context.newCDPSession(page)
  const done = new Promise((resolvePromise) => cdp.once('Tracing.tracingComplete', resolvePromise))
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' })
  const window = await action()
  await cdp.send('Tracing.end')
  const { stream } = await done
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  const parsed = JSON.parse(text)
  return { events: Array.isArray(parsed) ? parsed : parsed.traceEvents, window }
}

// The renderer main thread that ran the app's page.
function mainThread(events) {
  const names = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )
  let best = null
  let most = -1
  for (const t of names) {
    const n = events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X').length
    if (n > most) {
      most = n
      best = t
    }
  }
  return best
}

const KINDS = [
  [
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground|V8\.ParseFunction|CompileScript|CompileCode)/,
    'compile JS',
  ],
  [/(GC|Gc|gc)/, 'garbage collection'],
  [
    /^(FunctionCall|EvaluateScript|v8\.run|v8\.callFunction|V8\.Execute|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.evaluateModule|ModuleEvaluation)/,
    'run JS',
  ],
  [/^(ParseHTML)/, 'parse HTML'],
  [/^(ParseAuthorStyleSheet|UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation)/, 'style'],
  [/^(Layout|UpdateLayerTree|PrePaint|IntersectionObserverController)/, 'layout'],
  [/^(Paint|PaintImage|Layerize|Commit|CompositeLayers|RasterTask)/, 'paint'],
  [/^(ResourceSendRequest|ResourceReceiveResponse|ResourceReceivedData|ResourceFinish)/, 'loading'],
]

function summarize(events, thread, from, to) {
  const own = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  // Self time of each event: its duration less that of the events nested in it.
  const self = new Map()
  const stack = []
  for (const e of own) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop()
    const parent = stack.at(-1)
    if (parent) self.set(parent, (self.get(parent) ?? parent.dur) - e.dur)
    if (!self.has(e)) self.set(e, e.dur)
    stack.push(e)
  }
  const byKind = new Map()
  for (const [e, time] of self) {
    const kind =
      KINDS.find(([pattern]) => pattern.test(e.name))?.[1] ??
      (stack.includes(e) || !e.name.includes('RunTask') ? `other (${e.name})` : 'tasks')
    if (/RunTask|ThreadControllerImpl|RunNormalPriorityTask|ProcessTask/.test(e.name)) continue
    byKind.set(kind, (byKind.get(kind) ?? 0) + time)
  }
  const busy = [...byKind.values()].reduce((a, b) => a + b, 0)

  // The tasks of the window over 2 ms, each with what took most of its time.
  const tasks = []
  let openTask = null
  for (const e of own) {
    if (openTask && e.ts < openTask.ts + openTask.dur) {
      const kind = KINDS.find(([pattern]) => pattern.test(e.name))?.[1]
      if (kind) openTask.kinds.set(kind, (openTask.kinds.get(kind) ?? 0) + self.get(e))
      if (
        !openTask.detail &&
        /EvaluateScript|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame/.test(e.name)
      ) {
        const d = e.args?.data ?? {}
        openTask.detail = `${e.name}${d.url ? ` ${d.url.replace(/^.*\//, '')}` : ''}${d.functionName ? ` ${d.functionName}` : ''}${d.type ? ` ${d.type}` : ''}`
      }
      continue
    }
    openTask = { ts: e.ts, dur: e.dur, name: e.name, kinds: new Map(), detail: '' }
    if (e.dur >= 2000) tasks.push(openTask)
  }

  // JS self time by function, from the sampling profiler's chunks.
  const nodes = new Map()
  const hits = new Map()
  let sampleTime = null
  // Chunks come from the profiler's own thread; the main thread's profile is known by its id.
  const profiles = events.filter((x) => x.name === 'Profile' && x.pid === thread.pid && x.tid === thread.tid)
  const ids = new Set(profiles.map((x) => x.id))
  for (const e of events.filter((x) => x.name === 'ProfileChunk' && x.pid === thread.pid && ids.has(x.id))) {
    const data = e.args?.data
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node)
    const samples = data?.cpuProfile?.samples ?? []
    const deltas = data?.timeDeltas ?? []
    sampleTime ??= profiles.find((x) => x.id === e.id)?.args?.data?.startTime ?? e.ts
    for (let i = 0; i < samples.length; i++) {
      sampleTime += deltas[i] ?? 0
      if (sampleTime < from || sampleTime > to) continue
      const delta = deltas[i + 1] ?? deltas[i] ?? 0
      hits.set(samples[i], (hits.get(samples[i]) ?? 0) + delta)
    }
  }
  const label = (frame) => {
    const file = frame.url ? frame.url.replace(/^.*\//, '') : ''
    return `${frame.functionName || '(anonymous)'} ${file ? `${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : ''}`.trim()
  }
  const byFunction = new Map()
  const inclusive = new Map()
  for (const [id, time] of hits) {
    const frame = nodes.get(id)?.callFrame
    if (!frame) continue
    byFunction.set(label(frame), (byFunction.get(label(frame)) ?? 0) + time)
    // Time with callees, each function counted once per stack.
    const seen = new Set()
    for (let node = nodes.get(id); node; node = nodes.get(node.parent)) {
      const name = label(node.callFrame)
      if (seen.has(name) || name === '(root)') continue
      seen.add(name)
      inclusive.set(name, (inclusive.get(name) ?? 0) + time)
    }
  }
  return { byKind, busy, byFunction, inclusive, tasks }
}

async function main() {
  const server = await startStaticServer({ root: distDir, blankPage: join(root, 'bench', 'blank.html') })
  const app = `${server.url}/`
  try {
    const data =
      path === 'first'
        ? null
        : await (summary ? appWrittenProfile : seedProfile)(server.url, storedPreferences(count))
    const dir = !data
      ? freshDir('trace')
      : path === 'start'
        ? copyProfile(data, 'trace')
        : await warmProfile(data, server.url)
    const { context, page } = await openBrowser(dir)
    if (path === 'record') await timeStart(page, app)
    const { events, window } = await traced(page, context, async () => {
      if (path === 'first') {
        await page.goto(app, { waitUntil: 'commit' })
        await page.getByRole('heading', { level: 1 }).first().waitFor()
        const shown = await page.evaluate(() => performance.now())
        await page.waitForTimeout(1000)
        return {
          label: `navigation start to the setup screen's heading: about ${shown.toFixed(0)} ms`,
          markStart: 'navigationStart',
          length: 1000,
        }
      }
      if (path !== 'record') {
        const shown = await timeStart(page, app)
        if (afterMs > 0) await page.waitForTimeout(afterMs)
        return {
          label: `navigation start to header painted: ${shown.toFixed(0)} ms${afterMs > 0 ? `, and ${afterMs} ms after` : ''}`,
          markStart: 'navigationStart',
          length: shown + afterMs,
        }
      }
      for (const digit of ['1', '2']) await page.getByRole('button', { name: digit, exact: true }).click()
      await page.getByRole('button', { name: 'Confirm' }).click()
      await page.getByText('Wants (30%)', { exact: true }).click()
      const ok = page
        .getByRole('dialog', { name: 'Transaction Details' })
        .getByRole('button', { name: 'OK', exact: true })
      await ok.waitFor({ state: 'visible' })
      await page.evaluate(() => {
        window.__bench.nextClick().then((t) => performance.mark('bench:ok', { startTime: t }))
      })
      await ok.click()
      await page.waitForTimeout(1500)
      return { label: 'from the click on OK, 1.5 s', markStart: 'bench:ok', length: 1500 }
    })
    await context.close()
    const thread = mainThread(events)
    const start =
      events.find(
        (e) =>
          e.pid === thread.pid &&
          e.name === window.markStart &&
          (e.name !== 'navigationStart' || e.args?.data?.documentLoaderURL?.startsWith(server.url)),
      )?.ts ??
      events.find((e) => e.name === 'navigationStart')?.ts ??
      Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts))
    const end = start + window.length * 1000
    const { byKind, busy, byFunction, inclusive, tasks } = summarize(events, thread, start, end)
    mkdirSync(join(root, 'bench-results'), { recursive: true })
    const file = join(root, 'bench-results', `trace-${path}-${count}.json`)
    writeFileSync(file, JSON.stringify({ traceEvents: events }))
    console.log(`${path} with ${count} transactions; ${window.label}; trace in ${file}`)
    console.log(`main thread busy ${(busy / 1000).toFixed(0)} ms in the window:`)
    for (const [kind, time] of [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
      console.log(`  ${(time / 1000).toFixed(1).padStart(8)} ms  ${kind}`)
    }
    console.log('tasks over 2 ms (start after the window opens, duration, main kinds of work):')
    for (const t of tasks) {
      const kinds = [...t.kinds]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
      console.log(
        `  ${((t.ts - start) / 1000).toFixed(1).padStart(8)} ms  ${(t.dur / 1000).toFixed(1).padStart(7)} ms  ${t.detail || t.name}  [${kinds.join(', ')}]`,
      )
    }
    console.log('JS functions by self time:')
    for (const [name, time] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
      console.log(`  ${(time / 1000).toFixed(1).padStart(8)} ms  ${name}`)
    }
    console.log('JS functions by time with their callees:')
    for (const [name, time] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
      console.log(`  ${(time / 1000).toFixed(1).padStart(8)} ms  ${name}`)
    }
  } finally {
    await server.close()
    removeWorkRoot()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
