// Vuetify is not needed by the first screen (the dashboard draws plain elements), so its code is
// loaded and installed once the first screen is shown. Every part of the app that uses Vuetify's
// components comes in a chunk of its own, whose loader waits for the install here.

import type { App } from 'vue'
import { lazyPart } from '@/platform/lazy_part'
import { pageTurn } from '@/platform/page_turn'

let app: App | null = null
let installing: Promise<void> | null = null

const loadVuetify = lazyPart(() => import('./vuetify'))

/** Leaves the install of Vuetify on `target` to the first `vuetifyReady`. */
export function deferVuetify(target: App): void {
  app = target
}

/**
 * Resolves once Vuetify is installed on the app. Without a deferred app (tests install Vuetify
 * themselves) it resolves at once. A failed load (offline before the chunk was cached) is not
 * kept: the next call tries again.
 */
export function vuetifyReady(): Promise<void> {
  const target = app
  if (!target) return Promise.resolve()
  installing ??= loadVuetify().then(
    async ({ createAppVuetify }) => {
      // Installed a task after its code has run: the two together would hold the page long
      // enough for a tap on the keypad, drawn by then, to wait on them.
      await pageTurn()
      target.use(createAppVuetify())
    },
    (error: unknown) => {
      installing = null
      throw error
    },
  )
  return installing
}

/**
 * A loader of a part that uses Vuetify's components: it gives the part once Vuetify is in. Both
 * load through lazy_part, so that a failed load is asked for afresh by the next call.
 */
export function needingVuetify<T>(load: () => Promise<T>): () => Promise<T> {
  const part = lazyPart(load)
  return () => Promise.all([part(), vuetifyReady()]).then(([loaded]) => loaded)
}
