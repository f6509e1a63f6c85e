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
