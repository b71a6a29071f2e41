// An amount given to the keypad from outside it: a link's "?amount=12.5". Kept apart from the
// keypad's own rules so that it loads only when a link brings one.

import { isAmountKey, tapKey } from './numpad_input'
import { readTypedAmount } from './typed_amount'

export const LINK_AMOUNT_REFUSED = "The link's amount is not a number."

export type GivenAmount =
  { kind: 'text'; text: string } | { kind: 'refused'; message: string } | { kind: 'none' }

/**
 * The keypad text for an amount given from outside the keypad (a link's "?amount=12.5"): it must
 * be one the keys could have typed, and is typed as they would type it ("007" reads "7"). A comma
 * stands for the point, as on the computer keyboard; white space around it is dropped. Anything
 * else, a second point, a lone point or an amount too large for an entry is refused with a message;
 * an empty text gives nothing to type.
 */
export function keypadTextOf(given: string): GivenAmount {
  const trimmed = given.trim()
  if (trimmed === '') return { kind: 'none' }
  let text = ''
  for (const char of trimmed) {
    const key = char === ',' ? '.' : char
    const next = isAmountKey(key) ? tapKey(text, key) : null
    if (next === null) return { kind: 'refused', message: LINK_AMOUNT_REFUSED }
    text = next
  }
  const typed = readTypedAmount(text)
  if (typed.kind === 'notANumber') return { kind: 'refused', message: LINK_AMOUNT_REFUSED }
  if (typed.kind === 'tooLarge') return { kind: 'refused', message: typed.message }
  return { kind: 'text', text }
}
