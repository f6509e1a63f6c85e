// How API answers are compressed: the settings @fastify/compress runs with (plugins/external/compression.ts)
// and the same steps done ahead of it, for answers that are written in the read workers
// (plugins/app/read_pool.ts). There the JSON text of a booking list is compressed in the worker that wrote
// it, so the event loop only passes the bytes on; @fastify/compress leaves an answer that already carries
// a Content-Encoding alone. Both ways give the same bytes and the same headers for the same text.

import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'

export const COMPRESS_ABOVE_BYTES = 1024

export const ENCODINGS = ['br', 'gzip'] as const
export type AnswerEncoding = (typeof ENCODINGS)[number]

/** The fastest levels: JSON shrinks to a tenth or so even there, and every answer is compressed anew. */
export const GZIP_OPTIONS: ZlibOptions = { level: 1 }
export const BROTLI_OPTIONS: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }

/**
 * The encoding @fastify/compress would give this request's answer: none when the client names neither
 * br nor gzip (or "*"), or asks for no compression with an X-No-Compression header.
 */
export function answerEncoding(request: FastifyRequest): AnswerEncoding | undefined {
  if (request.headers['x-no-compression'] !== undefined) return undefined
  const header = request.headers['accept-encoding']
  if (typeof header !== 'string') return undefined
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS])
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined
}

/** An answer's body: the JSON text as it is, or its bytes compressed when it is over the threshold. */
export type EncodedAnswer = { text: string } | { bytes: Uint8Array; encoding: AnswerEncoding }

export function encodeAnswer(text: string, encoding: AnswerEncoding | undefined): EncodedAnswer {
  if (!encoding || Buffer.byteLength(text) < COMPRESS_ABOVE_BYTES) return { text }
  const input = Buffer.from(text)
  const bytes = encoding === 'br' ? brotliCompressSync(input, BROTLI_OPTIONS) : gzipSync(input, GZIP_OPTIONS)
  return { bytes, encoding }
}

/** Sends a JSON answer written by `encodeAnswer`, with the headers @fastify/compress gives a compressed one. */
export function sendEncoded(reply: FastifyReply, answer: EncodedAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8')
  if ('text' in answer) return reply.send(answer.text)
  const vary = reply.getHeader('Vary')
  if (vary === undefined) reply.header('Vary', 'accept-encoding')
  else {
    const values = Array.isArray(vary) ? vary.map(String) : [String(vary)]
    if (!values.some((v) => v.includes('accept-encoding'))) reply.header('Vary', [...values, 'accept-encoding'].join(', '))
  }
  reply.header('Content-Encoding', answer.encoding)
  const { bytes } = answer
  return reply.send(Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
}
