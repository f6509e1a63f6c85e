// Plain generated map tiles for offline demos, at /tiles/{z}/{x}/{y}.png.

import { Type } from 'typebox'
import type { ServiceContext } from '../context'
import { TileCache, parseTile } from '../domain/map_tiles'
import type { App } from '../http/schemas'

const TileParams = Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() })

/** With `countRequests`, counts the requests per tile path for test control. */
export function registerTileRoutes(app: App, ctx: ServiceContext, countRequests: boolean) {
  const cache = new TileCache()
  app.get('/tiles/:z/:x/:y', { schema: { params: TileParams } }, async (request, reply) => {
    const { z, x, y } = request.params
    const tile = parseTile(z, x, y)
    if (!tile) return reply.code(404).send({ error: 'No such map tile.' })
    if (countRequests) {
      const key = `/tiles/${tile.z}/${tile.x}/${tile.y}.png`
      ctx.tileStats.set(key, (ctx.tileStats.get(key) ?? 0) + 1)
    }
    reply.header('Cache-Control', 'public, max-age=86400')
    return reply.type('image/png').send(cache.get(tile.z, tile.x, tile.y))
  })
}
