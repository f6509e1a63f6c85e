/*
 * Pins down how JSON texts are read into values, written back, compared and picked apart, mostly
 * through tables of named cases run in a loop. Reading is also held against JSON.parse on three
 * kinds of input: the public suite's files, generated texts, and generated texts with one
 * character changed. Parsed numbers keep their text, so asPlain first turns them into doubles for
 * that comparison. The generator returns each text together with its expected compact form, which
 * lets the same round check the writer as well. Its randomness comes from a seeded function, so a
 * run repeats exactly.
 */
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
  sameJson,
  sameText,
  textForm,
  writeJson,
  type JsonMap,
  type JsonValue,
} from './json'

/**
 * Builds an expected number from its JSON text. The constructor throws on anything outside the
 * JSON grammar, so rows that need NaN or Infinity use plain numbers instead.
 */
const n = (text: string) => new JsonNumber(text)

describe('parseJson and writeJson', () => {
  test('a received number is written back exactly as it came', () => {
    // `written` is given only where the output differs from the input. White space and the choice
    // of escape are lost in reading, while the digits, exponent and sign of a number are kept.
    const cases: { name: string; text: string; written?: string }[] = [
      { name: 'integer', text: '7' },
      { name: 'integer with zero fraction', text: '7.0' },
      { name: 'exponent', text: '1e3' },
      { name: 'capital exponent with sign', text: '-2.5E+10' },
      { name: 'negative zero', text: '-0' },
      { name: 'negative zero float', text: '-0.0' },
      { name: 'beyond a double', text: '12345678901234567890' },
      { name: 'beyond the double range', text: '1e400' },
      { name: 'more digits than a double holds', text: '0.10000000000000000000000001' },
      { name: 'nested', text: '{"a":[1,2.50,{"b":-0.0,"c":[[],{}]}],"d":"x","e":true,"f":null}' },
      { name: 'white space dropped', text: ' [ 1 , 7.0 ] ', written: '[1,7.0]' },
      { name: 'escapes rewritten as JSON.stringify writes them', text: '["\\n","\\"","\\u00e9","\\/"]', written: '["\\n","\\"","é","/"]' },
    ]
    for (const { name, text, written } of cases) {
      const once = writeJson(parseJson(text))
      assert.equal(once, written ?? text, name)
      // `once` is already compact, so reading and writing it again has to change nothing, even for
      // the rows whose first pass rewrote the text.
      assert.equal(writeJson(parseJson(once)), once, `${name}: round-trips`)
    }
  })

  test('parsed numbers are JsonNumbers holding their text; other values are plain', () => {
    const value = parseJson('{"a":12345678901234567890,"b":"7","c":[true,null]}') as JsonMap
    assert.ok(isJsonNumber(value.a))
    // A double cannot hold this integer: it would print as 12345678901234567000. Comparing the
    // text shows that the number did not pass through a double on the way.
    assert.equal((value.a as JsonNumber).value, '12345678901234567890')
    assert.equal(value.b, '7')
    assert.deepEqual(value.c, [true, null])
  })

  test('values the app builds itself are written as JSON.stringify writes them', () => {
    // A plain -0 comes out as 0, as with JSON.stringify, although a received "-0" keeps its sign.
    // A whole number gets its ".0" only through jsonFloat: 5 gives 5, but jsonFloat(499) gives
    // 499.0.
    const cases: { name: string; value: JsonValue; expected: string }[] = [
      { name: 'plain integer', value: 5, expected: '5' },
      { name: 'plain fraction', value: 0.5, expected: '0.5' },
      { name: 'plain negative zero', value: -0, expected: '0' },
      { name: 'float from jsonFloat', value: { amount: jsonFloat(499) }, expected: '{"amount":499.0}' },
      { name: 'member order kept', value: { email: 'a@b.c', password: 'p', role: 'customer', name: null }, expected: '{"email":"a@b.c","password":"p","role":"customer","name":null}' },
      { name: 'unicode and control characters', value: ['é', '\u0001', '\ud83d\ude00'], expected: '["é","\\u0001","\ud83d\ude00"]' },
      { name: 'lone surrogate escaped', value: ['\ud800'], expected: '["\\ud800"]' },
    ]
    for (const { name, value, expected } of cases) assert.equal(writeJson(value), expected, name)
  })

  test('what JSON cannot hold is refused, not written as something else', () => {
    const cyclic: JsonMap = {}
    cyclic.self = cyclic
    // JSON.stringify would write NaN and Infinity as null and leave the function member out
    // without a word. Here each of them has to raise a TypeError, so that no altered data is sent
    // on.
    const cases: { name: string; value: unknown }[] = [
      { name: 'NaN', value: NaN },
      { name: 'infinity inside', value: { lat: Infinity } },
      { name: 'circular', value: cyclic },
      { name: 'function', value: { f: () => 1 } },
    ]
    for (const { name, value } of cases) assert.throws(() => writeJson(value as JsonValue), TypeError, name)
    // The same object twice (not a cycle) is fine.
    const shared: JsonMap = { a: 1 }
    // Cycle detection may only look at the objects that enclose the current one. A writer that
    // remembered all objects it had met would wrongly refuse `shared` at its second use.
    assert.equal(writeJson({ x: shared, y: shared }), '{"x":{"a":1},"y":{"a":1}}')
  })

  test('values the app builds may nest to any depth: written in full, cycles still refused', () => {
    // Far beyond both MAX_JSON_DEPTH, which limits reading only, and what a writer calling itself
    // once per level could be expected to survive on the call stack. The values are therefore
    // built with loops rather than parsed.
    const depth = 100_000
    // Makes `depth` lists in all: the root plus one for each pass of the loop, which starts at 1.
    // The innermost holds the float, so the text is the opening brackets, 1.0 and the closing
    // brackets.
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
        // Added after `a`, so the writer has to come back to this object once the whole deep
        // member is finished. A writer that only followed the first member down would lose it.
        inner.b = i
        inner = next
      }
      return root
    }
    // The values are made by functions, so each deep structure is built only when its row runs. In
    // the object row the innermost map is empty and the one around it closes first, so the `b`
    // numbers run down from depth - 1 to 1.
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
      // For lists and objects the text form is the same as the written JSON, so it has to cope
      // with the same depth.
      assert.equal(textForm(value), c.written, `${c.name}: text form`)
    }
    // A cycle closed at the bottom of a deep value is still found.
    const cyclic = deepList()
    let bottom = cyclic
    // Follows the first item down until it is no longer a list. That stops at the innermost list,
    // whose first item is the JsonNumber, and the root is then appended there as a second item.
    while (Array.isArray(bottom[0])) bottom = bottom[0]
    bottom.push(cyclic)
    assert.throws(() => writeJson(cyclic), /circular structure/)
  })

  test('a value with toJSON is written as what toJSON gives, as JSON.stringify writes it', () => {
    const date = new Date(Date.UTC(2026, 0, 15, 10, 0, 0))
    // A Date brings its own toJSON, which gives a text. This wrapper gives an object with a list
    // inside, so the result of toJSON has to be written like any other value and not just quoted.
    const wrapper = { toJSON: () => ({ x: [1, 'y'] }) }
    assert.equal(writeJson({ at: date, w: wrapper } as unknown as JsonValue), JSON.stringify({ at: date, w: wrapper }))
  })

  test('a "__proto__" key is kept as data and never becomes a prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}}}') as JsonMap
    // A plain assignment to the key "__proto__" would call the inherited setter and replace the
    // prototype instead of storing a member. This line and the check of `polluted` on the value
    // would then fail, and Object.keys would not list the key.
    assert.equal(Object.getPrototypeOf(value), Object.prototype)
    // A fresh object is looked at too, since a change to the shared Object.prototype would show up
    // on objects that have nothing to do with the parsed text.
    assert.equal(({} as Record<string, unknown>).polluted, undefined)
    assert.equal((value as Record<string, unknown>).polluted, undefined)
    assert.deepEqual(Object.keys(value), ['__proto__', 'constructor'])
    assert.deepEqual(member(member(value, '__proto__'), 'polluted'), true)
    assert.equal(writeJson(value), '{"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}}}')
  })

  test('a repeated key keeps its last value, as JSON.parse does', () => {
    // The later value takes over the place of the first: `a` stays ahead of `b` although its final
    // value was read after it.
    assert.equal(writeJson(parseJson('{"a":1,"b":2,"a":{"c":3}}')), '{"a":{"c":3},"b":2}')
  })

  test('deep nesting is refused with a clear error, never a crash', () => {
    // The first text never closes its brackets, yet the error has to be about depth and not about
    // the end of input. So the limit must apply while the brackets are being opened, before the
    // rest of the text is looked at.
    const cases: { name: string; text: string }[] = [
      { name: '100000 open brackets', text: '['.repeat(100000) },
      { name: 'balanced but too deep', text: '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1) },
      { name: 'deep objects', text: '{"a":'.repeat(100000) + '1' + '}'.repeat(100000) },
    ]
    for (const { name, text } of cases) {
      assert.throws(() => parseJson(text), (err: unknown) => {
        assert.ok(err instanceof JsonParseError, name)
        // The number is spelled out here, while the texts are built from MAX_JSON_DEPTH. Changing
        // the constant means changing this pattern as well.
        assert.match(err.message, /nest deeper than 512 levels/, name)
        return true
      })
    }
    // Exactly MAX_JSON_DEPTH levels still pass; the balanced text above has one more and is
    // refused. Together they fix the limit to the level.
    const ok = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH)
    assert.equal(writeJson(parseJson(ok)), ok)
    // Brackets inside strings do not count.
    assert.equal((parseJson(JSON.stringify('['.repeat(100000))) as string).length, 100000)
  })

  test('invalid JSON fails with a readable JsonParseError', () => {
    // These patterns only check the prefix and the telling part of the message. The exact wording
    // and positions are fixed by the table under 'parseJson reading'.
    const cases: { name: string; text: string; pattern: RegExp }[] = [
      { name: 'empty', text: '', pattern: /^Invalid JSON: .*end of input/ },
      { name: 'HTML page', text: '<html><body>Bad Gateway</body></html>', pattern: /^Invalid JSON: .*'<' at position 0/ },
      { name: 'trailing comma', text: '[1,]', pattern: /^Invalid JSON: / },
      { name: 'control character spelled out', text: '"a\u0001"', pattern: /\\u0001/ },
      { name: 'not a number', text: '{"a":NaN}', pattern: /^Invalid JSON: / },
    ]
    for (const { name, text, pattern } of cases) {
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

// When a folder exists the skip option is false and the cases run; otherwise the text is the
// reason shown for skipping. The first folder found is used, so the environment variable goes
// before the two relative paths.
describe('JSONTestSuite parsing cases', { skip: SUITE_DIRS.length === 0 && 'JSONTestSuite files not found' }, () => {
  const dir = SUITE_DIRS[0]
  // Sorted, so the files run in the same order whatever order the file system lists them in. The
  // empty list covers the case of no folder, where there is nothing to read.
  const files = dir === undefined ? [] : readdirSync(dir).filter((f) => f.endsWith('.json')).sort()

  // Both readers get the same text: the file's bytes read as UTF-8 (invalid bytes become U+FFFD).
  const outcome = (read: () => unknown): { ok: true; value: unknown } | { ok: false; err: unknown } => {
    // Turns a throw into an ordinary result, so that both readers can be run on a file and
    // compared even when one or both refuse it.
    try {
      return { ok: true, value: read() }
    } catch (err) {
      return { ok: false, err }
    }
  }

  test('the suite is there', () => {
    // Without a lower limit, an empty or half-copied folder would let the comparison below pass
    // after checking little or nothing.
    assert.ok(files.filter((f) => f.startsWith('y_')).length > 90)
    assert.ok(files.filter((f) => f.startsWith('n_')).length > 150)
  })

  test('agrees with JSON.parse on every y_ and n_ case, and reads every i_ case without crashing', () => {
    for (const file of files) {
      const text = readFileSync(join(dir, file)).toString('utf8')
      const ours = outcome(() => parseJson(text))
      // Checked before the i_ files are passed over: those may be accepted or refused, but a
      // refusal still has to be a JsonParseError and not, say, a stack overflow.
      if (!ours.ok) assert.ok(ours.err instanceof JsonParseError, `${file}: failed with ${String(ours.err)}`)
      if (file.startsWith('i_')) continue
      const theirs = outcome(() => JSON.parse(text) as unknown)
      assert.equal(ours.ok, theirs.ok, `${file}: parseJson ${ours.ok ? 'accepted' : 'refused'} it, JSON.parse did not`)
      // The line before compares the two readers with each other, this one compares the result
      // with the file's prefix. Both readers being wrong in the same way would therefore still be
      // noticed.
      assert.equal(ours.ok, file.startsWith('y_'), file)
      if (ours.ok && theirs.ok) {
        // isDeepStrictEqual tells -0 from 0 and also compares prototypes, so asPlain has to return
        // ordinary objects and keep the sign of zero.
        assert.ok(isDeepStrictEqual(asPlain(ours.value as JsonValue), theirs.value), `${file}: different value`)
      }
    }
  })
})

// A parsed value with every JsonNumber turned into a double, to compare with JSON.parse.
function asPlain(value: JsonValue): unknown {
  // Number gives what JSON.parse gives for the same text, extremes included: '1e400' becomes
  // Infinity and '-0' stays -0. Digits beyond a double are rounded alike on both sides.
  if (isJsonNumber(value)) return Number(value.value)
  if (Array.isArray(value)) return value.map(asPlain)
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value)) {
      // Defined rather than assigned, because assigning to "__proto__" would set the prototype of
      // `out` and drop the member. The three flags make it like a normally assigned property;
      // without `enumerable` the comparison would pass over it.
      Object.defineProperty(out, key, { value: asPlain(value[key]), enumerable: true, writable: true, configurable: true })
    }
    return out
  }
  return value
}

