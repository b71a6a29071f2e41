/*
 * Checks which rows a virtual list would draw, using a real scroller over rows of equal height.
 * `renderList` gives the scroller and the row offsets to `useVirtualWindow` and writes its answers
 * into an `output` element, which the tests read as text. Changing the scroll position, height or
 * presence of the scroller must change that text.
 */
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { render } from 'vitest-browser-vue'
import { defineComponent, h, ref } from 'vue'
import { useVirtualWindow } from '@/composables/use_virtual_window'

const ROW = 50
const ROWS = 1000

/** A scroller of the given height over 1000 rows of 50 pixels, telling which rows it would draw. */
function renderList(height: number, shown = true) {
  // Entry i is the top of row i, and one extra entry at the end holds the full height, 50,000.
  const offsets = Float64Array.from({ length: ROWS + 1 }, (_, i) => i * ROW)
  const scrollerHeight = ref(height)
  const scrollerShown = ref(shown)
  const List = defineComponent({
    setup() {
      const scroller = ref<HTMLElement | null>(null)
      const { first, end, totalHeight, windowTop } = useVirtualWindow(scroller, () => offsets)
      return () => [
        h('output', `${first.value}-${end.value} at ${windowTop.value} of ${totalHeight.value}`),
        scrollerShown.value
          ? h(
              'div',
              {
                ref: scroller,
                'data-testid': 'scroller',
                style: { height: `${scrollerHeight.value}px`, overflowY: 'auto' },
              },
              [h('div', { style: { height: `${totalHeight.value}px` } })],
            )
          : null,
      ]
    },
  })
  render(List)
  return { scrollerHeight, scrollerShown }
}

const drawn = () => page.getByRole('status')
const scroller = () => page.getByTestId('scroller').element()

describe('virtual window', () => {
  // At 5000 the reach is 4600 to 5700: row 92 starts at 4600, and row 114, starting exactly at
  // 5700, still counts, so the exclusive end is 115. At the list's ends the range stops at 0 and
  // 1000.
  it.each([
    { scrollTop: 0, shown: '0-15 at 0 of 50000' },
    { scrollTop: 5000, shown: '92-115 at 4600 of 50000' },
    { scrollTop: 49_700, shown: '986-1000 at 49300 of 50000' },
  ])(
    'scrolled to $scrollTop it draws rows $shown, 400 pixels beyond sight each side',
    async ({ scrollTop, shown }) => {
      renderList(300)
      await expect.element(drawn()).toHaveTextContent('0-15 at 0 of 50000')
      scroller().scrollTop = scrollTop
      await expect.element(drawn()).toHaveTextContent(shown)
    },
  )

  it('draws more rows when the scroller grows taller', async () => {
    const { scrollerHeight } = renderList(300)
    await expect.element(drawn()).toHaveTextContent('0-15 at 0 of 50000')
    scrollerHeight.value = 600
    await expect.element(drawn()).toHaveTextContent('0-21 at 0 of 50000')
  })

  it('follows a scroller that appears after the first draw', async () => {
    // The ref is still null at the first draw, so the scroller must be picked up once the ref is
    // filled.
    const { scrollerShown } = renderList(300, false)
    scrollerShown.value = true
    await expect.element(page.getByTestId('scroller')).toBeInTheDocument()
    scroller().scrollTop = 5000
    await expect.element(drawn()).toHaveTextContent('92-115 at 4600 of 50000')
  })
})
