// An amount the app was opened with, for the keypad: a link or the home screen's shortcut may
// open "/?amount=12.5". It is taken off the address before the pages start, so that a reload, a
// bookmark or the back button never brings it back, and it is only typed on the keypad: nothing
// is recorded until the user confirms. A first run keeps it through the setup, for the keypad
// that shows once the budget exists. Its reading comes in a chunk of its own, fetched only when
// the address has an amount, so that the first screen carries none of it.

import type { GivenAmount } from '@/given_amount'
import { showMessage } from '@/platform/messages'
import { lazyPart } from '@/platform/lazy_part'
import { tellLoadFailure } from './load_failure'

const AMOUNT_PARAM = 'amount'

export const LINK_AMOUNT_LOAD_FAILED = "Could not read the link's amount. Check the connection and try again."

let given: Promise<GivenAmount> | null = null

const loadReading = lazyPart(() => import('@/given_amount'))

/** Reads the amount from the address of the home page, and removes it from there. */
export function readLaunchAmount(): void {
  if (location.pathname !== import.meta.env.BASE_URL) return
  const params = new URLSearchParams(location.search)
  const amount = params.get(AMOUNT_PARAM)
  if (amount === null) return
  params.delete(AMOUNT_PARAM)
  const rest = params.toString()
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`)
  given = loadReading().then(({ keypadTextOf }) => keypadTextOf(amount))
}

/**
 * The amount the app was opened with, read under the keypad's rules, once: `type` gets its text
 * unless it was refused, which is told in a short message (so is a failed load of the reading).
 */
export function takeLaunchAmount(type: (text: string) => void, stillShown: () => boolean): void {
  const reading = given
  given = null
  reading?.then(
    (read) => {
      if (!stillShown()) return
      if (read.kind === 'refused') showMessage(read.message)
      else if (read.kind === 'text') type(read.text)
    },
    (error: unknown) => void tellLoadFailure(error, LINK_AMOUNT_LOAD_FAILED, stillShown),
  )
}
