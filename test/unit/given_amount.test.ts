/*
 * Checks how an amount carried by a link becomes keypad text. The result is one of three kinds:
 * text to use, none for blank input, or refused with a message.
 */
import { describe, expect, it } from 'vitest'
import { AMOUNT_TOO_LARGE } from '@/typed_amount'
import { LINK_AMOUNT_REFUSED, keypadTextOf } from '@/given_amount'

describe('an amount given by a link', () => {
  const refused = { kind: 'refused', message: LINK_AMOUNT_REFUSED }
  it.each([
    { given: '12.5', read: { kind: 'text', text: '12.5' } },
    { given: ' 40 ', read: { kind: 'text', text: '40' } },
    // Typed as the keys type it.
    { given: '007', read: { kind: 'text', text: '7' } },
    { given: '0.50', read: { kind: 'text', text: '0.50' } },
    { given: '.5', read: { kind: 'text', text: '.5' } },
    { given: '5.', read: { kind: 'text', text: '5.' } },
    { given: '0', read: { kind: 'text', text: '0' } },
    { given: '12,5', read: { kind: 'text', text: '12.5' } },
    { given: '', read: { kind: 'none' } },
    { given: '  ', read: { kind: 'none' } },
    // Nothing the keys could type.
    { given: 'abc', read: refused },
    { given: '-5', read: refused },
    { given: '+5', read: refused },
    { given: '1e3', read: refused },
    { given: '1 000', read: refused },
    { given: '1.2.3', read: refused },
    { given: '.', read: refused },
    { given: '12,5.0', read: refused },
    { given: 'Infinity', read: refused },
    { given: '１２', read: refused },
    { given: '9'.repeat(400), read: { kind: 'refused', message: AMOUNT_TOO_LARGE } },
  ])('"$given"', ({ given, read }) => {
    // A comma becomes a point, but "12,5.0" has two separators and is refused. Leading zeros go,
    // while the trailing one in "0.50" stays. Full-width digits are refused too. 400 nines are
    // well formed but exceed what a number can hold, hence their own message.
    expect(keypadTextOf(given)).toEqual(read)
  })
})
