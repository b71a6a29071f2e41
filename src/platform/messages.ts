// Short messages: one line at the bottom of the screen for 4 seconds, one after another.

import { reactive, shallowReactive, watchEffect, type Ref } from 'vue'

export const MESSAGE_DURATION_MS = 4000

export const messageQueue = reactive<{ items: { id: number; text: string }[] }>({ items: [] })

let nextId = 1

export function showMessage(text: string): void {
  messageQueue.items.push({ id: nextId++, text })
}

/** Drops the message on show (its time is up, or the user dismissed it). */
export function dismissMessage(id: number): void {
  const index = messageQueue.items.findIndex((m) => m.id === id)
  if (index >= 0) messageQueue.items.splice(index, 1)
}

/** Controls along the bottom of the screen (a full-screen dialog's buttons) that messages must not cover. */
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
