import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import { CharsetError, charsetOf, decodeAscii, decodeBody, decodeLatin1, decodeUtf8, decodeUtf8Portable, parseContentType, type Charset } from './charset'

const bytes = (...b: number[]) => Uint8Array.from(b)

describe('charsetOf', () => {
  test('picks the charset by the Content-Type rule', () => {
    const cases: [name: string, contentType: string | null, expected: Charset][] = [
      ['JSON without charset', 'application/json', 'utf-8'],
      ['JSON type in capitals, with other parameters', 'Application/JSON; version=2', 'utf-8'],
      ['JSON with UTF-8', 'application/json; charset=utf-8', 'utf-8'],
      ['alias utf8', 'application/json;charset=UTF8', 'utf-8'],
      ['quoted charset', 'application/json; charset="utf-8"', 'utf-8'],
      ['JSON with Latin-1', 'application/json; charset=ISO-8859-1', 'iso-8859-1'],
      ['alias latin1', 'application/json; charset=latin1', 'iso-8859-1'],
      ['alias iso_8859-1:1987', 'application/json; charset=iso_8859-1:1987', 'iso-8859-1'],
      ['alias cp819', 'text/plain; charset=CP819', 'iso-8859-1'],
      ['JSON with US-ASCII', 'application/json; charset=us-ascii', 'us-ascii'],
      ['alias ascii', 'application/json; charset=ascii', 'us-ascii'],
      ['alias ANSI_X3.4-1968', 'application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
      ['text with UTF-8', 'text/html; charset=utf-8', 'utf-8'],
      ['text without charset', 'text/html', 'iso-8859-1'],
      ['JSON with an unknown charset', 'application/json; charset=windows-1252', 'iso-8859-1'],
      ['JSON with UTF-16', 'application/json; charset=utf-16', 'iso-8859-1'],
      ['JSON with an empty charset', 'application/json; charset=', 'iso-8859-1'],
      ['other JSON-ish type', 'application/problem+json', 'iso-8859-1'],
      ['missing header', null, 'iso-8859-1'],
      ['empty header', '', 'iso-8859-1'],
    ]
    for (const [name, contentType, expected] of cases) assert.equal(charsetOf(contentType), expected, name)
  })

  test('reads parameters, quoted values and the first of repeated ones', () => {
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
      const text = 'a é € 😀 \u{10FFFF} \u0000'
      assert.equal(decode(new TextEncoder().encode(text)), text)
      assert.equal(decode(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d)), '{}')
      assert.equal(decode(bytes(0x61, 0xef, 0xbb, 0xbf)), 'a\ufeff', 'only a leading mark is dropped')
      assert.equal(decode(bytes()), '')
      const long = 'ü€'.repeat(50000)
      assert.equal(decode(new TextEncoder().encode(long)), long, 'longer than one chunk')
    })

    test(`${label} UTF-8: invalid bytes fail with their offset`, () => {
      const cases: [name: string, input: Uint8Array, offset: number][] = [
        ['stray continuation byte', bytes(0x61, 0x80), 1],
        ['overlong two-byte form', bytes(0xc0, 0xaf), 0],
        ['overlong C1 lead', bytes(0xc1, 0xbf), 0],
        ['overlong three-byte form', bytes(0xe0, 0x80, 0xaf), 1],
        ['overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf), 1],
        ['encoded surrogate', bytes(0xed, 0xa0, 0x80), 1],
        ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 1],
        ['F5 lead byte', bytes(0xf5, 0x80, 0x80, 0x80), 0],
        ['FF byte', bytes(0x7b, 0xff, 0x7d), 1],
        ['missing continuation', bytes(0xc3, 0x28), 1],
        ['cut at the end', bytes(0x22, 0xe2, 0x82), 1],
        ['lead byte at the very end', bytes(0x22, 0xc3), 1],
        ['Latin-1 text sent as UTF-8', bytes(0x22, 0xe9, 0x22), 2],
      ]
      for (const [name, input, offset] of cases) {
        assert.throws(() => decode(input), (err: unknown) => err instanceof CharsetError && err.offset === offset && /^Not valid UTF-8: /.test(err.message), name)
      }
    })
  }

  test('ISO-8859-1 maps each byte to the same code point, 0x80–0x9F included', () => {
    assert.equal(decodeLatin1(bytes(0x41, 0xe9, 0x80, 0x9f, 0xff)), 'A\u00e9\u0080\u009f\u00ff')
    const all = Uint8Array.from({ length: 256 * 40 }, (_, i) => i % 256)
    assert.equal(decodeLatin1(all), Array.from(all, (b) => String.fromCharCode(b)).join(''))
  })

  test('US-ASCII refuses bytes above 0x7F', () => {
    assert.equal(decodeAscii(bytes(0x7b, 0x7f, 0x7d)), '{\u007f}')
    assert.throws(() => decodeAscii(bytes(0x7b, 0x80)), (err: unknown) => err instanceof CharsetError && err.message === 'Not valid US-ASCII: byte 0x80 at offset 1')
  })

  test('decodeBody reads the body by its Content-Type', () => {
    const e9 = bytes(0x22, 0xe9, 0x22)
    assert.equal(decodeBody(e9, null), '"é"')
    assert.equal(decodeBody(e9, 'application/json; charset=latin1'), '"é"')
    assert.throws(() => decodeBody(e9, 'application/json'), CharsetError)
    assert.throws(() => decodeBody(e9, 'application/json; charset=us-ascii'), CharsetError)
    assert.equal(decodeBody(bytes(0x22, 0xc3, 0xa9, 0x22), 'application/json'), '"é"')
  })
})
