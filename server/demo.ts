// `npm run demo`: builds the web app aimed at this machine's booking service and serves both from one
// port, so the whole app runs offline. Settings are those of server/main.ts; the build goes to web-build/.

import { startServer } from './app'
import { runUntilStopped } from './run_until_stopped'
import { readSettings } from './settings'
import { buildWeb } from './web_build'
import { DEMO_CUSTOMER, DEMO_TECHNICIAN } from './seed/seed'

async function main() {
  const settings = readSettings()
  // Port 0 is resolved only on listening, after the build has already fixed its API address.
  if (settings.port === 0) throw new Error('the demo needs a fixed PORT, since the web build is aimed at it')
  // A wildcard address is for listening, not for visiting. startServer applies the same rule, so
  // the address it reports matches the one built in.
  const shownHost = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}`
  const demoHint =
    `Demo accounts: customer ${DEMO_CUSTOMER.email} and technician ${DEMO_TECHNICIAN.email}, ` +
    `password ${settings.demoPassword}. Technician accounts need an administrator's approval before ` +
    `one-time-code sign-in works, and sign in to the Kelvora partner app rather than this one.`
  const outDir = 'web-build'

  console.log(`Building the web app for ${origin} …`)
  // Awaited before the server starts, so a failed build ends the run before the database is
  // opened.
  await buildWeb({ apiBaseUrl: origin, tileBaseUrl: `${origin}/tiles/`, demoHint, outDir })

  const server = await startServer({ ...settings, webRoot: outDir, webOrigin: origin, log: false })
  console.log('')
  console.log(`Kelvora demo running at ${server.url}`)
  console.log(`  Customer:   ${DEMO_CUSTOMER.email} / ${settings.demoPassword}`)
  console.log(`              or mobile ${DEMO_CUSTOMER.phone} with the one-time code ${settings.demoOtpCode}`)
  console.log(`  Technician: ${DEMO_TECHNICIAN.email} / ${settings.demoPassword} (partner app only; awaiting an administrator's approval)`)
  console.log(`  Database:   ${settings.databasePath}`)
  console.log('Press Ctrl+C to stop.')
  runUntilStopped(server)
}

// A failure in the settings, the build or the start lands here; printing the message alone keeps
// the stack trace out, and code 1 tells npm that the run failed.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
