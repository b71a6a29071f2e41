/*
 * Checks the CSV import from file bytes to entries ready to record. Most tests go through
 * importText, which guesses the delimiter, reads the table, guesses the settings and then checks
 * the rows. A choice the guesses cannot settle stops the run before any row is read. The last step
 * sorts rows into entries, refusals with a line and reason, and duplicates of what is already
 * stored. Later groups test the byte decoding and the amount and date readers directly, and
 * finally send the app's own export back through the import.
 */
import { describe, expect, it } from 'vitest'
import { transactionsCsv } from '@/csv_export'
import { CustomCategory, Transaction, type CategoryType } from '@/models'
import { LocalDateTime } from '@/platform/local_date_time'
import { fileText } from '@/csv_import/file_text'
import { guessDelimiter, readTable } from '@/csv_import/csv_table'
import {
  guessSettings,
  missingChoice,
  type ImportSettings,
  type Strategy,
} from '@/csv_import/import_settings'
import { checkImport } from '@/csv_import/import_check'
import { readAmount, sumAmounts } from '@/csv_import/amount_cells'
import { readDate } from '@/csv_import/date_cells'

const defaultPlan = { isCustomStrategy: false, customCategories: [] as CustomCategory[] }
/**
 * Passed to checkImport as its current time, so no clock has to be set; rows dated later than this
 * are refused as being in the future.
 */
const NOW = LocalDateTime.local(2026, 6, 15, 12)
/**
 * Earlier than the dates in these files, so rows count as before the period only where a test
 * passes a start of its own.
 */
const PERIOD_START = LocalDateTime.local(2020, 1, 1)

/**
 * What a test may vary. change is laid over the guessed settings, as a user's choices on the
 * screen would be; left empty, the guesses stand.
 */
interface Run {
  strategy?: Strategy
  existing?: Transaction[]
  change?: Partial<ImportSettings>
  periodStart?: LocalDateTime
}

/** A file's text taken through every step the import screen takes, with the first guesses. */
async function importText(
  text: string,
  { strategy = defaultPlan, existing = [], change = {}, periodStart = PERIOD_START }: Run = {},
) {
  // The order is fixed: the table cannot be split without the delimiter, and the settings are
  // guessed from the table's contents.
  const delimiter = guessDelimiter(text)
  const table = await readTable(text, delimiter)
  const guess = await guessSettings(table, delimiter, strategy)
  const settings = { ...guess.settings, ...change }
  // Asks whether the settings, after the changes, still lack a choice. If so, check stays null and
  // missing holds the message to show, which is how a file with ambiguous dates ends.
  const missing = missingChoice(settings, guess.dateFit)
  const check =
    missing === null
      ? await checkImport(table, settings, { ...strategy, existing, now: NOW, periodStart })
      : null
  return { settings, missing, check }
}

/** The recorded entries in a form easy to compare: date text, amount, bucket, subcategory, remarks. */
function shown(check: Awaited<ReturnType<typeof importText>>['check']) {
  // Throws when check is null, so a test that forgets a needed choice fails here rather than
  // comparing an empty list.
  return check!.entries.map((e) => [e.datetime!.toText(), e.amount, e.categoryType, e.subCategory, e.remarks])
}

/**
 * An entry as if recorded earlier. Its subcategory is Food while rows imported without a category
 * column get Other, and they still match as duplicates, because the subcategory is not compared.
 */
function stored(date: LocalDateTime, amount: number, remarks: string, type: CategoryType = 'needs') {
  return new Transaction({
    amount,
    tag: 'Food',
    subCategory: 'Food',
    remarks,
    datetime: date,
    categoryType: type,
    categoryId: null,
  })
}

