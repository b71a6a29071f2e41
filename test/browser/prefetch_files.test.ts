// The files a page lists for a later part are fetched into the cache once, and nothing runs.
import { afterEach, expect, it } from 'vitest'
import { prefetchListedFiles } from '@/platform/prefetch_files'

const NAME = 'test-later-files'
/**
 * The href property is an absolute address; the path alone compares without the test server's
 * origin.
 */
const prefetched = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map(
    (link) => new URL(link.href).pathname,
  )

afterEach(() => {
  document.head
    .querySelectorAll('link[rel="prefetch"], meta[name="test-later-files"]')
    .forEach((el) => el.remove())
})

it('prefetches each listed file once, and nothing without the list', () => {
  prefetchListedFiles(NAME)
  expect(prefetched()).toEqual([])
  const meta = document.createElement('meta')
  meta.name = NAME
  // Two spaces between the paths: the gap must not count as an empty file name.
  meta.content = '/assets/a.js  /assets/b.css'
  document.head.append(meta)
  // The first call takes the list out of the page, so the second finds none and adds no second
  // pair of links.
  prefetchListedFiles(NAME)
  prefetchListedFiles(NAME)
  expect(prefetched()).toEqual(['/assets/a.js', '/assets/b.css'])
  expect(document.querySelector(`meta[name="${NAME}"]`)).toBeNull()
})
