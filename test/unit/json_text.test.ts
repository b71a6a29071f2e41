/*
 * Pins down how JSON text is read and written when the difference between 12 and 12.0 has to
 * survive. parseJson gives numbers as objects that keep their source text, and the field readers
 * accept or refuse a number by that written form as well as by its value. In the other direction
 * writeJson puts a plain number in double form, a jsonInt without a point and a RawJson as it
 * stands. The reader cases mostly start from JSON source, so they pass through the parser too, and
 * a change in how it wraps numbers shows up there as well.
 */
import { describe, expect, it } from 'vitest'
import {
  JsonNumber,
  RawJson,
  jsonInt,
  parseJson,
  readDouble,
  readOptionalBool,
  readOptionalInt,
  readOptionalNumber,
  readOptionalString,
  readString,
  readStringList,
  writeJson,
  type JsonValue,
} from '@/platform/json_text'

/**
 * The text is pasted in unquoted, so callers pass JSON source and not a value: '12.0' becomes a
 * number, '"12.0"' a string. A JavaScript number would lose the form under test, since 12.0 turns
 * into the text 12.
 */
function field(text: string): { [key: string]: JsonValue } {
  return parseJson(`{"v":${text}}`) as { [key: string]: JsonValue }
}

describe('parseJson', () => {
  it('keeps the text of every number, so 12 and 12.0 stay apart', () => {
    const value = parseJson('[12,12.0,1e3,-0.5,{"n":7}]') as JsonValue[]
    // The slice leaves out the fifth element, which is an object and has no source of its own.
    const sources = value.slice(0, 4).map((n) => (n as JsonNumber).source)
    expect(sources).toEqual(['12', '12.0', '1e3', '-0.5'])
    expect((value[0] as JsonNumber).isIntegerForm).toBe(true)
    expect((value[1] as JsonNumber).isDoubleForm).toBe(true)
    expect(((value[4] as { n: JsonNumber }).n as JsonNumber).value).toBe(7)
  })

  // In plain words, whichever parser runs: the message never quotes the text itself.
  it.each([
    ['', 'The text is empty'],
    ['  \n', 'The text is empty'],
    ['{', 'The text is cut off before its end'],
    ['{"a":"unfinished', 'The text is cut off before its end'],
    ['{"a":1', 'The text is cut off before its end'],
    ['[1,]', 'The text is not valid JSON (at character 4)'],
    ["{'a':1}", 'The text is not valid JSON (at character 2)'],
    ['NaN', 'The text is not valid JSON (at character 1)'],
    ['{"a":1} x', 'The text is not valid JSON (at character 9)'],
    ['01', 'The text is not valid JSON (at character 2)'],
  ])('refuses %j with a FormatException: %s', (text, message) => {
    // Positions count from 1: in '[1,]' the closing bracket has index 3 and is reported as
    // character 4. Text that ends too early gets a message without a position.
    expect(() => parseJson(text)).toThrow(expect.objectContaining({ name: 'FormatException', message }))
  })

  it('keeps the last of two equal keys, as the browser parser does', () => {
    expect(readString(parseJson('{"a":"first","a":"last"}') as { [key: string]: JsonValue }, 'a')).toBe(
      'last',
    )
  })
})

describe('writeJson', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [-2500.75, '-2500.75'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    [1.5e-7, '1.5e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the double %s as %s', (value, text) => {
    expect(writeJson(value)).toBe(text)
    // toBe tells -0 from 0, so the sign has to survive the round trip; that is why -0 is written
    // as '-0.0'.
    expect((parseJson(text) as JsonNumber).value).toBe(value)
  })

  it.each([NaN, Infinity, -Infinity])('refuses the double %s, which no JSON text can hold', (value) => {
    expect(() => writeJson(value)).toThrow(RangeError)
  })

  it('writes integers without a point and refuses a fraction as an integer', () => {
    // 4280391411 is above 2147483647, so passing it through a signed 32-bit integer would change
    // it.
    expect(writeJson([jsonInt(4280391411), jsonInt(-3), jsonInt(0)])).toBe('[4280391411,-3,0]')
    expect(() => writeJson(jsonInt(1.5))).toThrow(RangeError)
  })

  it('writes compact JSON with keys in the order given, escaping only what JSON requires', () => {
    // The key b stands before a to show that keys are not sorted. An undefined value drops its
    // key, while null is written.
    const text = writeJson({
      b: 'quote " backslash \\ newline \n tab \t bell \u0007',
      a: ['é', '€', '😀', '/', '<b>'],
      n: null,
      skipped: undefined,
      t: true,
      f: false,
      raw: new RawJson('{"x":1.0}'),
      nested: { empty: [] },
    })
    expect(text).toBe(
      '{"b":"quote \\" backslash \\\\ newline \\n tab \\t bell \\u0007","a":["é","€","😀","/","<b>"],' +
        '"n":null,"t":true,"f":false,"raw":{"x":1.0},"nested":{"empty":[]}}',
    )
  })
})