describe('files as banks write them', () => {
  const cases: {
    name: string
    text: string
    change?: Partial<ImportSettings>
    entries: unknown[][]
    refused?: { line: number; reason: string }[]
  }[] = [
    {
      name: 'a header with other names, expenses negative, dates year first',
      text:
        'Posting Date,Transaction Details,Value,Balance\n' +
        '2026-03-04,COFFEE HOUSE,-3.50,996.50\n' +
        '2026-03-05,SALARY MARCH,"2,500.00","3,496.50"\n',
      entries: [
        ['2026-03-04 00:00:00.000', 3.5, 'needs', 'Other', 'COFFEE HOUSE'],
        ['2026-03-05 00:00:00.000', -2500, 'savings', 'Other', 'SALARY MARCH'],
      ],
    },
    {
      name: 'semicolons with decimal commas and point thousands, day first with a time',
      text:
        'Buchungstag;Verwendungszweck;Betrag;Kategorie\r\n' +
        '25.03.2026 14:05;Miete März;-1.250,00;Rent/Home\r\n' +
        '26.03.2026 09:00;Bäckerei;-4,80;Food\r\n',
      entries: [
        ['2026-03-25 14:05:00.000', 1250, 'needs', 'Rent/Home', 'Miete März'],
        ['2026-03-26 09:00:00.000', 4.8, 'needs', 'Food', 'Bäckerei'],
      ],
    },
    {
      name: 'a spreadsheet\'s "sep=" line naming the delimiter',
      text: 'sep=;\r\nDate;Description;Amount\r\n2026-03-01;Tea, milk;-2,50\r\n2026-03-02;Bad;x\r\n',
      entries: [['2026-03-01 00:00:00.000', 2.5, 'needs', 'Other', 'Tea, milk']],
      refused: [{ line: 4, reason: '"x" is not an amount' }],
    },
    {
      name: 'space thousands with a decimal comma',
      text: 'Date;Libellé;Montant\n31/01/2026;Loyer;-1 200,50\n',
      entries: [['2026-01-31 00:00:00.000', 1200.5, 'needs', 'Other', 'Loyer']],
    },
    {
      name: 'debit and credit columns',
      text:
        'Date,Description,Debit,Credit\n' +
        '01/15/2026,Grocer,42.10,\n' +
        '01/16/2026,Refund,,5.00\n' +
        '01/17/2026,Bus,0.00,\n',
      entries: [
        ['2026-01-15 00:00:00.000', 42.1, 'needs', 'Other', 'Grocer'],
        ['2026-01-16 00:00:00.000', -5, 'savings', 'Other', 'Refund'],
      ],
      refused: [{ line: 4, reason: 'The amount is 0' }],
    },
    {
      name: 'month first, settled by a day above 12, with a 12-hour time',
      text: 'Date,Memo,Amount\n03/04/2026 2:30 PM,Lunch,12.00\n03/25/2026 9:15 AM,Taxi,8.00\n',
      entries: [
        ['2026-03-04 14:30:00.000', 12, 'needs', 'Other', 'Lunch'],
        ['2026-03-25 09:15:00.000', 8, 'needs', 'Other', 'Taxi'],
      ],
    },
    {
      name: 'month names, quoted new lines and quotes, tabs, no header',
      text: '4 Mar 2026\t"two lines\nof ""text"""\t-9.99\n' + 'Mar 5, 2026\tplain\t-1\n',
      entries: [
        ['2026-03-04 00:00:00.000', 9.99, 'needs', 'Other', 'two lines\nof "text"'],
        ['2026-03-05 00:00:00.000', 1, 'needs', 'Other', 'plain'],
      ],
    },
    {
      name: 'a value date beside the amount, a Type of payment methods, a reference before the description',
      text:
        'Transaction Date,Value Date,Type,Reference,Description,Amount,Balance\n' +
        '2026-03-02,2026-03-03,Card payment,REF123,Grocer,-20.00,980.00\n' +
        '2026-03-04,2026-03-04,Transfer,REF124,Pay,+1000.00,1980.00\n',
      entries: [
        ['2026-03-02 00:00:00.000', 20, 'needs', 'Other', 'Grocer'],
        ['2026-03-04 00:00:00.000', -1000, 'savings', 'Other', 'Pay'],
      ],
    },
    {
      name: 'unsigned amounts with a Dr/Cr column',
      text: 'Date,Narration,Amount,Dr/Cr\n25/03/2026,ATM,500.00,DR\n26/03/2026,Salary,"50,000.00",CR\n',
      entries: [
        ['2026-03-25 00:00:00.000', 500, 'needs', 'Other', 'ATM'],
        ['2026-03-26 00:00:00.000', -50000, 'savings', 'Other', 'Salary'],
      ],
    },
    {
      name: 'a list of purchases without signs, filed under Wants',
      text: 'date,item,price\n2026-02-01,Book,15\n',
      change: { expenseFiling: { categoryType: 'wants', categoryId: null } },
      entries: [['2026-02-01 00:00:00.000', 15, 'wants', 'Other', 'Book']],
    },
  ]

  // A case that lists no refusals asserts that there are none, because refused defaults to an
  // empty array. Null for missing means the guesses alone were enough to read the file.
  it.each(cases)('$name', async ({ text, change, entries, refused = [] }) => {
    const { check, missing } = await importText(text, { change })
    expect(missing).toBeNull()
    expect(check!.refused).toEqual(refused)
    expect(shown(check)).toEqual(entries)
  })
})

