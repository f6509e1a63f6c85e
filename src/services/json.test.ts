import assert from 'node:assert/strict'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import { isDeepStrictEqual } from 'node:util'

import {
  asInteger,
  asList,
  asMap,
  asNumber,
  asText,
  isJsonNumber,
  isJsonObject,
  isMissing,
  JsonNumber,
  JsonParseError,
  jsonFloat,
  mapsOf,
  MAX_JSON_DEPTH,
  member,
  num,
  parseJson,
  sameText,
  textForm,
  writeJson,
  type JsonMap,
  type JsonValue,
} from './json'

const n = (text: string) => new JsonNumber(text)

describe('parseJson and writeJson', () => {
  test('a received number is written back exactly as it came', () => {
    const cases: [name: string, text: string, written?: string][] = [
      ['integer', '7'],
      ['integer with zero fraction', '7.0'],
      ['exponent', '1e3'],
      ['capital exponent with sign', '-2.5E+10'],
      ['negative zero', '-0'],
      ['negative zero float', '-0.0'],
      ['beyond a double', '12345678901234567890'],
      ['beyond the double range', '1e400'],
      ['more digits than a double holds', '0.10000000000000000000000001'],
      ['nested', '{"a":[1,2.50,{"b":-0.0,"c":[[],{}]}],"d":"x","e":true,"f":null}'],
      ['white space dropped', ' [ 1 , 7.0 ] ', '[1,7.0]'],
      ['escapes rewritten as JSON.stringify writes them', '["\\n","\\"","\\u00e9","\\/"]', '["\\n","\\"","é","/"]'],
    ]
    for (const [name, text, written] of cases) {
      const once = writeJson(parseJson(text))
      assert.equal(once, written ?? text, name)
      assert.equal(writeJson(parseJson(once)), once, `${name}: round-trips`)
    }
  })

  test('parsed numbers are JsonNumbers holding their text; other values are plain', () => {
    const value = parseJson('{"a":12345678901234567890,"b":"7","c":[true,null]}') as JsonMap
    assert.ok(isJsonNumber(value.a))
    assert.equal((value.a as JsonNumber).value, '12345678901234567890')
    assert.equal(value.b, '7')
    assert.deepEqual(value.c, [true, null])
  })

  test('values the app builds itself are written as JSON.stringify writes them', () => {
    const cases: [name: string, value: JsonValue, expected: string][] = [
      ['plain integer', 5, '5'],
      ['plain fraction', 0.5, '0.5'],
      ['plain negative zero', -0, '0'],
      ['float from jsonFloat', { amount: jsonFloat(499) }, '{"amount":499.0}'],
      ['member order kept', { email: 'a@b.c', password: 'p', role: 'customer', name: null }, '{"email":"a@b.c","password":"p","role":"customer","name":null}'],
      ['unicode and control characters', ['é', '\u0001', '\ud83d\ude00'], '["é","\\u0001","\ud83d\ude00"]'],
      ['lone surrogate escaped', ['\ud800'], '["\\ud800"]'],
    ]
    for (const [name, value, expected] of cases) assert.equal(writeJson(value), expected, name)
  })

  test('what JSON cannot hold is refused, not written as something else', () => {
    const cyclic: JsonMap = {}
    cyclic.self = cyclic
    const cases: [name: string, value: unknown][] = [
      ['NaN', NaN],
      ['infinity inside', { lat: Infinity }],
      ['circular', cyclic],
      ['function', { f: () => 1 }],
    ]
    for (const [name, value] of cases) assert.throws(() => writeJson(value as JsonValue), TypeError, name)
    // The same object twice (not a cycle) is fine.
    const shared: JsonMap = { a: 1 }
    assert.equal(writeJson({ x: shared, y: shared }), '{"x":{"a":1},"y":{"a":1}}')
  })

  test('values the app builds may nest to any depth: written in full, cycles still refused', () => {
    const depth = 100_000
    const deepList = (): JsonValue[] => {
      const root: JsonValue[] = []
      let inner = root
      for (let i = 1; i < depth; i++) {
        const next: JsonValue[] = []
        inner.push(next)
        inner = next
      }
      inner.push(jsonFloat(1))
      return root
    }
    const deepMap = (): JsonMap => {
      const root: JsonMap = {}
      let inner = root
      for (let i = 1; i < depth; i++) {
        const next: JsonMap = {}
        inner.a = next
        inner.b = i
        inner = next
      }
      return root
    }
    const cases: { name: string; value: () => JsonValue; written: string }[] = [
      { name: 'lists', value: deepList, written: '['.repeat(depth) + '1.0' + ']'.repeat(depth) },
      {
        name: 'objects, members after the deep one',
        value: deepMap,
        written: Array.from({ length: depth - 1 }, () => '{"a":').join('') + '{}' + Array.from({ length: depth - 1 }, (_, k) => `,"b":${depth - 1 - k}}`).join(''),
      },
    ]
    for (const c of cases) {
      const value = c.value()
      assert.equal(writeJson(value), c.written, c.name)
      assert.equal(textForm(value), c.written, `${c.name}: text form`)
    }
    // A cycle closed at the bottom of a deep value is still found.
    const cyclic = deepList()
    let bottom = cyclic
    while (Array.isArray(bottom[0])) bottom = bottom[0]
    bottom.push(cyclic)
    assert.throws(() => writeJson(cyclic), /circular structure/)
  })

  test('a value with toJSON is written as what toJSON gives, as JSON.stringify writes it', () => {
    const date = new Date(Date.UTC(2026, 0, 15, 10, 0, 0))
    const wrapper = { toJSON: () => ({ x: [1, 'y'] }) }
    assert.equal(writeJson({ at: date, w: wrapper } as unknown as JsonValue), JSON.stringify({ at: date, w: wrapper }))
  })

  test('a "__proto__" key is kept as data and never becomes a prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}}}') as JsonMap
    assert.equal(Object.getPrototypeOf(value), Object.prototype)
    assert.equal(({} as Record<string, unknown>).polluted, undefined)
    assert.equal((value as Record<string, unknown>).polluted, undefined)
    assert.deepEqual(Object.keys(value), ['__proto__', 'constructor'])
    assert.deepEqual(member(member(value, '__proto__'), 'polluted'), true)
    assert.equal(writeJson(value), '{"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}}}')
  })

  test('a repeated key keeps its last value, as JSON.parse does', () => {
    assert.equal(writeJson(parseJson('{"a":1,"b":2,"a":{"c":3}}')), '{"a":{"c":3},"b":2}')
  })

  test('deep nesting is refused with a clear error, never a crash', () => {
    const cases: [name: string, text: string][] = [
      ['100000 open brackets', '['.repeat(100000)],
      ['balanced but too deep', '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1)],
      ['deep objects', '{"a":'.repeat(100000) + '1' + '}'.repeat(100000)],
    ]
    for (const [name, text] of cases) {
      assert.throws(() => parseJson(text), (err: unknown) => {
        assert.ok(err instanceof JsonParseError, name)
        assert.match(err.message, /nest deeper than 512 levels/, name)
        return true
      })
    }
    const ok = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH)
    assert.equal(writeJson(parseJson(ok)), ok)
    // Brackets inside strings do not count.
    assert.equal((parseJson(JSON.stringify('['.repeat(100000))) as string).length, 100000)
  })

  test('invalid JSON fails with a readable JsonParseError', () => {
    const cases: [name: string, text: string, pattern: RegExp][] = [
      ['empty', '', /^Invalid JSON: .*end of input/],
      ['HTML page', '<html><body>Bad Gateway</body></html>', /^Invalid JSON: .*'<' at position 0/],
      ['trailing comma', '[1,]', /^Invalid JSON: /],
      ['control character spelled out', '"a\u0001"', /\\u0001/],
      ['not a number', '{"a":NaN}', /^Invalid JSON: /],
    ]
    for (const [name, text, pattern] of cases) {
      assert.throws(() => parseJson(text), (err: unknown) => err instanceof JsonParseError && pattern.test(err.message), name)
    }
  })
})

