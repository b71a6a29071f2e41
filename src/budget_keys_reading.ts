// Reading the budget's own keys from the store into memory, each on its own: a value that cannot be
// read is kept aside by the reader and the rest still loads. The period is applied whole or not at
// all; the list gets the changes not stored yet put back over it.

import type { BudgetInMemory } from './budget_in_memory'
import type { ListTextCache } from './list_text_cache'
import type { BudgetState } from './models'
import type { PreferenceStore } from './platform/preference_store'
import { LIST_FORM, STORED_FORMS as FORMS } from './stored_forms'
import { Keys, PERIOD_KEYS } from './stored_keys'
import { UNREADABLE, type StoredValueReader } from './stored_value_reader'
import type { UnsavedChanges } from './unsaved_changes'

/**
 * Reads every key but those in `skip` (whose values in memory are what the user meant) into
 * `state`, and gives the keys read. The names are always read: `overNames` puts the changes not
 * stored yet back over them.
 */
export async function readBudgetKeys(
  prefs: PreferenceStore,
  reader: StoredValueReader,
  state: BudgetState,
  skip: ReadonlySet<string>,
  overNames: (names: string[]) => string[],
): Promise<string[]> {
  const read: string[] = []

  if (!skip.has(Keys.isCustomStrategy)) {
    read.push(Keys.isCustomStrategy)
    const flag = await reader.read(Keys.isCustomStrategy, () => FORMS.isCustomStrategy.read(prefs))
    if (flag !== UNREADABLE) state.isCustomStrategy = flag ?? false
  }
  if (!skip.has(Keys.customCategories)) {
    read.push(Keys.customCategories)
    if (state.isCustomStrategy) {
      const categories = await reader.read(Keys.customCategories, () => FORMS.customCategories.read(prefs))
      if (categories !== UNREADABLE && categories !== null) state.customCategories = categories
    }
  }
  // The names are always read: changes not stored yet are applied again over them, so that
  // names another tab added or changed meanwhile stay too.
  read.push(Keys.subCategories)
  const names = await reader.read(Keys.subCategories, () => FORMS.subCategories.read(prefs))
  if (names !== UNREADABLE && names !== null) state.subCategories = overNames(names)
  // The period is applied whole or not at all.
  if (!PERIOD_KEYS.some((key) => skip.has(key))) {
    read.push(...PERIOD_KEYS)
    const totalBudget = await reader.read(Keys.totalBudget, () => FORMS.totalBudget.read(prefs))
    const startDate = await reader.read(Keys.startDate, () => FORMS.startDate.read(prefs))
    const endDate = await reader.read(Keys.endDate, () => FORMS.endDate.read(prefs))
    if (totalBudget === UNREADABLE || startDate === UNREADABLE || endDate === UNREADABLE) {
      // The readable parts of the period are not in memory either: none of the three is written
      // over until the user sets a whole period.
      reader.hold(PERIOD_KEYS)
    } else if (totalBudget !== null && startDate !== null && endDate !== null) {
      state.totalBudget = totalBudget
      state.startDate = startDate
      state.endDate = endDate
    }
  }
  if (!skip.has(Keys.currencyCode)) {
    read.push(Keys.currencyCode)
    const code = await reader.read(Keys.currencyCode, () => FORMS.currencyCode.read(prefs))
    if (code !== UNREADABLE && code !== null) state.currencyCode = code
  }
  return read
}

/**
 * Reads "transactions" into memory and puts back over it the changes not stored yet; absent or
 * unreadable (false), the list stays. With `storedListIsOwn` (its summary says so) the stored
 * text is this app's encoding of it, and the next save adds to it at once.
 */
export async function readStoredList(
  prefs: PreferenceStore,
  reader: StoredValueReader,
  into: { memory: BudgetInMemory; unsavedChanges: UnsavedChanges; listText: ListTextCache },
  storedListIsOwn: boolean,
): Promise<boolean> {
  const stored = await reader.read(Keys.transactions, () => LIST_FORM.read(prefs))
  if (stored === UNREADABLE || stored === null) return false
  const text = prefs.getString(Keys.transactions)
  // Added to only when its shape says so too, entries recorded meanwhile included.
  const adopted = storedListIsOwn && text !== null && into.listText.adopt(stored, text)
  const unchanged = !into.unsavedChanges.hasListChanges
  // Changes not stored yet (a failed save, or one still to run) stay in the list.
  const list = into.unsavedChanges.overList(stored)
  into.memory.replaceList(list)
  if (!adopted) into.listText.prepare(list, unchanged ? text : null)
  return true
}
