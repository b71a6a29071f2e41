// The colours of each theme, and the same as the CSS variables Vuetify's theme writes
// ("--v-theme-primary: 104,84,142"), for the first screen, which is drawn before Vuetify is
// installed. The page's root carries the theme shown as data-theme (see theme_choice).
import { darkScheme, lightScheme } from './theme_colors'
import type { ShownTheme } from './theme_choice'

/**
 * Colours the generated scheme has no role for, chosen for text on each theme's surfaces.
 *
 * - warning: the scheme has none, and Vuetify's orange under white text reads at 2.4:1; a dark
 *   amber gives 5.4:1 in the light theme, a light amber under dark brown 7.7:1 in the dark one.
 * - positive: incomes and an allocation that adds up. The savings green #4CAF50 gives only 2.6:1
 *   on the light surface; #2E7D32 gives 4.9:1 there, and a light green 6:1 and more on the dark
 *   theme's surfaces and containers.
 * - negative: overspending and an allocation that does not add up, red of the same strengths.
 */
const extraColors: Record<ShownTheme, Record<string, string>> = {
  light: { warning: '#9A5B00', 'on-warning': '#FFFFFF', positive: '#2E7D32', negative: '#C62828' },
  dark: { warning: '#FFB951', 'on-warning': '#452B00', positive: '#81C784', negative: '#EF9A9A' },
}

/** Every colour of each theme, by Vuetify's names. */
export const themeColors: Record<ShownTheme, Record<string, string>> = {
  light: { ...lightScheme, ...extraColors.light },
  dark: { ...darkScheme, ...extraColors.dark },
}

function variables(colors: Record<string, string>): string {
  return Object.entries(colors)
    .map(([name, hex]) => {
      const value = parseInt(hex.slice(1), 16)
      return `--v-theme-${name}: ${(value >> 16) & 255},${(value >> 8) & 255},${value & 255};`
    })
    .join(' ')
}

/** The light theme's variables on the root, the dark theme's on a root marked dark. */
export function themeVariablesCss(): string {
  return `:root {${variables(themeColors.light)}} :root[data-theme='dark'] {${variables(themeColors.dark)}}`
}
