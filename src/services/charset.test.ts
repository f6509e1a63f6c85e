/*
 * Tests the charset module at three levels: choosing a charset from a Content-Type header, turning
 * bytes into text with each decoder, and `decodeBody`, which joins the two. Most checks are tables
 * of named rows run in a loop, with the row name as the assertion message. Both UTF-8 decoders go
 * through the same tests, so a difference in text or in reported error offset fails under the
 * label of the decoder concerned. The tests share no state and can run in any order.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import { CharsetError, charsetOf, decodeAscii, decodeBody, decodeLatin1, decodeUtf8, decodeUtf8Portable, parseContentType, type Charset } from './charset'

const bytes = (...b: number[]) => Uint8Array.from(b)

describe('charsetOf', () => {
  test('picks the charset by the Content-Type rule', () => {
    // Two defaults meet here: `application/json` with no charset parameter means UTF-8, while
    // other types, a missing header and unrecognised names fall back to ISO-8859-1. An empty
    // `charset=` counts as unrecognised, not as absent, so even JSON then gets ISO-8859-1.
    const cases: { name: string; contentType: string | null; expected: Charset }[] = [
      { name: 'JSON without charset', contentType: 'application/json', expected: 'utf-8' },
      { name: 'JSON type in capitals, with other parameters', contentType: 'Application/JSON; version=2', expected: 'utf-8' },
      { name: 'JSON with UTF-8', contentType: 'application/json; charset=utf-8', expected: 'utf-8' },
      { name: 'alias utf8', contentType: 'application/json;charset=UTF8', expected: 'utf-8' },
      { name: 'quoted charset', contentType: 'application/json; charset="utf-8"', expected: 'utf-8' },
      { name: 'JSON with Latin-1', contentType: 'application/json; charset=ISO-8859-1', expected: 'iso-8859-1' },
      { name: 'alias latin1', contentType: 'application/json; charset=latin1', expected: 'iso-8859-1' },
      { name: 'alias iso_8859-1:1987', contentType: 'application/json; charset=iso_8859-1:1987', expected: 'iso-8859-1' },
      { name: 'alias cp819', contentType: 'text/plain; charset=CP819', expected: 'iso-8859-1' },
      { name: 'JSON with US-ASCII', contentType: 'application/json; charset=us-ascii', expected: 'us-ascii' },
      { name: 'alias ascii', contentType: 'application/json; charset=ascii', expected: 'us-ascii' },
      { name: 'alias ANSI_X3.4-1968', contentType: 'application/json; charset=ANSI_X3.4-1968', expected: 'us-ascii' },
      { name: 'text with UTF-8', contentType: 'text/html; charset=utf-8', expected: 'utf-8' },
      { name: 'text without charset', contentType: 'text/html', expected: 'iso-8859-1' },
      { name: 'JSON with an unknown charset', contentType: 'application/json; charset=windows-1252', expected: 'iso-8859-1' },
      { name: 'JSON with UTF-16', contentType: 'application/json; charset=utf-16', expected: 'iso-8859-1' },
      { name: 'JSON with an empty charset', contentType: 'application/json; charset=', expected: 'iso-8859-1' },
      { name: 'other JSON-ish type', contentType: 'application/problem+json', expected: 'iso-8859-1' },
      { name: 'missing header', contentType: null, expected: 'iso-8859-1' },
      { name: 'empty header', contentType: '', expected: 'iso-8859-1' },
    ]
    for (const { name, contentType, expected } of cases) assert.equal(charsetOf(contentType), expected, name)
  })

  test('reads parameters, quoted values and the first of repeated ones', () => {
    // The quoted value holds a semicolon and an escaped quote, so splitting the header at each ";"
    // would cut it short. Unescaped it reads `a;b"c`, and the later `charset=utf-8` must not
    // replace it.
    const { mediaType, params } = parseContentType(' Text/Plain ; Charset = "a;b\\"c" ; q=1; charset=utf-8')
    assert.equal(mediaType, 'text/plain')
    assert.equal(params.get('charset'), 'a;b"c')
    assert.equal(params.get('q'), '1')
  })
})

describe('decoders', () => {
  // The platform's decoder and the portable one (used where there is no TextDecoder) must agree.
  for (const [label, decode] of [['platform', decodeUtf8], ['portable', decodeUtf8Portable]] as const) {
    test(`${label} UTF-8: valid sequences of every length, and a leading byte order mark dropped`, () => {
      // Covers one-, two-, three- and four-byte sequences, up to the highest code point, plus NUL,
      // which must not end the text.
      const text = 'a é € 😀 \u{10FFFF} \u0000'
      assert.equal(decode(new TextEncoder().encode(text)), text)
      assert.equal(decode(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d)), '{}')
      assert.equal(decode(bytes(0x61, 0xef, 0xbb, 0xbf)), 'a\ufeff', 'only a leading mark is dropped')
      assert.equal(decode(bytes()), '')
      // Each pair takes 2 + 3 bytes, so the input is 250,000 bytes and gives 100,000 UTF-16 units;
      // a character lost or split at a chunk boundary would show.
      const long = 'ü€'.repeat(50000)
      assert.equal(decode(new TextEncoder().encode(long)), long, 'longer than one chunk')
    })

    test(`${label} UTF-8: invalid bytes fail with their offset`, () => {
      // The offset names the first byte that cannot stand where it is: in C3 28 that is the 28, at
      // 1. A sequence cut off by the end of input reports its lead byte instead, so 22 E2 82 gives
      // 1. E0, ED and F4 are legal leads whose second byte has a narrower range, hence offset 1,
      // whereas C0, C1 and F5 fail at once with 0.
      const cases: { name: string; input: Uint8Array; offset: number }[] = [
        { name: 'stray continuation byte', input: bytes(0x61, 0x80), offset: 1 },
        { name: 'overlong two-byte form', input: bytes(0xc0, 0xaf), offset: 0 },
        { name: 'overlong C1 lead', input: bytes(0xc1, 0xbf), offset: 0 },
        { name: 'overlong three-byte form', input: bytes(0xe0, 0x80, 0xaf), offset: 1 },
        { name: 'overlong four-byte form', input: bytes(0xf0, 0x80, 0x80, 0xaf), offset: 1 },
        { name: 'encoded surrogate', input: bytes(0xed, 0xa0, 0x80), offset: 1 },
        { name: 'above U+10FFFF', input: bytes(0xf4, 0x90, 0x80, 0x80), offset: 1 },
        { name: 'F5 lead byte', input: bytes(0xf5, 0x80, 0x80, 0x80), offset: 0 },
        { name: 'FF byte', input: bytes(0x7b, 0xff, 0x7d), offset: 1 },
        { name: 'missing continuation', input: bytes(0xc3, 0x28), offset: 1 },
        { name: 'cut at the end', input: bytes(0x22, 0xe2, 0x82), offset: 1 },
        { name: 'lead byte at the very end', input: bytes(0x22, 0xc3), offset: 1 },
        { name: 'Latin-1 text sent as UTF-8', input: bytes(0x22, 0xe9, 0x22), offset: 2 },
      ]
      for (const { name, input, offset } of cases) {
        // Only the message's prefix is compared, which leaves the two decoders free to word the
        // reason differently; the offset must match exactly.
        assert.throws(() => decode(input), (err: unknown) => err instanceof CharsetError && err.offset === offset && /^Not valid UTF-8: /.test(err.message), name)
      }
    })
  }

  test('ISO-8859-1 maps each byte to the same code point, 0x80–0x9F included', () => {
    // 0x80 and 0x9F must stay control characters. A platform `TextDecoder` given the label
    // "iso-8859-1" decodes as windows-1252 and would turn 0x80 into "€".
    assert.equal(decodeLatin1(bytes(0x41, 0xe9, 0x80, 0x9f, 0xff)), 'A\u00e9\u0080\u009f\u00ff')
    // 10,240 bytes, holding every byte value 40 times, checked against a string built one byte at
    // a time.
    const all = Uint8Array.from({ length: 256 * 40 }, (_, i) => i % 256)
    assert.equal(decodeLatin1(all), Array.from(all, (b) => String.fromCharCode(b)).join(''))
  })

  test('US-ASCII refuses bytes above 0x7F', () => {
    assert.equal(decodeAscii(bytes(0x7b, 0x7f, 0x7d)), '{\u007f}')
    assert.throws(() => decodeAscii(bytes(0x7b, 0x80)), (err: unknown) => err instanceof CharsetError && err.message === 'Not valid US-ASCII: byte 0x80 at offset 1')
  })

  test('decodeBody reads the body by its Content-Type', () => {
    // The same three bytes are "é" in quotes as ISO-8859-1 but invalid as UTF-8, where E9 opens a
    // three-byte sequence, and as US-ASCII, so the outcome shows which charset the header
    // selected.
    const e9 = bytes(0x22, 0xe9, 0x22)
    assert.equal(decodeBody(e9, null), '"é"')
    assert.equal(decodeBody(e9, 'application/json; charset=latin1'), '"é"')
    assert.throws(() => decodeBody(e9, 'application/json'), CharsetError)
    assert.throws(() => decodeBody(e9, 'application/json; charset=us-ascii'), CharsetError)
    assert.equal(decodeBody(bytes(0x22, 0xc3, 0xa9, 0x22), 'application/json'), '"é"')
  })
})
