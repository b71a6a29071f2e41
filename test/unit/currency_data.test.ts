/*
 * Holds the currency name and symbol tables to one fixed list of codes, then checks the lookup
 * over them. The list is the reference: the sorted codes and the name table's keys must equal it,
 * and a later test walks it to reach both tables. Symbols are pinned by how many codes share them
 * and, where their look misleads, by code point. The tests only read the tables, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { CurrencyData, currencyCodesSorted, symbolFor } from '../../src/currency_data'

// The published list of codes, in listing order.
const plainList =
  'AED AFN ALL AMD AOA ARS AUD AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTN BWP BYN BZD CAD CDF CHF CLP CNY COP CRC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD GBP GEL GHS GMD GNF GTQ GYD HKD HNL HTG HUF IDR ILS INR IQD IRR ISK JMD JOD JPY KES KHR KMF KPW KRW KWD KZT LAK LBP LKR LRD LSL LYD MAD MDL MGA MMK MNT MRU MUR MVR MWK MXN MYR MZN NAD NGN NIO NOK NPR NZD OMR PAB PEN PGK PHP PKR PLN PYG QAR RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SLE SOS SRD SYP THB TJS TND TOP TRY TTD TZS UAH UGX USD UYU UZS VND VUV XAF XOF YER ZAR ZMW ZWL'
const listedCodes = plainList.split(' ')

/**
 * Spreading a string splits it by code point, so a character stored as a surrogate pair stays one
 * entry.
 */
const codePoints = (text: string) => [...text].map((ch) => ch.codePointAt(0))

describe('currency tables', () => {
  it('hold the same 136 codes, listed in the published order', () => {
    // The keys are sorted here because the map may be filled in any order, while
    // currencyCodesSorted() must already return them sorted.
    const nameCodes = [...CurrencyData.currencies.keys()].sort()
    expect(listedCodes).toHaveLength(136)
    expect(currencyCodesSorted()).toEqual(listedCodes)
    expect(nameCodes).toEqual(listedCodes)
  })

  it('have upper-case three-letter codes and non-empty, trimmed names and symbols', () => {
    for (const code of listedCodes) {
      expect(code).toMatch(/^[A-Z]{3}$/)
      for (const text of [CurrencyData.currencies.get(code), CurrencyData.currencySymbols.get(code)]) {
        // An absent entry fails here as undefined, which is what makes the non-null assertion
        // below sound.
        expect(text, code).toBeTruthy()
        expect(text!.trim(), code).toBe(text)
      }
    }
  })

  it('share symbols exactly as published, all others belonging to one code', () => {
    const counts = new Map<string, number>()
    for (const symbol of CurrencyData.currencySymbols.values())
      counts.set(symbol, (counts.get(symbol) ?? 0) + 1)
    const shared = Object.fromEntries([...counts].filter(([, n]) => n > 1))
    // The whole object is compared, so a symbol that newly becomes shared fails as an extra key,
    // and one that stops being shared as a missing key. The counts cover 62 codes under 11
    // symbols.
    expect(shared).toEqual({
      $: 26,
      Fr: 9,
      L: 4,
      kr: 4,
      Sh: 4,
      '₨': 4,
      '£': 3,
      Br: 2,
      '¥': 2,
      '\uFDFC': 2,
      '₩': 2,
    })
  })

  // Right-to-left and look-alike symbols are compared by code point: their on-screen form hides the order.
  it.each([
    ['AED', 'UAE dirham', [0x062f, 0x2e, 0x0625]],
    ['BHD', 'Bahraini dinar', [0x2e, 0x062f, 0x2e, 0x0628]],
    ['IQD', 'Iraqi dinar', [0x0639, 0x2e, 0x64]],
    ['MAD', 'Moroccan dirham', [0x062f, 0x2e, 0x0645, 0x2e]],
    ['MVR', 'Maldivian rufiyaa', [0x2e, 0x0783]],
    ['OMR', 'Omani rial', [0x0631, 0x2e, 0x0639, 0x2e]],
    ['SDG', 'Sudanese pound', [0x062c, 0x2e, 0x0633, 0x2e]],
    ['IRR', 'Iranian rial', [0xfdfc]],
    ['TJS', 'Tajikistani somoni', [0x0405, 0x041c]],
    ['UZS', 'Uzbekistani so\u02BBm', [0x73, 0x6f, 0x02bb, 0x6d]],
  ])('%s is "%s" with the symbol letters in stored order', (code, name, points) => {
    expect(CurrencyData.currencies.get(code)).toBe(name)
    expect(codePoints(CurrencyData.currencySymbols.get(code)!)).toEqual(points)
  })

  it.each([
    ['INR', 'Indian rupee', '₹'],
    ['USD', 'US dollar', '$'],
    ['EUR', 'Euro', '€'],
    ['GBP', 'Pound sterling', '£'],
    ['NIO', 'Nicaraguan córdoba', 'C$'],
    ['VND', 'Vietnamese đồng', '₫'],
    ['TOP', 'Tongan pa\u02BBanga', 'T$'],
    ['RSD', 'Serbian dinar', 'дин.'],
    ['ZWL', 'Zimbabwean dollar', '$'],
  ])('%s is "%s" shown as "%s"', (code, name, symbol) => {
    expect(CurrencyData.currencies.get(code)).toBe(name)
    expect(CurrencyData.currencySymbols.get(code)).toBe(symbol)
  })

  it('keep names in composed form, so that equal-looking names compare equal', () => {
    // An "ó" written as "o" plus a combining accent would change under NFC and fail.
    for (const name of CurrencyData.currencies.values()) expect(name.normalize('NFC')).toBe(name)
  })
})

describe('symbolFor', () => {
  it.each([
    ['INR', '₹'],
    ['USD', '$'],
    ['AUD', '$'],
    ['CAD', '$'],
    ['IQD', '\u0639.d'],
  ])('gives the table symbol for %s', (code, symbol) => {
    expect(symbolFor(code)).toBe(symbol)
  })

  it.each(['XYZ', 'inr', 'US', ''])('gives an unknown code %j back as its own symbol', (code) => {
    expect(symbolFor(code)).toBe(code)
    // Confirms that the sample really is absent from the name table, so the line above tests the
    // fallback. The lookup is exact: "inr" is not raised to "INR".
    expect(CurrencyData.currencies.get(code)).toBeUndefined()
  })
})