describe('parseJson reading', () => {
  test('reports what is wrong and where', () => {
    // Positions count UTF-16 units from 0 and point at the offending character after any white
    // space. In '{"a" 1}' the colon is missed at the 1, which is position 5. A bad escape is
    // reported at its backslash, and a text that stops too early at its length.
    const cases: { name: string; text: string; reason: string }[] = [
      { name: 'missing colon', text: '{"a" 1}', reason: "Colon ':' expected after object key but got '1' at position 5" },
      { name: 'missing comma in a list', text: '[1 2]', reason: "Comma ',' or end of array ']' expected but got '2' at position 3" },
      { name: 'missing comma in an object', text: '{"a":1 "b":2}', reason: `Comma ',' or end of object '}' expected but got '"' at position 7` },
      { name: 'key that is not a string', text: '{a:1}', reason: "Quoted object key or end of object '}' expected but got 'a' at position 1" },
      { name: 'trailing comma in an object', text: '{"a":1,}', reason: "Quoted object key expected but got '}' at position 7" },
      { name: 'trailing comma in a list', text: '[1,]', reason: "JSON value expected but got ']' at position 3" },
      { name: 'unclosed list', text: '[1', reason: "Comma ',' or end of array ']' expected but reached end of input at position 2" },
      { name: 'unterminated string', text: '"abc', reason: `End of string '"' expected but reached end of input at position 4` },
      { name: 'unterminated string after an escape', text: '"a\\n', reason: `End of string '"' expected but reached end of input at position 4` },
      { name: 'backslash at the very end', text: '"a\\', reason: `End of string '"' expected but reached end of input at position 3` },
      { name: 'unknown escape', text: '"a\\x"', reason: "Invalid escape character '\\x' at position 2" },
      { name: 'short unicode escape', text: '"\\u12G4"', reason: "Invalid unicode escape '\\u12G4' at position 1" },
      { name: 'raw tab in a string', text: '"tab\there"', reason: "Control character '\\u0009' must be escaped in a string, at position 4" },
      { name: 'leading zero', text: '[01]', reason: "Comma ',' or end of array ']' expected but got '1' at position 2" },
      { name: 'lone minus', text: '-', reason: "Invalid number '-', a digit expected but reached end of input at position 1" },
      { name: 'point without digits', text: '1.e5', reason: "Invalid number '1.', a digit expected but got 'e' at position 2" },
      { name: 'exponent without digits', text: '[2E+]', reason: "Invalid number '2E+', a digit expected but got ']' at position 4" },
      { name: 'leading plus', text: '+1', reason: "JSON value expected but got '+' at position 0" },
      { name: 'cut-off keyword', text: 'tru', reason: "JSON value expected but got 't' at position 0" },
      { name: 'text after the value', text: '[1] x', reason: "Expected end of input but got 'x' at position 4" },
      { name: 'byte order mark', text: '\ufeff{}', reason: "JSON value expected but got '\\ufeff' at position 0" },
      { name: 'lone surrogate half', text: '[\ud800]', reason: "JSON value expected but got '\\ud800' at position 1" },
      { name: 'character beyond the BMP shown whole', text: '[\ud83d\ude00]', reason: "JSON value expected but got '\ud83d\ude00' at position 1" },
      { name: 'white space only', text: ' \n', reason: 'JSON value expected but reached end of input at position 2' },
    ]
    for (const { name, text, reason } of cases) {
      assert.throws(() => parseJson(text), (err: unknown) => {
        assert.ok(err instanceof JsonParseError, name)
        assert.equal(err.reason, reason, name)
        // `reason` holds the bare explanation and `message` puts the fixed prefix before it, so
        // callers can show either one.
        assert.equal(err.message, `Invalid JSON: ${reason}`, name)
        return true
      })
    }
    // A value that is not a string, which the cast smuggles past the type checker, fails with the
    // same error class as bad text. Callers need to catch only one kind.
    assert.throws(() => parseJson(42 as unknown as string), JsonParseError, 'not a string')
  })

  test('nesting is counted over arrays and objects together, and refused at the first bracket too deep', () => {
    // With a limit of 512, half is 256. The accepted text opens 255 pairs and then one list and
    // one object: 510 + 2 = 512 levels. The refused one opens 256 pairs, so its next bracket is
    // level 513.
    const half = MAX_JSON_DEPTH / 2
    const ok = '[{"a":'.repeat(half - 1) + '[{}]' + '}]'.repeat(half - 1)
    assert.equal(writeJson(parseJson(ok)), ok)
    const tooDeep = '[{"a":'.repeat(half) + '[]' + '}]'.repeat(half)
    assert.throws(() => parseJson(tooDeep), (err: unknown) => {
      assert.ok(err instanceof JsonParseError)
      // Each '[{"a":' is 6 characters long, so the first bracket too deep stands at 6 * 256 =
      // 1536.
      assert.equal(err.reason, `arrays and objects nest deeper than ${MAX_JSON_DEPTH} levels (at position ${6 * half})`)
      return true
    })
  })

  test('repeated keys: the last value in the first place, "__proto__" included', () => {
    // Integer-like keys move to the front in rising order because JavaScript orders object
    // properties that way, whatever the order they were added in. The text with b, 2, 1, 2
    // therefore lists 1, 2, b.
    const cases: { name: string; text: string; keys: string[]; written: string }[] = [
      { name: 'plain key', text: '{"a":1,"b":2,"a":3}', keys: ['a', 'b'], written: '{"a":3,"b":2}' },
      { name: 'same value again', text: '{"a":[1],"a":[1]}', keys: ['a'], written: '{"a":[1]}' },
      { name: '__proto__ twice', text: '{"__proto__":{"x":1},"b":0,"__proto__":[2]}', keys: ['__proto__', 'b'], written: '{"__proto__":[2],"b":0}' },
      { name: 'integer-like keys come first, as in JSON.parse', text: '{"b":1,"2":2,"1":3,"2":4}', keys: ['1', '2', 'b'], written: '{"1":3,"2":4,"b":1}' },
    ]
    for (const { name, text, keys, written } of cases) {
      const value = parseJson(text) as JsonMap
      assert.equal(Object.getPrototypeOf(value), Object.prototype, name)
      assert.deepEqual(Object.keys(value), keys, name)
      // The expected order is written out in the table and also taken from JSON.parse, so a
      // mistake in the table cannot pass unnoticed.
      assert.deepEqual(Object.keys(value), Object.keys(JSON.parse(text) as object), `${name}: same order as JSON.parse`)
      assert.equal(writeJson(value), written, name)
    }
  })

  test('keys that look alike stay apart, from record to record and from one text to the next', () => {
    // Same length, same first, middle and last characters; one key longer than any kept for reuse.
    const long = 'k'.repeat(40)
    // The third record spells the b of abXcd as an escape, and has to end up with the same key as
    // the plain spelling. It also holds an empty key, which has no first or last character to
    // compare.
    const text = `[{"abXcd":1,"aQXcd":2},{"aQXcd":3,"abXcd":4,"${long}":5},{"a\\u0062Xcd":6,"":7}]`
    const expected = [{ abXcd: n('1'), aQXcd: n('2') }, { aQXcd: n('3'), abXcd: n('4'), [long]: n('5') }, { abXcd: n('6'), '': n('7') }]
    assert.deepEqual(parseJson(text), expected)
    // The next text uses a key that falls where an earlier one was kept.
    assert.deepEqual(parseJson('{"abYcd":1}'), { abYcd: n('1') })
    // Read again after the text with abYcd, since a key remembered from one text must not show up
    // in place of a similar one in the next.
    assert.deepEqual(parseJson(text), expected)
  })

  test('parsed numbers are JsonNumbers like constructed ones', () => {
    const [a, b] = parseJson('[-12.50e+3,0]') as JsonValue[]
    assert.ok(isJsonNumber(a) && a instanceof JsonNumber)
    // Strict equality compares the prototype and the own properties too. With the line below it,
    // this rules out extra fields on numbers that the parser makes, so they can be compared with
    // constructed ones throughout these tests.
    assert.deepStrictEqual(a, n('-12.50e+3'))
    assert.deepEqual(Object.keys(a), ['value'])
    assert.equal(String(b), '0')
  })

  // Generated texts, checked against JSON.parse. A seeded generator, so a failure can be repeated.
  test('agrees with JSON.parse on generated texts, and keeps every number as written', () => {
    // One generator serves all rounds, so each text depends on the draws before it. Adding a draw
    // anywhere in `generate`, or an entry to a pool, changes the texts that follow.
    const random = seeded(20250601)
    for (let round = 0; round < 400; round++) {
      const { text, compact } = generate(random, 4)
      const value = parseJson(text)
      assert.ok(isDeepStrictEqual(asPlain(value), JSON.parse(text)), `round ${round}: different value for ${text}`)
      // Done on the parsed value itself. The comparison above sees only the copy made by asPlain,
      // which builds new objects and would hide a wrong prototype.
      assertPlainObjects(value, text)
      // Catches what the comparison of doubles cannot: 7 and 7.0 are the same double, but their
      // written texts differ.
      assert.equal(writeJson(value), compact, `round ${round}: ${text}`)
    }
  })

  test('accepts and refuses exactly what JSON.parse does, on texts with one character changed', () => {
    const random = seeded(7)
    // Besides the characters JSON is made of, this holds some that are easily taken for white
    // space, such as form feed, no-break space and the byte order mark, but which JSON does not
    // allow between values.
    const pieces = ['{', '}', '[', ']', '"', ',', ':', '\\', ' ', '\n', '0', '1', '9', '-', '+', '.', 'e', 'E', 'u', 'a', 'n', 't', 'f', 'l', '\u0000', '\u001f', '\f', '\v', '\u00a0', '\u2028', '\ufeff', 'é', '\ud83d']
    for (let round = 0; round < 3000; round++) {
      const base = generate(random, 2).text
      // The + 1 lets the position fall just past the last character. An insertion or replacement
      // there appends the piece, and a deletion leaves the text as it was.
      const at = Math.floor(random() * (base.length + 1))
      const piece = pieces[Math.floor(random() * pieces.length)]
      const op = Math.floor(random() * 3)
      // 0 inserts the piece, 1 deletes one character, 2 replaces one. The result may still be
      // valid JSON, so JSON.parse decides which outcome is right.
      const text = op === 0 ? base.slice(0, at) + piece + base.slice(at) : op === 1 ? base.slice(0, at) + base.slice(at + 1) : base.slice(0, at) + piece + base.slice(at + 1)
      let theirs: unknown
      // A separate flag, because the value alone cannot tell: null is also a proper result of
      // JSON.parse.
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
        // Each refusal has to end with a position. The optional bracket allows for the depth
        // message, which puts its position in parentheses.
        assert.match(err.reason, /at position \d+\)?$/, JSON.stringify(text))
        assert.ok(!theirsOk, `${JSON.stringify(text)}: refused (${err.reason}) but JSON.parse accepts it`)
        // Both readers refused the text, so there is no value to compare. Going past this point
        // means that parseJson accepted it.
        continue
      }
      assert.ok(theirsOk, `${JSON.stringify(text)}: accepted but JSON.parse refuses it`)
      assert.ok(isDeepStrictEqual(asPlain(ours), theirs), `${JSON.stringify(text)}: different value`)
    }
  })
})

