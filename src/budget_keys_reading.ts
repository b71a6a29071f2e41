// Reading the budget's own keys (all but the list) from the store into the state, each on its own:
// a value that cannot be read is kept aside by the reader and the rest still loads. The period is
// applied whole or not at all.

import type { BudgetState } from './models'
import type { PreferenceStore } from './platform/preference_store'
import { STORED_FORMS as FORMS } from './stored_forms'
import { Keys, PERIOD_KEYS } from './stored_keys'
import { UNREADABLE, type StoredValueReader } from './stored_value_reader'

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
