/*
 * Checks the two steps of a currency search: matchingCurrencies turns typed text into a list of
 * codes, and currencyForEnter takes that text and list and settles on one code or null. Codes,
 * names and symbols are all searched.
 */
import { describe, expect, it } from 'vitest'
import { currencyCodesSorted } from '../../src/currency_data'
import { currencyForEnter, matchingCurrencies } from '../../src/currency_search'

describe('matchingCurrencies', () => {
  it.each([
    ['a code in any case', 'usd', ['USD']],
    ['a code with spaces around it', '  INR ', ['INR']],
    ['part of a name, wherever it stands', 'pound', ['EGP', 'GBP', 'LBP', 'SDG', 'SYP']],
    ['code and name parts alike, in code order', 'us', ['AUD', 'BYN', 'RUB', 'USD']],
    ['a name with its accent left out', 'cordoba', ['NIO']],
    ['a name typed with its accent', 'Córdoba', ['NIO']],
    ['a name in upper case', 'SWISS', ['CHF']],
    ['a symbol of one currency', '€', ['EUR']],
    ['a symbol with letters', 'R$', ['BRL']],
    ['a right-to-left symbol', '\u062F.\u0625', ['AED']],
    ['a symbol shared by several codes', '£', ['EGP', 'GBP', 'SYP']],
    ['several words of a name', 'new zealand', ['NZD']],
    ['nothing at all', 'zzz', []],
  ])('finds %s', (_label, query, codes) => {
    // Array order counts here: "us" finds AUD, BYN and RUB through their names and USD through its
    // code too, yet the result is in code order.
    expect(matchingCurrencies(query)).toEqual(codes)
  })

  it('finds every currency that shows "$", the 26 of the symbol and the four that end in it', () => {
    const found = matchingCurrencies('$')
    expect(found).toHaveLength(26 + 4)
    // The order is left open here; the length above rules out extra codes.
    expect(found).toEqual(expect.arrayContaining(['USD', 'BRL', 'NIO', 'DOP', 'TOP']))
  })

  it.each(['', '   '])('gives all 136 in listing order for the empty text %j', (query) => {
    expect(matchingCurrencies(query)).toEqual(currencyCodesSorted())
  })
})

describe('currencyForEnter', () => {
  it.each([
    ['the only match', 'euro', 'EUR'],
    ['the exact code among several matches', 'kes', 'KES'],
    ['no choice among several matches', 'dollar', null],
    ['no choice without a match', 'zzz', null],
    ['no choice for the empty text', '', null],
  ])('picks %s', (_label, query, code) => {
    // The list comes from the same text, as the second function expects. "dollar" matches several
    // codes and equals none, so it gives null.
    expect(currencyForEnter(query, matchingCurrencies(query))).toBe(code)
  })
})
