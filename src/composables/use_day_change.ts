// Screens test some things about the calendar day only as they open (has the period ended, is a
// backup due). A page left open over midnight, or brought back to the screen the next day, must
// test again: `check` runs at each day change (local midnight, the app shown again) while the
// page is shown. One that came while another page lay over this one is caught up when this page
// is shown again.

import { nextTick, onActivated, onDeactivated, onMounted, onUnmounted } from 'vue'
import { redrawOnDayChange } from '@/platform/day_change'

export function useDayChange(check: () => void): void {
  let shown = true
  let missed = false
  let stop: (() => void) | null = null
  onMounted(() => {
    stop = redrawOnDayChange(() => {
      if (shown) check()
      else missed = true
    })
  })
  onUnmounted(() => stop?.())
  onDeactivated(() => {
    shown = false
  })
  onActivated(() => {
    shown = true
    if (!missed) return
    missed = false
    // After the page's other activation hooks (Vue runs a kept page's inner hooks last-first),
    // so that the page counts itself as shown again when `check` asks.
    void nextTick(() => {
      if (shown) check()
    })
  })
}
