// Renders a component the way the app shows it: with Vuetify and its themes installed,
// inside a v-app so that dialogs, sheets and messages have their layer.
import { render } from 'vitest-browser-vue'
import { defineComponent, h, type Component } from 'vue'
import { VApp } from 'vuetify/components'
import { createAppVuetify } from '@/plugins/vuetify'

export function renderInApp(component: Component, props: Record<string, unknown> = {}, plugins: unknown[] = []) {
  const Host = defineComponent({
    setup: () => () => h(VApp, null, { default: () => h(component, props) }),
  })
  return render(Host, { global: { plugins: [createAppVuetify(), ...(plugins as never[])] } })
}