describe('dates that fit both orders', () => {
  // Day and month are both 12 or less in both rows, so nothing in the file settles the order.
  const text = 'Date,Memo,Amount\n03/04/2026,a,-1\n05/06/2026,b,-2\n'

  it('are never read until the user chooses day first or month first', async () => {
    const first = await importText(text)
    expect(first.settings.dateOrder).toBeNull()
    expect(first.missing).toMatch(/choose day first or month first/)
    // The same cell, 03/04/2026, becomes April 3 under dmy and March 4 under mdy; a silent guess
    // could file it a month off.
    const dayFirst = await importText(text, { change: { dateOrder: 'dmy' } })
    expect(shown(dayFirst.check).map((e) => e[0])).toEqual([
      '2026-04-03 00:00:00.000',
      '2026-06-05 00:00:00.000',
    ])
    const monthFirst = await importText(text, { change: { dateOrder: 'mdy' } })
    expect(shown(monthFirst.check).map((e) => e[0])).toEqual([
      '2026-03-04 00:00:00.000',
      '2026-05-06 00:00:00.000',
    ])
  })

  // The 13 would by itself settle the file as day first, but the chosen order wins. The row that
  // does not fit is refused instead of being read the other way round.
  it('refuse a date the chosen order cannot read, with its line', async () => {
    const { check } = await importText('Date,Memo,Amount\n03/04/2026,a,-1\n13/04/2026,b,-2\n', {
      change: { dateOrder: 'mdy' },
    })
    expect(check!.refused).toEqual([{ line: 3, reason: '"13/04/2026" is not a date in the chosen order' }])
  })
})

describe('rows that cannot be recorded', () => {
  // The note with a line break inside takes up two lines, so the rows after it are numbered by
  // file line and not by row count. Blank lines and a row of empty cells are dropped without a
  // refusal but still count as lines. The comma form is refused because the other amounts settle
  // the decimal mark as a point: reading −12,50 by dropping the comma would give −1250.
  it('are refused each with its line and reason, and blank lines are left out', async () => {
    const text =
      'Date,Description,Amount\n' +
      '2026-03-01,"a note\nover two lines",-5.00\n' + // lines 2 and 3
      '\n' + // line 4, blank
      '2026-13-01,bad month,-1.00\n' + // line 5
      '2026-03-02,no amount,\n' + // line 6
      '2026-03-03,comma form,"-12,50"\n' + // line 7
      '2026-07-01,next month,-3.00\n' + // line 8: after NOW
      '2026-03-04,stray,cell,-2.00\n' + // line 9
      ',,\n' + // line 10, blank
      'Closing balance\n' + // line 11
      '2026-03-05,good,-7.00\n' // line 12
    const { check } = await importText(text)
    expect(check!.refused).toEqual([
      { line: 5, reason: '"2026-13-01" is not a date' },
      { line: 6, reason: 'No amount' },
      { line: 7, reason: '"-12,50" is not an amount in the form 1,234.56' },
      { line: 8, reason: '2026-07-01 is in the future' },
      { line: 9, reason: 'The row has 4 cells where the others have 3' },
      { line: 11, reason: 'The row has 1 cells where the others have 3' },
    ])
    expect(shown(check).map((e) => e[4])).toEqual(['a note\nover two lines', 'good'])
  })

  it('with quotes that never close are refused as malformed', async () => {
    const { check } = await importText('Date,Description,Amount\n2026-03-01,ok,-1\n2026-03-02,"open,-2\n')
    expect(check!.entries).toHaveLength(1)
    expect(check!.refused).toEqual([{ line: 3, reason: expect.stringMatching(/^Malformed row/) }])
  })
})