// Every object in a parsed value is a plain object and every list a plain array.
function assertPlainObjects(value: JsonValue, text: string): void {
  // Numbers and other single values match neither branch and end the recursion; isJsonObject is
  // false for a JsonNumber, whose prototype is a different one.
  if (Array.isArray(value)) {
    assert.equal(Object.getPrototypeOf(value), Array.prototype, text)
    value.forEach((item) => assertPlainObjects(item, text))
  } else if (isJsonObject(value)) {
    assert.equal(Object.getPrototypeOf(value), Object.prototype, text)
    for (const key of Object.keys(value)) assertPlainObjects(value[key], text)
  }
}

function seeded(seed: number): () => number {
  // The state lives in the closure, so each call to `seeded` starts a sequence of its own and the
  // same seed gives the same sequence. The unsigned shifts keep it within 32 bits, and Math.imul
  // multiplies without losing the low bits as a double product would.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The numerator is an unsigned 32-bit integer and the divisor is 2 to the power 32, so the
    // result is at least 0 and below 1. Picking an item by Math.floor(random() * length) relies on
    // that to stay inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// A random JSON text, with random white space and escapes, and the compact form writeJson gives for
// it. Keys are drawn from a small pool so that records repeat them; within one object they differ.
const KEY_POOL = ['id', 'status', 'lat', 'lng', 'abXcd', 'aQXcd', '__proto__', 'constructor', '', 'é', 'a"b', 'x\\y', 'line\nbreak', 'k'.repeat(40)]
/**
 * The two lone surrogate halves are separate items. When the high one is drawn right before the
 * low one they form a proper pair, which the loop over characters in `string` then takes as one.
 */
const CHAR_POOL = ['a', 'Z', ' ', '"', '\\', '/', '\b', '\f', '\n', '\r', '\t', '\u0000', '\u001f', '\u007f', 'é', '\u2028', '\ud83d\ude00', '\ud800', '\udc00', '₹', '[', '{', ':', ',']
/**
 * Mostly texts that a double would change: -9007199254740993 rounds to -9007199254740992, 1e400
 * overflows, and 7.0 loses its fraction. Only a writer that keeps the received text gets them all
 * right.
 */
const NUMBER_POOL = ['0', '-0', '7', '7.0', '499.0', '-12.50', '1e3', '1E+3', '2.5e-7', '-0.0e0', '12345678901234567890', '1e400', '0.10000000000000000000000001', '-9007199254740993']
/**
 * Three of the seven entries are empty, so a good part of the gaps have no white space at all.
 */
const SPACE_POOL = ['', '', '', ' ', '\n', '\t', '\r\n  ']

/**
 * Each container passes depth - 1 to its children. At depth 0 only kinds 0 to 3 can be drawn, and
 * these have no children, so the recursion ends.
 */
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
    // JSON.stringify gives the expected spelling whatever escapes were drawn: '\/' and '/' both
    // come back as '/', while a lone surrogate is written as an escape.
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
  // The only source of empty containers, as `count` below is at least 1. The white space inside
  // the brackets must vanish from the compact form.
  if (kind === 3) return random() < 0.5 ? { text: '[' + space() + ']', compact: '[]' } : { text: '{' + space() + '}', compact: '{}' }
  const count = 1 + Math.floor(random() * 4)
  if (kind === 4) {
    const items = Array.from({ length: count }, () => generate(random, depth - 1))
    return {
      text: '[' + items.map((item) => space() + item.text + space()).join(',') + ']',
      compact: '[' + items.map((item) => item.compact).join(',') + ']',
    }
  }
  // The Set drops keys drawn twice, so an object may have fewer than `count` members. A repeated
  // key would make `compact` wrong, since only its last value survives. An integer-like key in the
  // pool would do so as well, because it would move to the front.
  const keys = [...new Set(Array.from({ length: count }, () => pick(KEY_POOL)))]
  const members = keys.map((key) => ({ key: string(key), value: generate(random, depth - 1) }))
  return {
    text: '{' + members.map((m) => space() + m.key.text + space() + ':' + space() + m.value.text + space()).join(',') + '}',
    compact: '{' + members.map((m) => m.key.compact + ':' + m.value.compact).join(',') + '}',
  }
}

