/*
 * Checks that a typed bill amount is read or refused with a message, that cents add up exactly,
 * and that the money left goes to bills by due date.
 */
import { describe, expect, it } from 'vitest'
import { readBillAmount } from '@/bill_amount'
import { coverage, fromCents, toCents } from '@/bills'

describe('a bill amount as typed', () => {
  // A number is an accepted amount and a string is the message returned in its place, both from
  // the same function. As a double, 400 nines overflow to Infinity.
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
    // Each 0.1 becomes 10 cents, so the sum is 100. Adding 0.1 itself ten times gives
    // 0.9999999999999999.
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
    // The later bill is listed first, so going by list order would cover the wrong one. By due
    // date, 100 pays the 80 of `early`, and the 20 left falls short of the 50 of `late`.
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