describe('amounts no entry can hold', () => {
  it('are refused with their line, and the totals stay numbers', async () => {
    const text =
      'Date,Description,Amount\n' +
      '2026-03-01,ok,-2.50\n' + // line 2
      '2026-03-01,past a double,-1e400\n' + // line 3
      '2026-03-01,a huge power,1e20000000\n' + // line 4
      `2026-03-01,endless decimals,-1.${'0'.repeat(200_000)}1\n` + // line 5
      `2026-03-01,endless digits,${'9'.repeat(400)}\n` + // line 6
      '2026-03-01,tiny,-1e-400\n' + // line 7
      '2026-03-02,largest,1.7e308\n' + // line 8
      '2026-03-02,past the total,1.7e308\n' // line 9
    const { check } = await importText(text)
    expect(check!.refused).toEqual([
      { line: 3, reason: '"-1e400" is too large for an amount' },
      { line: 4, reason: '"1e20000000" is too large for an amount' },
      { line: 5, reason: expect.stringMatching(/" has more digits than an amount can hold$/) },
      { line: 6, reason: `"${'9'.repeat(400)}" is too large for an amount` },
      { line: 7, reason: 'The amount is 0' },
      { line: 9, reason: 'It would make the total of incomes too large' },
    ])
    // Positive amounts are incomes here, so the largest is stored as −1.7e308, while both totals
    // are kept as positive figures.
    expect(shown(check).map((e) => e[1])).toEqual([2.5, -1.7e308])
    expect([check!.expenseTotal, check!.incomeTotal]).toEqual([2.5, 1.7e308])
  })

  it('under separate Debit and Credit columns are refused too', async () => {
    const text = 'Date,Description,Debit,Credit\n2026-03-01,a,1e400,\n2026-03-01,b,,5\n'
    const { check } = await importText(text)
    expect(check!.refused).toEqual([{ line: 2, reason: '"1e400" is too large for an amount' }])
    expect(check!.incomeTotal).toBe(5)
  })
})

describe('rows already recorded', () => {
  // Both rows share a day and an amount; the remarks alone tell them apart.
  const text = 'Date,Description,Amount\n2026-03-01,Coffee,-3.50\n2026-03-01,Tea,-3.50\n'
  // Recorded at 18:30, whereas the file gives a date without a time. It matches because the
  // comparison goes by day.
  const existing = [stored(LocalDateTime.local(2026, 3, 1, 18, 30), 3.5, 'Coffee')]

  it('(same day, amount and remarks) are counted and left out, unless imported anyway', async () => {
    const skipped = await importText(text, { existing })
    expect(skipped.check!.duplicates).toBe(1)
    expect(shown(skipped.check).map((e) => e[4])).toEqual(['Tea'])
    // With importDuplicates set, the matching row is recorded along with the new one instead of
    // being left out.
    const anyway = await importText(text, { existing, change: { importDuplicates: true } })
    expect(shown(anyway.check).map((e) => e[4])).toEqual(['Coffee', 'Tea'])
  })

  // Each stored entry accounts for one row at most, so duplicates are the smaller of the two
  // counts and the remainder is imported. With one stored and three in the file, one is left out
  // and two are recorded. Two equal coffees on one day are thus not mistaken for a single
  // purchase.
  it.each([
    { name: 'one stored, two in the file', stored: 1, inFile: 2, duplicates: 1, imported: 1 },
    { name: 'one stored, three in the file', stored: 1, inFile: 3, duplicates: 1, imported: 2 },
    { name: 'two stored, two in the file', stored: 2, inFile: 2, duplicates: 2, imported: 0 },
    { name: 'none stored, two in the file', stored: 0, inFile: 2, duplicates: 0, imported: 2 },
    { name: 'three stored, one in the file', stored: 3, inFile: 1, duplicates: 1, imported: 0 },
  ])(
    'match one row each, as many as are stored: $name',
    async ({ stored: n, inFile, duplicates, imported }) => {
      const rows = '2026-06-10,Coffee,-4.50\n'.repeat(inFile)
      // The hours differ from 8 o'clock upwards but the day stays the same, so all of the stored
      // entries can match.
      const existing = Array.from({ length: n }, (_, i) =>
        stored(LocalDateTime.local(2026, 6, 10, 8 + i), 4.5, 'Coffee'),
      )
      const { check } = await importText(`Date,Description,Amount\n${rows}`, { existing })
      // The count of expenses and the total cover just the rows to be recorded: with two imported,
      // the total is 4.5 × 2 = 9.
      expect([check!.duplicates, check!.entries.length, check!.expenses]).toEqual([
        duplicates,
        imported,
        imported,
      ])
      expect(check!.expenseTotal).toBe(4.5 * imported)
      // The rows marked already recorded are the first ones of the file.
      expect(check!.preview.map((p) => p.outcome.kind !== 'refused' && p.outcome.duplicate)).toEqual(
        Array.from({ length: inFile }, (_, i) => i < duplicates),
      )
    },
  )
})

describe('rows dated before the period', () => {
  const text =
    'Date,Description,Amount\n' +
    '2026-06-09,Eve,-1.00\n' + // line 2
    '2026-06-10,Bank day,-2.00\n' + // line 3: midnight, before a start at 09:00 that day
    '2026-06-10 09:00,At the start,-3.00\n' + // line 4
    '2026-06-10,Coffee,-4.50\n' + // line 5: already recorded
    '2026-06-11,Later,-5.00\n' // line 6
  // A start in the middle of a day. A bank row without a time is read as midnight, so it falls
  // before the period on the very day the period starts.
  const periodStart = LocalDateTime.local(2026, 6, 10, 9)
  const existing = [stored(LocalDateTime.local(2026, 6, 10, 8), 4.5, 'Coffee')]

  it.each([
    { name: 'are counted among the rows recorded', importDuplicates: false, count: 2 },
    { name: 'count a row already recorded once it is imported anyway', importDuplicates: true, count: 3 },
  ])('$name, their dates kept as the bank wrote them', async ({ importDuplicates, count }) => {
    const { check } = await importText(text, { existing, periodStart, change: { importDuplicates } })
    expect(check!.beforePeriod).toBe(count)
    expect(
      check!.preview.map((p) => p.outcome.kind !== 'refused' && [p.line, p.outcome.beforePeriod]),
    ).toEqual([
      [2, true],
      [3, true],
      [4, false],
      [5, true],
      [6, false],
    ])
    // Early rows are not moved up to the start of the period; they keep their midnight dates.
    expect(
      shown(check)
        .slice(0, 2)
        .map((e) => e[0]),
    ).toEqual(['2026-06-09 00:00:00.000', '2026-06-10 00:00:00.000'])
  })
})

describe('file encodings', () => {
  const csv = 'Date,Description,Amount\n2026-03-01,Café Müller,-3.50\n'
  // Encodes the text by hand, since TextEncoder writes UTF-8 only: a two-byte mark, then two bytes
  // for each code unit, low byte first when little-endian.
  const utf16 = (littleEndian: boolean) => {
    const bytes = new Uint8Array(2 + csv.length * 2)
    bytes.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff])
    for (let i = 0; i < csv.length; i++) {
      const code = csv.charCodeAt(i)
      bytes[2 + 2 * i] = littleEndian ? code & 0xff : code >> 8
      bytes[3 + 2 * i] = littleEndian ? code >> 8 : code & 0xff
    }
    return bytes
  }
  const windows1252 = Uint8Array.from(csv, (c) => c.charCodeAt(0)) // é and ü are one byte each there

  it.each([
    ['UTF-8', new TextEncoder().encode(csv), 'utf-8'],
    ['UTF-8 with its mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(csv)]), 'utf-8'],
    ['UTF-16 little-endian with its mark', utf16(true), 'utf-16le'],
    ['UTF-16 big-endian with its mark', utf16(false), 'utf-16be'],
  ])('%s reads as the same text', (_name, bytes, encoding) => {
    // Comparing with csv itself also proves that the byte order mark is removed from the text.
    expect(fileText(bytes)).toEqual({ kind: 'text', text: csv, encoding })
  })

  // The lone byte for é, followed by a space, is not valid UTF-8. The file is therefore reported
  // as not-utf8, so that the user can decide, and the second argument carries that decision.
  it('Windows-1252 is read only when the user chooses it', () => {
    expect(fileText(windows1252)).toEqual({ kind: 'not-utf8' })
    expect(fileText(windows1252, true)).toEqual({ kind: 'text', text: csv, encoding: 'windows-1252' })
  })

  // Allowing Windows-1252 does not force arbitrary bytes into text. The second array is valid
  // UTF-8 with a NUL after each letter, yet it is refused too, and without a mark it is not taken
  // for UTF-16.
  it('a file that is none of these says so', () => {
    const binary = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x00, 0x08, 0x81, 0xff])
    expect(fileText(binary, true).kind).toBe('not-text')
    expect(fileText(new Uint8Array([0x61, 0x00, 0x62, 0x00])).kind).toBe('not-text')
  })
})

