// Every part of the app that comes in a chunk of its own (a page, a dialog, Vuetify, the CSV
// writer, the app itself) is loaded through `lazyPart`. A load can fail: the connection drops
// before the service worker holds the chunk, or a new version on the server no longer has this
// version's chunks. The next attempt must then truly ask the server again. A browser may keep a
// failed import of a URL in its module map for the life of the page and answer every later import
// of that URL at once with the same failure, without a request; so the next attempt asks for the
// chunk that failed under an address of its own (a query that is new each time), which is a new
// module to the browser and a fresh request to the server.
//
// The first attempt goes through the bundler's loader, which fetches the chunk's style sheets
// first and imports the chunk only once they are in: when the import itself fails, the styles are
// already there, and the chunk alone is asked for again. A failure that names no chunk (a style
// sheet that could not be fetched) is tried again through that loader, which fetches the sheet
// anew. A part once loaded stays: every caller gets the same module.
//
// A fresh address makes a new module: it is only for a chunk that no other chunk imports (the
// build refuses a lazily loaded chunk that another imports, see vite.config.ts), since that other
// would import the first address and get a second copy. The app's own chunk, which holds the code
// the others share, is loaded at its one address (`sameAddress`).

/** The query that makes an address new; the service worker's precache ignores it. */
export const FRESH_PARAM = 'retry'

/** A part of the app that could not be loaded, told as the user should hear it. */
export class PartLoadError extends Error {
  constructor(
    /** The server answered that the file is not there: a newer version has replaced this one. */
    readonly gone: boolean,
    options: { cause: unknown },
  ) {
    super(
      gone ? 'This part of the app is no longer on the server' : 'This part of the app could not be loaded',
      options,
    )
    this.name = 'PartLoadError'
  }
}

export const isGonePart = (error: unknown): boolean => error instanceof PartLoadError && error.gone

/** How a chunk is asked for again and how the server is asked whether it still has it. */
export interface ChunkFetching {
  /** The page's origin: only its own files are the app's chunks. */
  origin: string
  /** A native import of `url`, past the bundler. */
  importUrl(url: string): Promise<unknown>
  /** Whether the server answers that `url` is not there (a network failure is not that). */
  isGone(url: string): Promise<boolean>
}

const browserFetching: ChunkFetching = {
  get origin() {
    return location.origin
  },
  importUrl: (url) =>
    // The one import the bundler leaves alone: its address is only known once a load has failed.
    // eslint-disable-next-line no-restricted-syntax
    import(/* @vite-ignore */ url),
  async isGone(url) {
    try {
      const answer = await fetch(url, { method: 'HEAD', cache: 'no-store' })
      return answer.status === 404 || answer.status === 410
    } catch {
      return false
    }
  },
}

/**
 * The file of this origin that a failed load names (browsers name the module they could not
 * fetch in the message of their error, the bundler names a style sheet), without the query that
 * made it fresh; null when it names none.
 */
export function failedFileOf(error: unknown, origin: string): URL | null {
  const text = error instanceof Error ? error.message : String(error)
  for (const [found] of text.matchAll(/https?:\/\/[^\s'"<>()]+/g)) {
    const url = new URL(found)
    if (url.origin !== origin) continue
    url.searchParams.delete(FRESH_PARAM)
    return url
  }
  return null
}

const isStyleSheet = (url: URL) => url.pathname.endsWith('.css')

let freshCount = 0

/** `url` under a query that no earlier request of this page (nor of an earlier page) had. */
export function freshAddress(url: URL): string {
  const fresh = new URL(url)
  fresh.searchParams.set(FRESH_PARAM, `${++freshCount}-${Date.now().toString(36)}`)
  return fresh.href
}

export interface LazyPartOptions {
  /** Tried again at its own address only (by `load`): for the chunk other chunks import. */
  sameAddress?: boolean
}

/**
 * A loader of the part that `load` imports: one attempt at a time, shared by the callers that
 * come while it runs; a loaded part is kept; a failed attempt rejects with a PartLoadError and
 * the next call makes a fresh request.
 */
export function lazyPart<T>(
  load: () => Promise<T>,
  options: LazyPartOptions = {},
  fetching: ChunkFetching = browserFetching,
): () => Promise<T> {
  let loading: Promise<T> | null = null
  /** The chunk whose import failed: asked for under a fresh address from then on. */
  let failedChunk: URL | null = null

  async function attempt(): Promise<T> {
    try {
      return failedChunk ? ((await fetching.importUrl(freshAddress(failedChunk))) as T) : await load()
    } catch (error) {
      const file = failedFileOf(error, fetching.origin)
      if (file && !isStyleSheet(file) && !options.sameAddress) failedChunk = file
      throw new PartLoadError(file ? await fetching.isGone(file.href) : false, { cause: error })
    }
  }

  return () => {
    loading ??= attempt().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
}

const FIRST_WAIT_MS = 2000
const LONGEST_WAIT_MS = 60_000

/**
 * When a part that nobody asked for by a tap (a banner, a dialog the app opens itself) is worth
 * trying again after `failures` failed attempts: once the browser is back online, or after a wait
 * that doubles with each failure, up to a minute.
 */
export function nextChance(failures: number): Promise<void> {
  const wait = Math.min(FIRST_WAIT_MS * 2 ** Math.max(failures - 1, 0), LONGEST_WAIT_MS)
  return new Promise((resolve) => {
    const go = () => {
      clearTimeout(timer)
      window.removeEventListener('online', go)
      resolve()
    }
    const timer = setTimeout(go, wait)
    window.addEventListener('online', go)
  })
}
