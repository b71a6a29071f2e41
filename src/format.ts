// The number forms shown on screen and written to stored JSON.

// The plain form belongs to the JSON writer, which writes every stored double in it; the screens
// show it too.
export { plainNumber } from './platform/json_text'

/**
 * What a screen form shows in place of a value that is not a number or too large for one. The
 * store refuses every change that would leave a figure so; a figure worked out on the way to the
 * screen (a share, a sum) still reads as no figure, never as "NaN" or "Infinity".
 */
export const NO_FIGURE = '—'

/** Two-decimal form: fixed point with exactly two digits after the point (1500 gives "1500.00"). */
export function twoDecimals(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : NO_FIGURE
}

/** Short form: the two-decimal form without trailing zeros (1500.00 gives "1500", 12.50 gives "12.5"). */
export function shortNumber(value: number): string {
  return twoDecimals(value).replace(/\.?0+$/, '')
}

/** Share form: exactly one digit after the point, never shortened ("12.5", "10.0"). */
export function oneDecimal(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : NO_FIGURE
}

/** A currency amount: the symbol directly followed by the figure; a minus sign follows the symbol. */
export function money(symbol: string, figure: string): string {
  return symbol + figure
}

/**
 * Reads a decimal number as typed: optional sign, digits with an optional point and fraction (or a
 * point and a fraction), optional exponent; white space around it is allowed. Anything else gives null.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null
  const value = Number(trimmed)
  return Number.isNaN(value) ? null : value
}
