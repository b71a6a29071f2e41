/*
 * Tests the logic behind the transaction list without rendering it. Entries are filtered and
 * reversed, grouped by month, and turned into heading and entry rows, whose fixed heights give the
 * offsets used to find the row at a scroll position. The remaining tests cover the texts and
 * colours shown with an entry: title, badge, amount line and delete question.
 */
import { describe, expect, it } from 'vitest'
import { CustomCategory, Transaction, type CategoryType } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import {
  ROW_HEIGHTS,
  amountLine,
  badgeFor,
  buildListRows,
  deleteConfirmationText,
  filterTransactions,
  groupTransactionsByMonth,
  rowIndexAt,
  rowOffsets,
  transactionsTitle,
  type TransactionFilter,
} from '@/transaction_list'

interface Entry {
  id: string
  amount?: number
  date?: LocalDateTime
  type?: CategoryType
  categoryId?: string | null
  subCategory?: string
  remarks?: string
}

/**
 * Noon on the given day, well away from the month's edges, so the grouping tests don't hinge on
 * midnight.
 */
const march = (day: number) => LocalDateTime.local(2025, 3, day, 12, 0)
const february = (day: number) => LocalDateTime.local(2025, 2, day, 12, 0)

/**
 * Only the id is required; a test names just the fields it is about. The tag copies the
 * subcategory.
 */
function entry({
  id,
  amount = 10,
  date = march(1),
  type = 'needs',
  categoryId = null,
  subCategory = 'Food',
  remarks = '',
}: Entry) {
  return new Transaction({
    id,
    amount,
    tag: subCategory,
    subCategory,
    remarks,
    datetime: date,
    categoryType: type,
    categoryId,
  })
}

const ids = (list: readonly Transaction[]) => list.map((t) => t.id)

describe('title', () => {
  it.each([
    { filterType: null, title: 'Transactions' },
    { filterType: undefined, title: 'Transactions' },
    { filterType: 'needs' as const, title: 'Needs Transactions' },
    { filterType: 'wants' as const, title: 'Wants Transactions' },
    { filterType: 'savings' as const, title: 'Savings Transactions' },
  ])('$filterType gives "$title"', ({ filterType, title }) => {
    expect(transactionsTitle(filterType)).toBe(title)
  })
})

describe('which entries, in which order', () => {
  // Recorded in this order; "d" was edited to an early date but keeps its place.
  const store = [
    entry({ id: 'a', type: 'needs' }),
    entry({ id: 'b', type: 'savings', amount: -50 }),
    entry({ id: 'c', type: 'needs', categoryId: 'food' }),
    entry({ id: 'd', type: 'wants', date: LocalDateTime.local(2020, 1, 1) }),
    entry({ id: 'e', type: 'savings', categoryId: 'rainy-day' }),
    entry({ id: 'f', type: 'needs', categoryId: 'food' }),
  ]

  // A type filter skips entries that carry a category id: "needs" gives "a" but not "c" or "f",
  // and "savings" gives "b" but not "e". When both filters are set the type is ignored, so "wants"
  // with "food" shows the two food entries, though both are of type needs. Entry "d" from 2020
  // stays between "e" and "c", since dates play no part in the order.
  it.each<{ name: string; filter: TransactionFilter; shown: string[] }>([
    { name: 'no filter: newest added first, not by date', filter: {}, shown: ['f', 'e', 'd', 'c', 'b', 'a'] },
    {
      name: 'a type: only entries of it without a category id',
      filter: { filterType: 'needs' },
      shown: ['a'],
    },
    {
      name: 'savings in a custom strategy: only default-plan entries',
      filter: { filterType: 'savings' },
      shown: ['b'],
    },
    { name: 'a category id', filter: { filterCategoryId: 'food' }, shown: ['f', 'c'] },
    {
      name: 'a category id wins over a type',
      filter: { filterType: 'wants', filterCategoryId: 'food' },
      shown: ['f', 'c'],
    },
    { name: 'an id no entry has', filter: { filterCategoryId: 'gone' }, shown: [] },
  ])('$name', ({ filter, shown }) => {
    expect(ids(filterTransactions(store, filter))).toEqual(shown)
  })

  // Newest first is the store list backwards, and reversing an array in place would also flip the
  // caller's list. The copy is taken beforehand to catch that.
  it('leaves the store list as it was', () => {
    const copy = [...store]
    filterTransactions(store, {})
    expect(store).toEqual(copy)
  })
})

