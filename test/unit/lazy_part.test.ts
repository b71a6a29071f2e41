// The loader every lazily loaded part goes through, against a server and a browser that the test
// plays: the browser here keeps a failed import of a URL, as the module map of the HTML standard
// did, so that only a new address reaches the server again.
import { describe, expect, it } from 'vitest'
import { FRESH_PARAM, PartLoadError, failedFileOf, lazyPart, type ChunkFetching } from '@/platform/lazy_part'

const ORIGIN = 'https://kestrelo.test'
const CHUNK = `${ORIGIN}/assets/filing_dialogs-C9mAlQ6Q.js`
const SHEET = `${ORIGIN}/assets/filing_dialogs-Yn6KgZkx.css`

const importFailure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)
const sheetFailure = (url: string) => new Error(`Unable to preload CSS for ${url}`)

/**
 * A page on `ORIGIN`: the bundler's loader (`load`) fails with each of `failures` in turn, then
 * gives the module; imports at other addresses fail while `online` is false; the server has the
 * chunk unless `gone`.
 */
function page(failures: unknown[], server: { online: boolean; gone?: boolean } = { online: true }) {
  const module = { default: 'the filing dialogs' }
  const loads: string[] = []
  const fetching: ChunkFetching = {
    origin: ORIGIN,
    async importUrl(url) {
      loads.push(url)
      if (!server.online) throw importFailure(url)
      return module
    },
    async isGone() {
      return server.gone === true
    },
  }
  const load = async () => {
    loads.push('load')
    const failure = failures.shift()
    if (failure !== undefined) throw failure
    return module
  }
  return { module, loads, fetching, load, server }
}

/** The address `url` was asked for under, as the test reads it: its path and whether the query is fresh. */
function asked(url: string): string {
  if (url === 'load') return url
  const parsed = new URL(url)
  return `${parsed.pathname}${parsed.searchParams.has(FRESH_PARAM) ? ' (fresh)' : ''}`
}

describe('lazyPart', () => {
  it('asks for a chunk whose import failed under a new address each time, until one comes', async () => {
    const { module, loads, fetching, load, server } = page([importFailure(CHUNK)], { online: false })
    const part = lazyPart(load, {}, fetching)
    await expect(part()).rejects.toBeInstanceOf(PartLoadError)
    await expect(part()).rejects.toBeInstanceOf(PartLoadError)
    server.online = true
    await expect(part()).resolves.toBe(module)
    expect(loads.map(asked)).toEqual([
      'load',
      '/assets/filing_dialogs-C9mAlQ6Q.js (fresh)',
      '/assets/filing_dialogs-C9mAlQ6Q.js (fresh)',
    ])
    // Every try a request of its own, none with two queries.
    const [, second, third] = loads
    expect(second).not.toBe(third)
    expect(new URL(third!).searchParams.getAll(FRESH_PARAM)).toHaveLength(1)
  })

  it.each([
    { case: 'a style sheet that did not come', failure: sheetFailure(SHEET), options: {} },
    {
      case: 'a failure that names no file',
      failure: new TypeError('Importing a module script failed.'),
      options: {},
    },
    { case: "a file of another site's", failure: importFailure('https://elsewhere.test/x.js'), options: {} },
    { case: 'the chunk the others import', failure: importFailure(CHUNK), options: { sameAddress: true } },
  ])('after $case, the next try goes through the bundler again', async ({ failure, options }) => {
    const { module, loads, fetching, load } = page([failure])
    const part = lazyPart(load, options, fetching)
    await expect(part()).rejects.toBeInstanceOf(PartLoadError)
    await expect(part()).resolves.toBe(module)
    expect(loads).toEqual(['load', 'load'])
  })

  it.each([
    { case: 'the server has no such file', failure: importFailure(CHUNK), gone: true, told: true },
    { case: 'the server has the file', failure: importFailure(CHUNK), gone: false, told: false },
    { case: 'the failure names no file', failure: new TypeError('failed'), gone: true, told: false },
  ])('tells a new version on the server when $case: $told', async ({ failure, gone, told }) => {
    const { fetching, load } = page([failure], { online: true, gone })
    const error = await lazyPart(load, {}, fetching)().catch((e: unknown) => e)
    expect(error).toMatchObject({ gone: told, cause: failure })
  })

  it('shares one try among the callers that come while it runs, and keeps the part it gave', async () => {
    const { module, loads, fetching, load } = page([])
    const part = lazyPart(load, {}, fetching)
    const [first, second] = await Promise.all([part(), part()])
    expect(await part()).toBe(module)
    expect([first, second]).toEqual([module, module])
    expect(loads).toEqual(['load'])
  })
})

describe('failedFileOf', () => {
  it.each([
    [
      'Chromium',
      `Failed to fetch dynamically imported module: ${CHUNK}`,
      '/assets/filing_dialogs-C9mAlQ6Q.js',
    ],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, '/assets/filing_dialogs-C9mAlQ6Q.js'],
    ['the bundler', `Unable to preload CSS for ${SHEET}`, '/assets/filing_dialogs-Yn6KgZkx.css'],
    [
      'a fresh try',
      `Failed to fetch dynamically imported module: ${CHUNK}?${FRESH_PARAM}=2-x`,
      '/assets/filing_dialogs-C9mAlQ6Q.js',
    ],
    ['Safari', 'Importing a module script failed.', null],
  ])("reads the file from %s's words", (_who, message, path) => {
    const file = failedFileOf(new TypeError(message), ORIGIN)
    expect(file ? `${file.pathname}${file.search}` : null).toBe(path)
  })
})
