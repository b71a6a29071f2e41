/*
 * Compares the whole headers file with freshly generated text, so a change made in only one of
 * them fails.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { HEADERS_FILE, headersFileText } from '../../scripts/security_headers.mjs'

it('public/_headers carries the headers as defined (`node scripts/security_headers.mjs` writes it anew)', () => {
  expect(readFileSync(HEADERS_FILE, 'utf8')).toBe(headersFileText())
})
