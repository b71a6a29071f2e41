// The themes' colour classes come from the build's style sheet, not from Vuetify in the page: a
// component coloured by the theme shows the theme's colour, in either theme.
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { h } from 'vue'
import { VBtn } from 'vuetify/components'
import { themeColors } from '@/platform/theme_variables'
import { renderInApp } from './support/render_app'

const rgb = (hex: string) => {
  const value = parseInt(hex.slice(1), 16)
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`
}

describe('theme colour classes', () => {
  it.each(['light', 'dark'] as const)('colour a button of the %s theme as its scheme says', async (theme) => {
    await renderInApp({
      render: () =>
        h('div', { class: `v-theme--${theme}` }, [
          h(VBtn, { color: 'primary', variant: 'flat', theme }, () => 'Filled'),
          h(VBtn, { color: 'error', variant: 'text', theme }, () => 'Plain'),
        ]),
    })
    const filled = page.getByRole('button', { name: 'Filled' }).element()
    const plain = page.getByRole('button', { name: 'Plain' }).element()
    expect(filled.classList).toContain('bg-primary')
    expect(getComputedStyle(filled).backgroundColor).toBe(rgb(themeColors[theme].primary!))
    expect(getComputedStyle(filled).color).toBe(rgb(themeColors[theme]['on-primary']!))
    expect(getComputedStyle(plain).color).toBe(rgb(themeColors[theme].error!))
  })
})
