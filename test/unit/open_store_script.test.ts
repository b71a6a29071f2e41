// public/open_store.js runs before the app's code and cannot import its constants, so it writes
// them as literals: each must stay what the app takes over, or the early read is silently wasted
// (a database or store of another name, or the long list read before the first frame).
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { DATABASE_NAME, EARLY_STORE_VERSION, OBJECT_STORE_NAME } from '@/platform/indexeddb_backend'
import { DEFERRED_KEYS } from '@/stored_keys'

const script = readFileSync(new URL('../../public/open_store.js', import.meta.url), 'utf8')

/** Every value `pattern` captures in the script; none found fails, so a rewritten line is noticed. */
function literals(pattern: RegExp): string[] {
  const found = [...script.matchAll(new RegExp(pattern, 'g'))].map((match) => match[1]!)
  expect(found, `${pattern} in open_store.js`).not.toEqual([])
  return found
}

it.each([
  { what: 'the database it opens', pattern: /indexedDB\.open\('([^']*)'\)/, value: DATABASE_NAME },
  { what: 'the database it names', pattern: /databaseName: '([^']*)'/, value: DATABASE_NAME },
  { what: 'the store it creates', pattern: /createObjectStore\('([^']*)'\)/, value: OBJECT_STORE_NAME },
  {
    what: 'the store it reads',
    pattern: /(?:transaction|\.objectStore)\('([^']*)'/,
    value: OBJECT_STORE_NAME,
  },
  { what: 'the store it names', pattern: /storeName: '([^']*)'/, value: OBJECT_STORE_NAME },
  { what: 'the form it leaves', pattern: /version: (\d+),/, value: String(EARLY_STORE_VERSION) },
])('names $what as the app does', ({ pattern, value }) => {
  for (const found of literals(pattern)) expect(found).toBe(value)
})

it('leaves out of its read just the keys the app reads after the first frame', () => {
  // One key only: the script reads the two ranges around it.
  expect(literals(/var EXCEPT = '([^']*)'/)).toEqual([...DEFERRED_KEYS])
  expect(literals(/except: \[(EXCEPT)\]/)).toEqual(['EXCEPT'])
})
