// Loaded by the service worker (importScripts), as sw-routes.js; the build writes in its version
// and the files its start page loads. Where the browser routes requests itself, a start does not
// wait for the worker: the start page and its files come straight from a cache of this version's
// own, as fast as from the HTTP cache. Requests no route names go through the worker as before.
const VERSION = '__BUILD_VERSION__'
const FIRST_SCREEN_FILES = ['__FIRST_SCREEN_FILES__']

// A cache of each version's own: a worker still in control while a newer one waits serves its own
// version's page, never the newer one's, whose files it may not hold. A failed install leaves its
// cache unused, and the next activation removes it. Workbox's precache cannot serve these routes:
// it keeps the page under a key with its revision, which no navigation names, and its entries keep
// the server's Vary header, under which a route misses requests that carry an Origin (scripts) and
// goes to the network, which offline fails.
const START_CACHE_PREFIX = 'kestrelo-start-'
const startCache = `${START_CACHE_PREFIX}${VERSION}`
const urlOf = (path) => new URL(path, self.registration.scope).href

/** The server's response to `url`, checked, with no Vary header, so that a route's lookup hits. */
async function fetchedForCache(url, cache) {
  // As Workbox precaches: from the server, or for a hashed file through the HTTP cache.
  const response = await fetch(new Request(url, { cache, credentials: 'same-origin' }))
  if (!response.ok) throw new Error(`${url} could not be fetched for offline use (${response.status})`)
  const headers = new Headers(response.headers)
  headers.delete('Vary')
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  })
}

async function cacheStartPage() {
  const page = await fetchedForCache(urlOf('/'), 'reload')
  // A newer version put on the server since this worker was fetched: this one must not install.
  const html = await page.clone().text()
  const missing = FIRST_SCREEN_FILES.filter((file) => !html.includes(`"${file}"`))
  if (missing.length)
    throw new Error(`the server's start page is another version's (no ${missing.join(', ')})`)
  const cache = await caches.open(startCache)
  await Promise.all(
    FIRST_SCREEN_FILES.map(async (file) => {
      // A hashed file's name changes with its content; any other may have changed under its name.
      const response = await fetchedForCache(urlOf(file), file.startsWith('/assets/') ? 'default' : 'reload')
      await cache.put(urlOf(file), response)
    }),
  )
  // The page last: a cache holding it holds its files.
  await cache.put(urlOf('/'), page)
}

function startRoutes() {
  const source = { cacheName: startCache }
  const pattern = (pathname, more = {}) =>
    new URLPattern({ pathname, ...more, baseURL: self.registration.scope })
  return [
    { condition: { urlPattern: pattern('/', { search: '' }), requestMode: 'navigate' }, source },
    ...FIRST_SCREEN_FILES.map((file) => ({ condition: { urlPattern: pattern(file) }, source })),
  ]
}

async function addRoutes(event) {
  // Other navigations (a reload on another page) race the network against the worker, so that they
  // do not wait for it to boot; offline, the worker answers from its precache.
  const race = { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' }
  try {
    await event.addRoutes([...startRoutes(), race])
  } catch {
    // A browser that routes requests, but not from a cache.
    await event.addRoutes([race]).catch(() => undefined)
  }
}

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return
  // Without its start page, the install fails, as it does when Workbox cannot precache a file: the
  // start route must never miss offline.
  event.waitUntil(Promise.all([cacheStartPage(), addRoutes(event)]))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith(START_CACHE_PREFIX) && name !== startCache) await caches.delete(name)
    })(),
  )
})
