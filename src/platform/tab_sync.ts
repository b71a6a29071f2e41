// Keeps the app's tabs and windows in step: a Web Lock lets one write at a time, and a
// BroadcastChannel tells the others that something was written, so that each reads the
// other's changes before it writes its own.

/**
 * What the store asks of the tabs running at once: one writes at a time (`exclusive`), and each
 * tells the others when it has written. The store declares the same shape for itself, so that it
 * takes this without importing the browser's side.
 */
export interface TabCoordinator {
  exclusive<T>(work: () => Promise<T>): Promise<T>
  broadcast(message: { revision: string }): void
  onMessage(handler: (message: { revision: string }) => void): void
}

const LOCK_NAME = 'kestrelo-store'
const CHANNEL_NAME = 'kestrelo-store'

export function browserTabCoordinator(): TabCoordinator | null {
  if (typeof BroadcastChannel === 'undefined' || !navigator.locks) return null
  const channel = new BroadcastChannel(CHANNEL_NAME)
  return {
    exclusive: (work) => navigator.locks.request(LOCK_NAME, work),
    broadcast: (message) => channel.postMessage(message),
    onMessage: (handler) => channel.addEventListener('message', (event) => handler(event.data)),
  }
}
