// How this tab stays in step with the app's other tabs over one store: one writes at a time, and
// each tells the others the revision it wrote; a tab that hears of a revision it has not read
// reads everything again. Without other tabs (tests, a browser without the means) every write
// runs at once.

import type { PreferenceStore, PreferenceValue } from './platform/preference_store'
import { Keys } from './stored_keys'

/**
 * How the tabs of the app running at once stay in step: one writes at a time, and each tells the
 * others when it has written. In the browser: a Web Lock and a BroadcastChannel.
 */
export interface TabCoordinator {
  exclusive<T>(work: () => Promise<T>): Promise<T>
  broadcast(message: { revision: string }): void
  onMessage(handler: (message: { revision: string }) => void): void
}

export class TabsInStep {
  private tabs: TabCoordinator | null = null
  /** The stored revision as last read or written, whatever its type (compared, never trusted). */
  knownRevision: PreferenceValue | null = null

  /** Whether other tabs may write the same store. */
  get connected(): boolean {
    return this.tabs !== null
  }

  /** From now on, `catchUp` runs (alone) whenever another tab tells of a revision this one has not read. */
  connect(tabs: TabCoordinator, catchUp: () => Promise<void>): void {
    this.tabs = tabs
    tabs.onMessage((message) => {
      if (message.revision === this.knownRevision) return
      void tabs.exclusive(catchUp).catch(() => undefined)
    })
  }

  /** Runs `work` while no other tab writes. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.tabs ? this.tabs.exclusive(work) : work()
  }

  /** Whether another tab has written since this one last read or wrote. */
  async otherHasWritten(prefs: PreferenceStore): Promise<boolean> {
    const stored = await prefs.readStored(Keys.storeRevision)
    return stored !== undefined && stored !== this.knownRevision
  }

  /** This tab has committed `revision`: the others hear of it. */
  announce(revision: string): void {
    this.knownRevision = revision
    this.tabs?.broadcast({ revision })
  }
}
