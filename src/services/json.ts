// JSON values that keep how each number was written.
//
// The booking service sends identifiers and amounts whose spelling matters: 499 and 499.0 are shown
// differently, and an identifier goes back to the server exactly as it came (7 stays 7, 7.0 stays 7.0,
// 12345678901234567890 keeps all its digits). JSON.parse turns all of these into doubles, so received
// numbers are held as `JsonNumber`s carrying their source text. `parseJson` is this module's own
// single-pass reader, written for speed on long booking lists; it uses nothing beyond plain ES2020,
// so it runs the same on Hermes, in browsers and in Node.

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
 * Deepest nesting of arrays and objects that `parseJson` accepts. The reader keeps its own stack, so
 * no depth can run the call stack out; the limit also bounds what any walk over a received value may
 * meet. Service records nest a few levels at most.
 */
export const MAX_JSON_DEPTH = 512

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/
const INTEGRAL_NUMBER = /^-?\d+$/
// Characters spelled as \u escapes in error messages: controls, line separators, the BOM and lone
// surrogate halves (a whole pair is shown as itself before this is applied).
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ufeff\ud800-\udfff]/g

export function isJsonNumber(value: unknown): value is JsonNumber {
  return value instanceof JsonNumber
}

/** Parses JSON text, keeping every number's source text. Throws `JsonParseError` on invalid input. */
export function parseJson(text: string): JsonValue {
  if (typeof text !== 'string') throw new JsonParseError('the input is not text')
  return readText(text)
}

// ---- The reader ----
//
// One pass over the text, no recursion: open arrays and objects sit on an explicit stack, so no
// nesting can run the call stack out, and nesting beyond MAX_JSON_DEPTH is refused when its bracket
// is met. Structure and numbers are scanned with charCodeAt; a number is checked against the JSON
// grammar as it is scanned and kept as the slice of text it occupies. A string without escapes is cut
// from the text with one slice. The grammar is RFC 8259's, exactly what JSON.parse accepts.
// Objects are plain `{}`s filled by assignment, so a repeated key keeps its first place and its last
// value, as with JSON.parse; "__proto__" is defined as an own data property instead of being assigned,
// which would call the inherited setter and change the object's prototype.

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const COLON = 0x3a
const MINUS = 0x2d
const PLUS = 0x2b
const DOT = 0x2e
const ZERO = 0x30
const ONE = 0x31
const NINE = 0x39
const OPEN_BRACKET = 0x5b
const CLOSE_BRACKET = 0x5d
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d
const SMALL_E = 0x65
const CAPITAL_E = 0x45

// Where the string that scanString or scanKey just read ended (the index after its closing quote). A
// variable rather than a second return value, so that the reader's inner loop allocates nothing for it.
let stringEnd = 0

function readText(text: string): JsonValue {
  const length = text.length
  nextBackslash = -1
  nextControl = -1
  // Open containers, innermost last; for an open object, keys[level] is the key whose value comes next.
  const open: (JsonValue[] | JsonMap)[] = []
  const isList: boolean[] = []
  const keys: string[] = []
  let depth = 0
  let i = 0
  let c = 0
  let value: JsonValue

  for (;;) {
    // A value starts here, after optional white space.
    c = text.charCodeAt(i)
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i)

    if (c === QUOTE) {
      value = scanString(text, i)
      i = stringEnd
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const end = scanNumber(text, i)
      value = receivedNumber(text.slice(i, end))
      i = end
    } else if (c === OPEN_BRACKET) {
      if (depth === MAX_JSON_DEPTH) tooDeep(i)
      c = text.charCodeAt(++i)
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i)
      if (c === CLOSE_BRACKET) {
        value = []
        i++
      } else {
        open[depth] = []
        isList[depth] = true
        depth++
        continue
      }
    } else if (c === OPEN_BRACE) {
      if (depth === MAX_JSON_DEPTH) tooDeep(i)
      c = text.charCodeAt(++i)
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i)
      if (c === CLOSE_BRACE) {
        value = {}
        i++
      } else {
        if (c !== QUOTE) fail(text, i, "Quoted object key or end of object '}' expected")
        keys[depth] = scanKey(text, i)
        i = colonAfter(text, stringEnd)
        open[depth] = {}
        isList[depth] = false
        depth++
        continue
      }
    } else if (c === 0x74 && text.startsWith('true', i)) {
      value = true
      i += 4
    } else if (c === 0x66 && text.startsWith('false', i)) {
      value = false
      i += 5
    } else if (c === 0x6e && text.startsWith('null', i)) {
      value = null
      i += 4
    } else {
      fail(text, i, 'JSON value expected')
    }

    // A value is complete: put it into its container, and close every container that ends here.
    for (;;) {
      c = text.charCodeAt(i)
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i)
      if (depth === 0) {
        if (i < length) fail(text, i, 'Expected end of input')
        return value
      }
      const level = depth - 1
      if (isList[level]) {
        const list = open[level] as JsonValue[]
        list.push(value)
        if (c === COMMA) {
          i++
          break
        }
        if (c !== CLOSE_BRACKET) fail(text, i, "Comma ',' or end of array ']' expected")
        value = list
      } else {
        const map = open[level] as JsonMap
        const key = keys[level]
        if (key === '__proto__') {
          Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true })
        } else {
          map[key] = value
        }
        if (c === COMMA) {
          c = text.charCodeAt(++i)
          while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i)
          if (c !== QUOTE) fail(text, i, 'Quoted object key expected')
          keys[level] = scanKey(text, i)
          i = colonAfter(text, stringEnd)
          break
        }
        if (c !== CLOSE_BRACE) fail(text, i, "Comma ',' or end of object '}' expected")
        value = map
      }
      i++
      depth = level
    }
  }
}

