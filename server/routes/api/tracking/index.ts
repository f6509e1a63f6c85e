// Where the technicians of the signed-in customer's bookings are, under /api/tracking.

import { customerOf } from '../../../plugins/app/authentication'
import type { App } from '../../../http/schemas'

export default async function trackingRoutes(app: App) {
  const { customers } = app
  app.addHook('onRequest', app.authenticate)

  // The technicians of the customer's own bookings that are being tracked, each at the position reported
  // on that booking. A technician is given one open booking at a time; should one still turn up on two of
  // the customer's tracked bookings, neither position is shown for them here, so the app falls back to the
  // position in each booking's own record instead of showing one booking's technician at the other's.
  app.get('/map', async (request) => {
    const rows = customers.trackedTechnicians(customerOf(request).id)
    const bookingsOf = new Map<number, number>()
    for (const row of rows) bookingsOf.set(row.id, (bookingsOf.get(row.id) ?? 0) + 1)
    return { technicians: rows.filter((row) => bookingsOf.get(row.id) === 1) }
  })
}