describe('groupTransactionsByMonth', () => {
  it('orders months by their first entry and keeps list order within a month', () => {
    // Two March entries recorded, then a February one: the reversed list starts with February.
    const reversed = filterTransactions(
      [
        entry({ id: 'm1', date: march(3) }),
        entry({ id: 'm2', date: march(20) }),
        entry({ id: 'f1', date: february(10) }),
      ],
      {},
    )
    // The reversed list is f1, m2, m1, so February is met first and leads, although March is the
    // later month.
    const grouped = groupTransactionsByMonth(reversed)
    expect([...grouped.keys()]).toEqual(['February 2025', 'March 2025'])
    expect(ids(grouped.get('March 2025')!)).toEqual(['m2', 'm1'])
  })

  it('gathers a month whose entries are not next to each other under one heading', () => {
    // Entry 3 joins the March heading opened by entry 1 despite the February one between them. The
    // year is part of the key, so March 2024 gets a heading of its own.
    const grouped = groupTransactionsByMonth([
      entry({ id: '1', date: march(1) }),
      entry({ id: '2', date: february(1) }),
      entry({ id: '3', date: march(2) }),
      entry({ id: '4', date: LocalDateTime.local(2024, 3, 2) }),
    ])
    expect([...grouped].map(([key, list]) => [key, ids(list)])).toEqual([
      ['March 2025', ['1', '3']],
      ['February 2025', ['2']],
      ['March 2024', ['4']],
    ])
  })

  it('gives an empty map for no entries', () => {
    expect(groupTransactionsByMonth([]).size).toBe(0)
  })
})

describe('list rows', () => {
  const store = [
    entry({ id: 'm1', date: march(3), remarks: 'bus' }),
    entry({ id: 'm2', date: march(20) }),
    entry({ id: 'f1', date: february(10) }),
  ]
  // Built once and shared by both tests below, which only read it.
  const rows = buildListRows(store, {})

  // A " -" marks a row with a dividing line. m2 has one because m1 follows it in the same month;
  // f1 and m1 each end their month and have none.
  it('puts each heading before its entries, with a line between entries of a month only', () => {
    expect(
      rows.map((r) => (r.kind === 'month' ? r.heading : `${r.transaction.id}${r.divider ? ' -' : ''}`)),
    ).toEqual(['February 2025', 'f1', 'March 2025', 'm2 -', 'm1'])
  })

  it('places rows by their fixed heights and finds the row at a position', () => {
    // Five rows give six offsets: the top of each row, then the full height of the list. The last
    // step is the taller one, because m1 is the entry with remarks.
    const offsets = rowOffsets(rows)
    const { month, transaction, transactionWithRemarks } = ROW_HEIGHTS
    expect([...offsets]).toEqual([
      0,
      month,
      month + transaction,
      2 * month + transaction,
      2 * month + 2 * transaction,
      2 * month + 2 * transaction + transactionWithRemarks,
    ])
    expect(rowIndexAt(offsets, 0)).toBe(0)
    // A row runs from its own offset up to, but not including, the next: month - 1 is still the
    // heading, while month is already the first entry.
    expect(rowIndexAt(offsets, month - 1)).toBe(0)
    expect(rowIndexAt(offsets, month)).toBe(1)
    expect(rowIndexAt(offsets, offsets[4]! + 1)).toBe(4)
    // A position past the end gives the last row, index 4, instead of an index outside the list.
    // With no rows at all the answer is 0, so a caller must not take the index as proof that a row
    // exists.
    expect(rowIndexAt(offsets, 1e9)).toBe(4)
    expect(rowIndexAt(rowOffsets([]), 100)).toBe(0)
  })
})