describe('amounts and dates cell by cell', () => {
  // The second value names the decimal mark; the other mark, or a space, may then group thousands.
  // Parentheses, a trailing minus and DR make an amount negative, while CR leaves it positive.
  // Currency signs and codes are skipped on either side.
  it.each([
    ['1,234.56', 'point', 1234.56],
    ['-1.234,56', 'comma', -1234.56],
    ['1 234,56', 'comma', 1234.56],
    ['1\u202f234,56', 'comma', 1234.56],
    ['(12.50)', 'point', -12.5],
    ['12.50-', 'point', -12.5],
    ['€ -3,00', 'comma', -3],
    ['$12', 'point', 12],
    ['-€12.50', 'point', -12.5],
    ['12.50 EUR', 'point', 12.5],
    ['1,200.00 DR', 'point', -1200],
    ['1,200.00 Cr', 'point', 1200],
    ['5.00DR', 'point', -5],
    ['1e-7', 'point', 1e-7],
    ['-2.5E+3', 'point', -2500],
    ['1.7e308', 'point', 1.7e308],
    ['5e-324', 'point', 5e-324],
    ['1200.00', 'point', 1200],
    ['0.30000000000000004', 'point', 0.30000000000000004],
  ] as const)('%s (%s) reads as %d', (cell, mark, value) => {
    // A refused cell gives false instead of a number, so the comparison fails plainly.
    const read = readAmount(cell, mark)
    expect(read.ok && read.amount?.value).toBe(value)
  })

  // A grouping mark must stand before exactly three digits. Under the point form 12,50 could
  // otherwise pass as 1250, a hundred times too much.
  it.each([
    ['12,50', 'point'],
    ['1,23,456.00', 'point'],
    ['12.50', 'comma'],
    ['abc', 'point'],
  ] as const)('%s is refused under the %s form rather than misread', (cell, mark) => {
    expect(readAmount(cell, mark).ok).toBe(false)
  })

  // Adding the doubles directly gives 0.30000000000000004. Counting in the smallest unit present
  // avoids that: 1 + 2 tenths, and with 1e-7 included, 1000000 + 2000000 + 1 = 3000001
  // ten-millionths.
  it('adds amounts in whole units: 0.1 + 0.2 is 0.3', () => {
    const amounts = ['0.1', '0.2', '1e-7'].map((c) => {
      const read = readAmount(c, 'point')
      return read.ok ? read.amount! : null!
    })
    expect(sumAmounts(amounts.slice(0, 2))).toBe(0.3)
    expect(sumAmounts(amounts)).toBe(0.3000001)
  })

  // The Z marks UTC, so 10:20:30 moves to local time; cells without a zone are taken as local
  // already. A two-digit year 26 means 2026, and 12:05 AM is five minutes past midnight.
  it.each([
    ['2026-03-04T10:20:30Z', '2026-03-04 05:20:30.000'], // New York, five hours behind
    ['20260304', '2026-03-04 00:00:00.000'],
    ['4-Mar-26', '2026-03-04 00:00:00.000'],
    ['2025-03-02 18:30:00.123456', '2025-03-02 18:30:00.123456'],
    ['12/31/2026 12:05 AM', '2026-12-31 00:05:00.000'],
  ])('%s reads as %s', (cell, text) => {
    // The mdy order matters only to the slashed date; the other cells show their order by
    // themselves.
    const read = readDate(cell, 'mdy')
    expect(read.ok && read.datetime.toText()).toBe(text)
  })
})

