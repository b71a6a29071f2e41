// The service worker and new versions of the app. A new version on the server is installed by a
// new worker, which then waits: while it does, the running version's worker still serves this
// page's lazy chunks from its precache. The page offers the update, and only the user's tap lets
// the new worker take over and reloads into it; nothing reloads under a user who is typing.

import { ref } from 'vue'
import { whenIdle } from './idle_task'

/**
 * A newer version than this page's is installed and waiting, or has already taken over, or the
 * server no longer has this page's chunks (see load_failure).
 */
export const updateReady = ref(false)

const CHECK_EVERY_MS = 60 * 60 * 1000

let registration: ServiceWorkerRegistration | null = null
/** Set by the user's tap on "Update": this page reloads once the new worker has taken over. */
let reloadWhenTakenOver = false

/** Registers the worker once the page has loaded and its first screen is shown, so that its precaching waits. */
export function registerAppWorker(scriptUrl = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const workers = navigator.serviceWorker
  let controller = workers.controller
  workers.addEventListener('controllerchange', () => {
    const previous = controller
    controller = workers.controller
    if (reloadWhenTakenOver) location.reload()
    // A newer version's worker has taken over (the user updated in another tab): this page's
    // own chunks may be gone. A change from no worker is the first worker taking the first visit.
    else if (previous !== null) updateReady.value = true
  })
  const register = async () => {
    let found: ServiceWorkerRegistration | undefined
    try {
      found = await workers.register(scriptUrl, { scope: '/' })
    } catch {
      return // Without a worker the app still runs; it only cannot start offline.
    }
    // Some browsers and wrapped web views settle with no registration: as without a worker.
    if (!found) return
    registration = found
    watchForNewVersions(found)
  }
  // The page's load comes before its first screen when the app starts: the worker's precaching
  // (every file of the app) would then compete with that screen. The first idle time comes after it.
  const registerWhenIdle = () => whenIdle(() => void register(), 3000)
  if (document.readyState === 'complete') registerWhenIdle()
  else window.addEventListener('load', registerWhenIdle, { once: true })
}

function watchForNewVersions(found: ServiceWorkerRegistration): void {
  // A worker waiting while this page is controlled holds a newer version than this page's.
  const offerIfWaiting = () => {
    if (found.waiting !== null && navigator.serviceWorker.controller !== null) updateReady.value = true
  }
  const follow = (worker: ServiceWorker | null) => worker?.addEventListener('statechange', offerIfWaiting)
  offerIfWaiting()
  // One may be on its way already, found by another tab before this page registered.
  follow(found.installing)
  found.addEventListener('updatefound', () => follow(found.installing))
  // The browser looks for a new version when a page of the app is opened; a page left open looks
  // again whenever it is shown anew, and every hour while it stays open.
  const check = () => void found.update().catch(() => undefined)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check()
  })
  setInterval(check, CHECK_EVERY_MS)
}

/**
 * Whether a part of the app that could not be fetched is gone because a newer version is on the
 * server: one has taken over or waits, or the server's worker differs from the installed one.
 * Without a worker, or when the server cannot be reached, it is taken for the connection.
 */
export async function newerVersionOnServer(): Promise<boolean> {
  if (updateReady.value) return true
  if (registration === null) return false
  try {
    await registration.update()
  } catch {
    return false
  }
  // The first worker of the first visit installs with none active: it holds this page's version.
  const newer =
    registration.active !== null && (registration.installing !== null || registration.waiting !== null)
  if (newer) updateReady.value = true
  return newer
}

/** The user's "Update": the waiting worker takes over, and this page reloads into its version. */
export function applyUpdate(): void {
  const next = registration?.waiting ?? registration?.installing
  // Without one on its way, the newer version has taken over already.
  if (!next) return location.reload()
  reloadWhenTakenOver = true
  // One still installing is told once it has installed; one that failed leaves the reload to the server.
  const takeOver = () => {
    if (next.state === 'installed') next.postMessage({ type: 'SKIP_WAITING' })
    else if (next.state === 'redundant') location.reload()
  }
  next.addEventListener('statechange', takeOver)
  takeOver()
}
