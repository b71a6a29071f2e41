// Lighthouse's mobile performance score of the app's start, with the Lighthouse package's default
// mobile settings (a phone's screen, simulated slow 4G and a CPU four times slower), on the
// machine's Chromium, which the benchmark starts itself: Lighthouse never fetches a browser here.
// Each run is a new browser on a fresh copy of the profile (no HTTP cache, no service worker),
// whose stored budget Lighthouse is told to keep.
import { createServer } from 'node:net'
import { chromium } from 'playwright'
import lighthouse from 'lighthouse'
import { chromiumArgs, chromiumPath } from '../chromium_path.mjs'
import { copyProfile, freshDir, removeDir } from './browser.mjs'

/** The settings every run passes to Lighthouse, written out in the benchmark's notes. */
export const LIGHTHOUSE_FLAGS = {
  onlyCategories: ['performance'],
  formFactor: 'mobile',
  throttlingMethod: 'simulate',
  disableStorageReset: true,
  output: 'json',
  logLevel: 'error',
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * `runs` Lighthouse runs of `url`, each in a new browser on a copy of `profileDir` (a fresh
 * profile when null); gives each run's performance score (0 to 100), total blocking time and
 * Lighthouse's report.
 */
export async function lighthouseRuns(profileDir, url, runs) {
  const results = []
  for (let i = 0; i < runs; i++) {
    const dir = profileDir ? copyProfile(profileDir, 'lighthouse') : freshDir('lighthouse')
    const port = await freePort()
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, `--remote-debugging-port=${port}`],
      headless: true,
      serviceWorkers: 'allow',
    })
    try {
      const result = await lighthouse(url, { port, ...LIGHTHOUSE_FLAGS })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        blocking: lhr.audits['total-blocking-time'].numericValue,
        // The whole report, for a closer look at one run.
        lhr,
      })
    } finally {
      await context.close()
      removeDir(dir)
    }
  }
  return results
}
