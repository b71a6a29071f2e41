// After an asynchronous wait, a screen navigates, closes a dialog or shows a message only if it
// is still shown: this gives the test for that.

import { onActivated, onDeactivated, onUnmounted } from 'vue'

export function useStillShown(): () => boolean {
  let shown = true
  onUnmounted(() => {
    shown = false
  })
  onDeactivated(() => {
    shown = false
  })
  onActivated(() => {
    shown = true
  })
  return () => shown
}