// The public JSONTestSuite parsing cases: y_ must be accepted, n_ refused, i_ either way.
const SUITE_DIRS = [
  process.env.JSON_TEST_SUITE_DIR,
  join(__dirname, '../../testdata/json_test_suite/test_parsing'),
  join(__dirname, '../../../shared/data/json_test_suite/test_parsing'),
].filter((dir): dir is string => dir !== undefined && existsSync(dir))

describe('JSONTestSuite parsing cases', { skip: SUITE_DIRS.length === 0 && 'JSONTestSuite files not found' }, () => {
  const dir = SUITE_DIRS[0]
  const files = dir === undefined ? [] : readdirSync(dir).filter((f) => f.endsWith('.json')).sort()

  // Both readers get the same text: the file's bytes read as UTF-8 (invalid bytes become U+FFFD).
  const outcome = (read: () => unknown): { ok: true; value: unknown } | { ok: false; err: unknown } => {
    try {
      return { ok: true, value: read() }
    } catch (err) {
      return { ok: false, err }
    }
  }

  test('the suite is there', () => {
    assert.ok(files.filter((f) => f.startsWith('y_')).length > 90)
    assert.ok(files.filter((f) => f.startsWith('n_')).length > 150)
  })

  test('agrees with JSON.parse on every y_ and n_ case, and reads every i_ case without crashing', () => {
    for (const file of files) {
      const text = readFileSync(join(dir, file)).toString('utf8')
      const ours = outcome(() => parseJson(text))
      if (!ours.ok) assert.ok(ours.err instanceof JsonParseError, `${file}: failed with ${String(ours.err)}`)
      if (file.startsWith('i_')) continue
      const theirs = outcome(() => JSON.parse(text) as unknown)
      assert.equal(ours.ok, theirs.ok, `${file}: parseJson ${ours.ok ? 'accepted' : 'refused'} it, JSON.parse did not`)
      assert.equal(ours.ok, file.startsWith('y_'), file)
      if (ours.ok && theirs.ok) {
        assert.ok(isDeepStrictEqual(asPlain(ours.value as JsonValue), theirs.value), `${file}: different value`)
      }
    }
  })
})

