// Vuetify with Material Design 3 themes from the seed colour, and SVG icons (only those used are bundled).

import { createVuetify } from 'vuetify'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'
import { md3 } from 'vuetify/blueprints'
import { lightScheme, darkScheme } from '../platform/theme_colors'

/**
 * How strongly muted texts (remarks, times, hints, field labels) show their colour. Material's 0.6
 * gives on-surface 4.4:1 on the surface, short of the 4.5:1 that small text needs; 0.72 gives 6.5:1,
 * and a field's label, drawn at this over the field's own 0.87, still 4.8:1.
 */
const MEDIUM_EMPHASIS_OPACITY = 0.72

/**
 * The scheme has no warning colour, and Vuetify's orange under white text reads at 2.4:1: a dark
 * amber gives 5.4:1.
 */
const warning = { warning: '#9A5B00', 'on-warning': '#FFFFFF' }
const variables = { 'medium-emphasis-opacity': MEDIUM_EMPHASIS_OPACITY }

export function createAppVuetify() {
  return createVuetify({
    blueprint: md3,
    icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
    theme: {
      defaultTheme: 'system',
      themes: {
        light: { dark: false, colors: { ...lightScheme, ...warning }, variables },
        // Browsers give no dynamic colours, so the dark theme is the scheme generated from the seed
        // with light brightness: it looks like the light one, and must not take Vuetify's dark defaults.
        dark: { dark: false, colors: { ...darkScheme, ...warning }, variables },
      },
    },
    locale: { locale: 'en' },
  })
}
