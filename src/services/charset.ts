// Turning an answer's bytes into text by the charset of its Content-Type.
//
// Written out here rather than left to TextDecoder: the WHATWG decoder reads "iso-8859-1", "latin1" and
// "us-ascii" as windows-1252 (bytes 0x80–0x9F become other characters, and bytes above 0x7F pass in
// US-ASCII), and React Native's engine may not provide TextDecoder at all. Every decoder here is
// strict: bytes that are not valid in the charset fail with a `CharsetError`.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii'

/** Bytes that are not valid text in the answer's charset. */
export class CharsetError extends Error {
  constructor(
    /** What is wrong, e.g. "byte 0xFF at offset 3". */
    readonly reason: string,
    readonly charset: Charset,
    readonly offset: number,
  ) {
    super(`Not valid ${charsetLabel(charset)}: ${reason}`)
    this.name = 'CharsetError'
  }
}

/** The usual spelling of a charset's name. */
export function charsetLabel(charset: Charset): string {
  return charset === 'utf-8' ? 'UTF-8' : charset === 'us-ascii' ? 'US-ASCII' : 'ISO-8859-1'
}

// Charset names and their registered aliases (compared without case), plus the spellings that
// servers commonly send ("utf8", "latin1", "ascii", "iso8859-1").
const CHARSET_NAMES: Record<string, Charset> = {}
const ALIASES: [Charset, string[]][] = [
  ['utf-8', ['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']],
  [
    'iso-8859-1',
    [
      'iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819', 'cp819',
      'csisolatin1', 'iso8859-1', 'iso88591', 'iso_8859_1',
    ],
  ],
  [
    'us-ascii',
    [
      'us-ascii', 'ascii', 'us', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso-ir-6', 'iso_646.irv:1991',
      'iso646-us', 'ibm367', 'cp367', 'csascii',
    ],
  ],
]
for (const [charset, names] of ALIASES) for (const name of names) CHARSET_NAMES[name] = charset

/** The charset that a name (or alias) stands for, or undefined when it is not one we read. */
export function charsetByName(name: string): Charset | undefined {
  const key = name.trim().toLowerCase()
  return Object.prototype.hasOwnProperty.call(CHARSET_NAMES, key) ? CHARSET_NAMES[key] : undefined
}

/**
 * The charset of an answer: a charset parameter naming a known charset wins; application/json without
 * a charset parameter is UTF-8; everything else, a missing header included, is ISO-8859-1.
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (contentType == null) return 'iso-8859-1'
  const { mediaType, params } = parseContentType(contentType)
  const named = params.get('charset')
  if (named !== undefined) return charsetByName(named) ?? 'iso-8859-1'
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1'
}

/**
 * Splits a Content-Type value into its lower-cased media type and its parameters (names lower-cased,
 * values unquoted). The first occurrence of a parameter counts.
 */
export function parseContentType(value: string): { mediaType: string; params: Map<string, string> } {
  const params = new Map<string, string>()
  const semi = value.indexOf(';')
  const mediaType = (semi < 0 ? value : value.slice(0, semi)).trim().toLowerCase()
  let i = semi < 0 ? value.length : semi + 1
  while (i < value.length) {
    let end = i
    while (end < value.length && value[end] !== '=' && value[end] !== ';') end++
    const name = value.slice(i, end).trim().toLowerCase()
    let paramValue = ''
    i = end
    if (value[i] === '=') {
      i++
      while (value[i] === ' ' || value[i] === '\t') i++
      if (value[i] === '"') {
        i++
        while (i < value.length && value[i] !== '"') {
          if (value[i] === '\\' && i + 1 < value.length) i++
          paramValue += value[i]
          i++
        }
        i++ // closing quote
        while (i < value.length && value[i] !== ';') i++
      } else {
        const start = i
        while (i < value.length && value[i] !== ';') i++
        paramValue = value.slice(start, i).trim()
      }
    }
    i++ // the ';'
    if (name !== '' && !params.has(name)) params.set(name, paramValue)
  }
  return { mediaType, params }
}