// A parsed value with every JsonNumber turned into a double, to compare with JSON.parse.
function asPlain(value: JsonValue): unknown {
  if (isJsonNumber(value)) return Number(value.value)
  if (Array.isArray(value)) return value.map(asPlain)
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value)) {
      Object.defineProperty(out, key, { value: asPlain(value[key]), enumerable: true, writable: true, configurable: true })
    }
    return out
  }
  return value
}

describe('parseJson reading', () => {
  test('reports what is wrong and where', () => {
    const cases: [name: string, text: string, reason: string][] = [
      ['missing colon', '{"a" 1}', "Colon ':' expected after object key but got '1' at position 5"],
      ['missing comma in a list', '[1 2]', "Comma ',' or end of array ']' expected but got '2' at position 3"],
      ['missing comma in an object', '{"a":1 "b":2}', `Comma ',' or end of object '}' expected but got '"' at position 7`],
      ['key that is not a string', '{a:1}', "Quoted object key or end of object '}' expected but got 'a' at position 1"],
      ['trailing comma in an object', '{"a":1,}', "Quoted object key expected but got '}' at position 7"],
      ['trailing comma in a list', '[1,]', "JSON value expected but got ']' at position 3"],
      ['unclosed list', '[1', "Comma ',' or end of array ']' expected but reached end of input at position 2"],
      ['unterminated string', '"abc', `End of string '"' expected but reached end of input at position 4`],
      ['unterminated string after an escape', '"a\\n', `End of string '"' expected but reached end of input at position 4`],
      ['backslash at the very end', '"a\\', `End of string '"' expected but reached end of input at position 3`],
      ['unknown escape', '"a\\x"', "Invalid escape character '\\x' at position 2"],
      ['short unicode escape', '"\\u12G4"', "Invalid unicode escape '\\u12G4' at position 1"],
      ['raw tab in a string', '"tab\there"', "Control character '\\u0009' must be escaped in a string, at position 4"],
      ['leading zero', '[01]', "Comma ',' or end of array ']' expected but got '1' at position 2"],
      ['lone minus', '-', "Invalid number '-', a digit expected but reached end of input at position 1"],
      ['point without digits', '1.e5', "Invalid number '1.', a digit expected but got 'e' at position 2"],
      ['exponent without digits', '[2E+]', "Invalid number '2E+', a digit expected but got ']' at position 4"],
      ['leading plus', '+1', "JSON value expected but got '+' at position 0"],
      ['cut-off keyword', 'tru', "JSON value expected but got 't' at position 0"],
      ['text after the value', '[1] x', "Expected end of input but got 'x' at position 4"],
      ['byte order mark', '\ufeff{}', "JSON value expected but got '\\ufeff' at position 0"],
      ['lone surrogate half', '[\ud800]', "JSON value expected but got '\\ud800' at position 1"],
      ['character beyond the BMP shown whole', '[\ud83d\ude00]', "JSON value expected but got '\ud83d\ude00' at position 1"],
      ['white space only', ' \n', 'JSON value expected but reached end of input at position 2'],
    ]
    for (const [name, text, reason] of cases) {
      assert.throws(() => parseJson(text), (err: unknown) => {
        assert.ok(err instanceof JsonParseError, name)
        assert.equal(err.reason, reason, name)
        assert.equal(err.message, `Invalid JSON: ${reason}`, name)
        return true
      })
    }
    assert.throws(() => parseJson(42 as unknown as string), JsonParseError, 'not a string')
  })

  test('nesting is counted over arrays and objects together, and refused at the first bracket too deep', () => {
    const half = MAX_JSON_DEPTH / 2
    const ok = '[{"a":'.repeat(half - 1) + '[{}]' + '}]'.repeat(half - 1)
    assert.equal(writeJson(parseJson(ok)), ok)
    const tooDeep = '[{"a":'.repeat(half) + '[]' + '}]'.repeat(half)
    assert.throws(() => parseJson(tooDeep), (err: unknown) => {
      assert.ok(err instanceof JsonParseError)
      assert.equal(err.reason, `arrays and objects nest deeper than ${MAX_JSON_DEPTH} levels (at position ${6 * half})`)
      return true
    })
  })

  test('repeated keys: the last value in the first place, "__proto__" included', () => {
    const cases: [name: string, text: string, keys: string[], written: string][] = [
      ['plain key', '{"a":1,"b":2,"a":3}', ['a', 'b'], '{"a":3,"b":2}'],
      ['same value again', '{"a":[1],"a":[1]}', ['a'], '{"a":[1]}'],
      ['__proto__ twice', '{"__proto__":{"x":1},"b":0,"__proto__":[2]}', ['__proto__', 'b'], '{"__proto__":[2],"b":0}'],
      ['integer-like keys come first, as in JSON.parse', '{"b":1,"2":2,"1":3,"2":4}', ['1', '2', 'b'], '{"1":3,"2":4,"b":1}'],
    ]
    for (const [name, text, keys, written] of cases) {
      const value = parseJson(text) as JsonMap
      assert.equal(Object.getPrototypeOf(value), Object.prototype, name)
      assert.deepEqual(Object.keys(value), keys, name)
      assert.deepEqual(Object.keys(value), Object.keys(JSON.parse(text) as object), `${name}: same order as JSON.parse`)
      assert.equal(writeJson(value), written, name)
    }
  })

  test('keys that look alike stay apart, from record to record and from one text to the next', () => {
    // Same length, same first, middle and last characters; one key longer than any kept for reuse.
    const long = 'k'.repeat(40)
    const text = `[{"abXcd":1,"aQXcd":2},{"aQXcd":3,"abXcd":4,"${long}":5},{"a\\u0062Xcd":6,"":7}]`
    const expected = [{ abXcd: n('1'), aQXcd: n('2') }, { aQXcd: n('3'), abXcd: n('4'), [long]: n('5') }, { abXcd: n('6'), '': n('7') }]
    assert.deepEqual(parseJson(text), expected)
    // The next text uses a key that falls where an earlier one was kept.
    assert.deepEqual(parseJson('{"abYcd":1}'), { abYcd: n('1') })
    assert.deepEqual(parseJson(text), expected)
  })

  test('parsed numbers are JsonNumbers like constructed ones', () => {
    const [a, b] = parseJson('[-12.50e+3,0]') as JsonValue[]
    assert.ok(isJsonNumber(a) && a instanceof JsonNumber)
    assert.deepStrictEqual(a, n('-12.50e+3'))
    assert.deepEqual(Object.keys(a), ['value'])
    assert.equal(String(b), '0')
  })

  // Generated texts, checked against JSON.parse. A seeded generator, so a failure can be repeated.
  test('agrees with JSON.parse on generated texts, and keeps every number as written', () => {
    const random = seeded(20250601)
    for (let round = 0; round < 400; round++) {
      const { text, compact } = generate(random, 4)
      const value = parseJson(text)
      assert.ok(isDeepStrictEqual(asPlain(value), JSON.parse(text)), `round ${round}: different value for ${text}`)
      assertPlainObjects(value, text)
      assert.equal(writeJson(value), compact, `round ${round}: ${text}`)
    }
  })

  test('accepts and refuses exactly what JSON.parse does, on texts with one character changed', () => {
    const random = seeded(7)
    const pieces = ['{', '}', '[', ']', '"', ',', ':', '\\', ' ', '\n', '0', '1', '9', '-', '+', '.', 'e', 'E', 'u', 'a', 'n', 't', 'f', 'l', '\u0000', '\u001f', '\f', '\v', '\u00a0', '\u2028', '\ufeff', 'é', '\ud83d']
    for (let round = 0; round < 3000; round++) {
      const base = generate(random, 2).text
      const at = Math.floor(random() * (base.length + 1))
      const piece = pieces[Math.floor(random() * pieces.length)]
      const op = Math.floor(random() * 3)
      const text = op === 0 ? base.slice(0, at) + piece + base.slice(at) : op === 1 ? base.slice(0, at) + base.slice(at + 1) : base.slice(0, at) + piece + base.slice(at + 1)
      let theirs: unknown
      let theirsOk = true
      try {
        theirs = JSON.parse(text)
      } catch {
        theirsOk = false
      }
      let ours: JsonValue | undefined
      try {
        ours = parseJson(text)
      } catch (err) {
        assert.ok(err instanceof JsonParseError, `${JSON.stringify(text)}: ${String(err)}`)
        assert.match(err.reason, /at position \d+\)?$/, JSON.stringify(text))
        assert.ok(!theirsOk, `${JSON.stringify(text)}: refused (${err.reason}) but JSON.parse accepts it`)
        continue
      }
      assert.ok(theirsOk, `${JSON.stringify(text)}: accepted but JSON.parse refuses it`)
      assert.ok(isDeepStrictEqual(asPlain(ours), theirs), `${JSON.stringify(text)}: different value`)
    }
  })
})