function tooDeep(i: number): never {
  throw new JsonParseError(`arrays and objects nest deeper than ${MAX_JSON_DEPTH} levels (at position ${i})`)
}

// The index after the colon that must follow an object key ending at i (white space allowed around).
function colonAfter(text: string, i: number): number {
  let c = text.charCodeAt(i)
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i)
  if (c !== COLON) fail(text, i, "Colon ':' expected after object key")
  return i + 1
}

// Strings are cut out with native searches rather than a loop over their characters: indexOf finds
// the closing quote, and the string is plain when no backslash or control character comes before it.
// The positions of the next backslash and of the next control character are kept from string to
// string (text.length when there is none), so each search covers any part of the text only once.
let nextBackslash = -1
let nextControl = -1
const CONTROL = /[\u0000-\u001f]/g

// The first backslash or control character at or after start (text.length when there is none).
function nextSpecial(text: string, start: number): number {
  if (nextBackslash < start) {
    nextBackslash = text.indexOf('\\', start)
    if (nextBackslash < 0) nextBackslash = text.length
  }
  if (nextControl < start) {
    CONTROL.lastIndex = start
    nextControl = CONTROL.test(text) ? CONTROL.lastIndex - 1 : text.length
  }
  return nextBackslash < nextControl ? nextBackslash : nextControl
}

// Reads the string whose opening quote is at `quote`; sets stringEnd past its closing quote.
function scanString(text: string, quote: number): string {
  const start = quote + 1
  const close = text.indexOf('"', start)
  const special = nextSpecial(text, start)
  if (close >= 0 && close < special) {
    stringEnd = close + 1
    return text.slice(start, close)
  }
  return scanEscapedString(text, start, special)
}

// Recently read object keys, by a cheap hash of their length and three of their characters. A list
// repeats the same keys in every record; handing back the string already used as a property name
// saves slicing a new one and having the engine look it up again on every assignment. A slot holds
// the last key that fell into it; the cache outlives a parse, and long keys are not kept.
const KEY_SLOTS = 1024
const KEY_MAX_LENGTH = 32
const keyCache: string[] = new Array<string>(KEY_SLOTS).fill('')

// scanString for object keys, through keyCache.
function scanKey(text: string, quote: number): string {
  const start = quote + 1
  const close = text.indexOf('"', start)
  const special = nextSpecial(text, start)
  if (close < 0 || close > special) return scanEscapedString(text, start, special)
  stringEnd = close + 1
  const n = close - start
  if (n > KEY_MAX_LENGTH) return text.slice(start, close)
  const slot =
    (n * 31 + text.charCodeAt(start) * 7 + text.charCodeAt(close - 1) * 3 + text.charCodeAt(start + (n >> 1))) &
    (KEY_SLOTS - 1)
  const cached = keyCache[slot]
  if (cached.length === n && text.startsWith(cached, start)) return cached
  const key = text.slice(start, close)
  keyCache[slot] = key
  return key
}

