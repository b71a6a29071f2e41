import { describe, expect, it } from 'vitest'
import { readBillAmount } from '@/bill_amount'
import { coverage, fromCents, toCents } from '@/bills'

describe('a bill amount as typed', () => {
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
    for (let i = 0; i < 10; i++) cents += toCents(0.1)
    expect(fromCents(cents)).toBe(1)
  })
})

describe('which bills what is left covers', () => {
  it('takes the bills in due order and says which one the money runs out at', async () => {
    const { BudgetState } = await import('@/models')
    const { at } = await import('./support/fixtures')
    const state = new BudgetState()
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
    expect(Object.fromEntries([...result].map(([id, c]) => [id, c.covered]))).toEqual({
      early: true,
      late: false,
    })
  })
})

describe('counting occurrences up to a date', () => {
  it('gives what counting them one by one gives, across month ends and long periods', async () => {
    const { countUntil, occurrencesUntil } = await import('@/bills')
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
      for (const until of untils)
        expect(countUntil(bill, until), `${repeat} ${every} ${firstDue} to ${until}`).toBe(
          occurrencesUntil(bill, until).length,
        )
    }
  })
})
