/*
 * Checks how a packed ARGB colour becomes readable text colour and CSS. relativeLuminance feeds
 * the choice getContrastColor makes between WHITE and BLACK, so the table pins both for the same
 * colours. argbToCss is tested apart, and both paths must accept numbers in signed 32-bit form.
 */
import { describe, expect, it } from 'vitest'
import { argbToCss, BLACK, getContrastColor, relativeLuminance, WHITE } from '@/color_utils'

describe('getContrastColor', () => {
  it.each([
    { name: 'needs blue', argb: 0xff2196f3, luminance: 0.286, text: WHITE },
    { name: 'wants orange', argb: 0xffff9800, luminance: 0.437, text: WHITE },
    { name: 'savings green', argb: 0xff4caf50, luminance: 0.328, text: WHITE },
    { name: 'unknown grey', argb: 0xff9e9e9e, luminance: 0.342, text: WHITE },
    { name: 'white', argb: 0xffffffff, luminance: 1, text: BLACK },
    { name: 'yellow', argb: 0xffffeb3b, luminance: 0.81, text: BLACK },
    { name: 'black', argb: 0xff000000, luminance: 0, text: WHITE },
  ])('$name has luminance about $luminance', ({ argb, luminance, text }) => {
    expect(relativeLuminance(argb)).toBeCloseTo(luminance, 2)
    expect(getContrastColor(argb)).toBe(text)
  })

  // The switch from white to black text lies between these two greys (luminance 0.445 and 0.451).
  it('turns from white to black text at luminance 0.45', () => {
    expect(getContrastColor(0xffb2b2b2)).toBe(WHITE)
    expect(getContrastColor(0xffb3b3b3)).toBe(BLACK)
  })

  it.each(['00FFEB3B', '002196F3', '80FFFFFF', '00000000'])('ignores the alpha of %s', (hex) => {
    const argb = parseInt(hex, 16)
    // A bitwise OR yields a signed number; >>> 0 brings it back to the unsigned form used
    // elsewhere in the tables.
    const opaque = (argb | 0xff000000) >>> 0
    expect(getContrastColor(argb)).toBe(getContrastColor(opaque))
  })

  // The | 0 makes the yellow a negative number with the same bits.
  it('reads a colour given in signed 32-bit form like its unsigned form', () => {
    expect(getContrastColor(0xffffeb3b | 0)).toBe(BLACK)
  })
})

// Alpha moves from the front to the end and is dropped when it is ff: 0x80ff9800 gives #FF980080.
describe('argbToCss', () => {
  it.each([
    { argb: 0xff2196f3, css: '#2196F3' },
    { argb: 0xff000000, css: '#000000' },
    { argb: 0x00ffeb3b, css: '#FFEB3B00' },
    { argb: 0x80ff9800, css: '#FF980080' },
    { argb: 0xff4caf50 | 0, css: '#4CAF50' },
  ])('gives $css', ({ argb, css }) => {
    expect(argbToCss(argb)).toBe(css)
  })
})