// The rest of a string from j, its first backslash or control character (or the end of the text).
// Runs of plain characters are sliced out whole and joined once at the end.
function scanEscapedString(text: string, start: number, j: number): string {
  const length = text.length
  const parts: string[] = []
  let run = start
  for (;;) {
    if (j >= length) fail(text, j, "End of string '\"' expected")
    const c = text.charCodeAt(j)
    if (c === QUOTE) {
      parts.push(text.slice(run, j))
      stringEnd = j + 1
      return parts.join('')
    }
    if (c < 0x20) {
      throw new JsonParseError(`Control character '${shownChar(text, j)}' must be escaped in a string, at position ${j}`)
    }
    if (c !== BACKSLASH) {
      j++
      continue
    }
    parts.push(text.slice(run, j))
    const e = text.charCodeAt(j + 1)
    switch (e) {
      case QUOTE:
        parts.push('"')
        break
      case BACKSLASH:
        parts.push('\\')
        break
      case 0x2f:
        parts.push('/')
        break
      case 0x62:
        parts.push('\b')
        break
      case 0x66:
        parts.push('\f')
        break
      case 0x6e:
        parts.push('\n')
        break
      case 0x72:
        parts.push('\r')
        break
      case 0x74:
        parts.push('\t')
        break
      case 0x75: {
        const code =
          (hexDigit(text.charCodeAt(j + 2)) << 12) |
          (hexDigit(text.charCodeAt(j + 3)) << 8) |
          (hexDigit(text.charCodeAt(j + 4)) << 4) |
          hexDigit(text.charCodeAt(j + 5))
        if (code < 0) {
          throw new JsonParseError(`Invalid unicode escape '${shownText(text.slice(j, j + 6))}' at position ${j}`)
        }
        parts.push(String.fromCharCode(code))
        j += 4
        break
      }
      default:
        if (j + 1 >= length) fail(text, j + 1, "End of string '\"' expected")
        throw new JsonParseError(`Invalid escape character '\\${shownChar(text, j + 1)}' at position ${j}`)
    }
    j += 2
    run = j
  }
}

// The value of a hexadecimal digit, or a large negative number that keeps any sum of shifted digits
// negative (so one test after combining four of them finds a bad one).
function hexDigit(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO
  if (c >= 0x61 && c <= 0x66) return c - 0x57
  if (c >= 0x41 && c <= 0x46) return c - 0x37
  return -0x10000
}

// The index after the number starting at i, checked against the JSON grammar:
// -? (0 | [1-9][0-9]*) (. [0-9]+)? ([eE] [+-]? [0-9]+)?
function scanNumber(text: string, i: number): number {
  let j = i
  let c = text.charCodeAt(j)
  if (c === MINUS) c = text.charCodeAt(++j)
  if (c === ZERO) {
    c = text.charCodeAt(++j)
  } else if (c >= ONE && c <= NINE) {
    do c = text.charCodeAt(++j)
    while (c >= ZERO && c <= NINE)
  } else {
    badNumber(text, i, j)
  }
  if (c === DOT) {
    c = text.charCodeAt(++j)
    if (!(c >= ZERO && c <= NINE)) badNumber(text, i, j)
    do c = text.charCodeAt(++j)
    while (c >= ZERO && c <= NINE)
  }
  if (c === SMALL_E || c === CAPITAL_E) {
    c = text.charCodeAt(++j)
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++j)
    if (!(c >= ZERO && c <= NINE)) badNumber(text, i, j)
    do c = text.charCodeAt(++j)
    while (c >= ZERO && c <= NINE)
  }
  return j
}

function badNumber(text: string, start: number, j: number): never {
  fail(text, j, `Invalid number '${text.slice(start, j)}', a digit expected`)
}

// A JsonNumber for text that scanNumber has already checked, without checking it again.
function receivedNumber(text: string): JsonNumber {
  const number = Object.create(JsonNumber.prototype) as { value: string }
  number.value = text
  return number as JsonNumber
}

function fail(text: string, i: number, expected: string): never {
  const got = i < text.length ? `but got '${shownChar(text, i)}'` : 'but reached end of input'
  throw new JsonParseError(`${expected} ${got} at position ${i}`)
}