describe("the app's own CSV export", () => {
  const house = new CustomCategory({
    id: 'c-house',
    name: 'House',
    percentage: 60,
    amount: null,
    isSavings: false,
    colorValue: 0xff2196f3,
  })
  const rainy = new CustomCategory({
    id: 'c-rainy',
    name: 'Rainy day',
    percentage: 40,
    amount: null,
    isSavings: true,
    colorValue: 0xff4caf50,
  })
  // The tag stays Food even where a case changes the subcategory, so the two can differ here,
  // unlike in an imported row.
  const entry = (fields: Partial<ConstructorParameters<typeof Transaction>[0]>) =>
    new Transaction({
      amount: 10,
      tag: 'Food',
      subCategory: 'Food',
      remarks: '',
      datetime: LocalDateTime.local(2025, 3, 1, 9),
      categoryType: 'needs',
      categoryId: null,
      ...fields,
    })
  interface Fields {
    amount: number
    subCategory: string
    remarks: string
    datetime?: LocalDateTime
    categoryType: CategoryType
    categoryId: string | null
  }
  // Prepares entries for comparison. The file has no column for the id or the tag, so neither can
  // survive the trip; both are set to undefined, which toEqual treats as absent. Dates are
  // compared as text, microseconds included.
  const fields = (list: readonly Fields[]) =>
    list.map((t) => ({ ...t, tag: undefined, id: undefined, datetime: t.datetime!.toText() }))

  // The remarks and subcategories starting with =, -, + or @ leave with a guarding apostrophe and
  // must come back without it. The sum 0.1 + 0.2 checks that an amount keeps all its digits, and
  // the custom strategy checks that category names turn back into their ids.
  it.each([
    {
      name: 'under the default plan',
      strategy: defaultPlan,
      list: [
        entry({
          amount: 7.25,
          remarks: 'tea, "chai"\nand cake',
          datetime: LocalDateTime.local(2025, 3, 3, 8, 15),
        }),
        entry({ amount: 1200, subCategory: 'Rent/Home', remarks: '=HYPERLINK("x")' }),
        entry({
          amount: -500,
          categoryType: 'savings',
          subCategory: 'Gift',
          remarks: '-5 less than promised',
          datetime: new LocalDateTime(LocalDateTime.local(2025, 3, 2, 18, 30).epochMs + 123, 456),
        }),
        entry({ amount: 19.99, categoryType: 'wants', subCategory: '@home', remarks: '+1 spare\tcable' }),
        entry({ amount: 0.1 + 0.2, categoryType: 'wants', remarks: '₹ and € and 🧾' }),
      ],
    },
    {
      name: 'under a custom strategy',
      strategy: { isCustomStrategy: true, customCategories: [house, rainy] },
      list: [
        entry({ amount: 80, categoryId: 'c-house' }),
        entry({ amount: -40, categoryId: 'c-rainy', subCategory: 'Savings', remarks: 'bonus' }),
      ],
    },
  ])('imports back to the same entries $name', async ({ strategy, list }) => {
    const csv = transactionsCsv(list, strategy)
    // importText starts from decoded text and skips fileText, the step that would drop the byte
    // order mark, so it is removed here.
    const { check, missing } = await importText(csv.replace(/^\uFEFF/, ''), { strategy })
    expect(missing).toBeNull()
    expect(check!.refused).toEqual([])
    // The export writes the oldest entry first, so the expected list is sorted the same way, on a
    // copy.
    const sorted = [...list].sort((a, b) => a.datetime.compareTo(b.datetime))
    expect(fields(check!.entries)).toEqual(fields(sorted))
  })

  it('imported again is all already recorded', async () => {
    const list = [entry({ amount: 5, remarks: 'once' }), entry({ amount: -5, categoryType: 'savings' })]
    // slice(1) cuts off the byte order mark, a single character. Both entries share a moment;
    // amount and remarks keep them apart, and each finds its own stored match.
    const { check } = await importText(transactionsCsv(list, defaultPlan).slice(1), { existing: list })
    expect(check!.duplicates).toBe(2)
    expect(check!.entries).toEqual([])
  })
})
