// A component in a chunk of its own whose load fails: Vue's own async component would keep the
// failure for good; this one is drawn once a later try succeeds, and a chunk the server no longer
// has is told as a new version.
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { h, ref, type FunctionalComponent } from 'vue'
import { lazyComponent, type LazyComponentOptions } from '@/platform/lazy_component'
import { NEW_VERSION_READY } from '@/platform/load_failure'
import { PartLoadError } from '@/platform/lazy_part'
import { messageLine } from '@/platform/messages'
import { updateReady } from '@/platform/app_update'
import { renderInApp } from './support/render_app'

const Banner: FunctionalComponent<{ text: string }> = (props) => h('p', { role: 'note' }, props.text)
Banner.props = ['text']

/** A part whose first `failing` loads fail with `failure` (a lost connection unless told). */
function partFailing(
  failing: number,
  failure = new PartLoadError(false, { cause: new TypeError('offline') }),
) {
  const part = { loads: 0 }
  const load = async () => {
    part.loads++
    if (part.loads <= failing) throw failure
    return { default: Banner }
  }
  return { part, load }
}

async function show(load: () => Promise<{ default: typeof Banner }>, options: LazyComponentOptions = {}) {
  const Lazy = lazyComponent(load, options)
  const text = ref('Storage is full')
  await renderInApp({ render: () => h(Lazy, { text: text.value }) })
  return text
}

const banner = () => page.getByRole('note')

afterEach(() => {
  updateReady.value = false
})

describe('lazyComponent', () => {
  it('is drawn, with its props, once the connection is back and a later try loads it', async () => {
    const { part, load } = partFailing(1)
    const text = await show(load)
    await expect.poll(() => part.loads).toBe(1)
    expect(banner().query()).toBeNull()
    // The browser tells that it is back online (told again until the part has heard it).
    await expect
      .poll(() => {
        window.dispatchEvent(new Event('online'))
        return part.loads
      })
      .toBe(2)
    await expect.element(banner()).toHaveTextContent('Storage is full')
    text.value = 'Saved'
    await expect.element(banner()).toHaveTextContent('Saved')
    expect(messageLine.current).toBeNull()
  })

  it('a part the server no longer has is told as a new version, offered, and not asked for again', async () => {
    const { part, load } = partFailing(1, new PartLoadError(true, { cause: new TypeError('404') }))
    await show(load)
    await expect.poll(() => messageLine.current?.text).toBe(NEW_VERSION_READY)
    expect(updateReady.value).toBe(true)
    window.dispatchEvent(new Event('online'))
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(part.loads).toBe(1)
    expect(banner().query()).toBeNull()
  })

  it('a part the user asked for tells each failure and tries again when told to', async () => {
    const { part, load } = partFailing(2)
    const told: unknown[] = []
    let askAgain = () => {}
    await show(load, {
      failed: (error) => told.push(error),
      nextTry: () => new Promise<void>((resolve) => (askAgain = resolve)),
    })
    await expect.poll(() => told.length).toBe(1)
    askAgain()
    await expect.poll(() => told.length).toBe(2)
    expect(part.loads).toBe(2)
    askAgain()
    await expect.element(banner()).toBeVisible()
    expect(part.loads).toBe(3)
  })
})
