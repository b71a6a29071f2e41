// A component that comes in a chunk of its own and is drawn where its parent puts it (a banner, a
// dialog the app opens itself, the date picker). Vue's own async component keeps a failed load for
// good, so that the part would never be drawn in this page's life; this one tries again instead,
// through the loader, which asks the server afresh (see lazy_part).

import { defineAsyncComponent, type Component } from 'vue'
import { isGonePart, nextChance } from '@/platform/lazy_part'
import { tellNewVersion } from './load_failure'

export interface LazyComponentOptions {
  /**
   * For a part the user asked for: tells the failure (and may give up the request that needed
   * it). Without it, only a new version on the server is told; the rest waits for the next try.
   */
  failed?: (error: unknown) => void
  /** When to try again after `failures` failed loads; `nextChance` unless given. */
  nextTry?: (failures: number) => Promise<void>
}

export function lazyComponent(
  load: () => Promise<{ default: Component }>,
  options: LazyComponentOptions = {},
): Component {
  const { failed, nextTry = nextChance } = options
  return defineAsyncComponent({
    loader: () => load().then((module) => module.default),
    onError(error, retry, _fail, failures) {
      if (failed) failed(error)
      else if (isGonePart(error)) void tellNewVersion()
      // A part the server no longer has never comes: the reload the message offers brings the new one.
      if (!isGonePart(error)) void nextTry(failures).then(retry)
    },
  })
}
