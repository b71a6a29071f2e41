// Vuetify with Material Design 3 themes from the seed colour, and SVG icons (only those used are bundled).

import { watch } from 'vue'
import { createVuetify } from 'vuetify'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'
import { md3 } from 'vuetify/blueprints'
import { themeColors } from './theme_variables'
import { shownTheme } from './theme_choice'

/**
 * How strongly muted texts (remarks, times, hints, field labels) show their colour. Material's 0.6
 * gives on-surface 4.4:1 on the surface, short of the 4.5:1 that small text needs; 0.72 gives 6.5:1,
 * and a field's label, drawn at this over the field's own 0.87, still 4.8:1.
 */
const MEDIUM_EMPHASIS_OPACITY = 0.72

const variables = { 'medium-emphasis-opacity': MEDIUM_EMPHASIS_OPACITY }

export function createAppVuetify() {
  const vuetify = createVuetify({
    blueprint: md3,
    icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
    theme: {
      // The theme the user chose in settings, light unless chosen otherwise.
      defaultTheme: shownTheme.value,
      themes: {
        light: { dark: false, colors: themeColors.light, variables },
        dark: { dark: true, colors: themeColors.dark, variables },
      },
    },
    locale: { locale: 'en' },
  })
  watch(shownTheme, (theme) => void vuetify.theme.change(theme))
  return vuetify
}
