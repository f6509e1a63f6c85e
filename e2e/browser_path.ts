// Which Chromium the browser tests drive, in this order:
//   1. CHROMIUM_PATH, when set (it must name an existing file);
//   2. a Chromium or Chrome on PATH (Debian's `chromium`, `chromium-browser`, `google-chrome`, …);
//   3. the Chromium inside the npm package @sparticuz/chromium, which `npm ci` installs as a dev
//      dependency: a Linux x64 build packed with brotli, unpacked once to <tmpdir>/chromium.
// The Playwright config reads this while it loads, and config files load synchronously, so the
// package's asynchronous unpack runs in a short child process.
import { execFileSync } from 'node:child_process'
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'

export type BrowserSource = 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium'

export interface TestBrowser {
  executablePath: string
  source: BrowserSource
  /** Launch arguments on top of Playwright's own. */
  args: string[]
}

export const SYSTEM_BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The first of `names` found as an executable file in one of the PATH folders, in PATH order. */
export function findOnPath(names: readonly string[], pathVar: string | undefined): string | undefined {
  const dirs = (pathVar ?? '').split(delimiter).filter((d) => d !== '')
  for (const dir of dirs) {
    for (const name of names) {
      const candidate = join(dir, name)
      if (isExecutableFile(candidate)) return candidate
    }
  }
  return undefined
}

/**
 * Arguments for any of the three: no GPU process (there is none to use in CI), no QUIC (the demo
 * service speaks plain HTTP/1.1). Playwright passes --no-sandbox itself unless the sandbox is asked for;
 * it is added here as well when running as root, where Chromium refuses to start sandboxed. The npm
 * package's own recommended flags are made for AWS Lambda (--single-process, --no-zygote,
 * --disable-web-security, …) and are left out on purpose: they change how pages run.
 */
export function launchArgs(uid: number | undefined): string[] {
  const args = ['--disable-gpu', '--disable-quic']
  if (uid === 0) args.push('--no-sandbox')
  return args
}

const projectDir = resolve(__dirname, '..')

/** Unpacks the npm package's Chromium (once; later calls find it in place) and gives its path. */
function npmChromium(): string {
  const script = "import chromium from '@sparticuz/chromium'; process.stdout.write(await chromium.executablePath())"
  let path: string
  try {
    path = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: projectDir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim()
  } catch (err) {
    const detail = (err as { stderr?: string }).stderr?.trim() || String(err)
    throw new Error(
      `No Chromium for the browser tests: CHROMIUM_PATH is not set, none of ${SYSTEM_BROWSER_NAMES.join(', ')} ` +
        `is on PATH, and the npm package @sparticuz/chromium could not be unpacked (run npm ci): ${detail}`,
    )
  }
  if (!isExecutableFile(path)) throw new Error(`@sparticuz/chromium gave ${JSON.stringify(path)}, which is not an executable file`)
  return path
}

/** The settings the choice reads. */
export type BrowserEnv = { CHROMIUM_PATH?: string; PATH?: string }

export function resolveTestBrowser(
  env: BrowserEnv = { CHROMIUM_PATH: process.env.CHROMIUM_PATH, PATH: process.env.PATH },
  uid = process.getuid?.(),
): TestBrowser {
  const args = launchArgs(uid)
  const configured = env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names ${JSON.stringify(configured)}, which does not exist`)
    return { executablePath: configured, source: 'CHROMIUM_PATH', args }
  }
  const onPath = findOnPath(SYSTEM_BROWSER_NAMES, env.PATH)
  if (onPath) return { executablePath: onPath, source: 'PATH', args }
  return { executablePath: npmChromium(), source: '@sparticuz/chromium', args }
}