describe('textForm', () => {
  test('gives each value its text form', () => {
    // A received number without point or exponent keeps its text, -0 included. Any other received
    // number goes through a double and still shows a fraction when whole: 1e3 gives 1000.0, and
    // 12.50 gives 12.5. Plain numbers get no added fraction, and 1e21 is written out in full,
    // where String would give 1e+21.
    const cases: { name: string; value: JsonValue | undefined; expected: string }[] = [
      { name: 'text unchanged', value: ' 7 ', expected: ' 7 ' },
      { name: 'empty text', value: '', expected: '' },
      { name: 'integer', value: n('499'), expected: '499' },
      { name: 'negative integer', value: n('-12'), expected: '-12' },
      { name: 'integer beyond a double keeps its digits', value: n('12345678901234567890'), expected: '12345678901234567890' },
      { name: 'negative zero integer as written', value: n('-0'), expected: '-0' },
      { name: 'whole float keeps a fraction', value: n('499.0'), expected: '499.0' },
      { name: 'trailing zeros dropped', value: n('12.50'), expected: '12.5' },
      { name: 'fraction', value: n('12.5'), expected: '12.5' },
      { name: 'exponent that is whole', value: n('1e3'), expected: '1000.0' },
      { name: 'exponent with fraction', value: n('1.5E2'), expected: '150.0' },
      { name: 'small exponent', value: n('1e-7'), expected: '1e-7' },
      { name: 'big whole exponent', value: n('1e21'), expected: '1.0e+21' },
      { name: 'big exponent with mantissa', value: n('1.5e300'), expected: '1.5e+300' },
      { name: 'beyond the double range', value: n('1e400'), expected: 'Infinity' },
      { name: 'negative zero float', value: n('-0.0'), expected: '-0.0' },
      { name: 'shortest round-trip digits', value: n('0.1000000000000000055511151231257827'), expected: '0.1' },
      { name: 'float beyond integer precision', value: n('12345678901234567890.0'), expected: '12345678901234567000.0' },
      { name: 'true', value: true, expected: 'true' },
      { name: 'false', value: false, expected: 'false' },
      { name: 'null', value: null, expected: 'null' },
      { name: 'missing', value: undefined, expected: 'null' },
      { name: 'plain integer', value: 5, expected: '5' },
      { name: 'plain fraction', value: 0.25, expected: '0.25' },
      { name: 'plain huge integer', value: 1e21, expected: '1000000000000000000000' },
      { name: 'plain negative zero', value: -0, expected: '0' },
      { name: 'plain NaN', value: NaN, expected: 'NaN' },
      { name: 'list', value: [n('1'), 'a'], expected: '[1,"a"]' },
      { name: 'object', value: { a: n('1.0') }, expected: '{"a":1.0}' },
    ]
    for (const { name, value, expected } of cases) assert.equal(textForm(value), expected, name)
  })

  test('identifiers match by text form: 7 and "7" match, 7 and 7.0 do not', () => {
    // The last row follows from comparing texts: null has the text form "null", so it matches the
    // word. Code that must tell a missing identifier from a text has to test for that first.
    const cases: { name: string; a: JsonValue; b: JsonValue; same: boolean }[] = [
      { name: 'number and text', a: n('7'), b: '7', same: true },
      { name: 'number and float', a: n('7'), b: n('7.0'), same: false },
      { name: 'plain and received number', a: 7, b: n('7'), same: true },
      { name: 'null and the word null', a: null, b: 'null', same: true },
    ]
    for (const { name, a, b, same } of cases) assert.equal(sameText(a, b), same, name)
  })
})

