// An amount the app was opened with, for the keypad: a link or the home screen's shortcut may
// open "/?amount=12.5". It is taken off the address before the pages start, so that a reload, a
// bookmark or the back button never brings it back, and it is only typed on the keypad: nothing
// is recorded until the user confirms. A first run keeps it through the setup, for the keypad
// that shows once the budget exists.

import { keypadTextOf } from '@/numpad_input'
import { showMessage } from '@/platform/messages'

const AMOUNT_PARAM = 'amount'

let given: string | null = null

/** Reads the amount from the address of the home page, and removes it from there. */
export function readLaunchAmount(): void {
  if (location.pathname !== import.meta.env.BASE_URL) return
  const params = new URLSearchParams(location.search)
  const amount = params.get(AMOUNT_PARAM)
  if (amount === null) return
  params.delete(AMOUNT_PARAM)
  const rest = params.toString()
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`)
  given = amount
}

/**
 * The keypad text of the amount the app was opened with, once; null when there is none or it
 * was refused, which is told in a short message.
 */
export function takeLaunchAmount(): string | null {
  if (given === null) return null
  const read = keypadTextOf(given)
  given = null
  if (read.kind === 'refused') showMessage(read.message)
  return read.kind === 'text' ? read.text : null
}
