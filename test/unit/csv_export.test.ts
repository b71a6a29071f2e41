/*
 * Checks the CSV export from entries to text. csvRows sorts entries and turns them into plain
 * cells; transactionsCsv adds the header, the formula guard, the quoting and the byte order mark.
 * Most tests parse that text again with papaparse and compare cells, so they check what a reader
 * gets, while one test pins the exact characters. The plan passed beside the list decides how a
 * categoryId becomes a name.
 */
import { describe, expect, it } from 'vitest'
import { parse } from 'papaparse'
import { CSV_HEADER, csvFileName, csvRows, transactionsCsv } from '@/csv_export'
import { CustomCategory, Transaction, type CategoryType } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'

interface Entry {
  amount?: number
  date?: LocalDateTime
  type?: CategoryType
  categoryId?: string | null
  subCategory?: string
  remarks?: string
}

/**
 * Fills in whatever a case leaves out: an expense of 10 under needs, Food, at noon on March 1,
 * 2025. The tag simply copies the subcategory.
 */
function entry({ amount = 10, date = LocalDateTime.local(2025, 3, 1, 12), type = 'needs', ...rest }: Entry) {
  const subCategory = rest.subCategory ?? 'Food'
  return new Transaction({
    amount,
    tag: subCategory,
    subCategory,
    remarks: rest.remarks ?? '',
    datetime: date,
    categoryType: type,
    categoryId: rest.categoryId ?? null,
  })
}

const defaultPlan = { isCustomStrategy: false, customCategories: [] }

/** The CSV text read back by the same library: every row, the header first. */
function readBack(text: string): string[][] {
  const result = parse<string[]>(text, { header: false })
  // Checked first, so badly quoted text fails here instead of as a puzzling difference between
  // cells.
  expect(result.errors).toEqual([])
  return result.data
}

describe('the CSV reads back to every field', () => {
  // Remarks a spreadsheet or a naive writer would break: separators, quotes, line ends, text
  // beyond ASCII, and text that a spreadsheet would run as a formula.
  const tricky = [
    'plain',
    '',
    'milk, eggs, bread',
    'the "good" coffee',
    '"',
    'line one\nline two',
    'windows\r\nline',
    '₹ and € and 🧾',
    '  spaced  ',
  ]

  it('keeps commas, quotes, new lines and other text as they were', () => {
    // Dates rise with the index because the export sorts by date; the rows then come back in the
    // order of tricky and can be compared as a list.
    const list = tricky.map((remarks, i) => entry({ remarks, date: LocalDateTime.local(2025, 3, i + 1, 9) }))
    const rows = readBack(transactionsCsv(list, defaultPlan))
    expect(rows[0]).toEqual([...CSV_HEADER])
    expect(rows.slice(1).map((row) => row[5])).toEqual(tricky)
  })

  // Amounts are stored with expenses positive and incomes negative; the file holds a Type word and
  // an unsigned figure, so −300 becomes income, 300. The 123 milliseconds and 456 microseconds
  // join into .123456. An entry without a categoryId gets the name of its type even under a custom
  // strategy, and an id with no matching category gives Unknown.
  it('gives date text, type, a plain amount, the category, subcategory and remarks', () => {
    const categories = [
      new CustomCategory({
        id: 'c-rent',
        name: 'Rent, flat',
        percentage: 0,
        amount: 900,
        isSavings: false,
        colorValue: 0,
      }),
    ]
    const list = [
      entry({
        amount: 12.5,
        date: new LocalDateTime(LocalDateTime.local(2025, 1, 15, 14, 30, 45, 123).epochMs, 456),
      }),
      entry({ amount: -300, type: 'savings', subCategory: 'Gift', remarks: 'from "Gran"' }),
      entry({ amount: 900, categoryId: 'c-rent', subCategory: 'Rent/Home' }),
      entry({ amount: 5, categoryId: 'c-gone' }),
      entry({ amount: 0.1, type: 'wants' }),
    ]
    const rows = readBack(transactionsCsv(list, { isCustomStrategy: true, customCategories: categories }))
    expect(rows.slice(1)).toEqual([
      ['2025-01-15 14:30:45.123456', 'expense', '12.5', 'Needs', 'Food', ''],
      ['2025-03-01 12:00:00.000', 'income', '300', 'Savings', 'Gift', 'from "Gran"'],
      ['2025-03-01 12:00:00.000', 'expense', '900', 'Rent, flat', 'Rent/Home', ''],
      ['2025-03-01 12:00:00.000', 'expense', '5', 'Unknown', 'Food', ''],
      ['2025-03-01 12:00:00.000', 'expense', '0.1', 'Wants', 'Food', ''],
    ])
  })
})