describe('num', () => {
  test('reads numbers and numeric texts, and nothing else', () => {
    // A text counts only if the whole of it, apart from white space around it, is a decimal number
    // or a correctly spelled Infinity or NaN. Booleans and null give undefined, where Number would
    // turn them into 1 or 0.
    const cases: { name: string; value: JsonValue | undefined; expected: number | undefined }[] = [
      { name: 'JSON number', value: n('12.97'), expected: 12.97 },
      { name: 'JSON integer widened', value: n('77'), expected: 77 },
      { name: 'huge JSON number', value: n('1e400'), expected: Infinity },
      { name: 'plain number', value: 3.5, expected: 3.5 },
      { name: 'text with spaces around', value: ' 12.97 ', expected: 12.97 },
      { name: 'text with sign, exponent and spaces', value: ' -1.5e3 ', expected: -1500 },
      { name: 'text with tabs and newlines', value: '\t+4\n', expected: 4 },
      { name: 'leading point', value: '.5', expected: 0.5 },
      { name: 'trailing point', value: '5.', expected: 5 },
      { name: 'Infinity', value: 'Infinity', expected: Infinity },
      { name: 'signed Infinity', value: '-Infinity', expected: -Infinity },
      { name: 'NaN', value: 'NaN', expected: NaN },
      { name: 'signed NaN', value: '+NaN', expected: NaN },
      // parseFloat would read a prefix of these; Number() would accept some of them.
      { name: 'trailing junk', value: '12abc', expected: undefined },
      { name: 'empty text', value: '', expected: undefined },
      { name: 'only spaces', value: '  ', expected: undefined },
      { name: 'hexadecimal', value: '0x10', expected: undefined },
      { name: 'digit separators', value: '1_000', expected: undefined },
      { name: 'lower-case infinity', value: 'infinity', expected: undefined },
      { name: 'just a point', value: '.', expected: undefined },
      { name: 'just a sign', value: '-', expected: undefined },
      { name: 'exponent without digits', value: '1e', expected: undefined },
      { name: 'space inside', value: '1 2', expected: undefined },
      { name: 'full-width digit', value: '１', expected: undefined },
      { name: 'comma decimal', value: '12,5', expected: undefined },
      { name: 'true', value: true, expected: undefined },
      { name: 'false', value: false, expected: undefined },
      { name: 'object', value: {}, expected: undefined },
      { name: 'list', value: [n('1')], expected: undefined },
      { name: 'null', value: null, expected: undefined },
      { name: 'missing', value: undefined, expected: undefined },
    ]
    for (const { name, value, expected } of cases) {
      const got = num(value)
      // Object.is holds for NaN against NaN, which the two NaN rows need; with === they would
      // fail.
      assert.ok(Object.is(got, expected), `${name}: got ${got}, expected ${expected}`)
    }
  })
})

