// Finding a currency in the pickers by what the user types: its code, its name or its symbol.

import { CurrencyData, currencyCodesSorted } from './currency_data'

/**
 * Lower case with the accents of Latin letters dropped, so that "cordoba" finds "córdoba" and
 * "eur" finds "EUR". Marks of other scripts stay: the hamza tells the dirham's "د.إ" from the
 * Jordanian dinar's "د.ا".
 */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
}

interface Searchable {
  code: string
  texts: string[]
}

// Folded once: the pickers search on every key typed.
const searchable: Searchable[] = currencyCodesSorted().map((code) => ({
  code,
  texts: [code, CurrencyData.currencies.get(code) ?? '', CurrencyData.currencySymbols.get(code) ?? ''].map(
    folded,
  ),
}))

/**
 * The codes whose code, name or symbol contains the typed text, in listing order (ascending by
 * code). Surrounding spaces are ignored; an empty text matches every currency.
 */
export function matchingCurrencies(query: string): string[] {
  const wanted = folded(query.trim())
  if (wanted === '') return searchable.map((entry) => entry.code)
  return searchable
    .filter((entry) => entry.texts.some((text) => text.includes(wanted)))
    .map((entry) => entry.code)
}

/**
 * The currency that Enter picks among `matches` of `query`: the only match, else the one whose
 * code is exactly the typed text ("CAD" among the names that contain "cad"), else none.
 */
export function currencyForEnter(query: string, matches: readonly string[]): string | null {
  if (matches.length === 1) return matches[0]!
  const code = query.trim().toUpperCase()
  return matches.includes(code) ? code : null
}
