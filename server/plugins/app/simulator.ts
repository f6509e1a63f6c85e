// The simulator that moves bookings along (domain/simulator.ts), as app.simulator. It is started by
// `startServer` (or stepped by hand in tests) and stops when the app closes.

import fp from 'fastify-plugin'
import { Simulator } from '../../domain/simulator'

declare module 'fastify' {
  interface FastifyInstance {
    simulator: Simulator
  }
}

export default fp<{ speed: number }>(
  async (app, { speed }) => {
    const simulator = new Simulator(app.bookings, speed, app.settings.clock)
    app.decorate('simulator', simulator)
    app.addHook('onClose', async () => simulator.stop())
  },
  { name: 'simulator', dependencies: ['settings', 'store'] },
)
