// Renders a component the way the app shows it: Vuetify with its themes, a page stack (in memory),
// the one store, and the app frame's message queue and date picker, all inside a v-app.
import { config, render } from 'vitest-browser-vue'
import { defineComponent, h, type Component } from 'vue'
import 'vuetify/styles/core'
import { VApp } from 'vuetify/components'
import { createAppVuetify } from '@/platform/vuetify'
import { createAppRouter } from '@/app/router'
import { budgetPlugin } from '@/app/app_store'
import { BudgetProvider } from '@/build_provider'
import AppMessages from '@/widgets/app_messages.vue'
import DatePickerHost from '@/widgets/date_picker_host.vue'
import { messageLine } from '@/platform/messages'

// Real transitions, as in the app: Vuetify's dialogs place themselves in their transition hooks.
config.global.stubs = { transition: false, 'transition-group': false }

export interface RenderOptions {
  props?: Record<string, unknown>
  /** The store the component sees; a fresh one by default (give it a memory backend first). */
  provider?: BudgetProvider
  /** The path the page stack starts on. */
  path?: string
}

export async function renderInApp(component: Component, options: RenderOptions = {}) {
  const provider = options.provider ?? new BudgetProvider()
  const router = createAppRouter(true)
  // A neutral page to start from, so that screens under test can push and replace pages.
  router.addRoute({ path: '/__test', name: '__test', component: { render: () => null } })
  await router.push(options.path ?? '/__test')
  messageLine.current = null
  const Host = defineComponent({
    setup: () => () =>
      h(VApp, null, {
        default: () => [h(component, options.props ?? {}), h(AppMessages), h(DatePickerHost)],
      }),
  })
  const screen = await render(Host, {
    global: { plugins: [createAppVuetify(), router, budgetPlugin(provider)] },
  })
  return { ...screen, provider, router }
}