describe('badgeFor', () => {
  // Two categories share the id "food" on purpose: the badge has to come from the first, "Food",
  // not from "Second Food".
  const categories = [
    new CustomCategory({
      id: 'food',
      name: 'Food',
      percentage: 40,
      amount: null,
      isSavings: false,
      colorValue: 0xffe91e63,
    }),
    new CustomCategory({
      id: 'food',
      name: 'Second Food',
      percentage: 10,
      amount: null,
      isSavings: false,
      colorValue: 0xff000000,
    }),
  ]
  const custom = { isCustomStrategy: true, customCategories: categories }
  // Has the same categories as the custom state and differs in the flag alone, so the row with a
  // "food" id shows that the default plan doesn't look at them.
  const plan = { isCustomStrategy: false, customCategories: categories }

  // Under a custom strategy an entry without a category id falls back to the label and colour of
  // its type. An id that matches no category gives the grey "Unknown" instead, not the type's
  // badge.
  it.each([
    {
      name: 'default plan, savings',
      state: plan,
      e: { type: 'savings' as const },
      label: 'Savings',
      color: 0xff4caf50,
    },
    {
      name: 'default plan, wants',
      state: plan,
      e: { type: 'wants' as const },
      label: 'Wants',
      color: 0xffff9800,
    },
    {
      name: 'default plan, needs',
      state: plan,
      e: { type: 'needs' as const },
      label: 'Needs',
      color: 0xff2196f3,
    },
    {
      name: 'default plan ignores a category id',
      state: plan,
      e: { type: 'wants' as const, categoryId: 'food' },
      label: 'Wants',
      color: 0xffff9800,
    },
    {
      name: 'custom, no category id',
      state: custom,
      e: { type: 'savings' as const },
      label: 'Savings',
      color: 0xff4caf50,
    },
    {
      name: 'custom, first category with the id',
      state: custom,
      e: { categoryId: 'food' },
      label: 'Food',
      color: 0xffe91e63,
    },
    {
      name: 'custom, removed category',
      state: custom,
      e: { categoryId: 'gone' },
      label: 'Unknown',
      color: 0xff9e9e9e,
    },
  ])('$name: "$label"', ({ state, e, label, color }) => {
    expect(badgeFor(entry({ id: 'x', ...e }), state)).toEqual({ label, color })
  })
})

describe('row and question texts', () => {
  // Negative amounts are incomes and get a plus sign; expenses and zero get no sign. The sign
  // follows the amount before rounding, so -0.004 shows "+₹0.00" while 0 shows "₹0.00".
  it.each([
    { amount: -100, line: '+₹100.00' },
    { amount: 0, line: '₹0.00' },
    { amount: 12.5, line: '₹12.50' },
    { amount: -0.004, line: '+₹0.00' },
  ])('amount $amount shows "$line"', ({ amount, line }) => {
    expect(amountLine(entry({ id: 'x', amount }), '₹')).toBe(line)
  })

  // The question shows the size of the amount without its sign, so an income of -2500 reads
  // $2500.0. Unlike the amount line it doesn't pad to two decimals: 100 gives 100.0 and 12.5 stays
  // 12.5. Remarks follow the subcategory after a colon, and empty ones leave no colon behind.
  it.each([
    {
      e: { subCategory: 'Food', remarks: '', amount: 100 },
      text: 'Are you sure you want to delete "Food" of $100.0?',
    },
    {
      e: { subCategory: 'Food', remarks: 'Lunch', amount: 12.5 },
      text: 'Are you sure you want to delete "Food: Lunch" of $12.5?',
    },
    {
      e: { subCategory: 'Salary', remarks: 'May', amount: -2500 },
      text: 'Are you sure you want to delete "Salary: May" of $2500.0?',
    },
  ])('delete question: $text', ({ e, text }) => {
    expect(deleteConfirmationText(entry({ id: 'x', ...e }), '$')).toBe(text)
  })
})
