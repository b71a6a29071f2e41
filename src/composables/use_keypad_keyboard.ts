// The amount keypad on a computer keyboard: digits and the point (a comma types it too),
// Backspace, "i" for an income and Enter to confirm. The keys are the keypad's only while nothing
// else has them: no dialog or menu open, no text field or other control focused, and the keypad on
// screen (one kept alive under another page leaves that page's keys alone).

import { onActivated, onDeactivated, onMounted, onUnmounted } from 'vue'
import { keyboardAction, type AmountKey } from '@/numpad_input'

export interface KeypadKeys {
  type: (key: AmountKey) => void
  backspace: () => void
  income: () => void
  confirm: () => void
  /** True while the keypad's own dialogs have the keys: open, or on their way. */
  busy: () => boolean
}

export function useKeypadKeyboard(keys: KeypadKeys): void {
  function blocked(event: KeyboardEvent): boolean {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return true
    // While any dialog or menu is open the keys are theirs.
    if (keys.busy() || document.querySelector('.v-overlay--active') !== null) return true
    const target = event.target as HTMLElement | null
    if (target?.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]'))
      return true
    // Enter on a focused button or link presses that control, not the confirm key.
    return event.key === 'Enter' && target?.closest('button, a, [role="button"]') != null
  }

  function onKeydown(event: KeyboardEvent) {
    if (blocked(event)) return
    const action = keyboardAction(event.key)
    if (action === null) return
    event.preventDefault()
    switch (action.kind) {
      case 'type':
        keys.type(action.key)
        break
      case 'backspace':
        keys.backspace()
        break
      case 'income':
        keys.income()
        break
      case 'confirm':
        keys.confirm()
        break
    }
  }

  const listen = () => window.addEventListener('keydown', onKeydown)
  const stopListening = () => window.removeEventListener('keydown', onKeydown)
  onMounted(listen)
  onActivated(listen)
  onDeactivated(stopListening)
  onUnmounted(stopListening)
}
