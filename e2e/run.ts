// Browser journeys: builds the web app aimed at a demo service on a free local port, starts that service
// (test controls on, a fresh database), runs every e2e/*.test.ts against it in real Chromium, stops it.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer } from '../server/app'
import { buildWeb } from '../server/web_build'

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))))
    })
  })
}

async function main(): Promise<number> {
  const root = resolve(__dirname, '..')
  const only = process.argv.slice(2)
  const files = (only.length ? only : readdirSync(__dirname).filter((f) => f.endsWith('.test.ts')).map((f) => join('e2e', f))).sort()
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const work = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'))
  // Each run builds into its own folder, so two runs at once cannot overwrite each other's build.
  const outDir = join(work, 'web')
  console.log(`building the web app for ${origin} …`)
  await buildWeb({ apiBaseUrl: origin, tileBaseUrl: `${origin}/tiles/`, demoHint: 'Demo: customer@kelvora.demo', outDir })
  const server = await startServer({
    port,
    host: '127.0.0.1',
    databasePath: join(work, 'e2e.sqlite'),
    testControl: true,
    webRoot: outDir,
    log: false,
  })
  try {
    // The service runs in this process, so the tests must run beside it, not block it.
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_URL: server.url },
    })
    return await new Promise<number>((resolveCode) => child.on('exit', (code) => resolveCode(code ?? 1)))
  } finally {
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