describe('jsonFloat', () => {
  test('always carries a fraction, otherwise the shortest round-trip digits', () => {
    // The digits are the fewest that read back to the same double, so 0.1 + 0.2 shows its noise as
    // 0.30000000000000004. The ".0" is added only where the digits have no fraction: 1e21 becomes
    // 1.0e+21, but 1e-7 stays as it is.
    const cases: { name: string; x: number; expected: string }[] = [
      { name: 'whole amount', x: 499, expected: '499.0' },
      { name: 'whole coordinate', x: 30, expected: '30.0' },
      { name: 'fraction', x: 30.9, expected: '30.9' },
      { name: 'many digits', x: 12.971598765432, expected: '12.971598765432' },
      { name: 'binary fraction noise', x: 0.1 + 0.2, expected: '0.30000000000000004' },
      { name: 'negative', x: -77.5946, expected: '-77.5946' },
      { name: 'zero', x: 0, expected: '0.0' },
      { name: 'negative zero', x: -0, expected: '-0.0' },
      { name: 'tiny', x: 1e-7, expected: '1e-7' },
      { name: 'huge', x: 1e21, expected: '1.0e+21' },
    ]
    for (const { name, x, expected } of cases) {
      const value = jsonFloat(x)
      assert.equal(writeJson(value), expected, name)
      // Checks the table itself: the expected text has to read back to the very double put in.
      // Object.is makes this hold for the sign of zero too, so -0 needs "-0.0".
      assert.ok(Object.is(JSON.parse(expected), x), `${name} reads back to the same double`)
    }
  })

  test('refuses what JSON cannot carry', () => {
    // Refused when the number is made, with a RangeError, and so before it can get into a value
    // that is written later.
    for (const x of [NaN, Infinity, -Infinity]) assert.throws(() => jsonFloat(x), RangeError, String(x))
  })
})

