// The one way a request body comes in: JSON text in UTF-8.
//
// Bodies are parsed with Fastify's guarded parser (no __proto__ or constructor tricks), after two checks
// that keep broken text out of the database: the bytes must be valid UTF-8 (a lone C3, an overlong C0 AF,
// an encoded surrogate ED A0 80 and FF are refused, not turned into U+FFFD), and no text in the parsed
// value may hold a surrogate without its pair (the escape "\ud800" alone is valid JSON but no character).
// A charset other than UTF-8 in Content-Type is refused rather than read as if it were UTF-8; US-ASCII is
// taken, since its texts are the same bytes in UTF-8, but then every byte must be below 0x80.
//
// An empty body counts as no body: a route without a body schema (logout, test control) takes it, and a
// route with one refuses it like any body that is not a JSON object.

import { isUtf8 } from 'node:buffer'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { HttpError } from '../../http/errors'

export const NOT_UTF8 = 'The request body is not valid UTF-8 text.'
export const NOT_ASCII = 'The request body is not valid US-ASCII text.'
export const LONE_SURROGATE = 'The request body holds a broken character (a surrogate without its pair).'
export const OTHER_CHARSET = 'Please send the request as JSON in UTF-8.'

const UTF8_LABELS = new Set(['utf-8', 'utf8'])
const ASCII_LABELS = new Set(['us-ascii', 'ascii'])

/** The charset parameter of a Content-Type, in lower case; undefined when there is none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType)
  return match ? (match[1] ?? match[2]).toLowerCase() : undefined
}

const UNPAIRED = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** True when every text of the parsed value, member names included, is whole Unicode. */
export function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !UNPAIRED.test(value)
  if (Array.isArray(value)) return value.every(wellFormed)
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, member]) => !UNPAIRED.test(key) && wellFormed(member))
  }
  return true
}

function isAscii(bytes: Buffer): boolean {
  for (const byte of bytes) if (byte > 0x7f) return false
  return true
}

export function acceptJsonBodies(app: FastifyInstance) {
  const parseJsonBody = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
    const body = raw as Buffer
    const charset = charsetOf(request.headers['content-type'])
    const ascii = charset !== undefined && ASCII_LABELS.has(charset)
    if (charset !== undefined && !ascii && !UTF8_LABELS.has(charset)) return done(new HttpError(415, OTHER_CHARSET), undefined)
    if (body.length === 0) return done(null, undefined)
    if (ascii ? !isAscii(body) : !isUtf8(body)) return done(new HttpError(400, ascii ? NOT_ASCII : NOT_UTF8), undefined)
    parseJsonBody(request, body.toString('utf8'), (err, value) => {
      if (err) done(err, undefined)
      else if (!wellFormed(value)) done(new HttpError(400, LONE_SURROGATE), undefined)
      else done(null, value)
    })
  })
}

export default fp(async (app) => acceptJsonBodies(app), { name: 'json-body' })
