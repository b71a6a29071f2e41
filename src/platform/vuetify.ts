// Vuetify with Material Design 3 themes from the seed colour, and SVG icons (only those used are bundled).

import { watch } from 'vue'
import { createVuetify } from 'vuetify'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'
import { md3 } from 'vuetify/blueprints'
// The themes' colour classes, written by the build (see vuetify_themes).
import 'virtual:theme-utilities.css'
import { appThemes } from './vuetify_themes'
import { shownTheme } from './theme_choice'

export function createAppVuetify() {
  const vuetify = createVuetify({
    blueprint: md3,
    icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
    theme: {
      // The theme the user chose in settings, light unless chosen otherwise.
      defaultTheme: shownTheme.value,
      themes: appThemes,
      // Vuetify writes only the themes' variables; their colour classes come with the build.
      utilities: false,
    },
    locale: { locale: 'en' },
  })
  watch(shownTheme, (theme) => void vuetify.theme.change(theme))
  return vuetify
}
