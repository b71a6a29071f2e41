// Colours are held as 32-bit ARGB numbers (0xAARRGGBB), as stored with each category.

export const BLACK = 0xff000000
export const WHITE = 0xffffffff

/** The colours of the default plan's buckets wherever a bucket is shown, and of a category not found. */
export const NEEDS_COLOR = 0xff2196f3
export const WANTS_COLOR = 0xffff9800
export const SAVINGS_COLOR = 0xff4caf50
export const UNKNOWN_COLOR = 0xff9e9e9e

function channels(argb: number): { a: number; r: number; g: number; b: number } {
  const value = argb >>> 0 // also accepts a signed 32-bit form of the same colour
  return { a: value >>> 24, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff }
}

function linearise(channel: number): number {
  const c = channel / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** WCAG 2.0 relative luminance of the colour's red, green and blue; alpha plays no part. */
export function relativeLuminance(argb: number): number {
  const { r, g, b } = channels(argb)
  return 0.2126 * linearise(r) + 0.7152 * linearise(g) + 0.0722 * linearise(b)
}

/** The text colour that stays readable on the given fill: black on light fills, white otherwise. */
export function getContrastColor(argb: number): number {
  return relativeLuminance(argb) > 0.45 ? BLACK : WHITE
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase()

/** A CSS colour for the ARGB value: "#RRGGBB" when opaque, else "#RRGGBBAA" carrying the alpha. */
export function argbToCss(argb: number): string {
  const { a, r, g, b } = channels(argb)
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`
  return a === 0xff ? rgb : rgb + hex2(a)
}
