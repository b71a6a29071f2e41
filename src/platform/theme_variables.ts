// The theme's colours as the CSS variables Vuetify's theme writes ("--v-theme-primary:
// 104,84,142"), for the first screen, which is drawn before Vuetify is installed.
import { lightScheme } from './theme_colors'

export function themeVariablesCss(colors: Record<string, string> = lightScheme): string {
  const variables = Object.entries(colors).map(([name, hex]) => {
    const value = parseInt(hex.slice(1), 16)
    return `--v-theme-${name}: ${(value >> 16) & 255},${(value >> 8) & 255},${value & 255};`
  })
  return `:root {${variables.join(' ')}}`
}