// Every object in a parsed value is a plain object and every list a plain array.
function assertPlainObjects(value: JsonValue, text: string): void {
  if (Array.isArray(value)) {
    assert.equal(Object.getPrototypeOf(value), Array.prototype, text)
    value.forEach((item) => assertPlainObjects(item, text))
  } else if (isJsonObject(value)) {
    assert.equal(Object.getPrototypeOf(value), Object.prototype, text)
    for (const key of Object.keys(value)) assertPlainObjects(value[key], text)
  }
}

function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// A random JSON text, with random white space and escapes, and the compact form writeJson gives for
// it. Keys are drawn from a small pool so that records repeat them; within one object they differ.
const KEY_POOL = ['id', 'status', 'lat', 'lng', 'abXcd', 'aQXcd', '__proto__', 'constructor', '', 'é', 'a"b', 'x\\y', 'line\nbreak', 'k'.repeat(40)]
const CHAR_POOL = ['a', 'Z', ' ', '"', '\\', '/', '\b', '\f', '\n', '\r', '\t', '\u0000', '\u001f', '\u007f', 'é', '\u2028', '\ud83d\ude00', '\ud800', '\udc00', '₹', '[', '{', ':', ',']
const NUMBER_POOL = ['0', '-0', '7', '7.0', '499.0', '-12.50', '1e3', '1E+3', '2.5e-7', '-0.0e0', '12345678901234567890', '1e400', '0.10000000000000000000000001', '-9007199254740993']
const SPACE_POOL = ['', '', '', ' ', '\n', '\t', '\r\n  ']

