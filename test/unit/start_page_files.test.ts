/*
 * Feeds a sample start page to the function that picks out the files the page loads at once from
 * its own origin. The sample mixes those with entries that must be passed over: the icon, the
 * manifest, an inline script and scripts of another host.
 */
import { expect, it } from 'vitest'
import { startPageFiles } from '../../scripts/start_page_files.mjs'

it('names the scripts, style sheets and preloads of the page that come from its own origin', () => {
  const html = `<!doctype html>
    <html><head>
      <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
      <script async fetchpriority="high" src="/open_store.js"></script>
      <script type="module" crossorigin src="/assets/index-A1.js"></script>
      <link rel="stylesheet" crossorigin href="/assets/start_app-B2.css">
      <link crossorigin rel="modulepreload" href="/assets/start_app-C3.js">
      <link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/roboto-D4.woff2">
      <link rel="manifest" href="/manifest.webmanifest">
      <script src="//elsewhere.example/tracker.js"></script>
      <script src="https://elsewhere.example/other.js"></script>
      <script>inline()</script>
    </head><body><div id="app"></div></body></html>`
  // The paths come in page order. "//elsewhere.example/tracker.js" also begins with a slash but
  // names another host, so testing for a leading slash alone would wrongly include it.
  expect(startPageFiles(html)).toEqual([
    '/open_store.js',
    '/assets/index-A1.js',
    '/assets/start_app-B2.css',
    '/assets/start_app-C3.js',
    '/assets/roboto-D4.woff2',
  ])
})
