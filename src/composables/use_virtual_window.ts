// For a list far too long to draw whole: which of its rows to draw, those within sight of the
// element that scrolls it plus a margin on each side. Every row's height is known beforehand, as
// offsets (where each row starts, then the height of the whole list), so that a track of the full
// height gives the scroller its range and the drawn rows, moved down to where the first of them
// starts, sit exactly where they would in the whole list.

import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'
import { rowIndexAt } from '@/transaction_list'

/** Drawn beyond the visible area on each side, so a quick flick does not show empty space. */
const OVERSCAN_PX = 400

export interface VirtualWindow {
  /** The first row to draw. */
  first: ComputedRef<number>
  /** One past the last row to draw. */
  end: ComputedRef<number>
  /** The height of the whole list, for the track inside the scroller. */
  totalHeight: ComputedRef<number>
  /** Where the first drawn row starts on the track. */
  windowTop: ComputedRef<number>
}

export function useVirtualWindow(
  scroller: Readonly<Ref<HTMLElement | null>>,
  offsets: () => Float64Array,
): VirtualWindow {
  const scrollTop = ref(0)
  const viewportHeight = ref(window.innerHeight)

  const first = computed(() => rowIndexAt(offsets(), Math.max(0, scrollTop.value - OVERSCAN_PX)))
  const end = computed(() => {
    const all = offsets()
    return Math.min(all.length - 1, rowIndexAt(all, scrollTop.value + viewportHeight.value + OVERSCAN_PX) + 1)
  })
  const totalHeight = computed(() => {
    const all = offsets()
    return all[all.length - 1] ?? 0
  })
  const windowTop = computed(() => offsets()[first.value] ?? 0)

  function onScroll() {
    if (scroller.value) scrollTop.value = scroller.value.scrollTop
  }

  const resizeObserver = new ResizeObserver((entries) => {
    const height = entries[0]?.contentRect.height
    if (height) viewportHeight.value = height
  })
  // The scroller comes and goes with the list (an empty list has none).
  watch(scroller, (element, previous) => {
    if (previous) {
      resizeObserver.unobserve(previous)
      previous.removeEventListener('scroll', onScroll)
    }
    if (element) {
      resizeObserver.observe(element)
      element.addEventListener('scroll', onScroll, { passive: true })
      scrollTop.value = element.scrollTop
    }
  })
  onBeforeUnmount(() => {
    resizeObserver.disconnect()
    scroller.value?.removeEventListener('scroll', onScroll)
  })

  return { first, end, totalHeight, windowTop }
}