describe('JsonNumber', () => {
  test('holds only valid JSON number texts', () => {
    // Number would read '' as 0, '0x10' as 16 and ' 1' as 1, so converting the text is not a
    // sufficient check. The constructor holds to the JSON grammar, which is what lets a number be
    // written out by its text.
    for (const bad of ['', '+1', '01', '1.', '.5', 'NaN', '0x10', ' 1']) assert.throws(() => new JsonNumber(bad), SyntaxError, bad)
    // A JsonNumber can be handed to Number and String directly: the first gives the double, the
    // second the text with its trailing zero.
    assert.equal(Number(n('2.5')), 2.5)
    assert.equal(String(n('2.50')), '2.50')
  })
})

describe('member readers', () => {
  // Shared by both tests below, which only read it. It is parsed rather than written as an object,
  // so that its numbers are JsonNumbers and 499.0 keeps its fraction.
  const record = parseJson(
    '{"name":"Asha","id":7,"price":499.0,"lat":"12.9","items":[{"a":1},2,"x",null,[],{"b":2}],"none":null,"obj":{"k":"v"}}',
  ) as JsonMap

  test('member: missing and null are the same, and only own data counts', () => {
    // Looking up toString directly on the record would find the inherited function. The list and
    // the JsonNumber do have a '0' and a 'value' of their own, yet give null because only JSON
    // objects have members here.
    const cases: { name: string; map: JsonValue | undefined; key: string; expected: JsonValue }[] = [
      { name: 'present', map: record, key: 'name', expected: 'Asha' },
      { name: 'absent', map: record, key: 'nickname', expected: null },
      { name: 'null', map: record, key: 'none', expected: null },
      { name: 'inherited name', map: record, key: 'toString', expected: null },
      { name: 'inherited __proto__', map: record, key: '__proto__', expected: null },
      { name: 'not an object', map: 'text', key: 'length', expected: null },
      { name: 'a list', map: [1, 2], key: '0', expected: null },
      { name: 'a number', map: n('7'), key: 'value', expected: null },
      { name: 'missing map', map: undefined, key: 'name', expected: null },
    ]
    for (const { name, map, key, expected } of cases) assert.deepEqual(member(map, key), expected, name)
    // An empty text is a value and not a missing one, so a check with isMissing is not the same as
    // a check for falsy values.
    assert.ok(isMissing(member(record, 'none')) && isMissing(undefined) && !isMissing(''))
  })

  test('typed readers give the value only when it has that type', () => {
    assert.equal(asText(member(record, 'name')), 'Asha')
    assert.equal(asText(member(record, 'id')), undefined)
    assert.equal(asNumber(member(record, 'price')), 499)
    assert.equal(asNumber(member(record, 'lat')), undefined, 'a numeric text is not a number')
    assert.equal(asInteger(member(record, 'id')), 7)
    // The written form decides, not the value: 499.0 is whole but has a fraction in its text. The
    // same member passes asNumber above.
    assert.equal(asInteger(member(record, 'price')), undefined, '499.0 is not written as an integer')
    assert.deepEqual(asMap(member(record, 'obj')), { k: 'v' })
    assert.equal(asMap(member(record, 'items')), undefined)
    assert.equal(asMap(member(record, 'id')), undefined, 'a JsonNumber is not an object')
    assert.equal(asList(member(record, 'items'))?.length, 6)
    assert.equal(asList(member(record, 'obj')), undefined)
    // Of the six items only the two objects are kept, in their order; 2, "x", null and the empty
    // list are dropped without an error. The result can therefore be shorter than the list, and
    // its indexes do not match.
    assert.deepEqual(mapsOf(member(record, 'items')), [{ a: n('1') }, { b: n('2') }])
    // Anything that is not a list gives an empty list, so callers can loop over the result without
    // a check. asList gives undefined in that case.
    assert.deepEqual(mapsOf(member(record, 'obj')), [])
    assert.deepEqual(mapsOf(undefined), [])
    assert.ok(isJsonObject(record) && !isJsonObject(null) && !isJsonObject([]) && !isJsonObject(n('1')))
  })
})

