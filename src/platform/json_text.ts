// JSON text with the number rules the stored forms need.
//
// Reading: `JSON.parse` cannot tell 12 from 12.0, yet an "amount" written without a point or an
// exponent must be refused. So numbers are read as `JsonNumber`, which keeps the source text.
// Writing: compact, keys in the order given, doubles always with a point or an exponent.

import { parse as losslessParse } from 'lossless-json'

/**
 * Plain form: the shortest decimal text that reads back as the same double, with ".0" added to
 * a whole value (100 gives "100.0"); exponent forms stay as they are ("1e+21", "1.5e-7").
 * This is also how doubles are written in stored JSON.
 */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`)
  if (Object.is(value, -0)) return '-0.0'
  const text = String(value)
  return /[.e]/.test(text) ? text : `${text}.0`
}

/** A JSON number together with its text as written. */
export class JsonNumber {
  readonly source: string
  constructor(source: string) {
    this.source = source
  }
  get value(): number {
    return Number(this.source)
  }
  /** True when written with a point or an exponent, the form of a double. */
  get isDoubleForm(): boolean {
    return /[.eE]/.test(this.source)
  }
  /** True when written as a plain integer (no point, no exponent). */
  get isIntegerForm(): boolean {
    return /^-?\d+$/.test(this.source)
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue }

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FormatException'
  }
}

type Reviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown

// Chromium gives a reviver each number's source text, so the fast native parser can be used there.
// Node 20 does not, and falls back to lossless-json.
const nativeKeepsSource: boolean = (() => {
  try {
    let seen: string | undefined
    ;(JSON.parse as (text: string, reviver: Reviver) => unknown)('1.0', (_k, v, ctx) => {
      seen = ctx?.source
      return v
    })
    return seen === '1.0'
  } catch {
    return false
  }
})()

const keepNumberText: Reviver = (_key, value, context) =>
  typeof value === 'number' ? new JsonNumber(context!.source!) : value

/** Parses a JSON text, giving every number as a `JsonNumber`. Fails with a FormatException. */
export function parseJson(text: string): JsonValue {
  try {
    if (nativeKeepsSource) return (JSON.parse as (t: string, r: Reviver) => JsonValue)(text, keepNumberText)
    return losslessParse(text, null, {
      parseNumber: (source: string) => new JsonNumber(source),
      // lossless-json refuses a key given twice; the browser's parser keeps the last value.
      // Keep the last here too, so a text reads the same in both.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue
  } catch (error) {
    throw new JsonFormatError(jsonProblem(text, error instanceof Error ? error.message : String(error)))
  }
}

/**
 * What is wrong with a text that does not parse, in plain words. The parsers' own messages differ
 * between the browser and Node, and the browser's quotes the start of the text itself.
 */
function jsonProblem(text: string, parserMessage: string): string {
  if (text.trim() === '') return 'The text is empty'
  const match = /at position (\d+)/.exec(parserMessage)
  const position = match ? Number(match[1]) : null
  if (
    /reached end of input|end of JSON input|unterminated/i.test(parserMessage) ||
    (position ?? 0) >= text.length
  )
    return 'The text is cut off before its end'
  return position === null
    ? 'The text is not valid JSON'
    : `The text is not valid JSON (at character ${position + 1})`
}

/** A value for the writer: a number is written as a double unless wrapped by `jsonInt`. */
export type JsonOut =
  null | boolean | string | number | JsonInt | RawJson | JsonOut[] | { [key: string]: JsonOut | undefined }

export class JsonInt {
  constructor(readonly value: number) {}
}

/** Text that is already JSON (a record encoded earlier), written as it stands. */
export class RawJson {
  constructor(readonly text: string) {}
}

export function jsonInt(value: number): JsonInt {
  return new JsonInt(value)
}

/** Writes compact JSON: keys in insertion order, doubles in plain form, integers without a point. */
export function writeJson(value: JsonOut): string {
  if (value === null) return 'null'
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false'
    case 'string':
      return JSON.stringify(value)
    case 'number':
      return plainNumber(value)
  }
  if (value instanceof JsonInt) {
    if (!Number.isSafeInteger(value.value)) throw new RangeError(`Not an integer: ${value.value}`)
    return String(value.value)
  }
  if (value instanceof RawJson) return value.text
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`
  const parts: string[] = []
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue
    parts.push(`${JSON.stringify(key)}:${writeJson(item)}`)
  }
  return `{${parts.join(',')}}`
}

// Readers for one field of a parsed object. Each fails with a FormatException naming the key.

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (value instanceof JsonNumber) return `number ${value.source}`
  if (Array.isArray(value)) return 'a list'
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`
}

function typeError(key: string, expected: string, value: JsonValue | undefined): JsonFormatError {
  return new JsonFormatError(`"${key}" must be ${expected}, found ${describe(value)}`)
}

export function isJsonObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return (
    typeof value === 'object' && value !== null && !(value instanceof JsonNumber) && !Array.isArray(value)
  )
}

export function asObject(value: JsonValue | undefined, what: string): { [key: string]: JsonValue } {
  if (!isJsonObject(value)) throw typeError(what, 'an object', value)
  return value
}

export function asArray(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw typeError(what, 'a list', value)
  return value
}

export function readString(obj: { [key: string]: JsonValue }, key: string): string {
  const value = obj[key]
  if (typeof value !== 'string') throw typeError(key, 'a string', value)
  return value
}

/** A string, or null when the key is absent or null. */
export function readOptionalString(obj: { [key: string]: JsonValue }, key: string): string | null {
  const value = obj[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw typeError(key, 'a string', value)
  return value
}

// A number too large for a double (1e400) reads as Infinity, which no JSON text can hold:
// accepting it would make every later save of the record fail.
function finite(key: string, value: JsonNumber): number {
  const number = value.value
  if (!Number.isFinite(number)) throw new JsonFormatError(`"${key}" is out of range: ${value.source}`)
  return number
}

/** A double written in double form (with a point or an exponent). */
export function readDouble(obj: { [key: string]: JsonValue }, key: string): number {
  const value = obj[key]
  if (!(value instanceof JsonNumber) || !value.isDoubleForm) throw typeError(key, 'a double', value)
  return finite(key, value)
}

/** Any JSON number, read as a double; null when absent or null. */
export function readOptionalNumber(obj: { [key: string]: JsonValue }, key: string): number | null {
  const value = obj[key]
  if (value === undefined || value === null) return null
  if (!(value instanceof JsonNumber)) throw typeError(key, 'a number', value)
  return finite(key, value)
}

/** An integer written without a point or exponent; null when absent or null. */
export function readOptionalInt(obj: { [key: string]: JsonValue }, key: string): number | null {
  const value = obj[key]
  if (value === undefined || value === null) return null
  if (!(value instanceof JsonNumber) || !value.isIntegerForm) throw typeError(key, 'an integer', value)
  if (!Number.isSafeInteger(value.value))
    throw new JsonFormatError(`"${key}" is out of range: ${value.source}`)
  return value.value
}

/** true or false; null when absent or null. */
export function readOptionalBool(obj: { [key: string]: JsonValue }, key: string): boolean | null {
  const value = obj[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'boolean') throw typeError(key, 'a bool', value)
  return value
}

/** A list of strings (the subcategory names). */
export function readStringList(value: JsonValue | undefined, what: string): string[] {
  return asArray(value, what).map((item, index) => {
    if (typeof item !== 'string') throw typeError(`${what}[${index}]`, 'a string', item)
    return item
  })
}