// Text whose first character after white space is =, +, - or @, plain or full-width, gets a
// leading apostrophe. The last four rows set the limits: an equals sign further in, leading space
// or a line end before ordinary text, and an existing apostrophe change nothing.
describe('formula guard', () => {
  it.each([
    { text: '=1+1', cell: "'=1+1" },
    { text: '+44 20 7946 0000', cell: "'+44 20 7946 0000" },
    { text: '-5 refund', cell: "'-5 refund" },
    { text: '@SUM(A1:A9)', cell: "'@SUM(A1:A9)" },
    { text: '\t=cmd', cell: "'\t=cmd" },
    { text: '\r=cmd', cell: "'\r=cmd" },
    // A formula over two lines: papaparse's own pattern would let this one through.
    { text: '=HYPERLINK("http://x.example")\nsee above', cell: `'=HYPERLINK("http://x.example")\nsee above` },
    // Spreadsheets skip white space before a formula, and take the full-width signs for the plain ones.
    { text: ' =1', cell: "' =1" },
    { text: '\n=cmd', cell: "'\n=cmd" },
    { text: '\r\n =1+1', cell: "'\r\n =1+1" },
    { text: '\u00a0\u3000+1', cell: "'\u00a0\u3000+1" },
    { text: '＝1+1', cell: "'＝1+1" },
    { text: '＋44', cell: "'＋44" },
    { text: '－5', cell: "'－5" },
    { text: '＠SUM(A1)', cell: "'＠SUM(A1)" },
    { text: ' \n ＝cmd', cell: "' \n ＝cmd" },
    { text: 'a = b', cell: 'a = b' },
    { text: '  spaced', cell: '  spaced' },
    { text: '\nline', cell: '\nline' },
    { text: "'quoted", cell: "'quoted" },
  ])('remarks $text read back as $cell', ({ text, cell }) => {
    const [, row] = readBack(transactionsCsv([entry({ remarks: text })], defaultPlan))
    expect(row![5]).toBe(cell)
  })

  // csvRows returns the names as they are and the amount as a number, 42; the apostrophes appear
  // only in the text from transactionsCsv. The stored −42 reaches the file as an income of 42,
  // with no sign in front.
  it('guards subcategory and category names too, never the amount', () => {
    const categories = [
      new CustomCategory({
        id: 'c-1',
        name: '=Fun',
        percentage: 10,
        amount: null,
        isSavings: false,
        colorValue: 0,
      }),
    ]
    const list = [entry({ amount: -42, categoryId: 'c-1', subCategory: '+Extra' })]
    const rows = csvRows(list, { isCustomStrategy: true, customCategories: categories })
    expect(rows).toEqual([['2025-03-01 12:00:00.000', 'income', 42, '=Fun', '+Extra', '']])
    const [, row] = readBack(transactionsCsv(list, { isCustomStrategy: true, customCategories: categories }))
    expect(row).toEqual(['2025-03-01 12:00:00.000', 'income', '42', "'=Fun", "'+Extra", ''])
  })
})

describe('the file', () => {
  // The bare \n inside the quoted remarks stays as it is, since CRLF separates rows only. Quotes
  // within the field are doubled, and no line end follows the last row.
  it('is RFC 4180 text behind a byte order mark: CRLF between lines, fields quoted only when needed', () => {
    const text = transactionsCsv([entry({ remarks: 'say "hi", then\ngo' })], defaultPlan)
    expect(text).toBe(
      '\uFEFFDate,Type,Amount,Category,Subcategory,Remarks\r\n' +
        '2025-03-01 12:00:00.000,expense,10,Needs,Food,"say ""hi"", then\ngo"',
    )
  })

  // a1 and a2 share a moment and stand apart in the list, so the sort has to be stable to keep
  // them in that order.
  it('lists the entries oldest first, entries of the same moment in list order', () => {
    const at = (day: number) => LocalDateTime.local(2025, 3, day, 8)
    const list = [
      entry({ date: at(3), remarks: 'c' }),
      entry({ date: at(1), remarks: 'a1' }),
      entry({ date: at(2), remarks: 'b' }),
      entry({ date: at(1), remarks: 'a2' }),
    ]
    expect(csvRows(list, defaultPlan).map((row) => row[5])).toEqual(['a1', 'a2', 'b', 'c'])
  })

  it('of an empty list is the header row alone', () => {
    expect(readBack(transactionsCsv([], defaultPlan))).toEqual([[...CSV_HEADER]])
  })

  // Late evening in New York is already March 10 in UTC, so a name built from the UTC date would
  // fail here.
  it('is named after the local day of the export', () => {
    expect(csvFileName(LocalDateTime.local(2025, 3, 9, 23, 59))).toBe('kestrelo-transactions-2025-03-09.csv')
  })
})
