// Amounts as banks write them: 1234.56, 1,234.56, 1.234,56, 1 234,56, -12.50, (12.50), 12.50-,
// +12.50, with a currency sign or code before or after. A thousands separator must group by
// threes: 12,50 under the point form is refused rather than read as 1250. Each amount is kept as
// whole minor units beside its double, so that sums are exact.

export type DecimalMark = 'point' | 'comma'

export const DECIMAL_MARK_NAMES: Record<DecimalMark, string> = {
  point: '1,234.56 (decimal point)',
  comma: '1.234,56 or 1 234,56 (decimal comma)',
}

export interface Amount {
  /** The signed amount as written. */
  value: number
  /** The same amount in whole units of 10^-scale. */
  units: bigint
  scale: number
}

// Spaces that group thousands: plain, no-break, narrow no-break, thin; and the apostrophe.
const GROUP_SPACES = /[\s\u00a0\u202f\u2009']/g
const MINUS = /^[-\u2212]|[-\u2212]$/

export type AmountReading = { ok: true; amount: Amount | null } | { ok: false; reason: string }

/** Reads an amount cell; an empty cell (or a lone dash) is no amount. */
export function readAmount(cell: string, mark: DecimalMark): AmountReading {
  const text = cell.trim()
  // A currency sign or code on either side, as long as it holds no digit.
  if (text === '' || text === '-') return { ok: true, amount: null }
  // "12.50 DR" is money out, "12.50 CR" money in, as some statements write them.
  const marked = /(?<=[\d\s])(DR|CR)\.?$/i.exec(text)
  let core = (marked ? text.slice(0, marked.index) : text)
    .replace(/^[^\d\-\u2212+(.,]+/, '')
    .replace(/[^\d\-\u2212)]+$/, '')
  if (!/\d/.test(core)) return { ok: false, reason: `"${text}" is not an amount` }
  let negative = marked?.[1]?.toUpperCase() === 'DR'
  if (core.startsWith('(') && core.endsWith(')')) {
    negative = true
    core = core.slice(1, -1).trim()
  }
  if (MINUS.test(core)) {
    negative = !negative
    core = core.replace(MINUS, '').trim()
  } else if (core.startsWith('+')) core = core.slice(1).trim()
  // A currency sign between the sign and the figure: -€12.50.
  core = core.replace(/^[^\d.,]+/, '')
  const exponent = /^(\d*)(?:\.(\d*))?e([+-]?\d+)$/i.exec(core)
  if (exponent && mark === 'point' && (exponent[1] || exponent[2])) {
    // The form a spreadsheet or a program writes very small or very large amounts in: exact too.
    const [, whole = '', fraction = '', power = '0'] = exponent
    return exactAmount(text, negative, whole + fraction, Number(power) - fraction.length, Number(core))
  }
  const [group, decimal] = mark === 'point' ? [',', '.'] : ['.', ',']
  const refused = {
    ok: false as const,
    reason: `"${text}" is not an amount in the form ${mark === 'point' ? '1,234.56' : '1.234,56'}`,
  }
  const grouped = core.replace(GROUP_SPACES, group)
  const point = grouped.lastIndexOf(decimal)
  const whole = point < 0 ? grouped : grouped.slice(0, point)
  const fraction = point < 0 ? '' : grouped.slice(point + 1)
  if (!/^\d*$/.test(fraction) || (whole === '' && fraction === '')) return refused
  if (whole.includes(group)) {
    if (!new RegExp(`^\\d{1,3}(\\${group}\\d{3})+$`).test(whole)) return refused
  } else if (!/^\d*$/.test(whole)) return refused
  const digits = whole.split(group).join('') || '0'
  const value = Number(`${digits}.${fraction || '0'}`)
  return exactAmount(text, negative, digits + fraction, -fraction.length, value)
}

// More significant digits than any amount is written with; a longer run would only cost BigInt
// work (and every other amount of the file would be scaled to its decimals in the sums).
const MAX_DIGITS = 100

/**
 * The amount `digits` × 10^`shift`, whose double (unsigned) is `value`. What no entry can hold is
 * refused first, from the text alone, so that no BigInt is built from a size the cell chose:
 * a number too large to be finite (the keypad's rule for an amount, "1e400"), or too many digits.
 */
function exactAmount(
  text: string,
  negative: boolean,
  digits: string,
  shift: number,
  value: number,
): AmountReading {
  if (!Number.isFinite(value)) return { ok: false, reason: `"${text}" is too large for an amount` }
  const first = digits.search(/[1-9]/)
  // Zero, or so small that it reads as zero ("1e-400"): no amount, whatever its decimals.
  if (first < 0 || value === 0) return { ok: true, amount: { value: 0, units: 0n, scale: 0 } }
  let last = digits.length
  while (digits[last - 1] === '0') last--
  const significant = digits.slice(first, last)
  if (significant.length > MAX_DIGITS) {
    return { ok: false, reason: `"${text}" has more digits than an amount can hold` }
  }
  // Being finite, the value bounds the power: 10^shift is at most about 10^308.
  shift += digits.length - last
  const units = (negative ? -1n : 1n) * BigInt(significant) * 10n ** BigInt(Math.max(shift, 0))
  const amount: Amount = { value: negative ? -value : value, units, scale: Math.max(-shift, 0) }
  return { ok: true, amount }
}

/** The decimal mark the cells show: a separator followed by one or two digits at the end settles it. */
export function guessDecimalMark(cells: Iterable<string>, delimiter: string): DecimalMark {
  let point = 0
  let comma = 0
  for (const cell of cells) {
    const text = cell.trim()
    if (/\.\d{1,2}\)?-?$/.test(text) || /,\d{3}\./.test(text)) point++
    else if (/,\d{1,2}\)?-?$/.test(text) || /\.\d{3},/.test(text)) comma++
  }
  if (point !== comma) return point > comma ? 'point' : 'comma'
  // Nothing tells: a file separated by semicolons comes from where the comma is the decimal mark.
  return delimiter === ';' ? 'comma' : 'point'
}

/** The sum of amounts, added in whole units and given as its double. */
export function sumAmounts(amounts: Iterable<Amount>): number {
  let scale = 0
  const list = [...amounts]
  for (const a of list) scale = Math.max(scale, a.scale)
  let total = 0n
  for (const a of list) total += a.units * 10n ** BigInt(scale - a.scale)
  const negative = total < 0n
  const digits = (negative ? -total : total).toString().padStart(scale + 1, '0')
  const text = scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`
  return Number(`${negative ? '-' : ''}${text}`)
}
