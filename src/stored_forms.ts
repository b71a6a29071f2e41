// How each of the budget's own keys is stored, in one table: read back from the preference store
// into the form the state holds, written from the state (or from a backup being restored), and
// read from a backup file, where each key holds the same value as a JSON value. The load, the
// commits, the restore and the backup's reader all take the forms from here.

import {
  categoriesFromJson,
  categoriesToJsonText,
  stringsToJsonText,
  transactionsFromJson,
  transactionsFromText,
  type BudgetState,
  type CustomCategory,
  type Transaction,
} from './models'
import {
  parseJson,
  readDouble,
  readOptionalBool,
  readOptionalString,
  readString,
  readStringList,
  type JsonValue,
} from './platform/json_text'
import { LocalDateTime } from './platform/local_date_time'
import type { PreferenceStore, PreferenceValue } from './platform/preference_store'
import { Keys } from './stored_keys'
import { readText } from './stored_value_reader'

/** The fields of the budget its stored keys hold: the state in memory, or a backup to restore. */
export type StoredFields = Pick<
  BudgetState,
  | 'totalBudget'
  | 'startDate'
  | 'endDate'
  | 'currencyCode'
  | 'isCustomStrategy'
  | 'customCategories'
  | 'subCategories'
>

type JsonObject = { [key: string]: JsonValue }

/** `B`: what a backup's value gives; a key a backup must hold gives T, an optional one T or null. */
export interface StoredForm<T, B = T | null> {
  /** The stored value as the state holds it, or null when the key is absent; throws when unreadable. */
  read(prefs: PreferenceStore): T | null
  /** The value stored for `fields`, or null when nothing is stored under the key (it is removed). */
  write(fields: StoredFields): PreferenceValue | null
  /** The value of the key in a backup file's object (null: absent, where it may be); throws when wrong. */
  fromBackup(backup: JsonObject): B
}

const form = <T, B = T | null>(f: StoredForm<T, B>): StoredForm<T, B> => f

const dateForm = (key: string) =>
  form<LocalDateTime, LocalDateTime>({
    read: (prefs) => readText(prefs, key, LocalDateTime.parse),
    write: (fields) => fields[key as 'startDate' | 'endDate'].toText(),
    fromBackup: (backup) => LocalDateTime.parse(readString(backup, key)),
  })

export const STORED_FORMS = {
  totalBudget: form<number, number>({
    read: (prefs) => prefs.getDouble(Keys.totalBudget),
    write: (fields) => fields.totalBudget,
    fromBackup: (backup) => readDouble(backup, Keys.totalBudget),
  }),
  startDate: dateForm(Keys.startDate),
  endDate: dateForm(Keys.endDate),
  currencyCode: form<string>({
    read: (prefs) => prefs.getString(Keys.currencyCode),
    write: (fields) => fields.currencyCode,
    fromBackup: (backup) => readOptionalString(backup, Keys.currencyCode),
  }),
  isCustomStrategy: form<boolean>({
    read: (prefs) => prefs.getBool(Keys.isCustomStrategy),
    write: (fields) => fields.isCustomStrategy,
    fromBackup: (backup) => readOptionalBool(backup, Keys.isCustomStrategy),
  }),
  // Stored only under a custom strategy: the key is removed under the default plan.
  customCategories: form<CustomCategory[]>({
    read: (prefs) => readText(prefs, Keys.customCategories, (t) => categoriesFromJson(parseJson(t))),
    write: (fields) => (fields.isCustomStrategy ? categoriesToJsonText(fields.customCategories) : null),
    fromBackup: (backup) => {
      const value = backup[Keys.customCategories]
      return value === undefined || value === null ? null : categoriesFromJson(value)
    },
  }),
  subCategories: form<string[]>({
    read: (prefs) =>
      readText(prefs, Keys.subCategories, (t) => readStringList(parseJson(t), Keys.subCategories)),
    write: (fields) => stringsToJsonText(fields.subCategories),
    fromBackup: (backup) =>
      Keys.subCategories in backup ? readStringList(backup[Keys.subCategories], Keys.subCategories) : null,
  }),
} as const

/** The keys of the table, in the order a restore writes them. */
export type StoredFieldKey = keyof typeof STORED_FORMS
export const STORED_FIELD_KEYS = Object.keys(STORED_FORMS) as StoredFieldKey[]

/**
 * The list's form: read like the others; its text is written by the ListTextCache (which adds
 * new entries to the text last written rather than encoding the whole list again).
 */
export const LIST_FORM = {
  read: (prefs: PreferenceStore): Transaction[] | null =>
    readText(prefs, Keys.transactions, transactionsFromText),
  fromBackup: (backup: JsonObject): Transaction[] => transactionsFromJson(backup[Keys.transactions] ?? null),
}

/** The stored value of `key` for `fields`, or null when it is none of the table's (or none is stored). */
export function storedValueOf(key: string, fields: StoredFields): PreferenceValue | null {
  return key in STORED_FORMS ? STORED_FORMS[key as StoredFieldKey].write(fields) : null
}

/** The writes that store `fields` whole, in the table's order; a key stored as none is left alone. */
export function storedWrites(fields: StoredFields): Array<readonly [string, PreferenceValue]> {
  const writes: Array<readonly [string, PreferenceValue]> = []
  for (const key of STORED_FIELD_KEYS) {
    const value = STORED_FORMS[key].write(fields)
    if (value !== null) writes.push([key, value])
  }
  return writes
}
