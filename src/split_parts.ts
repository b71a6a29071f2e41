// Splitting one typed amount into parts, each filed as an entry of its own. The parts are added in
// whole minor units (cents) as exact integers, never as binary fractions, so that 0.1 + 0.2 makes
// exactly 0.30 and a split is confirmed only when its parts make the typed amount to the cent.
// Each part then becomes the double its decimal text reads as, the form every amount is stored in.
//
// The currency table has no minor-unit digits, so every currency counts in hundredths. A typed
// amount with more digits after the point (the keypad sets no limit) is split at its own precision.

/** Digits after the point of every currency's minor unit. */
export const MINOR_DIGITS = 2

/** Why a part's text gives no amount to file. */
export type PartProblem = 'empty' | 'notAnAmount' | 'tooManyDigits' | 'notAboveZero'

export const PART_PROBLEM_TEXT: Record<PartProblem, string> = {
  empty: 'Type an amount',
  notAnAmount: 'Not an amount',
  tooManyDigits: 'Too many digits after the point',
  notAboveZero: 'An amount above 0',
}

export interface SplitCheck {
  /** Digits after the point every amount of this split is counted in. */
  scale: number
  /** Each part in units of the scale, or why it has none. */
  parts: ReadonlyArray<{ units: bigint } | { problem: PartProblem }>
  /** The typed amount less the parts that can be read: negative when they are over it. */
  unassigned: bigint
  /** Every part reads above 0 and together they make the typed amount exactly. */
  ready: boolean
  /** The amount of each part as filed (in the order given); empty unless ready. */
  amounts: number[]
}

/** Digits and the power of ten they are scaled by, from a non-negative decimal text ("1.5e-7"). */
function decimalParts(text: string): { digits: bigint; exponent: number } | null {
  const match = /^(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text)
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null
  const whole = match[1]!
  const fraction = match[2] ?? ''
  return { digits: BigInt(whole + fraction || '0'), exponent: Number(match[3] ?? 0) - fraction.length }
}

/** Digits after the point of the shortest decimal text of a finite, non-negative amount. */
function fractionDigits(amount: number): number {
  const parts = decimalParts(String(amount))
  if (!parts) throw new RangeError(`Not an amount: ${amount}`)
  let { digits, exponent } = parts
  while (exponent < 0 && digits % 10n === 0n && digits !== 0n) {
    digits /= 10n
    exponent++
  }
  return Math.max(0, -exponent)
}

/** The digits after the point that a split of `total` counts in. */
export function splitScale(total: number): number {
  return Math.max(MINOR_DIGITS, fractionDigits(Math.abs(total)))
}

/** A typed amount as units of `scale`; a comma is taken as the point, as on the keypad. */
export function readUnits(text: string, scale: number): { units: bigint } | { problem: PartProblem } {
  const trimmed = text.trim().replace(',', '.')
  if (trimmed === '') return { problem: 'empty' }
  // Digits and at most one point: no sign, no exponent, as the keypad types them.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return { problem: 'notAnAmount' }
  const units = scaled(decimalParts(trimmed)!, scale)
  return units === null ? { problem: 'tooManyDigits' } : { units }
}

/** Digits scaled by their exponent into units of `scale`; null when that would drop a digit. */
function scaled({ digits, exponent }: { digits: bigint; exponent: number }, scale: number): bigint | null {
  const shift = scale + exponent
  if (shift >= 0) return digits * 10n ** BigInt(shift)
  const dropped = 10n ** BigInt(-shift)
  return digits % dropped === 0n ? digits / dropped : null
}

/** Units of `scale` as decimal text with exactly `scale` digits after the point ("12.50"). */
export function unitsText(units: bigint, scale: number): string {
  const sign = units < 0n ? '-' : ''
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0')
  if (scale === 0) return sign + digits
  return `${sign}${digits.slice(0, -scale)}.${digits.slice(-scale)}`
}

/** The amount a part is filed with: the double its decimal text reads as. */
export function unitsAmount(units: bigint, scale: number): number {
  return Number(unitsText(units, scale))
}

/** The typed amount (its size, whatever its sign) as units of its split's scale. */
export function totalUnits(total: number): { units: bigint; scale: number } {
  const scale = splitScale(total)
  // The shortest text of a double may be in exponent form ("1e+21", "1e-7"); its scale holds it.
  return { units: scaled(decimalParts(String(Math.abs(total)))!, scale)!, scale }
}

/**
 * Checks the parts typed for `total` (the typed amount, never negative): each must read as an
 * amount above 0 in the split's units, and together they must make `total` exactly. The amounts
 * given back carry the sign of `sign` (-1 for an income).
 */
export function checkSplit(total: number, partTexts: readonly string[], sign: 1 | -1 = 1): SplitCheck {
  const { units: whole, scale } = totalUnits(total)
  const parts = partTexts.map((text) => {
    const read = readUnits(text, scale)
    return 'units' in read && read.units === 0n ? { problem: 'notAboveZero' as const } : read
  })
  let assigned = 0n
  for (const part of parts) if ('units' in part) assigned += part.units
  const unassigned = whole - assigned
  const ready = parts.length >= 2 && unassigned === 0n && parts.every((p) => 'units' in p)
  const amounts = ready ? parts.map((p) => sign * unitsAmount((p as { units: bigint }).units, scale)) : []
  return { scale, parts, unassigned, ready, amounts }
}