function generate(random: () => number, depth: number): { text: string; compact: string } {
  const pick = <T,>(items: T[]): T => items[Math.floor(random() * items.length)]
  const space = () => pick(SPACE_POOL)
  const string = (s: string) => {
    // Each character written plainly where it may be, or as one of its escapes.
    let out = '"'
    for (const ch of s) {
      const code = ch.charCodeAt(0)
      const simple: Record<string, string> = { '"': '\\"', '\\': '\\\\', '\b': '\\b', '\f': '\\f', '\n': '\\n', '\r': '\\r', '\t': '\\t', '/': '\\/' }
      const hex = (c: number) => (random() < 0.5 ? c.toString(16) : c.toString(16).toUpperCase()).padStart(4, '0')
      const escaped = ch.length === 1 ? '\\u' + hex(code) : '\\u' + hex(code) + '\\u' + hex(ch.charCodeAt(1))
      if (code < 0x20 || ch === '"' || ch === '\\') out += random() < 0.5 && simple[ch] ? simple[ch] : escaped
      else out += random() < 0.2 ? (simple[ch] ?? escaped) : ch
    }
    return { text: out + '"', compact: JSON.stringify(s) }
  }
  const kind = depth === 0 ? Math.floor(random() * 4) : Math.floor(random() * 6)
  if (kind === 0) {
    const s = Array.from({ length: Math.floor(random() * 6) }, () => pick(CHAR_POOL)).join('')
    return string(s)
  }
  if (kind === 1) {
    const number = pick(NUMBER_POOL)
    return { text: number, compact: number }
  }
  if (kind === 2) {
    const word = pick(['true', 'false', 'null'])
    return { text: word, compact: word }
  }
  if (kind === 3) return random() < 0.5 ? { text: '[' + space() + ']', compact: '[]' } : { text: '{' + space() + '}', compact: '{}' }
  const count = 1 + Math.floor(random() * 4)
  if (kind === 4) {
    const items = Array.from({ length: count }, () => generate(random, depth - 1))
    return {
      text: '[' + items.map((item) => space() + item.text + space()).join(',') + ']',
      compact: '[' + items.map((item) => item.compact).join(',') + ']',
    }
  }
  const keys = [...new Set(Array.from({ length: count }, () => pick(KEY_POOL)))]
  const members = keys.map((key) => ({ key: string(key), value: generate(random, depth - 1) }))
  return {
    text: '{' + members.map((m) => space() + m.key.text + space() + ':' + space() + m.value.text + space()).join(',') + '}',
    compact: '{' + members.map((m) => m.key.compact + ':' + m.value.compact).join(',') + '}',
  }
}

