// The measured paths. Each function runs its path `runs` times, one after another, and gives the
// figures of every run; the caller summarizes them.
import { copyProfile, freshDir, isControlled, openBrowser, removeDir, timeStart } from './browser.mjs'
import { NEWEST_REMARKS } from './seed_data.mjs'

const settle = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** JS and CSS files the page fetched before `until` (ms after navigation start), as URL paths. */
function fetchedCode(page, until) {
  return page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= limit)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => /\.(m?js|css)$/.test(path)),
    until,
  )
}

/** Cold starts: a new browser on a fresh copy of the profile without caches, each run. */
export async function coldStarts(profileDir, url, runs) {
  const times = []
  const code = []
  for (let i = 0; i < runs; i++) {
    const dir = profileDir ? copyProfile(profileDir, 'cold') : freshDir('cold')
    const { context, page } = await openBrowser(dir)
    try {
      const time = await timeStart(page, url)
      // The worker installed during this run may claim the page by now; what counts is whether one
      // served the navigation itself.
      const servedByWorker = await page.evaluate(
        () => performance.getEntriesByType('navigation')[0].workerStart > 0,
      )
      if (servedByWorker) throw new Error('a cold start found a service worker in place')
      times.push(time)
      code.push(await fetchedCode(page, time))
    } finally {
      await context.close()
      removeDir(dir)
    }
  }
  return { times, code }
}

/**
 * Warm starts: a new browser each run on the same profile, whose caches (and service worker,
 * when `expectWorker`) are in place. With `heap`, also the JS heap after start, collected first.
 */
export async function warmStarts(profileDir, url, runs, { expectWorker = false, heap = false } = {}) {
  const times = []
  const heaps = []
  for (let i = 0; i < runs; i++) {
    const { context, page } = await openBrowser(profileDir)
    try {
      const time = await timeStart(page, url)
      if (expectWorker && !(await isControlled(page)))
        throw new Error('warm start is not served by the service worker')
      times.push(time)
      if (heap) {
        await settle(1000)
        const cdp = await context.newCDPSession(page)
        await cdp.send('HeapProfiler.collectGarbage')
        const usage = await cdp.send('Runtime.getHeapUsage')
        heaps.push(usage.usedSize / (1024 * 1024))
        await cdp.detach()
      }
    } finally {
      await context.close()
    }
  }
  return { times, heaps }
}

// Arms the in-page timing of one filing: from the click on "OK" to the first frame drawn with
// the recorded state (keypad cleared, header on the new figure), and to the save's commit.
async function armRecording(page, useMark) {
  await page.evaluate(async (markSaves) => {
    const bench = window.__bench
    const figure = bench.headerFigure()
    const amount = document.querySelector('output[aria-label="Amount"]') ?? bench.textShown('12')
    const typed = amount.textContent.trim()
    const readLength = () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kestrelo')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const get = db.transaction('preferences', 'readonly').objectStore('preferences').get('transactions')
          get.onsuccess = () => {
            db.close()
            resolve({ length: get.result?.length ?? 0, at: performance.now() })
          }
          get.onerror = () => reject(get.error)
        }
      })
    const before = markSaves ? 0 : (await readLength()).length
    bench.recording = bench.nextClick().then(async (clicked) => {
      await bench.when(() => amount.textContent.trim() !== typed && bench.headerFigure() === figure)
      const painted = await bench.paintedWhen(() => bench.header())
      let saved
      if (markSaves) {
        for (;;) {
          const mark = performance
            .getEntriesByName('kestrelo:transactions-saved')
            .find((m) => m.startTime >= clicked)
          if (mark) {
            saved = mark.startTime
            break
          }
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
      } else {
        for (;;) {
          const read = await readLength()
          if (read.length !== before) {
            saved = read.at
            break
          }
          await new Promise((resolve) => setTimeout(resolve, 5))
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 150))
      return {
        shown: painted - clicked,
        saved: saved - clicked,
        longestFrame: bench.longestFrameBetween(clicked, Math.max(saved, painted) + 100),
      }
    })
  }, useMark)
}

