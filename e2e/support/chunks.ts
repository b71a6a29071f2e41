// The build's chunks, for tests that take one out of reach: each is found by its exact path in the
// build under test, and only the page's fetches of that very chunk are counted, whatever query an
// attempt carries (a chunk asked for again comes under a fresh one).
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page, Route } from '@playwright/test'

const ASSETS = fileURLToPath(new URL('../../dist/assets', import.meta.url))

/** The path of the chunk the build made of the module `name` ("filing_dialogs"): "/assets/filing_dialogs-C9mAlQ6Q.js". */
export function chunkPath(name: string): string {
  const chunk = new RegExp(`^${name}-[\\w-]{8}\\.js$`)
  const found = readdirSync(ASSETS).filter((file) => chunk.test(file))
  if (found.length !== 1)
    throw new Error(`the build has ${found.length} chunks named ${name}: ${found.join(', ')}`)
  return `/assets/${found[0]}`
}

export interface ChunkGate {
  /** The page's fetches of the chunk's code so far, the refused ones and the others. */
  readonly fetches: number
  /** Lets every later request of the chunk through to the server. */
  open(): Promise<void>
}

/**
 * Holds every request of the chunk at `path` from `page`: `answer` gives each one its answer (a
 * lost connection unless told otherwise). A check of whether the file is still there (not a
 * fetch of its code) is answered the same, but not counted.
 */
export async function holdChunk(
  page: Page,
  path: string,
  answer: (route: Route) => Promise<void> = (route) => route.abort('internetdisconnected'),
): Promise<ChunkGate> {
  let fetches = 0
  let isOpen = false
  const matches = (url: URL) => url.pathname === path
  page.on('request', (request) => {
    if (isOpen && matches(new URL(request.url())) && request.resourceType() === 'script') fetches++
  })
  const handler = (route: Route) => {
    if (route.request().resourceType() === 'script') fetches++
    return answer(route)
  }
  await page.route(matches, handler)
  return {
    get fetches() {
      return fetches
    },
    async open() {
      isOpen = true
      await page.unroute(matches, handler)
    },
  }
}
