// Reading the stored budget key by key: a value that cannot be read never stops the others, and
// it is copied aside before anything can write over it.

import { sameStoredValue, type PreferenceStore } from './platform/preference_store'

/** Stored values that cannot be read are copied under this suffix before anything can replace them. */
export const UNREADABLE_SUFFIX = '.unreadable'

/** What `StoredValueReader.read` gives for a stored value that could not be read. */
export const UNREADABLE: unique symbol = Symbol('unreadable')

/** A stored key that a load could not read. */
export interface UnreadableKey {
  key: string
  error: unknown
  /** Whether a copy of the stored value was kept aside; when not, the key is never written over. */
  keptAside: boolean
}

/** Names of stored keys as the user knows them. */
const KEY_NAMES: Record<string, string> = {
  totalBudget: 'budget period',
  startDate: 'budget period',
  endDate: 'budget period',
  currencyCode: 'currency',
  isCustomStrategy: 'strategy',
  customCategories: 'categories',
  subCategories: 'subcategory names',
  transactions: 'transactions',
  periodRenewal: 'renewal settings',
}

/** "budget period and subcategory names": the keys named for the user, each name once. */
export function describeKeys(keys: readonly string[]): string {
  const names = [...new Set(keys.map((key) => KEY_NAMES[key] ?? key))]
  return names.length < 2 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`
}

/**
 * The text of a bookkeeping key (the revision, the list's summary), or null when it is absent or
 * of another type: such a key only ever lets a shortcut be taken, so a value that is not what
 * this app writes there means "none", never a stopped load.
 */
export function readBookkeepingText(prefs: PreferenceStore, key: string): string | null {
  const value = prefs.getValue(key)
  return typeof value === 'string' ? value : null
}

/** The stored text of `key` read by `read`, or null when the key is absent. */
export function readText<T>(prefs: PreferenceStore, key: string, read: (text: string) => T): T | null {
  const text = prefs.getString(key)
  return text === null ? null : read(text)
}

export class StoredValueReader {
  readonly unreadable: UnreadableKey[] = []
  /** Keys whose stored values are not in memory and must not be written over. */
  readonly held = new Set<string>()

  constructor(private readonly prefs: PreferenceStore) {}

  /** The value `read` gives; when it throws, the stored value is kept aside and UNREADABLE given. */
  async read<T>(key: string, read: () => T): Promise<T | typeof UNREADABLE> {
    try {
      return read()
    } catch (error) {
      const keptAside = await keepAside(this.prefs, key).then(
        () => true,
        () => false,
      )
      this.unreadable.push({ key, error, keptAside })
      if (!keptAside) this.held.add(key)
      return UNREADABLE
    }
  }

  hold(keys: readonly string[]): void {
    for (const key of keys) this.held.add(key)
  }
}

/**
 * Copies the stored value of `key` under "<key>.unreadable" (then ".unreadable.2" and so on): once
 * for the same value however often it is read, a copy of its own for each different value.
 */
async function keepAside(prefs: PreferenceStore, key: string): Promise<void> {
  const value = prefs.getValue(key)
  if (value === null) return
  for (let n = 1; ; n++) {
    const asideKey = n === 1 ? key + UNREADABLE_SUFFIX : `${key}${UNREADABLE_SUFFIX}.${n}`
    const existing = prefs.getValue(asideKey)
    if (sameStoredValue(existing, value)) return
    if (existing === null) {
      await prefs.writeAll([[asideKey, value]])
      return
    }
  }
}
