// The one rule for an amount typed into a form: it is read as a decimal number, and a number too
// large to be finite ("1e400", or a long run of digits on the keypad) is refused with a message,
// since no budget or entry can hold it. What text that is not a number means is each form's own
// choice: refused without a word, logged, or read as nothing added.

import { parseDecimal } from './format'

export const AMOUNT_TOO_LARGE = 'That amount is too large.'

export type TypedAmount =
  { kind: 'amount'; value: number } | { kind: 'notANumber' } | { kind: 'tooLarge'; message: string }

/** Reads `text` as parseDecimal does (white space around it allowed). */
export function readTypedAmount(text: string): TypedAmount {
  const value = parseDecimal(text)
  if (value === null) return { kind: 'notANumber' }
  if (!Number.isFinite(value)) return { kind: 'tooLarge', message: AMOUNT_TOO_LARGE }
  return { kind: 'amount', value }
}
