// The catalogue, under /api/categories: what a signed-in customer can book, with the rates.

import { categoryRecords } from '../../../domain/records'
import type { App } from '../../../http/schemas'

export default async function categoryRoutes(app: App) {
  app.addHook('onRequest', app.authenticate)

  app.get('', async () => categoryRecords(app.customers))
}
