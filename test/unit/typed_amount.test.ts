/*
 * Checks how typed text is read into one of three results: an amount with its value, not a number,
 * or too large with a message. Each row compares the whole result, so the message's wording counts
 * as well as the kind.
 */
import { describe, expect, it } from 'vitest'
import { readTypedAmount, type TypedAmount } from '@/typed_amount'

const amount = (value: number): TypedAmount => ({ kind: 'amount', value })
const notANumber: TypedAmount = { kind: 'notANumber' }
const tooLarge: TypedAmount = { kind: 'tooLarge', message: 'That amount is too large.' }

describe('readTypedAmount', () => {
  // Blank text and "0x10" need refusing on purpose, since Number() would give 0 and 16. The
  // largest finite double is still an amount, while 1.8e308 overflows to Infinity and is too
  // large.
  it.each([
    { text: '12.5', read: amount(12.5) },
    { text: ' 3000.5 ', read: amount(3000.5) },
    { text: '-10', read: amount(-10) },
    { text: '0', read: amount(0) },
    { text: '.5', read: amount(0.5) },
    { text: '5.', read: amount(5) },
    { text: '2e3', read: amount(2000) },
    { text: '1.7976931348623157e308', read: amount(Number.MAX_VALUE) },
    { text: '', read: notANumber },
    { text: '   ', read: notANumber },
    { text: '.', read: notANumber },
    { text: 'twelve', read: notANumber },
    { text: '1,5', read: notANumber },
    { text: 'Infinity', read: notANumber },
    { text: '0x10', read: notANumber },
    { text: '1e400', read: tooLarge },
    { text: '-1e400', read: tooLarge },
    { text: '1.8e308', read: tooLarge },
    // The keypad has no digit limit.
    { text: '9'.repeat(400), read: tooLarge },
  ])('reads "$text" as $read.kind', ({ text, read }) => {
    expect(readTypedAmount(text)).toEqual(read)
  })
})
