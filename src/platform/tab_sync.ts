// Keeps the app's tabs and windows in step: a Web Lock lets one write at a time, and a
// BroadcastChannel tells the others that something was written, so that each reads the
// other's changes before it writes its own.

import type { TabCoordinator } from '../budget_persistence'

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
