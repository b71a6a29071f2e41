// The app as it starts: the first screen is drawn before Vuetify is installed, in the theme's
// colours, and every later page and dialog waits for Vuetify before it draws.
import 'vuetify/styles/core'
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { createApp, inject, type App as VueApp } from 'vue'
import App from '@/app/my_app.vue'
import { createAppRouter } from '@/app/router'
import { budgetPlugin } from '@/app/app_store'
import { deferVuetify } from '@/platform/vuetify_loader'
import { createAppVuetify } from '@/platform/vuetify'
import { themeColors, themeVariablesCss } from '@/platform/theme_variables'
import { loadedStore } from './support/budget_store'

// Whether Vuetify is installed on the app (its theme is provided to every component).
const hasVuetify = (app: VueApp) =>
  app.runWithContext(() => inject(Symbol.for('vuetify:theme'), null) !== null)

describe('the first screen before Vuetify', () => {
  it.each([
    ['light', ':root {'],
    ['dark', ":root[data-theme='dark'] {"],
  ] as const)('writes the %s theme colours exactly as Vuetify writes them', (theme, ourSelector) => {
    // An empty app is enough here: with Vuetify installed, its theme style sheet lands in the
    // document, where it can be read as text.
    const host = createApp({ render: () => null })
    host.use(createAppVuetify())
    host.mount(document.createElement('div'))
    const written = document.getElementById('vuetify-theme-stylesheet')?.textContent ?? ''
    // Cuts from the selector to the first closing brace. The opening brace belongs to the
    // selector, so ':root {' can't match the block of the dark theme.
    const block = (css: string, selector: string) => css.slice(css.indexOf(selector)).split('}')[0]!
    const theirs = block(written, `.v-theme--${theme} {`)
    const ours = block(themeVariablesCss(), ourSelector)
    for (const name of Object.keys(themeColors[theme])) {
      const variable = new RegExp(`--v-theme-${name}: ([0-9,]+)`)
      // The name stands on both sides so that a mismatch tells which colour differs.
      expect([name, variable.exec(ours)?.[1]]).toEqual([name, variable.exec(theirs)?.[1]])
    }
    host.unmount()
  })

  it('shows the dashboard, then opens a Vuetify page once Vuetify is in', async () => {
    const provider = await loadedStore({ totalBudget: 125, daysLeft: 1 })
    const router = createAppRouter(true)
    // The navigation finishes before the app is mounted, so the first drawing already has its
    // route.
    await router.push('/')
    const app = createApp(App)
    deferVuetify(app)
    app.use(router).use(budgetPlugin(provider))
    const root = document.createElement('div')
    document.body.append(root)
    app.mount(root)
    try {
      await expect.element(page.getByRole('button', { name: /For Today:/ })).toBeVisible()
      await page.getByRole('button', { name: 'Settings', exact: true }).click()
      await expect.element(page.getByRole('heading', { name: 'Budget Summary' })).toBeVisible()
      // Asked after the settings heading is visible, since the test has no other sign that the
      // deferred installation is done.
      expect(hasVuetify(app)).toBe(true)
    } finally {
      // Runs after a failed expectation too, or the mounted app would stay in the document and
      // answer the queries of a later test.
      app.unmount()
      root.remove()
    }
  })
})
