// Each key's stored form: what is written from the state reads back as the same value, from the
// store and from a backup of that state.
import { describe, expect, it } from 'vitest'
import { backupText } from '@/backup_format'
import { BudgetState } from '@/models'
import { isJsonObject, parseJson } from '@/platform/json_text'
import { MemoryBackend, PreferenceStore } from '@/platform/preference_store'
import { STORED_FIELD_KEYS, STORED_FORMS, storedWrites } from '@/stored_forms'
import { at, category } from './support/fixtures'

function budget(isCustomStrategy: boolean): BudgetState {
  return Object.assign(new BudgetState(), {
    totalBudget: 1234.56,
    startDate: at(2025, 3, 1, 9, 30),
    endDate: at(2025, 3, 31),
    currencyCode: 'EUR',
    isCustomStrategy,
    customCategories: [
      category('food', { percentage: 70 }),
      category('save', { amount: 50, isSavings: true }),
    ],
    subCategories: ['Food', 'Taxi "night"', 'Rent'],
  })
}

describe('the stored forms', () => {
  it.each([
    ['a custom strategy', true],
    ['the default plan', false],
  ])('under %s, every key written reads back from the store and from a backup', async (_name, custom) => {
    const state = budget(custom)
    const writes = storedWrites(state)
    // Under the default plan the categories are not stored at all.
    expect(writes.map(([key]) => key).includes('customCategories')).toBe(custom)
    const prefs = await PreferenceStore.open(new MemoryBackend(Object.fromEntries(writes)))
    const backup = parseJson(backupText(state, '[]'))
    if (!isJsonObject(backup)) throw new Error('a backup is an object')
    for (const key of STORED_FIELD_KEYS) {
      const stored = key === 'customCategories' && !custom ? null : state[key]
      expect(STORED_FORMS[key].read(prefs), key).toEqual(stored)
      // A backup holds the categories under either plan.
      expect(STORED_FORMS[key].fromBackup(backup), key).toEqual(state[key])
    }
  })
})
