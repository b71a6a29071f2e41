// A page kept alive as the app's page stack keeps it, with another page that can lie over it, and
// the clock moved on to the next day.
import { vi } from 'vitest'
import { defineComponent, h, KeepAlive, ref, type Component } from 'vue'

/** `Stack` shows `page` kept alive; while `onTop` is true another page lies over it. */
export function keptAlive(page: Component) {
  const onTop = ref(false)
  const Home = defineComponent({ name: 'HomePage', render: () => h(page) })
  const Other = defineComponent({ name: 'OtherPage', render: () => h('p', 'Another page') })
  const Stack = defineComponent({
    setup: () => () => h(KeepAlive, null, [onTop.value ? h(Other) : h(Home)]),
  })
  return { onTop, Stack }
}

/** Makes `Date` read this time tomorrow (only Date: the page's timers still run). */
export function moveToTomorrow(): void {
  const tomorrow = new Date()
  tomorrow.setDate(tomorrow.getDate() + 1)
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(tomorrow)
}
