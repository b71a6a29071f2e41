// Loaded by the service worker. Where the browser can route requests itself, a page load races
// the network against the worker, so that a start does not wait for the worker to boot; offline,
// the worker answers from its precache as before.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return
  event.waitUntil(
    event
      .addRoutes([{ condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' }])
      .catch(() => undefined),
  )
})