async function fileTwelveUnderWants(page, useMark) {
  for (const digit of ['1', '2']) await page.getByRole('button', { name: digit, exact: true }).click()
  await page.getByRole('button', { name: 'Confirm' }).click()
  await page.getByText('Wants (30%)', { exact: true }).click()
  const details = page.getByRole('dialog', { name: 'Transaction Details' })
  const ok = details.getByRole('button', { name: 'OK', exact: true })
  await ok.waitFor({ state: 'visible' })
  await armRecording(page, useMark)
  await ok.click()
  return page.evaluate(() => window.__bench.recording)
}

/** Recording an entry, `runs` times (after one unmeasured filing), each on a freshly loaded app. */
export async function recordings(warmDir, url, runs, useMark) {
  const dir = copyProfile(warmDir, 'record', { withCaches: true })
  const { context, page } = await openBrowser(dir)
  const results = []
  try {
    for (let i = 0; i <= runs; i++) {
      await timeStart(page, url)
      await settle(300)
      const result = await fileTwelveUnderWants(page, useMark)
      if (i > 0) results.push(result)
    }
  } finally {
    await context.close()
    removeDir(dir)
  }
  return results
}

// Scrolls the list from top to bottom, a fixed distance each frame (several screens: a fast
// fling), and counts the frames over 50 ms, both as reported and as gaps between frames.
function scrollToEnd(remarks) {
  const bench = window.__bench
  const row = bench.textShown(remarks)
  let el = row
  while (el && el !== document.body) {
    const style = getComputedStyle(el)
    if (/(auto|scroll|overlay)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1) break
    el = el.parentElement
  }
  const scroller = el && el !== document.body ? el : document.scrollingElement
  return new Promise((resolve) => {
    const gaps = []
    let previous = null
    let stillFrames = 0
    let lastTop = -1
    let started = 0
    const frame = (now) => {
      if (previous !== null) gaps.push(now - previous)
      else started = performance.now()
      previous = now
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
      stillFrames = atEnd || scroller.scrollTop === lastTop ? stillFrames + 1 : 0
      lastTop = scroller.scrollTop
      if (stillFrames >= 5) {
        const ended = performance.now()
        setTimeout(() => {
          const long = bench.longFrames.filter((f) => f.start >= started && f.start <= ended)
          resolve({
            frames: gaps.length,
            longFrames: bench.longFramesObserved ? long.length : gaps.filter((g) => g > 50).length,
            longGaps: gaps.filter((g) => g > 50).length,
            worstFrame: Math.max(0, ...gaps, ...long.map((f) => f.duration)),
            duration: ended - started,
            height: scroller.scrollHeight,
          })
        }, 200)
        return
      }
      const step = Math.max(scroller.clientHeight * 3, scroller.scrollHeight / 300)
      scroller.scrollTop = Math.min(scroller.scrollTop + step, scroller.scrollHeight)
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

/**
 * Opening the transactions screen from the settings page: from the click on "Past Transactions"
 * to the first row painted. With `scroll`, each run then scrolls the list to its end.
 */
export async function transactionScreens(warmDir, url, runs, { scroll = false } = {}) {
  const dir = copyProfile(warmDir, 'list', { withCaches: true })
  const { context, page } = await openBrowser(dir)
  const opens = []
  const scrolls = []
  try {
    for (let i = 0; i <= runs; i++) {
      await timeStart(page, url)
      await settle(300)
      await page.getByRole('button', { name: 'Settings', exact: true }).click()
      const entry = page.getByText('Past Transactions', { exact: true })
      await entry.waitFor({ state: 'visible' })
      await settle(300)
      await page.evaluate((remarks) => {
        const bench = window.__bench
        bench.opening = bench.nextClick().then(async (clicked) => {
          return (await bench.paintedWhen(() => bench.textShown(remarks))) - clicked
        })
      }, NEWEST_REMARKS)
      await entry.click()
      const time = await page.evaluate(() => window.__bench.opening)
      if (i === 0) continue
      opens.push(time)
      if (scroll) {
        await settle(300)
        scrolls.push(await page.evaluate(scrollToEnd, NEWEST_REMARKS))
      }
    }
  } finally {
    await context.close()
    removeDir(dir)
  }
  return { opens, scrolls }
}

/**
 * Searching the transactions list as the user types: the list opened from the settings page, the
 * search opened, then `query` typed key by key. Each key is timed from its input event to the
 * first frame laid out after it (the list is redrawn within the event's own task, so that frame
 * shows what the key found); each run gives its slowest key and its first key (the most entries
 * found, so the most rows to lay out again).
 */
export async function transactionSearches(warmDir, url, runs, query = 'taxi') {
  const dir = copyProfile(warmDir, 'search', { withCaches: true })
  const { context, page } = await openBrowser(dir)
  const slowest = []
  const firstKeys = []
  try {
    for (let i = 0; i <= runs; i++) {
      await timeStart(page, url)
      await settle(300)
      await page.getByRole('button', { name: 'Settings', exact: true }).click()
      await page.getByText('Past Transactions', { exact: true }).click()
      await page.evaluate(
        (remarks) => window.__bench.when(() => window.__bench.textShown(remarks)),
        NEWEST_REMARKS,
      )
      await page.getByRole('button', { name: 'Search', exact: true }).click()
      const field = page.getByRole('textbox', { name: 'Search transactions' })
      await field.waitFor({ state: 'visible' })
      await settle(300)
      await page.evaluate(() => {
        const bench = window.__bench
        bench.keyTimes = []
        bench.onSearchInput ??= () => {
          const typed = performance.now()
          requestAnimationFrame(() => {
            document.documentElement.getBoundingClientRect()
            bench.keyTimes.push(performance.now() - typed)
          })
        }
        window.removeEventListener('input', bench.onSearchInput, true)
        window.addEventListener('input', bench.onSearchInput, true)
      })
      for (const [k, key] of [...query].entries()) {
        await field.press(key)
        await page.waitForFunction((count) => window.__bench.keyTimes.length > count, k)
        await settle(100)
      }
      const times = await page.evaluate(() => window.__bench.keyTimes)
      if (i === 0) continue
      slowest.push(Math.max(...times))
      firstKeys.push(times[0])
    }
  } finally {
    await context.close()
    removeDir(dir)
  }
  return { slowest, firstKeys }
}

/**
 * Restoring a large backup from the settings page, `runs` times, each in a new browser on a copy
 * of the profile: from the file chosen to the restart asked for, with the longest frame between
 * (the page's longest block) and whether the progress was shown.
 */
export async function largeRestores(warmDir, url, runs, backup) {
  const results = []
  for (let i = 0; i < runs; i++) {
    const dir = copyProfile(warmDir, 'restore', { withCaches: true })
    const { context, page } = await openBrowser(dir)
    try {
      await timeStart(page, url)
      await page.getByRole('button', { name: 'Settings', exact: true }).click()
      await page.getByRole('heading', { name: 'Budget Summary' }).waitFor()
      await page.evaluate(() => {
        const bench = window.__bench
        bench.sawRestoreProgress = false
        // The file reaches the page once its input changes (sending it to the browser takes a while).
        document.addEventListener('change', () => (bench.restoreChosen = performance.now()), true)
        new MutationObserver(() => {
          if (document.querySelector('[aria-label="Restore progress"]')) bench.sawRestoreProgress = true
        }).observe(document.body, { subtree: true, childList: true })
      })
      const choosing = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: 'Restore Data' }).click()
      const chooser = await choosing
      await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: backup })
      await page.getByText('App needs to restart to apply changes.').waitFor({ timeout: 120_000 })
      const done = await page.evaluate(() => performance.now())
      const chosen = await page.evaluate(() => window.__bench.restoreChosen)
      await settle(200)
      const probe = await page.evaluate(
        ([from, to]) => ({
          longest: window.__bench.longestFrameBetween(from, to),
          progress: window.__bench.sawRestoreProgress ? 1 : 0,
        }),
        [chosen, done],
      )
      results.push({ time: done - chosen, ...probe })
    } finally {
      await context.close()
      removeDir(dir)
    }
  }
  return results
}
