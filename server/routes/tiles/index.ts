// Plain generated map tiles for offline demos, at /tiles/{z}/{x}/{y}.png (domain/map_tiles.ts draws them).

import { Type } from 'typebox'
import { TileCache, parseTile } from '../../domain/map_tiles'
import type { App } from '../../http/schemas'

const TileParams = Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() })

/** With test control on, counts the requests per tile path in `tileStats`. */
export default async function tileRoutes(app: App, { tileStats }: { tileStats: Map<string, number> }) {
  const countRequests = app.settings.testControl
  const cache = new TileCache()
  app.get('/:z/:x/:y', { schema: { params: TileParams } }, async (request, reply) => {
    const { z, x, y } = request.params
    const tile = parseTile(z, x, y)
    if (!tile) return reply.code(404).send({ error: 'No such map tile.' })
    if (countRequests) {
      const key = `/tiles/${tile.z}/${tile.x}/${tile.y}.png`
      tileStats.set(key, (tileStats.get(key) ?? 0) + 1)
    }
    reply.header('Cache-Control', 'public, max-age=86400')
    return reply.type('image/png').send(cache.get(tile.z, tile.x, tile.y))
  })
}
