/*
 * Mounts the title bar on a page of its own and measures what a browser really lays out: heading,
 * Back button, actions and line wrapping. Each test opens the bar through `openBar`, which pushes
 * that page over the neutral one, then reads positions and sizes from the elements. The page
 * beneath is what gives Back somewhere to go.
 */
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { defineComponent, h } from 'vue'
import { RouterView } from 'vue-router'
import { VBtn } from 'vuetify/components'
import TitleBar from '@/widgets/title_bar.vue'
import { renderInApp } from './support/render_app'

const LONG_TITLE = 'A title far too long to fit on one line of a phone screen'

/** A page of its own holding the bar, opened over the neutral test page. */
async function openBar(props: { title: string; oneLine?: boolean }, withAction = false) {
  const Page = defineComponent({
    setup: () => () =>
      h('div', { style: 'display: flex; flex-direction: column; height: 100dvh' }, [
        h(TitleBar, props, withAction ? { actions: () => h(VBtn, { text: 'Share' }) } : undefined),
      ]),
  })
  const screen = await renderInApp(RouterView)
  // The route is added after rendering because the router is made inside `renderInApp`; it has to
  // exist before the push, or the path would match nothing.
  screen.router.addRoute({ path: '/__bar', name: '__bar', component: Page })
  await screen.router.push('/__bar')
  await expect.element(page.getByRole('heading', { level: 1 })).toBeVisible()
  return screen
}

const heading = () => page.getByRole('heading', { level: 1 })
const back = () => page.getByRole('button', { name: 'Back' })

describe('title bar', () => {
  it('names the page in a first-level heading after a Back button that goes back', async () => {
    const { router } = await openBar({ title: 'Budget Analysis' })
    await expect.element(heading()).toHaveTextContent('Budget Analysis')
    const bar = heading().element().parentElement!
    expect(bar.getBoundingClientRect().height).toBe(64)
    expect(bar.firstElementChild).toBe(back().element())
    await back().click()
    await expect.poll(() => router.currentRoute.value.name).toBe('__test')
  })

  it('puts the actions at the end of the bar', async () => {
    await openBar({ title: 'Budget Analysis' }, true)
    const share = page.getByRole('button', { name: 'Share' }).element().getBoundingClientRect()
    expect(share.right).toBe(window.innerWidth - 4)
    expect(share.left).toBeGreaterThan(heading().element().getBoundingClientRect().right)
  })

  it.each([
    { oneLine: false, lines: 2 },
    { oneLine: true, lines: 1 },
  ])('a long title with oneLine $oneLine takes $lines line(s)', async ({ oneLine, lines }) => {
    await openBar({ title: LONG_TITLE, oneLine })
    const title = heading().element()
    // A line is 28 pixels high, so two lines give 56 and one gives 28. The one-line title is cut
    // instead of wrapped: its text is wider than its box.
    expect(title.getBoundingClientRect().height).toBe(28 * lines)
    expect(title.scrollWidth > title.clientWidth).toBe(oneLine)
  })
})
