// Finding and pressing the keypad's keys and reading the header, as a user would.
import { expect } from 'vitest'
import { page } from 'vitest/browser'

/** A key by its accessible name: "0" to "9", "Decimal point", "Backspace", "Income", "Confirm". */
export const key = (name: string) => page.getByRole('button', { name, exact: true })

export async function press(...names: string[]): Promise<void> {
  for (const name of names) await key(name).click()
}

export const amountDisplay = () => page.getByRole('status', { name: 'Amount' })

export const headerPill = () => page.getByRole('button', { name: /^(For Today:|Total Left:)/ })

/** The header's label and figure, e.g. "For Today:", "₹70.00". */
export async function expectHeader(label: string, figure: string): Promise<void> {
  await expect.element(headerPill()).toHaveTextContent(`${label}${figure}`)
}

/** Lets pending redraws and any lazily loaded dialog arrive before checking that nothing happened. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 300))

export const PRIMARY = 'rgb(104, 84, 142)'
export const INCOME_GREEN = 'rgb(46, 125, 50)'
