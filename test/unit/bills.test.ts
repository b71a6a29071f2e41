/*
 * Checks bills from the typed amount through the schedule to the stored text. Amounts are added in
 * cents, and the money left is given out by due date. The quick count of due dates is held against
 * the full list of them. Stored bills are refused when a field is out of range, and those accepted
 * at the limits are then run through the schedule functions, which must not throw. The range
 * checks on reading and the schedule thus depend on each other: loosening one calls for another
 * look at the other.
 */
import { describe, expect, it } from 'vitest'
import { readBillAmount } from '@/bill_amount'
import { coverage, fromCents, toCents } from '@/bills'

describe('a bill amount as typed', () => {
  // Spaces around the number and a missing digit on one side of the point are accepted. A sign or
  // an exponent gets the same message as empty text.
  it.each([
    ['12.5', 12.5],
    ['.99', 0.99],
    [' 1200 ', 1200],
    ['7.', 7],
    ['0.01', 0.01],
    ['12.345', 'An amount may have at most two decimals'],
    ['0', 'The amount must be more than 0'],
    ['0.00', 'The amount must be more than 0'],
    ['-5', 'Please enter an amount, such as 12.50'],
    ['1e3', 'Please enter an amount, such as 12.50'],
    ['', 'Please enter an amount, such as 12.50'],
    ['9'.repeat(400), 'That amount is too large.'],
  ])('%j reads %j', (text, expected) => {
    expect(readBillAmount(text)).toBe(expected)
  })

  it('sums in whole cents: ten times 0.1 is 1 exactly', () => {
    let cents = 0
    // Whole numbers this small add without rounding, so converting back once at the end is exact.
    for (let i = 0; i < 10; i++) cents += toCents(0.1)
    expect(fromCents(cents)).toBe(1)
  })
})

describe('which bills what is left covers', () => {
  it('takes the bills in due order and says which one the money runs out at', async () => {
    const { BudgetState } = await import('@/models')
    const { at } = await import('./support/fixtures')
    const state = new BudgetState()
    // Both bills repeat yearly, so their second dates fall in 2100, past this end, and neither can
    // claim money twice.
    state.endDate = at(2099, 12, 31)
    const bill = (id: string, amount: number, firstDue: string) => ({
      id,
      name: id,
      amount,
      repeat: 'years' as const,
      every: 1,
      firstDue,
      categoryType: 'needs' as const,
      categoryId: null,
      subCategory: 'Rent',
      remarks: '',
      paused: false,
      pauseNote: null,
      handled: 0,
    })
    const result = coverage(
      { bills: [bill('late', 50, '2099-06-01'), bill('early', 80, '2099-03-01')], postings: [] },
      state,
      toCents(100),
    )
    // Comparing as an object ignores the order of the result's entries, so the due order shows
    // only in which bill is covered.
    expect(Object.fromEntries([...result].map(([id, c]) => [id, c.covered]))).toEqual({
      early: true,
      late: false,
    })
  })
})

describe('counting occurrences up to a date', () => {
  it('gives what counting them one by one gives, across month ends and long periods', async () => {
    const { countUntil, occurrencesUntil } = await import('@/bills')
    // Each row is repeat, every, first due date and handled count. The 29th, 30th and 31st are
    // there because some months lack them. The weekly row from 6 January has eight dates by
    // 2025-02-28, the last on 24 February, and none by 2025-01-05.
    const bills = [
      ['weeks', 1, '2025-01-06', 0],
      ['weeks', 3, '2025-02-27', 2],
      ['months', 1, '2025-01-31', 0],
      ['months', 2, '2024-12-30', 1],
      ['months', 5, '2025-03-29', 0],
      ['years', 1, '2024-02-29', 1],
    ] as const
    const untils = ['2025-01-05', '2025-02-28', '2025-03-30', '2025-04-30', '2026-02-28', '2031-12-31']
    for (const [repeat, every, firstDue, handled] of bills) {
      const bill = {
        id: 'b',
        name: 'b',
        amount: 1,
        repeat,
        every,
        firstDue,
        categoryType: 'needs' as const,
        categoryId: null,
        subCategory: 'x',
        remarks: '',
        paused: false,
        pauseNote: null,
        handled,
      }
      // The label names the bill and date, as all 36 pairs run in a single test.
      for (const until of untils)
        expect(countUntil(bill, until), `${repeat} ${every} ${firstDue} to ${until}`).toBe(
          occurrencesUntil(bill, until).length,
        )
    }
  })
})

