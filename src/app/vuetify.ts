// Vuetify with Material Design 3 themes from the seed colour, and SVG icons (only those used are bundled).

import { createVuetify } from 'vuetify'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'
import { md3 } from 'vuetify/blueprints'
import { lightScheme, darkScheme } from '../platform/theme_colors'

export function createAppVuetify() {
  return createVuetify({
    blueprint: md3,
    icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
    theme: {
      defaultTheme: 'system',
      themes: {
        light: { dark: false, colors: lightScheme },
        // Browsers give no dynamic colours, so the dark theme is the scheme generated from the seed
        // with light brightness: it looks like the light one, and must not take Vuetify's dark defaults.
        dark: { dark: false, colors: darkScheme },
      },
    },
    locale: { locale: 'en' },
  })
}
