import { describe, expect, it } from 'vitest'
import { NO_FIGURE, oneDecimal, shortNumber, twoDecimals } from '@/format'

describe('the number forms shown on screen', () => {
  const forms = { twoDecimals, shortNumber, oneDecimal }

  // A figure beyond what a number holds reads as no figure, never as "NaN" or "Infinity".
  it.each(Object.entries(forms))('%s shows no figure for NaN and the infinities', (_name, form) => {
    expect([NaN, Infinity, -Infinity].map(form)).toEqual([NO_FIGURE, NO_FIGURE, NO_FIGURE])
  })

  it.each([
    { value: 1500, two: '1500.00', short: '1500', one: '1500.0' },
    { value: -12.5, two: '-12.50', short: '-12.5', one: '-12.5' },
  ])('$value keeps its forms', ({ value, two, short, one }) => {
    expect([twoDecimals(value), shortNumber(value), oneDecimal(value)]).toEqual([two, short, one])
  })
})
