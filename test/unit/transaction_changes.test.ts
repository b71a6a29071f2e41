/*
 * Replays a tab's list of unsaved changes over a list of entries and compares the outcome as short
 * strings. The table tries one change at a time against a list holding a single entry from the
 * other tab; the last test runs several changes in a row from an empty list.
 */
import { describe, expect, it } from 'vitest'
import { Transaction } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { applyChanges, type TransactionChange } from '@/transaction_changes'

function entry(id: string, subCategory = 'Food', amount = 10): Transaction {
  return new Transaction({
    id,
    amount,
    tag: subCategory,
    subCategory,
    remarks: '',
    datetime: LocalDateTime.local(2025, 3, 1, 12),
    categoryType: 'needs',
    categoryId: null,
  })
}

/**
 * Writes an entry as "id:subcategory:amount", the parts these changes can alter or match on; list
 * order is compared as well.
 */
const ids = (list: Transaction[]) => list.map((t) => `${t.id}:${t.subCategory}:${t.amount}`)

describe("applying this tab's unsaved changes over a list another tab stored", () => {
  it.each<[string, TransactionChange[], string[]]>([
    [
      "keeps both tabs' new entries",
      [{ kind: 'add', transaction: entry('mine') }],
      ['theirs:Food:10', 'mine:Food:10'],
    ],
    ['does not add an entry twice', [{ kind: 'add', transaction: entry('theirs') }], ['theirs:Food:10']],
    [
      'replaces an entry in place',
      [{ kind: 'replace', transaction: entry('theirs', 'Rent', 99) }],
      ['theirs:Rent:99'],
    ],
    [
      'leaves an entry the other tab deleted deleted',
      [{ kind: 'replace', transaction: entry('gone') }],
      ['theirs:Food:10'],
    ],
    ['deletes', [{ kind: 'delete', id: 'theirs' }], []],
    [
      'renames a subcategory on every entry',
      [{ kind: 'rename', from: 'Food', to: 'Meals' }],
      ['theirs:Meals:10'],
    ],
  ])('%s', (_name, changes, expected) => {
    expect(ids(applyChanges([entry('theirs')], changes))).toEqual(expected)
  })

  it('applies the changes in the order they were made', () => {
    const changes: TransactionChange[] = [
      { kind: 'add', transaction: entry('a') },
      { kind: 'replace', transaction: entry('a', 'Gift', 5) },
      { kind: 'add', transaction: entry('b') },
      { kind: 'delete', id: 'b' },
    ]
    // Entry "a" is added as Food 10 and then becomes Gift 5; "b" is added and removed again. Order
    // matters: a replace run before its add would find no "a" and be dropped, as with "gone"
    // above, leaving Food 10.
    expect(ids(applyChanges([], changes))).toEqual(['a:Gift:5'])
  })
})
