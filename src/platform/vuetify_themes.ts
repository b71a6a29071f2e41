// The app's two themes as Vuetify takes them: used by the app (vuetify.ts) and by the build, which
// writes the themes' colour classes (bg-*, text-*, on-*, border-*) into a style sheet of their
// own (vite.config.ts), so that Vuetify does not generate them in the page as it is installed.
import { themeColors } from './theme_variables'

/**
 * How strongly muted texts (remarks, times, hints, field labels) show their colour. Material's 0.6
 * gives on-surface 4.4:1 on the surface, short of the 4.5:1 that small text needs; 0.72 gives 6.5:1,
 * and a field's label, drawn at this over the field's own 0.87, still 4.8:1.
 */
const MEDIUM_EMPHASIS_OPACITY = 0.72

const variables = { 'medium-emphasis-opacity': MEDIUM_EMPHASIS_OPACITY }

export const appThemes = {
  light: { dark: false, colors: themeColors.light, variables },
  dark: { dark: true, colors: themeColors.dark, variables },
}
