// Runs inside every page the benchmark opens, before the page's own scripts. Timings are taken
// here, in the page, so that no round trip to the driving process is counted.
//
// "Shown" means on screen: the figure is the time, in the animation callbacks of the first frame
// whose DOM holds what is awaited, once that frame's style and layout are worked out. Only the
// frame's paint (a few ms) falls after it. Taking the time there, rather than in a task queued
// after the frame, keeps a long task the page queued earlier (a save) out of the figure.
export function installProbe() {
  const bench = {}
  window.__bench = bench

  // Style and layout of the whole document, as the frame being drawn needs them.
  const layOut = () => document.documentElement.getBoundingClientRect()

  bench.visible = (el) => {
    if (!el || !el.isConnected) return false
    const r = el.getBoundingClientRect()
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    )
  }

  const squash = (text) => (text ?? '').replace(/\s+/g, ' ').trim()
  const accessibleName = (el) => squash(el.getAttribute('aria-label') || el.textContent)

  // The dashboard's header: a button named "For Today:" and a figure with two decimals.
  const headerNamed = () => {
    for (const el of document.querySelectorAll('button, [role="button"]')) {
      if (/For Today:.*\d\.\d\d/.test(accessibleName(el))) return el
    }
    return null
  }
  bench.header = () => {
    const el = headerNamed()
    return el && bench.visible(el) ? el : null
  }
  /** The header's figure, read without a layout. */
  bench.headerFigure = () => {
    const el = headerNamed()
    return el ? accessibleName(el).replace(/^.*For Today:\s*/, '') : null
  }

  /**
   * Resolves once `test()` holds, checked at once and on every DOM change. The test must be cheap
   * and must not force a layout: it runs in the middle of the page's own work.
   */
  bench.when = (test) =>
    new Promise((resolve) => {
      let observer = null
      const check = () => {
        const hit = test()
        if (!hit) return false
        observer?.disconnect()
        resolve(hit)
        return true
      }
      if (check()) return
      observer = new MutationObserver(check)
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
    })

  /**
   * The time of the first frame in which `test()` holds, taken in the frame's animation callbacks
   * after its layout. The test runs there once a frame, so a layout it asks for is the frame's own.
   */
  bench.paintedWhen = (test) =>
    new Promise((resolve) => {
      const frame = () => {
        if (!test()) {
          requestAnimationFrame(frame)
          return
        }
        layOut()
        resolve(performance.now())
      }
      requestAnimationFrame(frame)
    })

  /** The element holding the text `text`, shown on screen (found by the browser's XPath). */
  bench.textShown = (text) => {
    const found = document.evaluate(
      `//text()[contains(., ${JSON.stringify(text)})]`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    )
    for (let i = 0; i < Math.min(found.snapshotLength, 5); i++) {
      const el = found.snapshotItem(i).parentElement
      if (bench.visible(el)) return el
    }
    return null
  }

  /** The time of the next click anywhere, taken before the page's own handlers run. */
  bench.nextClick = () =>
    new Promise((resolve) =>
      window.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true }),
    )

  // Start: from navigation start (the time origin) to the header painted with its figure. A page
  // that cannot get there says why through `bench.fail`, so that the run stops rather than waits.
  const failed = new Promise((_, reject) => {
    bench.fail = (message) => reject(new Error(message))
  })
  failed.catch(() => undefined)
  bench.started = Promise.race([bench.paintedWhen(() => bench.header()), failed])

  // Frames over 50 ms, as the browser reports them.
  bench.longFrames = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longFrames.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'long-animation-frame', buffered: true })
    bench.longFramesObserved = true
  } catch {
    bench.longFramesObserved = false
  }
  bench.longestFrameBetween = (from, to) =>
    bench.longFrames
      .filter((f) => f.start + f.duration >= from && f.start <= to)
      .reduce((most, f) => Math.max(most, f.duration), 0)
}
