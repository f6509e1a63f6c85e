// API answers over a kilobyte go out compressed (@fastify/compress), brotli or gzip as the client's
// Accept-Encoding asks; a client that names neither gets them as they are. Browsers, Node's fetch and the
// phones' own HTTP stacks (OkHttp asks for gzip, NSURLSession for br and gzip) undo it before the app's
// client reads the bytes. The web build has its own files compressed at build time (web_assets.ts, web_build.ts) and
// map tiles are PNGs, so only routes under /api/ are compressed. Request bodies are never decompressed:
// the service takes JSON text as it comes (json_body.ts). Booking lists and details come compressed already
// from the read workers (http/answer_encoding.ts), with the same settings.

import fastifyCompress from '@fastify/compress'
import fp from 'fastify-plugin'
import { isApi } from '../../http/paths'
import { BROTLI_OPTIONS, COMPRESS_ABOVE_BYTES, ENCODINGS, GZIP_OPTIONS } from '../../http/answer_encoding'

export { COMPRESS_ABOVE_BYTES }

/** Registered before the routes, whose options it sets as they are added. */
export default fp(async (app) => {
  app.addHook('onRoute', (route) => {
    route.decompress ??= false
    if (!isApi(route.url)) route.compress ??= false
  })
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: [...ENCODINGS],
    customTypes: /^application\/json(;|$)/,
    zlibOptions: GZIP_OPTIONS,
    brotliOptions: BROTLI_OPTIONS,
  })
}, { name: 'compression' })
