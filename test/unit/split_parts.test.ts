/*
 * Checks how a typed amount is divided into parts that must add up to it exactly. Amounts are
 * counted as whole bigint units at a scale, the number of decimals, so no binary rounding enters
 * the sum. The result tells how much is still unassigned and whether the split can be confirmed,
 * and holds amounts only when it can.
 */
import { describe, expect, it } from 'vitest'
import { checkSplit, readUnits, splitScale, unitsText } from '@/split_parts'
import { plainNumber } from '@/platform/json_text'

describe('splitting a typed amount into parts', () => {
  // Each of these sums differs from the typed amount when the parts are added as doubles.
  it.each([
    { total: 0.3, parts: ['0.1', '0.2'], amounts: [0.1, 0.2] },
    { total: 0.6, parts: ['0.1', '0.2', '0.3'], amounts: [0.1, 0.2, 0.3] },
    { total: 1.1, parts: ['0.7', '0.1', '0.3'], amounts: [0.7, 0.1, 0.3] },
    { total: 100, parts: ['33.33', '33.33', '33.34'], amounts: [33.33, 33.33, 33.34] },
    { total: 12.5, parts: ['10', '2.5'], amounts: [10, 2.5] },
    { total: 12.5, parts: ['10,25', '2.25'], amounts: [10.25, 2.25] },
    { total: 0.0003, parts: ['0.0001', '.0002'], amounts: [0.0001, 0.0002] },
    { total: 1e21, parts: ['999999999999999999999.99', '0.01'], amounts: [1e21, 0.01] },
  ])('$parts make $total exactly', ({ total, parts, amounts }) => {
    // In doubles 0.1 + 0.2 is 0.30000000000000004, in cents it is 10 + 20 = 30. The last row needs
    // bigint: its parts make 10^23 cents, far beyond the integers a double holds exactly.
    const check = checkSplit(total, parts)
    expect(check.unassigned).toBe(0n)
    expect(check.ready).toBe(true)
    expect(check.amounts).toEqual(amounts)
    // Each part is stored as the number its text reads as, in the stored number form.
    expect(check.amounts.map(plainNumber)).toEqual(amounts.map(plainNumber))
  })

  it('gives an income its parts as incomes', () => {
    // The total and the typed parts stay positive; the third argument puts the sign on the
    // resulting amounts.
    expect(checkSplit(0.3, ['0.1', '0.2'], -1).amounts).toEqual([-0.1, -0.2])
  })

  // Nothing left over is not enough: there must be at least two parts, each valid and above 0. A
  // part that cannot be read counts as 0 in the remainder, so 40 and -10 against 30 leave 30 - 40
  // = -10.00.
  it.each([
    { label: 'parts short of the amount', total: 30, parts: ['10', '19.99'], unassigned: '0.01' },
    { label: 'parts over the amount', total: 30, parts: ['30', '0.01'], unassigned: '-0.01' },
    { label: 'a single part', total: 30, parts: ['30'], unassigned: '0.00' },
    { label: 'an empty part', total: 30, parts: ['30', ''], unassigned: '0.00' },
    { label: 'a part of 0', total: 30, parts: ['30', '0.00'], unassigned: '0.00' },
    { label: 'a part with a sign', total: 30, parts: ['40', '-10'], unassigned: '-10.00' },
    { label: 'a part beyond the cent', total: 0.3, parts: ['0.295', '0.005'], unassigned: '0.30' },
    { label: 'a part that is no number', total: 3, parts: ['1', '2x'], unassigned: '2.00' },
  ])('cannot be confirmed with $label', ({ total, parts, unassigned }) => {
    const check = checkSplit(total, parts)
    expect(check.ready).toBe(false)
    expect(check.amounts).toEqual([])
    expect(unitsText(check.unassigned, check.scale)).toBe(unassigned)
  })

  it.each([
    ['', 'empty'],
    ['.', 'notAnAmount'],
    ['1.2.3', 'notAnAmount'],
    ['1e3', 'notAnAmount'],
    ['0.001', 'tooManyDigits'],
  ])('says why %j is no part', (text, problem) => {
    expect(readUnits(text, 2)).toEqual({ problem })
  })

  it('counts in cents, or at the typed amount own precision when it has more digits', () => {
    // Two decimals are the minimum. 1e-7 needs seven, although JavaScript prints it with an
    // exponent and no decimals to count.
    expect([splitScale(12), splitScale(12.5), splitScale(0.125), splitScale(1e-7)]).toEqual([2, 2, 3, 7])
    // At scale 3 this is 125 - 100 = 25 units, written as 0.025.
    expect(unitsText(checkSplit(0.125, ['0.1']).unassigned, 3)).toBe('0.025')
  })
})