describe('the stored form of a bill', () => {
  // A valid bill that each case changes in a field or a few, so a refusal comes from the change.
  // In this form `categoryType` is a number, not a name such as 'needs'.
  const sound = {
    id: 'b',
    name: 'Gym',
    amount: 20,
    repeat: 'weeks',
    every: 2,
    firstDue: '2025-03-01',
    categoryType: 0,
    categoryId: null,
    subCategory: 'Gym',
    remarks: '',
    paused: false,
    pauseNote: null,
    handled: 3,
  }
  /** The stored text of one bill; an amount given as text is written as that number text. */
  const text = (fields: Record<string, unknown>) =>
    JSON.stringify({ bills: [{ ...sound, ...fields }] })
      .replace(/"amount":(\d+)([,}])/, '"amount":$1.0$2')
      .replace(/"amount":"([^"]*)"/, '"amount":$1')

  it('reads back a bill at the edge of what the app writes', async () => {
    const { billsFromText } = await import('@/bills')
    // 99 is the largest step accepted, as 100 is refused below, and 2999-12-31 is the last day of
    // the allowed years.
    expect(billsFromText(text({ every: 99, firstDue: '2999-12-31', handled: 0 })).bills[0]!.every).toBe(99)
    expect(
      billsFromText(text({ repeat: 'months', firstDue: '1900-01-31', handled: 1300 })).bills[0]!.handled,
    ).toBe(1300)
  })

  // The limit on `handled` depends on the step: 57000 passes for a weekly bill below, while 20000
  // steps of 99 months are refused, as they would reach 165,000 years ahead.
  it.each<[Record<string, unknown>, string]>([
    [{ every: 99999999 }, 'How often'],
    [{ every: 100 }, 'How often'],
    [{ every: 0 }, 'How often'],
    [{ handled: -1 }, '"handled"'],
    [{ handled: 99999999 }, '"handled"'],
    [{ repeat: 'months', every: 99, handled: 20000 }, '"handled"'],
    [{ firstDue: '2025-02-30' }, 'no date 2025-02-30'],
    [{ firstDue: '0001-01-01' }, 'from 1900 to 2999'],
    [{ firstDue: '9999-12-31' }, 'from 1900 to 2999'],
    [{ amount: '1e300' }, 'too large'],
    [{ amount: '12.345' }, 'two decimals'],
    [{ amount: '0.0' }, 'more than 0'],
    [{ name: ' ' }, 'needs a name'],
  ])('refuses %j, naming the bill', async (fields, message) => {
    const { billsFromText } = await import('@/bills')
    const written = text(fields)
    expect(() => billsFromText(written)).toThrow(message)
    // The anchored pattern makes sure the message opens with the bill, even for the one whose name
    // is blank.
    expect(() => billsFromText(written)).toThrow(/^The bill "/)
  })

  it('no bill it reads makes the schedule throw, whatever the period', async () => {
    const { BudgetState } = await import('@/models')
    const { LocalDateTime } = await import('@/platform/local_date_time')
    const { billsFromText, coverage, heldBack, nextDue, occurrencesUntil } = await import('@/bills')
    // The large handled counts bring the next date close to the end of 2999. For example, 1904
    // plus 1095 years is 2999, and 579 steps of 99 weeks from 1900 end in 2998, where one more
    // would pass into 3000.
    const edges = [
      { repeat: 'weeks', every: 99, firstDue: '1900-01-01', handled: 579 },
      { repeat: 'weeks', every: 1, firstDue: '2999-12-31', handled: 0 },
      { repeat: 'weeks', every: 1, firstDue: '1900-01-01', handled: 57000 },
      { repeat: 'months', every: 99, firstDue: '1900-01-31', handled: 133 },
      { repeat: 'months', every: 1, firstDue: '2999-12-31', handled: 0 },
      { repeat: 'years', every: 1, firstDue: '1904-02-29', handled: 1095 },
    ]
    // JSON.stringify writes whole numbers without a decimal point, so the large amount is put in
    // as text, with its ".0".
    const data = billsFromText(
      JSON.stringify({ bills: edges.map((fields, i) => ({ ...sound, ...fields, id: `b${i}` })) }).replaceAll(
        '"amount":20',
        '"amount":10000000000000.0',
      ),
    )
    // The ends are the first allowed day, the last one, and a period running far beyond any first
    // due date a bill may have.
    for (const end of [
      LocalDateTime.local(1900, 1, 1),
      LocalDateTime.local(2999, 12, 31),
      LocalDateTime.local(9999, 12, 31),
    ]) {
      const state = new BudgetState()
      state.endDate = end
      const until = end.toDateText()
      expect(() => heldBack(data, state), until).not.toThrow()
      expect(() => coverage(data, state, 0), until).not.toThrow()
      for (const bill of data.bills) {
        expect(nextDue(bill).slice(0, 4) <= '2999', `${bill.id}`).toBe(true)
        // Dates compare as text because the year comes first and has four digits. This lets 1900
        // and 2999 through and leaves out 9999, so the full list of dates is not asked for over
        // that period.
        if (until <= '3000') expect(() => occurrencesUntil(bill, until)).not.toThrow()
      }
    }
  })
})