describe('textForm', () => {
  test('gives each value its text form', () => {
    const cases: [name: string, value: JsonValue | undefined, expected: string][] = [
      ['text unchanged', ' 7 ', ' 7 '],
      ['empty text', '', ''],
      ['integer', n('499'), '499'],
      ['negative integer', n('-12'), '-12'],
      ['integer beyond a double keeps its digits', n('12345678901234567890'), '12345678901234567890'],
      ['negative zero integer as written', n('-0'), '-0'],
      ['whole float keeps a fraction', n('499.0'), '499.0'],
      ['trailing zeros dropped', n('12.50'), '12.5'],
      ['fraction', n('12.5'), '12.5'],
      ['exponent that is whole', n('1e3'), '1000.0'],
      ['exponent with fraction', n('1.5E2'), '150.0'],
      ['small exponent', n('1e-7'), '1e-7'],
      ['big whole exponent', n('1e21'), '1.0e+21'],
      ['big exponent with mantissa', n('1.5e300'), '1.5e+300'],
      ['beyond the double range', n('1e400'), 'Infinity'],
      ['negative zero float', n('-0.0'), '-0.0'],
      ['shortest round-trip digits', n('0.1000000000000000055511151231257827'), '0.1'],
      ['float beyond integer precision', n('12345678901234567890.0'), '12345678901234567000.0'],
      ['true', true, 'true'],
      ['false', false, 'false'],
      ['null', null, 'null'],
      ['missing', undefined, 'null'],
      ['plain integer', 5, '5'],
      ['plain fraction', 0.25, '0.25'],
      ['plain huge integer', 1e21, '1000000000000000000000'],
      ['plain negative zero', -0, '0'],
      ['plain NaN', NaN, 'NaN'],
      ['list', [n('1'), 'a'], '[1,"a"]'],
      ['object', { a: n('1.0') }, '{"a":1.0}'],
    ]
    for (const [name, value, expected] of cases) assert.equal(textForm(value), expected, name)
  })

  test('identifiers match by text form: 7 and "7" match, 7 and 7.0 do not', () => {
    const cases: [name: string, a: JsonValue, b: JsonValue, same: boolean][] = [
      ['number and text', n('7'), '7', true],
      ['number and float', n('7'), n('7.0'), false],
      ['plain and received number', 7, n('7'), true],
      ['null and the word null', null, 'null', true],
    ]
    for (const [name, a, b, same] of cases) assert.equal(sameText(a, b), same, name)
  })
})

