import { describe, expect, it } from 'vitest'
import { Transaction } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { isSearching, searchListRows } from '@/transaction_search'
import { buildListRows, type ListRow } from '@/transaction_list'

function entry(id: string, amount: number, subCategory: string, remarks = '', month = 3) {
  return new Transaction({
    id,
    amount,
    tag: subCategory,
    subCategory,
    remarks,
    datetime: LocalDateTime.local(2025, month, 1, 12, 0),
    categoryType: amount < 0 ? 'savings' : 'needs',
    categoryId: null,
  })
}

const list = [
  entry('lunch', 12.5, 'Food', 'Lunch with Ana'),
  entry('bus', 112, 'Transport', 'bus pass'),
  entry('salary', -2400, 'Savings', 'March salary'),
  entry('cafe', 12.75, 'Food', 'café'),
  entry('tiny', 0.5, 'Other'),
  entry('twelve', 12, 'Health', 'pharmacy'),
  entry('long', 3.14159, 'Other', 'pi day'),
]

/** The list's entries found, in the order shown (the most recently added first). */
const searchIds = (entries: readonly Transaction[], query: string) =>
  searchListRows(buildListRows(entries, {}), query).flatMap((r) =>
    r.kind === 'month' ? [] : [r.transaction.id],
  )

describe('searchListRows', () => {
  it.each([
    { query: '', found: ['lunch', 'bus', 'salary', 'cafe', 'tiny', 'twelve', 'long'] },
    { query: '   ', found: ['lunch', 'bus', 'salary', 'cafe', 'tiny', 'twelve', 'long'] },
    // Subcategory and remarks: anywhere in them, in any case.
    { query: 'food', found: ['lunch', 'cafe'] },
    { query: 'ANA', found: ['lunch'] },
    { query: 'port', found: ['bus'] },
    { query: 'CAFÉ', found: ['cafe'] },
    // Every word must be found, each in any of the fields.
    { query: 'food lunch', found: ['lunch'] },
    { query: ' lunch   food ', found: ['lunch'] },
    { query: 'food bus', found: [] },
    // An amount as shown: its start, not its middle.
    { query: '12.5', found: ['lunch'] },
    { query: '12.50', found: ['lunch'] },
    { query: '12', found: ['lunch', 'cafe', 'twelve'] },
    { query: '12.', found: ['lunch', 'cafe', 'twelve'] },
    { query: '112', found: ['bus'] },
    { query: '50', found: [] },
    // An income matches by its size, as the list shows it after the "+".
    { query: '2400', found: ['salary'] },
    // The same amount written otherwise.
    { query: '12.500', found: ['lunch'] },
    { query: '.5', found: ['tiny'] },
    { query: '0.5', found: ['tiny'] },
    { query: '012', found: ['twelve'] },
    // More digits than the list shows: the exact amount, or its shown rounding's start.
    { query: '3.14159', found: ['long'] },
    { query: '3.14', found: ['long'] },
    // An amount word and a text word together.
    { query: '12 food', found: ['lunch', 'cafe'] },
    // Not a number: searched as text only.
    { query: '1.2.', found: [] },
    { query: 'xyz', found: [] },
  ])('"$query" finds $found', ({ query, found }) => {
    expect(searchIds(list, query)).toEqual([...found].reverse())
  })

  it('finds an entry by its new name once the list is built again after a rename in place', () => {
    const renamed = entry('r', 5, 'Food')
    expect(searchIds([renamed], 'food')).toEqual(['r'])
    renamed.subCategory = 'Groceries'
    expect(searchIds([renamed], 'food')).toEqual([])
    expect(searchIds([renamed], 'groc')).toEqual(['r'])
  })

  it('tells a query with something to search from a blank one', () => {
    expect([isSearching(''), isSearching(' \t'), isSearching(' a ')]).toEqual([false, false, true])
  })
})

describe('rows found', () => {
  const shape = (rows: readonly ListRow[]) =>
    rows.map((r) => (r.kind === 'month' ? r.heading : `${r.transaction.id}${r.divider ? ' —' : ''}`))

  it('keeps the filter, the headings of months with an entry found, and lines only between entries found', () => {
    const store = [
      entry('feb-food', 10, 'Food', '', 2),
      entry('feb-rent', 10, 'Rent/Home', '', 2),
      entry('april-rent', 10, 'Rent/Home', '', 4),
      entry('march-food-1', 10, 'Food', ''),
      entry('march-food-2', 10, 'Food', ''),
      entry('march-rent', 10, 'Rent/Home', ''),
      entry('income-food', -10, 'Food', 'refund'),
    ]
    const rows = buildListRows(store, { filterType: 'needs' })
    expect(shape(rows)).toEqual([
      'March 2025',
      'march-rent —',
      'march-food-2 —',
      'march-food-1',
      'April 2025',
      'april-rent',
      'February 2025',
      'feb-rent —',
      'feb-food',
    ])
    expect(shape(searchListRows(rows, 'food'))).toEqual([
      'March 2025',
      'march-food-2 —',
      'march-food-1',
      'February 2025',
      'feb-food',
    ])
    expect(shape(searchListRows(rows, 'rent'))).toEqual([
      'March 2025',
      'march-rent',
      'April 2025',
      'april-rent',
      'February 2025',
      'feb-rent',
    ])
    // The list's own rows are left as they were.
    expect(shape(rows)[1]).toBe('march-rent —')
  })

  it('gives no rows when nothing matches, and the very rows for a blank query', () => {
    const rows = buildListRows(list, {})
    expect(searchListRows(rows, 'nothing like it')).toEqual([])
    expect(searchListRows(rows, '  ')).toBe(rows)
  })
})
