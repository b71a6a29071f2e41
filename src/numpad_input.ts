// The typing rules of the amount keypad, kept apart from the screen so that they run in Node.
//
// The typed text only ever holds decimal digits and at most one point: empty, ".", "12", "12.",
// "12.5" or ".5". Every rule here gives the next text, or null when the key changes nothing
// (then the keypad neither redraws nor updates the preview).

import { parseDecimal } from './format'

export type AmountKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.'

const amountKeys: ReadonlySet<string> = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.'])

export function isAmountKey(key: string): key is AmountKey {
  return amountKeys.has(key)
}

/** The text after typing a digit or the point; null when a second point is typed. */
export function tapKey(text: string, key: AmountKey): string | null {
  if (key === '.' && text.includes('.')) return null
  // A lone zero is replaced by the next digit, so "0" then "5" reads "5" and "0" then "0" stays "0".
  if (text === '0' && key !== '.') return key
  return text + key
}

/** The text without its last character; null when there is nothing to delete. */
export function backspace(text: string): string | null {
  return text === '' ? null : text.slice(0, -1)
}

/**
 * The typed amount: "5." reads 5 and ".5" reads 0.5; the empty text and a lone point read as
 * nothing. There is no digit limit, so a very long text reads as Infinity.
 */
export function parseAmount(text: string): number | null {
  if (text === '' || text === '.') return null
  return parseDecimal(text)
}

/** The amount previewed in the header while typing: an unreadable text counts as 0. */
export function previewAmount(text: string): number {
  const amount = parseAmount(text) ?? 0
  // A text too long for a double would show the header as "-Infinity": it previews nothing,
  // and confirming it is refused with a message.
  return Number.isFinite(amount) ? amount : 0
}

/** What the amount display shows: a space marks an income, and an empty text shows "0". */
export function amountDisplayText(text: string, symbol: string, isIncome: boolean): string {
  return (isIncome ? ' ' : '') + symbol + (text === '' ? '0' : text)
}

export type KeyboardAction =
  { kind: 'type'; key: AmountKey } | { kind: 'backspace' } | { kind: 'confirm' } | { kind: 'income' }

/**
 * What a key of a computer keyboard does on the keypad (`event.key`), or null for keys it
 * leaves alone. A comma types the point, as on keyboards with a decimal comma.
 */
export function keyboardAction(key: string): KeyboardAction | null {
  if (key === ',') return { kind: 'type', key: '.' }
  if (isAmountKey(key)) return { kind: 'type', key }
  switch (key) {
    case 'Backspace':
      return { kind: 'backspace' }
    case 'Enter':
      return { kind: 'confirm' }
    case 'i':
    case 'I':
      return { kind: 'income' }
    default:
      return null
  }
}