/** Decodes an answer body by the charset its Content-Type names (see `charsetOf`). */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes)
    case 'us-ascii':
      return decodeAscii(bytes)
    default:
      return decodeLatin1(bytes)
  }
}

// Hermes refuses more than a few thousand arguments in one call, so texts are built in chunks.
const CHUNK = 4096

function unitsToString(units: Uint16Array, length: number): string {
  let out = ''
  for (let i = 0; i < length; i += CHUNK) {
    out += String.fromCharCode.apply(null, units.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[])
  }
  return out
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[])
  }
  return out
}

/** US-ASCII: bytes 0x00–0x7F; any higher byte fails. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw invalid('us-ascii', bytes[i], i)
  }
  return decodeLatin1(bytes)
}

// The platform's strict UTF-8 decoder where there is one (browsers, Node; not every Hermes build).
// It rejects what decodeUtf8Portable rejects and drops a leading BOM likewise; on a failure the portable
// decoder runs again to name the offending byte.
type Utf8Decoder = { decode(bytes: Uint8Array): string }
const nativeUtf8: Utf8Decoder | undefined = (() => {
  const Ctor = (globalThis as { TextDecoder?: new (label: string, options: { fatal: boolean }) => Utf8Decoder }).TextDecoder
  try {
    return Ctor ? new Ctor('utf-8', { fatal: true }) : undefined
  } catch {
    return undefined
  }
})()

/**
 * Strict UTF-8: refuses stray continuation bytes, overlong forms, encoded surrogates (U+D800–U+DFFF),
 * code points above U+10FFFF and sequences cut short. A leading byte order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8) {
    try {
      return nativeUtf8.decode(bytes)
    } catch {
      // fall through: the portable decoder reports where the text went wrong
    }
  }
  return decodeUtf8Portable(bytes)
}

/** The same decoding in plain JavaScript, for platforms without a TextDecoder. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const n = bytes.length
  const units = new Uint16Array(n) // never more UTF-16 units than bytes
  let len = 0
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0
  while (i < n) {
    const b0 = bytes[i]
    if (b0 < 0x80) {
      units[len++] = b0
      i++
      continue
    }
    let need: number
    let cp: number
    let lower = 0x80
    let upper = 0xbf
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1
      cp = b0 & 0x1f
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2
      cp = b0 & 0x0f
      if (b0 === 0xe0) lower = 0xa0 // overlong below U+0800
      if (b0 === 0xed) upper = 0x9f // surrogates U+D800–U+DFFF
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3
      cp = b0 & 0x07
      if (b0 === 0xf0) lower = 0x90 // overlong below U+10000
      if (b0 === 0xf4) upper = 0x8f // above U+10FFFF
    } else {
      throw invalid('utf-8', b0, i)
    }
    if (i + need >= n) {
      // fewer bytes left than the sequence needs: check what is there, then report the cut
      for (let k = 1; i + k < n; k++) {
        const b = bytes[i + k]
        if (b < (k === 1 ? lower : 0x80) || b > (k === 1 ? upper : 0xbf)) throw invalid('utf-8', b, i + k)
      }
      throw new CharsetError(`the text ends inside a multi-byte character (offset ${i})`, 'utf-8', i)
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k]
      if (b < (k === 1 ? lower : 0x80) || b > (k === 1 ? upper : 0xbf)) throw invalid('utf-8', b, i + k)
      cp = (cp << 6) | (b & 0x3f)
    }
    if (cp >= 0x10000) {
      cp -= 0x10000
      units[len++] = 0xd800 | (cp >> 10)
      units[len++] = 0xdc00 | (cp & 0x3ff)
    } else {
      units[len++] = cp
    }
    i += need + 1
  }
  return unitsToString(units, len)
}

function invalid(charset: Charset, byte: number, offset: number): CharsetError {
  const hex = byte.toString(16).toUpperCase().padStart(2, '0')
  return new CharsetError(`byte 0x${hex} at offset ${offset}`, charset, offset)
}
