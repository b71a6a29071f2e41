// Loaded by the service worker. Where the browser can route requests itself, a start does not
// wait for the worker to boot: the app's hashed files come straight from the precache, and a
// page load races the network against the worker (offline, the worker answers as before).
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return
  event.waitUntil(
    event
      .addRoutes([{ condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' }])
      .catch(() => undefined),
  )
})
