/*
 * Holds the shipped light and dark colour tables to three things: they contain the names the
 * components use, they equal what the colour library computes from one seed, and their source
 * imports nothing. The library is loaded only inside the comparison test, where each shipped name
 * is turned into a scheme role and looked up.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { lightScheme, darkScheme } from '../../src/platform/theme_colors'
import { importColorUtilities } from '../../scripts/import_color_utilities.mjs'

/**
 * An ARGB number: the leading ff is full opacity, the rest is the colour #673AB7.
 */
const SEED = 0xff673ab7

// Colour names the app's components rely on (MD3 roles in Vuetify's kebab-case).
const requiredNames = [
  'primary',
  'on-primary',
  'primary-container',
  'on-primary-container',
  'secondary',
  'on-secondary',
  'secondary-container',
  'on-secondary-container',
  'tertiary',
  'on-tertiary',
  'tertiary-container',
  'on-tertiary-container',
  'error',
  'on-error',
  'error-container',
  'on-error-container',
  'background',
  'on-background',
  'surface',
  'on-surface',
  'surface-variant',
  'on-surface-variant',
  'outline',
  'outline-variant',
  'inverse-surface',
  'inverse-on-surface',
  'inverse-primary',
  'surface-bright',
  'surface-container',
]

// A Vuetify name is the scheme role in kebab-case, except Vuetify's own 'surface-light'.
function roleOf(name: string): string {
  // Must come before the general rule, which would turn this name into "surfaceLight". An ordinary
  // name such as "on-primary-container" becomes "onPrimaryContainer".
  if (name === 'surface-light') return 'surfaceContainerHighest'
  return name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase())
}

describe('shipped theme colours', () => {
  it.each([
    ['light', lightScheme],
    ['dark', darkScheme],
  ])('carry every colour name the components use (%s)', (_, scheme) => {
    // Extra names are allowed here, such as "surface-light", which is not in the required list.
    expect(Object.keys(scheme)).toEqual(expect.arrayContaining(requiredNames))
  })

  it.each([
    ['light', lightScheme, false],
    ['dark', darkScheme, true],
  ])("equal the colour library's %s tonal-spot scheme of the seed", async (_, shipped, isDark) => {
    const { Hct, SchemeTonalSpot, hexFromArgb } = await importColorUtilities()
    // Roles are read by name from the scheme's getters, each an ARGB number.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), isDark, 0) as unknown as Record<string, number>
    // The expected table is built from the shipped names, so this comparison can find a wrong
    // colour but not a missing name; the test above covers that. Upper case matches the shipped
    // spelling, as the library writes hex in lower case.
    const expected = Object.fromEntries(
      Object.keys(shipped).map((name) => [name, hexFromArgb(scheme[roleOf(name)]!).toUpperCase()]),
    )
    expect(shipped).toEqual(expected)
    for (const hex of Object.values(shipped)) expect(hex).toMatch(/^#[0-9A-F]{6}$/)
  })

  it('give the dark theme the same colour names as the light one', () => {
    // Compares the order of the names too, not just the set.
    expect(Object.keys(darkScheme)).toEqual(Object.keys(lightScheme))
  })

  it('are plain data, so the colour library stays out of the bundle', () => {
    const source = readFileSync(new URL('../../src/platform/theme_colors.ts', import.meta.url), 'utf8')
    // With the m flag, ^ matches at each line start, so an import statement on any line fails
    // this, a type-only one included.
    expect(source).not.toMatch(/^\s*import\b/m)
  })
})