test('same content: numbers by their text, objects by their members in any order', () => {
  // Stricter than sameText, for which 7 and "7" match. A null member also differs from an absent
  // one, though `member` returns null for both. The order of list items counts, the order of
  // members does not.
  const cases: { a: string; b: string; same: boolean }[] = [
    { a: '{"id":7,"h":[{"s":"A"},{"s":"B"}]}', b: '{"h":[{"s":"A"},{"s":"B"}],"id":7}', same: true },
    { a: '{"id":7}', b: '{"id":7.0}', same: false },
    { a: '{"id":7}', b: '{"id":"7"}', same: false },
    { a: '{"h":[1,2]}', b: '{"h":[2,1]}', same: false },
    { a: '{"h":[1]}', b: '{"h":[1,1]}', same: false },
    { a: '{"a":null}', b: '{}', same: false },
    { a: '{"a":null}', b: '{"b":null}', same: false },
    { a: '{"a":{}}', b: '{"a":[]}', same: false },
    { a: '{"a":{"b":{"c":false}}}', b: '{"a":{"b":{"c":false}}}', same: true },
  ]
  for (const { a, b, same } of cases) {
    assert.equal(sameJson(parseJson(a), parseJson(b)), same, `${a} / ${b}`)
    // Compared both ways round, because a check that only walks the members of its first argument
    // would find {} equal to {"a":null}, and a list equal to a longer one that starts the same.
    assert.equal(sameJson(parseJson(b), parseJson(a)), same, `${b} / ${a}`)
  }
})
