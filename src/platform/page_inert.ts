// While a dialog is open, the page behind it is inert: out of the tab order, out of reach of the
// pointer and of what screen readers read, so that only the dialog is there. Each dialog holds the
// page while it is open; the app frame sets the `inert` attribute on the page's content.
import { computed, onScopeDispose, shallowReactive, watch } from 'vue'

const holders = shallowReactive(new Set<symbol>())

/** True while any dialog is open. */
export const pageInert = computed(() => holders.size > 0)

/** Holds the page inert while `isOpen` gives true, and lets it go when the caller's scope ends. */
export function holdPageWhileOpen(isOpen: () => boolean): void {
  const holder = Symbol('dialog')
  watch(isOpen, (open) => (open ? holders.add(holder) : holders.delete(holder)), { immediate: true })
  onScopeDispose(() => holders.delete(holder))
}
