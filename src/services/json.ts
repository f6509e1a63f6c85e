// JSON values that keep how each number was written.
//
// The booking service sends identifiers and amounts whose spelling matters: 499 and 499.0 are shown
// differently, and an identifier goes back to the server exactly as it came (7 stays 7, 7.0 stays 7.0,
// 12345678901234567890 keeps all its digits). JSON.parse turns all of these into doubles, so received
// numbers are held as `JsonNumber`s carrying their source text. The parser behind `parseJson` is a
// library detail of this module; nothing else imports it.
import { parse as losslessParse } from 'lossless-json'

/** A JSON number as written in the text it was read from (or as `jsonFloat` spelled it). */
export class JsonNumber {
  /** The number's text: a valid JSON number such as "7", "7.0", "-0.5e3". */
  readonly value: string

  constructor(value: string) {
    if (typeof value !== 'string' || !JSON_NUMBER.test(value)) {
      throw new SyntaxError(`Not a JSON number: ${JSON.stringify(String(value))}`)
    }
    this.value = value
  }

  /** The number as a double (huge values become Infinity, like JSON.parse). */
  valueOf(): number {
    return Number(this.value)
  }

  toString(): string {
    return this.value
  }
}

/**
 * A JSON value. Received numbers are `JsonNumber`s; a plain `number` may appear in values that the app
 * builds itself and is written as JSON.stringify writes it (5 as 5, 0.5 as 0.5).
 */
export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonMap
/** A JSON object. Parsed objects keep every key as an own data property, "__proto__" included. */
export type JsonMap = { [key: string]: JsonValue }

/** The failure of `parseJson`: the text is not JSON, or nests deeper than `MAX_JSON_DEPTH`. */
export class JsonParseError extends Error {
  constructor(
    /** What is wrong and where, e.g. "JSON value expected but got '<' at position 0". */
    readonly reason: string,
  ) {
    super(`Invalid JSON: ${reason}`)
    this.name = 'JsonParseError'
  }
}

/**
 * Deepest nesting of arrays and objects that `parseJson` accepts. The parser is recursive, so deeper
 * texts are refused with a clear error instead of running the stack out; service records nest a few
 * levels at most.
 */
export const MAX_JSON_DEPTH = 512

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/
const INTEGRAL_NUMBER = /^-?\d+$/
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ufeff]/g

export function isJsonNumber(value: unknown): value is JsonNumber {
  return value instanceof JsonNumber
}

/** Parses JSON text, keeping every number's source text. Throws `JsonParseError` on invalid input. */
export function parseJson(text: string): JsonValue {
  if (typeof text !== 'string') throw new JsonParseError('the input is not text')
  checkDepth(text)
  try {
    return losslessParse(text, null, { parseNumber: makeNumber, onDuplicateKey: lastWins }) as JsonValue
  } catch (err) {
    if (err instanceof RangeError) {
      // The stack ran out below MAX_JSON_DEPTH (called from deep inside something else).
      throw new JsonParseError('the text nests too deeply to be read')
    }
    const reason = err instanceof Error ? err.message : String(err)
    // The library quotes the offending character; spell invisible ones as escapes.
    throw new JsonParseError(reason.replace(INVISIBLE, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')))
  }
}

function makeNumber(text: string): JsonNumber {
  return new JsonNumber(text)
}

// JSON.parse keeps the last value of a repeated key; so do we (the library would refuse the text).
function lastWins(info: { newValue: unknown }): unknown {
  return info.newValue
}

// Counts bracket nesting outside strings. Runs before the parser so that no input can exhaust the
// stack; an unbalanced text is left for the parser to report.
function checkDepth(text: string): void {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new JsonParseError(
          `arrays and objects nest deeper than ${MAX_JSON_DEPTH} levels (at position ${i})`,
        )
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
}

/**
 * Writes a value as compact JSON. A `JsonNumber` is written with its own text, so a received number
 * goes back exactly as it came; plain numbers, strings, keys and arrays are written as JSON.stringify
 * writes them. Throws a TypeError for what JSON cannot hold: NaN or an infinite number, a circular
 * structure, functions and symbols.
 */
export function writeJson(value: JsonValue): string {
  const parts: string[] = []
  writeValue(value, parts, new Set<object>())
  return parts.join('')
}

function writeValue(value: unknown, out: string[], open: Set<object>): void {
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value))
      return
    case 'boolean':
      out.push(value ? 'true' : 'false')
      return
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as a JSON number`)
      out.push(JSON.stringify(value))
      return
    case 'bigint':
      out.push(value.toString())
      return
    case 'object':
      break
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON`)
  }
  if (value === null) {
    out.push('null')
    return
  }
  if (value instanceof JsonNumber) {
    out.push(value.value)
    return
  }
  const toJSON = (value as { toJSON?: unknown }).toJSON
  if (typeof toJSON === 'function') {
    writeValue(toJSON.call(value), out, open)
    return
  }
  if (open.has(value)) throw new TypeError('Cannot write a circular structure as JSON')
  open.add(value)
  if (Array.isArray(value)) {
    out.push('[')
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',')
      const item: unknown = value[i]
      if (item === undefined) out.push('null')
      else writeValue(item, out, open)
    }
    out.push(']')
  } else {
    out.push('{')
    let first = true
    for (const key of Object.keys(value)) {
      const item: unknown = (value as Record<string, unknown>)[key]
      if (item === undefined) continue
      if (!first) out.push(',')
      first = false
      out.push(JSON.stringify(key), ':')
      writeValue(item, out, open)
    }
    out.push('}')
  }
  open.delete(value)
}

