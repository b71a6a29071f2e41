// A bill's amount as typed: digits with at most one point, as on the keypad, more than 0 and with
// at most two decimals (bills are summed in whole cents).

import { AMOUNT_TOO_LARGE } from './typed_amount'
import { parseAmount } from './numpad_input'
import { MAX_BILL_AMOUNT } from './bills'

/** The amount, or the message that says what is wrong with the text. */
export function readBillAmount(text: string): number | string {
  const typed = text.trim()
  if (!/^(\d+\.?\d*|\.\d+)$/.test(typed)) return 'Please enter an amount, such as 12.50'
  if (/\.\d{3,}$/.test(typed)) return 'An amount may have at most two decimals'
  const amount = parseAmount(typed)
  if (amount === null || amount <= 0) return 'The amount must be more than 0'
  if (!Number.isFinite(amount) || amount > MAX_BILL_AMOUNT) return AMOUNT_TOO_LARGE
  return amount
}
