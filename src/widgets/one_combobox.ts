// v-one-combobox, for Vuetify's v-select: the select draws two nested comboboxes, its field (a div
// around everything) and the input inside it, and only the input has a name, so screen readers
// announce an unnamed combobox around the named one. The field's combobox attributes are taken off
// and kept off as Vuetify sets them again; the input stays the one combobox, with the same
// expanded state and popup. The list it opens is named through the select's `list-props`.
import type { Directive } from 'vue'

const FIELD_ATTRIBUTES = ['role', 'aria-haspopup', 'aria-expanded', 'aria-controls', 'aria-owns']
const observers = new WeakMap<HTMLElement, MutationObserver>()

function clear(field: Element) {
  for (const name of FIELD_ATTRIBUTES) if (field.hasAttribute(name)) field.removeAttribute(name)
}

export const vOneCombobox: Directive<HTMLElement> = {
  mounted(el) {
    const field = el.querySelector('.v-field')
    if (!field) return
    clear(field)
    const observer = new MutationObserver(() => clear(field))
    observer.observe(field, { attributes: true, attributeFilter: FIELD_ATTRIBUTES })
    observers.set(el, observer)
  },
  unmounted(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}

/** The select's `list-props` that name the list it opens by the label that names its field. */
export function listNamedBy(labelId: string): Record<never, never> {
  // The list hands attributes on to its element; the type of the prop knows only the list's props.
  return { 'aria-labelledby': labelId }
}
