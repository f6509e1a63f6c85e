// The exported web build, served at "/" (@fastify/static): brotli or gzip files made at build time where
// the browser takes them (see web_build.ts), content-hashed files cached for good, everything else
// revalidated on each use. Paths that no file and no route has are the app's own routes: they get its
// page, index.html. The precompressed copies are sent only in place of their originals: asked for by
// their own names (index.html.br) they are not found.

import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { pathOf } from '../../http/paths'
import { existsSync } from 'node:fs'
import { basename, resolve, sep } from 'node:path'

/** Expo names its bundles and assets with the content's digest: index-53d2…31e3.js, Manrope.8ca1…c9d.ttf. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i

/** True for a file whose name changes with its content, so it may be cached for good. */
export function isContentHashed(root: string, filePath: string): boolean {
  // A precompressed copy is named after its original: index-….js.br.
  const original = filePath.replace(/\.(br|gz)$/, '')
  const relative = original.slice(root.length).split(sep).join('/')
  return relative.startsWith('/_expo/static/') || HASHED_NAME.test(basename(original))
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * True for a path that may be one of the app's own routes (/home, /bookings/7), which gets the app's
 * page when no file has it. A path under /.well-known/ or one whose last part names a file (a dot in
 * it: /ads.txt, /sitemap.xml) asks for a file the build does not have: it is not found, rather than
 * answered with the page, which a crawler would read as that file.
 */
export function isAppRoute(path: string): boolean {
  if (path === '/.well-known' || path.startsWith('/.well-known/')) return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !last.includes('.')
}

const PRECOMPRESSED_NAME = /\.(br|gz)$/i

export async function registerWebAssets(app: FastifyInstance, webRootOption: string): Promise<void> {
  const root = resolve(webRootOption)
  if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no index.html in ${root}`)
  app.addHook('onRequest', async (request, reply) => {
    if (PRECOMPRESSED_NAME.test(pathOf(request))) return reply.code(404).send({ error: 'Not found.' })
  })
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.header('Cache-Control', isContentHashed(root, filePath) ? IMMUTABLE : 'no-cache')
    },
  })
}

export default fp<{ root: string }>(async (app, { root }) => registerWebAssets(app, root), { name: 'web-assets' })