/**
 * The text form of a value, used wherever a value is shown or compared as text: a string unchanged; a
 * number written without fraction or exponent as its digits; any other number as the shortest decimal
 * that reads back to the same double, with ".0" when it is whole (499.0 → "499.0", 1e3 → "1000.0");
 * true/false as words; null and a missing value as "null". Lists and objects, which have no text form
 * of their own, give their compact JSON.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (typeof value === 'number') return Number.isInteger(value) ? integerDigits(value) : floatText(value)
  if (value instanceof JsonNumber) {
    return INTEGRAL_NUMBER.test(value.value) ? value.value : floatText(Number(value.value))
  }
  try {
    return writeJson(value)
  } catch {
    return ''
  }
}

/** Two values whose text forms are equal: how identifiers are matched (7 matches "7", not 7.0). */
export function sameText(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return textForm(a) === textForm(b)
}

function integerDigits(x: number): string {
  // String() switches to exponent notation from 1e21 on; BigInt gives the digits.
  return Math.abs(x) < 1e21 ? String(x) : BigInt(x).toString()
}

// Shortest round-trip decimal (JavaScript's own number-to-text), always with a fraction when whole.
function floatText(x: number): string {
  if (!Number.isFinite(x)) return String(x)
  if (Object.is(x, -0)) return '-0.0'
  const s = String(x)
  if (!Number.isInteger(x)) return s
  const e = s.indexOf('e')
  if (e < 0) return s + '.0'
  const mantissa = s.slice(0, e)
  return (mantissa.includes('.') ? mantissa : mantissa + '.0') + s.slice(e)
}

/**
 * A number to be written as a JSON float that always carries a fraction: 499 → 499.0, 30.9 → 30.9,
 * otherwise the shortest round-trip digits. Used for amounts and coordinates in request bodies.
 * Throws a RangeError for NaN and infinities, which JSON cannot carry.
 */
export function jsonFloat(x: number): JsonNumber {
  if (typeof x !== 'number' || !Number.isFinite(x)) throw new RangeError(`Cannot write ${x} as a JSON float`)
  return new JsonNumber(floatText(x))
}

// White space is stripped first (String.prototype.trim); then an optional sign and either NaN,
// Infinity, or digits with an optional point and fraction (at least one digit) and optional exponent.
const NUMERIC_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/

/**
 * The coordinate reading: a JSON number gives its value; any other present value is read from its text
 * form as a decimal number (white space around it ignored; NaN and Infinity allowed). Anything that is
 * not such a text, null and a missing value give undefined. Unlike parseFloat it refuses trailing junk
 * ("12abc"), and unlike Number() it refuses "", "0x10" and true.
 */
export function num(value: JsonValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number') return value
  if (value instanceof JsonNumber) return Number(value.value)
  const text = textForm(value).trim()
  return NUMERIC_TEXT.test(text) ? Number(text) : undefined
}

// ---- Member readers. Each is total: any input gives an answer, none throws. ----

/** A JSON object (not null, not a list, not a number). */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
}

/** Missing and null are the same everywhere. */
export function isMissing(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null
}

/** The member `key` of an object; null when it is absent, or when `map` is not an object. */
export function member(map: JsonValue | undefined, key: string): JsonValue {
  if (!isJsonObject(map) || !Object.prototype.hasOwnProperty.call(map, key)) return null
  const value = map[key]
  return value === undefined ? null : value
}

export function asMap(value: JsonValue | undefined): JsonMap | undefined {
  return isJsonObject(value) ? value : undefined
}

export function asList(value: JsonValue | undefined): JsonValue[] | undefined {
  return Array.isArray(value) ? value : undefined
}

export function asText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A JSON number as a double; texts and everything else give undefined. */
export function asNumber(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value
  if (value instanceof JsonNumber) return Number(value.value)
  return undefined
}

/** A JSON number written as an integer (no fraction, no exponent), as a double; otherwise undefined. */
export function asInteger(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (value instanceof JsonNumber) return INTEGRAL_NUMBER.test(value.value) ? Number(value.value) : undefined
  return undefined
}

/** The object elements of a list value, skipping every other element; not a list gives []. */
export function mapsOf(list: JsonValue | undefined): JsonMap[] {
  return Array.isArray(list) ? list.filter(isJsonObject) : []
}