describe('num', () => {
  test('reads numbers and numeric texts, and nothing else', () => {
    const cases: [name: string, value: JsonValue | undefined, expected: number | undefined][] = [
      ['JSON number', n('12.97'), 12.97],
      ['JSON integer widened', n('77'), 77],
      ['huge JSON number', n('1e400'), Infinity],
      ['plain number', 3.5, 3.5],
      ['text with spaces around', ' 12.97 ', 12.97],
      ['text with sign, exponent and spaces', ' -1.5e3 ', -1500],
      ['text with tabs and newlines', '\t+4\n', 4],
      ['leading point', '.5', 0.5],
      ['trailing point', '5.', 5],
      ['Infinity', 'Infinity', Infinity],
      ['signed Infinity', '-Infinity', -Infinity],
      ['NaN', 'NaN', NaN],
      ['signed NaN', '+NaN', NaN],
      // parseFloat would read a prefix of these; Number() would accept some of them.
      ['trailing junk', '12abc', undefined],
      ['empty text', '', undefined],
      ['only spaces', '  ', undefined],
      ['hexadecimal', '0x10', undefined],
      ['digit separators', '1_000', undefined],
      ['lower-case infinity', 'infinity', undefined],
      ['just a point', '.', undefined],
      ['just a sign', '-', undefined],
      ['exponent without digits', '1e', undefined],
      ['space inside', '1 2', undefined],
      ['full-width digit', '１', undefined],
      ['comma decimal', '12,5', undefined],
      ['true', true, undefined],
      ['false', false, undefined],
      ['object', {}, undefined],
      ['list', [n('1')], undefined],
      ['null', null, undefined],
      ['missing', undefined, undefined],
    ]
    for (const [name, value, expected] of cases) {
      const got = num(value)
      assert.ok(Object.is(got, expected), `${name}: got ${got}, expected ${expected}`)
    }
  })
})

