// Starts the demo booking service on its own (`npm run service`).
//
// Settings, from the environment:
//   PORT             8080                  port to listen on (0 = any free port)
//   HOST             127.0.0.1             address to listen on; any other than a loopback address needs
//                                          DEMO_PASSWORD and DEMO_OTP_CODE set to values of one's own
//   DATABASE_PATH    data/kelvora.sqlite   the SQLite file; its folder is created when missing
//   DEMO_PASSWORD    kelvora-demo-2026     shared password of the demo accounts customer@kelvora.demo and
//                                          technician@kelvora.demo
//   DEMO_OTP_CODE    480913                the one-time code every code request gets (no SMS is sent)
//   SIMULATOR_SPEED  1                     1 = real time; 10 walks bookings through ten times faster
//   TEST_CONTROL     0                     1 adds the loopback-only /__test__/ routes for browser tests
//   WEB_ROOT         (none)                folder of an exported web build to serve at "/"
//   WEB_ORIGIN       http://localhost:8081 browser origin allowed to call the API from another origin
//   TRUST_PROXY      (none)                reverse proxies believed about the client's address: their
//                                          addresses or CIDR blocks, comma-separated, optionally with a
//                                          hop count ("2,10.0.0.0/8"); see server/http/proxy_trust.ts

import { startServer } from './app'
import { runUntilStopped } from './run_until_stopped'
import { readSettings } from './settings'

async function main() {
  const settings = readSettings()
  const server = await startServer({ ...settings, log: true })
  console.log(`Kelvora booking service listening on ${server.url} (database ${settings.databasePath})`)
  runUntilStopped(server)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