describe('field readers', () => {
  it.each([
    ['12.0', 12],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['2.5E-3', 0.0025],
  ])('readDouble takes %s', (text, value) => {
    expect(readDouble(field(text), 'v')).toBe(value)
  })

  it.each([
    ['12', '"v" must be a double, found number 12'],
    ['"12.0"', '"v" must be a double, found string "12.0"'],
    ['null', '"v" must be a double, found null'],
    ['[1.0]', '"v" must be a double, found a list'],
    ['1e400', '"v" is out of range: 1e400'],
    ['-1.0e309', '"v" is out of range: -1.0e309'],
  ])('readDouble refuses %s', (text, message) => {
    // 1e400 has the form of a double but overflows to Infinity, so it is refused for its range,
    // with the source text quoted.
    expect(() => readDouble(field(text), 'v')).toThrow(message)
  })

  it('readDouble refuses a missing key', () => {
    expect(() => readDouble({}, 'amount')).toThrow('"amount" must be a double, found nothing')
  })

  it.each([
    ['250', 250],
    ['250.5', 250.5],
    ['null', null],
  ])('readOptionalNumber takes any number: %s', (text, value) => {
    expect(readOptionalNumber(field(text), 'v')).toBe(value)
  })

  it.each(['"250"', 'true', '1e999'])('readOptionalNumber refuses %s', (text) => {
    expect(() => readOptionalNumber(field(text), 'v')).toThrow(
      expect.objectContaining({ name: 'FormatException' }),
    )
  })

  it.each([
    ['2', 2],
    ['-3', -3],
    ['4280391411', 4280391411],
    ['null', null],
  ])('readOptionalInt takes %s', (text, value) => {
    expect(readOptionalInt(field(text), 'v')).toBe(value)
  })

  it.each(['1.0', '1e0', '"1"', '9007199254740993'])('readOptionalInt refuses %s', (text) => {
    // '1.0' and '1e0' equal 1 but are refused for their form. 9007199254740993 is 2^53 + 1, which
    // a double would round to 9007199254740992.
    expect(() => readOptionalInt(field(text), 'v')).toThrow(
      expect.objectContaining({ name: 'FormatException' }),
    )
  })

  it('gives null for an absent optional key and refuses a value of another type', () => {
    expect(readOptionalString({}, 'v')).toBeNull()
    expect(readOptionalBool({}, 'v')).toBeNull()
    expect(readOptionalInt({}, 'v')).toBeNull()
    // A stored false must not be mistaken for an absent value, which gives null.
    expect(readOptionalBool(field('false'), 'v')).toBe(false)
    expect(() => readOptionalBool(field('"true"'), 'v')).toThrow('"v" must be a bool, found string "true"')
    expect(() => readOptionalString(field('5'), 'v')).toThrow('"v" must be a string, found number 5')
    expect(() => readString(field('null'), 'v')).toThrow('"v" must be a string, found null')
  })

  it('readStringList takes strings only', () => {
    expect(readStringList(parseJson('["Food","food"," "]'), 'names')).toEqual(['Food', 'food', ' '])
    // The index in the message counts from 0, so names[1] is the second element.
    expect(() => readStringList(parseJson('["Food",3]'), 'names')).toThrow(
      '"names[1]" must be a string, found number 3',
    )
    expect(() => readStringList(null, 'names')).toThrow('"names" must be a list, found null')
    expect(() => readStringList(parseJson('{"a":"b"}'), 'names')).toThrow(
      '"names" must be a list, found a map',
    )
  })
})