describe('jsonFloat', () => {
  test('always carries a fraction, otherwise the shortest round-trip digits', () => {
    const cases: [name: string, x: number, expected: string][] = [
      ['whole amount', 499, '499.0'],
      ['whole coordinate', 30, '30.0'],
      ['fraction', 30.9, '30.9'],
      ['many digits', 12.971598765432, '12.971598765432'],
      ['binary fraction noise', 0.1 + 0.2, '0.30000000000000004'],
      ['negative', -77.5946, '-77.5946'],
      ['zero', 0, '0.0'],
      ['negative zero', -0, '-0.0'],
      ['tiny', 1e-7, '1e-7'],
      ['huge', 1e21, '1.0e+21'],
    ]
    for (const [name, x, expected] of cases) {
      const value = jsonFloat(x)
      assert.equal(writeJson(value), expected, name)
      assert.ok(Object.is(JSON.parse(expected), x), `${name} reads back to the same double`)
    }
  })

  test('refuses what JSON cannot carry', () => {
    for (const x of [NaN, Infinity, -Infinity]) assert.throws(() => jsonFloat(x), RangeError, String(x))
  })
})

describe('JsonNumber', () => {
  test('holds only valid JSON number texts', () => {
    for (const bad of ['', '+1', '01', '1.', '.5', 'NaN', '0x10', ' 1']) assert.throws(() => new JsonNumber(bad), SyntaxError, bad)
    assert.equal(Number(n('2.5')), 2.5)
    assert.equal(String(n('2.50')), '2.50')
  })
})

describe('member readers', () => {
  const record = parseJson(
    '{"name":"Asha","id":7,"price":499.0,"lat":"12.9","items":[{"a":1},2,"x",null,[],{"b":2}],"none":null,"obj":{"k":"v"}}',
  ) as JsonMap

  test('member: missing and null are the same, and only own data counts', () => {
    const cases: [name: string, map: JsonValue | undefined, key: string, expected: JsonValue][] = [
      ['present', record, 'name', 'Asha'],
      ['absent', record, 'nickname', null],
      ['null', record, 'none', null],
      ['inherited name', record, 'toString', null],
      ['inherited __proto__', record, '__proto__', null],
      ['not an object', 'text', 'length', null],
      ['a list', [1, 2], '0', null],
      ['a number', n('7'), 'value', null],
      ['missing map', undefined, 'name', null],
    ]
    for (const [name, map, key, expected] of cases) assert.deepEqual(member(map, key), expected, name)
    assert.ok(isMissing(member(record, 'none')) && isMissing(undefined) && !isMissing(''))
  })

  test('typed readers give the value only when it has that type', () => {
    assert.equal(asText(member(record, 'name')), 'Asha')
    assert.equal(asText(member(record, 'id')), undefined)
    assert.equal(asNumber(member(record, 'price')), 499)
    assert.equal(asNumber(member(record, 'lat')), undefined, 'a numeric text is not a number')
    assert.equal(asInteger(member(record, 'id')), 7)
    assert.equal(asInteger(member(record, 'price')), undefined, '499.0 is not written as an integer')
    assert.deepEqual(asMap(member(record, 'obj')), { k: 'v' })
    assert.equal(asMap(member(record, 'items')), undefined)
    assert.equal(asMap(member(record, 'id')), undefined, 'a JsonNumber is not an object')
    assert.equal(asList(member(record, 'items'))?.length, 6)
    assert.equal(asList(member(record, 'obj')), undefined)
    assert.deepEqual(mapsOf(member(record, 'items')), [{ a: n('1') }, { b: n('2') }])
    assert.deepEqual(mapsOf(member(record, 'obj')), [])
    assert.deepEqual(mapsOf(undefined), [])
    assert.ok(isJsonObject(record) && !isJsonObject(null) && !isJsonObject([]) && !isJsonObject(n('1')))
  })
})