// The character at i for an error message: a whole surrogate pair, and invisible characters (and
// lone surrogate halves) as \u escapes so that the message can be read.
function shownChar(text: string, i: number): string {
  const c = text.charCodeAt(i)
  const pair = c >= 0xd800 && c <= 0xdbff && text.charCodeAt(i + 1) >= 0xdc00 && text.charCodeAt(i + 1) <= 0xdfff
  return pair ? text.slice(i, i + 2) : shownText(text.charAt(i))
}

function shownText(s: string): string {
  return s.replace(INVISIBLE, (ch) => '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0'))
}

/**
 * Writes a value as compact JSON. A `JsonNumber` is written with its own text, so a received number
 * goes back exactly as it came; plain numbers, strings, keys and arrays are written as JSON.stringify
 * writes them (a `toJSON` method is called once, as there). Throws a TypeError for what JSON cannot
 * hold: NaN or an infinite number, a circular structure, functions and symbols.
 *
 * The walk keeps its own stack of open arrays and objects instead of recursing, so a value that the
 * app built itself may nest to any depth without running the call stack out.
 */
export function writeJson(value: JsonValue): string {
  const out: string[] = []
  // Arrays and objects being written, innermost last; `open` holds the same containers for the cycle check.
  const stack: WriteFrame[] = []
  const open = new Set<object>()
  let item: unknown = value
  for (;;) {
    const container = writeScalarOrOpen(item, out)
    if (container !== undefined) {
      if (open.has(container)) throw new TypeError('Cannot write a circular structure as JSON')
      open.add(container)
      if (Array.isArray(container)) {
        out.push('[')
        stack.push({ container, list: container, keys: undefined, next: 0, wrote: false })
      } else {
        out.push('{')
        stack.push({ container, list: undefined, keys: Object.keys(container), next: 0, wrote: false })
      }
    }
    // The next member to write, closing every container that has none left.
    for (;;) {
      const top = stack[stack.length - 1]
      if (top === undefined) return out.join('')
      if (top.list !== undefined) {
        if (top.next < top.list.length) {
          if (top.next > 0) out.push(',')
          const next: unknown = top.list[top.next++]
          item = next === undefined ? null : next
          break
        }
        out.push(']')
      } else {
        const keys = top.keys!
        let found = false
        while (top.next < keys.length) {
          const key = keys[top.next++]
          const next: unknown = (top.container as Record<string, unknown>)[key]
          if (next === undefined) continue
          if (top.wrote) out.push(',')
          top.wrote = true
          out.push(JSON.stringify(key), ':')
          item = next
          found = true
          break
        }
        if (found) break
        out.push('}')
      }
      open.delete(top.container)
      stack.pop()
    }
  }
}

interface WriteFrame {
  readonly container: object
  /** The array being written, or undefined for an object. */
  readonly list: readonly unknown[] | undefined
  /** The object's own keys, or undefined for an array. */
  readonly keys: readonly string[] | undefined
  /** Index of the next element or key. */
  next: number
  /** Whether a member of the object has been written (a comma goes before the next one). */
  wrote: boolean
}

// Writes a value that is not an array or object and returns undefined, or returns the array or object
// (after its toJSON, if any) for the caller to open.
function writeScalarOrOpen(value: unknown, out: string[]): object | undefined {
  if (value !== null && typeof value === 'object' && !(value instanceof JsonNumber)) {
    const toJSON = (value as { toJSON?: unknown }).toJSON
    if (typeof toJSON !== 'function') return value
    value = toJSON.call(value)
    if (value !== null && typeof value === 'object' && !(value instanceof JsonNumber)) return value
  }
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value))
      return undefined
    case 'boolean':
      out.push(value ? 'true' : 'false')
      return undefined
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as a JSON number`)
      out.push(JSON.stringify(value))
      return undefined
    case 'bigint':
      out.push(value.toString())
      return undefined
    case 'object':
      out.push(value === null ? 'null' : (value as JsonNumber).value)
      return undefined
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON`)
  }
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

/** Two JSON values with the same content: numbers by their text, objects by their keys in any order. */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true
  if (a === undefined || b === undefined || a === null || b === null) return false
  if (isJsonNumber(a) || isJsonNumber(b)) return isJsonNumber(a) && isJsonNumber(b) && a.value === b.value
  if (typeof a !== 'object' || typeof b !== 'object') return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false
    return true
  }
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  for (const key of keys) if (!Object.prototype.hasOwnProperty.call(b, key) || !sameJson(a[key], b[key])) return false
  return true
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
