import { beforeAll, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { config } from 'vitest-browser-vue'
import { defineComponent, h, ref, type VNodeChild } from 'vue'
import { VBtn, VTextField } from 'vuetify/components'
import DialogShell from '@/widgets/dialog_shell.vue'
import RestartDialog from '@/widgets/restart_dialog.vue'
import { renderInApp } from './support/render_app'

// Overlays are placed by CSS child selectors that a stubbed <transition> element would break.
beforeAll(() => {
  config.global.stubs = { transition: false, 'transition-group': false }
})

/** A component that draws again whenever what `draw` reads changes. */
const drawing = (draw: () => VNodeChild) => defineComponent({ setup: () => draw })

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const dialog = (name: string) => page.getByRole('dialog', { name })

/** A real tap near the top left corner, outside any dialog. */
async function tapOutside() {
  await page.elementLocator(document.body).click({ position: { x: 8, y: 8 } })
}

/** A page with a button of its own, under an open shell holding a field and two actions. */
async function openShell(options: { persistent?: boolean } = {}) {
  const open = ref(true)
  const Host = drawing(() => [
    h(VBtn, { text: 'Behind' }),
    h(
      DialogShell,
      {
        modelValue: open.value,
        'onUpdate:modelValue': (value: boolean) => (open.value = value),
        title: 'Rename Thing',
        text: 'Choose a new name.',
        maxWidth: 400,
        persistent: options.persistent,
      },
      {
        default: () => h(VTextField, { label: 'New Name' }),
        actions: () => [h(VBtn, { text: 'Cancel' }), h(VBtn, { text: 'Rename' })],
      },
    ),
  ])
  await renderInApp(Host)
  await expect.element(dialog('Rename Thing')).toBeVisible()
  await pause(300)
  return open
}

describe('dialog shell', () => {
  it('is a dialog named by its second-level title, with its text, body and actions in order', async () => {
    await openShell()
    const shell = dialog('Rename Thing')
    await expect.element(shell.getByRole('heading', { level: 2, name: 'Rename Thing' })).toBeVisible()
    await expect.element(shell).toHaveTextContent(/^Rename ThingChoose a new name\.New Name.*CancelRename$/)
  })

  it('keeps the focus inside while Tab goes round', async () => {
    await openShell()
    const shell = dialog('Rename Thing').element()
    for (let i = 0; i < 6; i++) {
      await userEvent.keyboard('{Tab}')
      expect(shell.contains(document.activeElement), `after ${i + 1} Tab presses`).toBe(true)
    }
  })

  it.each([
    { persistent: false, how: 'Escape', closes: true },
    { persistent: false, how: 'a tap outside', closes: true },
    { persistent: true, how: 'Escape', closes: false },
    { persistent: true, how: 'a tap outside', closes: false },
  ])('persistent $persistent: $how closes it: $closes', async ({ persistent, how, closes }) => {
    const open = await openShell({ persistent })
    if (how === 'Escape') await userEvent.keyboard('{Escape}')
    else await tapOutside()
    await pause(300)
    expect(open.value).toBe(!closes)
    if (closes) await expect.element(dialog('Rename Thing')).not.toBeInTheDocument()
    else await expect.element(dialog('Rename Thing')).toBeVisible()
  })
})

describe('a dialog opened again while it is still closing', () => {
  // A quick hand (or a busy phone, whose closing runs late) reopens it within its closing: it must
  // open as freshly as after a full close, not as the closing one with its old scroll and focus.
  it('opens fresh: its field takes the focus, its list starts at the top', async () => {
    const open = ref(true)
    const Host = drawing(() =>
      h(
        DialogShell,
        {
          modelValue: open.value,
          'onUpdate:modelValue': (value: boolean) => (open.value = value),
          title: 'Pick One',
          scrollable: true,
          height: 300,
        },
        {
          default: () => [
            h(VTextField, { label: 'Search', autofocus: true }),
            h(
              'div',
              { class: 'picks', style: 'overflow-y: auto; flex: 1 1 auto; min-height: 0' },
              Array.from({ length: 60 }, (_, i) => h('button', { type: 'button' }, `Pick ${i + 1}`)),
            ),
          ],
        },
      ),
    )
    await renderInApp(Host)
    const search = dialog('Pick One').getByRole('textbox', { name: 'Search' })
    const list = () => document.querySelector<HTMLElement>('.picks')!
    for (let opening = 1; opening <= 3; opening++) {
      await expect.element(search, { timeout: 5000 }).toHaveFocus()
      expect(list().scrollTop, `opening ${opening}`).toBe(0)
      list().scrollTop = 400
      open.value = false
      // The next frame: the closing has begun and is far from over.
      await new Promise(requestAnimationFrame)
      open.value = true
    }
  })
})

describe('restart dialog', () => {
  /** The dialog open over a second page, so that there is a page to go back from. */
  async function openRestart() {
    const open = ref(false)
    const Host = drawing(() =>
      h(RestartDialog, {
        modelValue: open.value,
        'onUpdate:modelValue': (value: boolean) => (open.value = value),
      }),
    )
    const screen = await renderInApp(Host)
    screen.router.addRoute({ path: '/__second', name: '__second', component: { render: () => null } })
    await screen.router.push('/__second')
    open.value = true
    await expect.element(dialog('Restore Successful')).toBeVisible()
    await pause(300)
    return { ...screen, open }
  }

  it.each([
    { how: 'Escape', closes: true, act: () => userEvent.keyboard('{Escape}') },
    { how: 'a tap outside', closes: false, act: tapOutside },
  ])('$how closes it: $closes', async ({ closes, act }) => {
    const { open } = await openRestart()
    await act()
    await pause(300)
    expect(open.value).toBe(!closes)
  })

  it('the back action closes it and stays on the page', async () => {
    const { open, router } = await openRestart()
    router.back()
    await expect.poll(() => open.value).toBe(false)
    await pause(100)
    expect(router.currentRoute.value.name).toBe('__second')
  })
})
