// What the browser journeys run against, started once per run before any journey and stopped after
// the last: the fault proxy on a local port, the web build aimed at the proxy's origin, and the demo
// service (test controls on, a fresh SQLite file) behind the proxy. The page loads everything through
// the proxy, which passes requests through unless a journey sets fault rules.
//
// Each run builds into a folder of its own, so two runs at once cannot overwrite each other's build.
// For quicker reruns while writing a journey, E2E_PORT fixes the proxy's port and E2E_BUILD_DIR names
// a folder whose build is reused when it was made for the same origin. The reuse does not look at the
// app's code: empty that folder after changing the app.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer } from '../server/app'
import { buildWeb } from '../server/web_build'
import { startFaultProxy } from './fault_proxy'

export const DEMO_HINT = 'Demo: customer@kelvora.demo'

async function webBuild(origin: string, work: string): Promise<string> {
  const kept = process.env.E2E_BUILD_DIR
  const outDir = kept ? resolve(kept) : join(work, 'web')
  // The scripts' source maps, beside the build and not served, for the size check that names modules.
  const mapsDir = `${outDir}-maps`
  process.env.E2E_WEB_ROOT = outDir
  process.env.E2E_WEB_MAPS = mapsDir
  const stamp = join(outDir, '.built-for')
  const settings = JSON.stringify({ origin, demoHint: DEMO_HINT })
  if (kept && existsSync(stamp) && readFileSync(stamp, 'utf8') === settings) {
    console.log(`reusing the web build in ${outDir} (made for ${origin})`)
    return outDir
  }
  console.log(`building the web app for ${origin} …`)
  await buildWeb({ apiBaseUrl: origin, tileBaseUrl: `${origin}/tiles/`, demoHint: DEMO_HINT, outDir, mapsDir, projectDir: resolve(__dirname, '..') })
  mkdirSync(outDir, { recursive: true })
  writeFileSync(stamp, settings)
  return outDir
}

export default async function startStack(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'))
  const proxy = await startFaultProxy({ port: Number(process.env.E2E_PORT ?? 0) })
  let server: Awaited<ReturnType<typeof startServer>> | undefined
  try {
    const webRoot = await webBuild(proxy.url, work)
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      databasePath: join(work, 'e2e.sqlite'),
      testControl: true,
      webRoot,
      log: false,
    })
  } catch (err) {
    await proxy.close()
    rmSync(work, { recursive: true, force: true })
    throw err
  }
  proxy.setUpstream(server.url)
  // Workers start after this and inherit the environment.
  process.env.E2E_URL = proxy.url
  process.env.E2E_SERVICE_URL = server.url
  const running = server
  return async () => {
    await proxy.close()
    await running.close()
    rmSync(work, { recursive: true, force: true })
  }
}
