// Short messages: one line at the bottom of the screen for 4 seconds. A new message takes the
// place of the one shown, so that what the line says is always about the latest step; the user
// may dismiss it, and a message may carry one action ("Undo").
//
// A message never covers a control that can be reached: the line (app_messages) goes to the lowest
// place free of the page's or the open dialog's controls, of the control the user just used and of
// the blocks registered as staying uncovered as a whole (the keypad with its amount, a full-screen
// dialog's buttons).

import { reactive, shallowReactive, toRaw, watchEffect, type Ref } from 'vue'

export const MESSAGE_DURATION_MS = 4000

export interface MessageAction {
  label: string
  run: () => void
}

export interface ShortMessage {
  id: number
  text: string
  action: MessageAction | null
  /** The control the user used last when the message came: it stays uncovered. */
  follows: HTMLElement | null
}

/** The message on show, or null. */
export const messageLine = reactive<{ current: ShortMessage | null }>({ current: null })

let nextId = 1

export function showMessage(text: string, action: MessageAction | null = null): void {
  messageLine.current = { id: nextId++, text, action, follows: lastUsedControl() }
}

/** Drops the message if it is still on show (its time is up, or the user dismissed it). */
export function dismissMessage(id: number): void {
  if (messageLine.current?.id === id) messageLine.current = null
}

/** Takes away the message on show, when the user goes on to another page. */
export function clearMessage(): void {
  messageLine.current = null
}

/** Whether the message on show carries `action`. */
export function isOffered(action: MessageAction): boolean {
  // The line is reactive: what it holds is read through a proxy.
  return toRaw(messageLine.current?.action) === action
}

/** Takes away the message on show that offers `action`: what it offers is no longer there to do. */
export function endOffer(action: MessageAction): void {
  if (isOffered(action)) messageLine.current = null
}

/** Runs the message's action once and takes the message away. */
export function runMessageAction(id: number): void {
  const message = messageLine.current
  if (message?.id !== id || message.action === null) return
  messageLine.current = null
  message.action.run()
}

/** Controls along the bottom of the screen (the keypad, a full-screen dialog's buttons) that messages must not cover. */
export const bottomControls = shallowReactive(new Set<HTMLElement>())

/** While `active`, messages are shown above `element` instead of over it. */
export function keepMessagesAbove(element: Ref<HTMLElement | null>, active: Ref<boolean>): void {
  watchEffect((onCleanup) => {
    const el = element.value
    if (!active.value || !el) return
    bottomControls.add(el)
    onCleanup(() => bottomControls.delete(el))
  })
}

// The control last tapped or used from the keyboard. Focus alone does not tell it: a tap on a
// phone's browser need not focus a button, and a closing dialog moves focus elsewhere.
let lastControl: HTMLElement | null = null
const CONTROL = 'button, a, input, textarea, select, [role="button"], [role="option"], .v-list-item'

function noteControl(event: Event): void {
  const target = event.target
  if (target instanceof Element) lastControl = target.closest<HTMLElement>(CONTROL)
}

// A dialog opened after a message takes the user on to another step: the message, about the
// step before, goes, rather than lying over the dialog. A dialog takes the focus as it opens.
function dismissOnDialog(event: Event): void {
  const message = messageLine.current
  const target = event.target
  if (message === null || !(target instanceof Element)) return
  const dialog = target.closest('.v-overlay')
  if (dialog !== null && !(message.follows && dialog.contains(message.follows))) messageLine.current = null
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', noteControl, { capture: true, passive: true })
  document.addEventListener('keydown', noteControl, { capture: true, passive: true })
  document.addEventListener('focusin', dismissOnDialog, { capture: true, passive: true })
}

function lastUsedControl(): HTMLElement | null {
  return lastControl?.isConnected ? lastControl : null
}
