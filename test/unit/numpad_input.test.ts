/*
 * Checks the text behind an amount keypad: how keys build it up, what number it reads as, how it
 * is shown, and which computer keys act on it. The edits take the current text and return the new
 * one, or null when the key changes nothing, so the caller has to keep the old text on null. A
 * half-typed text such as "." is valid while typing but reads as no amount.
 */
import { describe, expect, it } from 'vitest'
import {
  amountDisplayText,
  backspace,
  keyboardAction,
  parseAmount,
  previewAmount,
  tapKey,
  type AmountKey,
} from '@/numpad_input'

/** Types the keys one after another from an empty text, as the keypad does (ignored keys change nothing). */
function typeKeys(keys: readonly (AmountKey | '⌫')[]): string {
  let text = ''
  // Must be ?? and not ||: null means the key was ignored and the text stays, while an empty
  // string is a real result, as when backspace removes the only digit.
  for (const key of keys) text = (key === '⌫' ? backspace(text) : tapKey(text, key)) ?? text
  return text
}

describe('typing', () => {
  // A lone 0 is replaced by the next digit, so 0, 0, 7 gives "7", but a point keeps it, so 0, .,
  // 0, 7 gives "0.07". Removing the point with backspace allows a new one.
  it.each([
    { keys: ['0', '0', '7'], text: '7' },
    { keys: ['0', '0'], text: '0' },
    { keys: ['0', '.', '0', '7'], text: '0.07' },
    { keys: ['1', '0', '0'], text: '100' },
    { keys: ['.'], text: '.' },
    { keys: ['.', '5'], text: '.5' },
    { keys: ['1', '.', '2', '.', '5'], text: '1.25' },
    { keys: ['.', '.', '3'], text: '.3' },
    { keys: ['5', '.', '.'], text: '5.' },
    { keys: ['5', '⌫'], text: '' },
    { keys: ['1', '.', '⌫', '⌫', '0', '9'], text: '9' },
    { keys: ['1', '.', '⌫', '.', '5'], text: '1.5' },
    { keys: ['⌫', '⌫', '3'], text: '3' },
  ] as const)('$keys gives "$text"', ({ keys, text }) => {
    expect(typeKeys(keys)).toBe(text)
  })

  it('ignores a second point without changing anything, wherever the first one is', () => {
    expect(tapKey('1.2', '.')).toBeNull()
    expect(tapKey('.', '.')).toBeNull()
    expect(tapKey('0.', '.')).toBeNull()
  })

  it('leaves an empty text alone on backspace', () => {
    expect(backspace('')).toBeNull()
  })

  it('accepts any number of digits', () => {
    const long = '9'.repeat(400)
    expect(tapKey(long, '9')).toBe(long + '9')
  })
})

describe('reading the amount', () => {
  // parseAmount returns null for no number yet, which is distinct from a typed 0; previewAmount
  // turns null into 0. 400 nines exceed the largest double, so they read as Infinity, and the
  // preview falls back to 0 there too.
  it.each([
    { text: '', amount: null, preview: 0 },
    { text: '.', amount: null, preview: 0 },
    { text: '0', amount: 0, preview: 0 },
    { text: '5.', amount: 5, preview: 5 },
    { text: '.5', amount: 0.5, preview: 0.5 },
    { text: '0.07', amount: 0.07, preview: 0.07 },
    { text: '12.50', amount: 12.5, preview: 12.5 },
    { text: '9'.repeat(400), amount: Infinity, preview: 0 },
  ])('"$text" reads $amount (preview $preview)', ({ text, amount, preview }) => {
    expect(parseAmount(text)).toBe(amount)
    expect(previewAmount(text)).toBe(preview)
  })
})

describe('amount display', () => {
  it.each([
    { text: '', isIncome: false, shown: '₹0' },
    { text: '', isIncome: true, shown: ' ₹0' },
    { text: '.', isIncome: false, shown: '₹.' },
    { text: '12.5', isIncome: true, shown: ' ₹12.5' },
  ])('"$text" (income $isIncome) shows "$shown"', ({ text, isIncome, shown }) => {
    expect(amountDisplayText(text, '₹', isIncome)).toBe(shown)
  })
})

describe('computer keyboard', () => {
  // A comma types a point, for keyboards whose decimal key gives one. Keys without a meaning here
  // give null, "-" among them.
  it.each([
    { key: '7', action: { kind: 'type', key: '7' } },
    { key: '.', action: { kind: 'type', key: '.' } },
    { key: ',', action: { kind: 'type', key: '.' } },
    { key: 'Backspace', action: { kind: 'backspace' } },
    { key: 'Enter', action: { kind: 'confirm' } },
    { key: 'i', action: { kind: 'income' } },
    { key: 'I', action: { kind: 'income' } },
    { key: 'a', action: null },
    { key: 'Delete', action: null },
    { key: '-', action: null },
  ])('$key', ({ key, action }) => {
    expect(keyboardAction(key)).toEqual(action)
  })
})
