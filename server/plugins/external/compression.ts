// API answers over a kilobyte go out compressed (@fastify/compress), brotli or gzip as the client's
// Accept-Encoding asks; a client that names neither gets them as they are. Browsers, Node's fetch and the
// phones' own HTTP stacks (OkHttp asks for gzip, NSURLSession for br and gzip) undo it before the app's
// client reads the bytes. The web build has its own files compressed at build time (web_assets.ts, web_build.ts) and
// map tiles are PNGs, so only routes under /api/ are compressed. Request bodies are never decompressed:
// the service takes JSON text as it comes (json_body.ts).

import fastifyCompress from '@fastify/compress'
import fp from 'fastify-plugin'
import { constants } from 'node:zlib'
import { isApi } from '../../http/paths'

export const COMPRESS_ABOVE_BYTES = 1024

/** Registered before the routes, whose options it sets as they are added. */
export default fp(async (app) => {
  app.addHook('onRoute', (route) => {
    route.decompress ??= false
    if (!isApi(route.url)) route.compress ??= false
  })
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json(;|$)/,
    // The fastest levels: JSON shrinks to a tenth or so even there, and every answer is compressed anew.
    zlibOptions: { level: 1 },
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
  })
}, { name: 'compression' })
