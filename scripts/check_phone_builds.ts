// Checks the phone builds the way a release would make them, on a temporary copy of the project (its
// node_modules linked, not copied), so nothing generated ever lands in the working tree, even when the
// check is killed half-way:
//
//   1. a phone build with a missing or refused build setting stops, naming the setting;
//   2. `expo export` for Android and iOS with a good HTTPS address gives Hermes bytecode that carries it;
//   3. `expo prebuild --no-install` for both: the release AndroidManifest.xml and the Info.plist are
//      read permission by permission (the Android one merged with the libraries' own declarations the
//      way the manifest merger does, as far as it can be seen before Gradle runs);
//   4. the view tests are set up to run under both phone presets.
//
// Works offline. Prints how long each step took. Run: npx tsx scripts/check_phone_builds.ts
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'

import plist from '@expo/plist'

const ROOT = resolve(__dirname, '..')
const GOOD_API = 'https://api.kelvora.example'
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03])

// What the working tree holds that a build does not read, or that a build makes.
const NOT_COPIED = new Set(['node_modules', '.git', '.expo', '.e2e', 'dist', 'data', 'android', 'ios', 'web-build', 'test-results'])

const failures: string[] = []
const timings: [string, number][] = []

function check(ok: boolean, what: string): void {
  if (!ok) failures.push(what)
}

async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  const started = performance.now()
  try {
    return await run()
  } finally {
    timings.push([name, (performance.now() - started) / 1000])
  }
}

type Run = { code: number | null; output: string }

const running = new Set<ChildProcess>()

function stopRunning(): void {
  for (const child of running) {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

/** Runs `npx expo …` in the copy with the given build settings (an undefined one is left unset). */
function expo(cwd: string, args: string[], settings: Record<string, string | undefined>): Promise<Run> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' }
  for (const name of ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_TILE_BASE_URL', 'EXPO_PUBLIC_DEMO_HINT', 'EAS_BUILD_PLATFORM']) delete env[name]
  for (const [name, value] of Object.entries(settings)) if (value !== undefined) env[name] = value
  return new Promise((done, fail) => {
    // Each build gets its own process group, so that stopping the check stops Expo and its workers too.
    const child = spawn('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    running.add(child)
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', fail)
    child.on('close', (code) => {
      running.delete(child)
      done({ code, output })
    })
  })
}

function tail(text: string, lines = 25): string {
  return text.trimEnd().split('\n').slice(-lines).join('\n')
}

// ---- 1. Refused settings ----

const REFUSALS: { name: string; args: string[]; settings: Record<string, string | undefined>; message: RegExp }[] = [
  {
    name: 'android export with plain http to a LAN address',
    args: ['export', '--platform', 'android', '--output-dir', 'refused'],
    settings: { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.5:8080' },
    message: /EXPO_PUBLIC_API_BASE_URL must use https:.*"http:\/\/192\.168\.1\.5:8080"/,
  },
  {
    name: 'ios export without a service address',
    args: ['export', '--platform', 'ios', '--output-dir', 'refused'],
    settings: {},
    message: /EXPO_PUBLIC_API_BASE_URL must be set for a phone build/,
  },
  {
    name: 'export of every platform with a path after the host',
    args: ['export', '--output-dir', 'refused'],
    settings: { EXPO_PUBLIC_API_BASE_URL: `${GOOD_API}/api` },
    message: /EXPO_PUBLIC_API_BASE_URL must be scheme and host only/,
  },
  {
    name: 'android prebuild with a refused tile URL',
    args: ['prebuild', '--no-install', '--platform', 'android'],
    settings: { EXPO_PUBLIC_API_BASE_URL: GOOD_API, EXPO_PUBLIC_TILE_BASE_URL: 'http://tiles.kelvora.example/' },
    message: /EXPO_PUBLIC_TILE_BASE_URL must use https:/,
  },
]

async function checkRefusals(copy: string): Promise<void> {
  // The check runs when the config is read, before Metro starts, so these all end in about a second.
  const runs = await Promise.all(REFUSALS.map((c) => expo(copy, c.args, c.settings)))
  REFUSALS.forEach((c, i) => {
    const run = runs[i]
    check(run.code !== 0, `${c.name}: the build went through (exit 0)`)
    check(c.message.test(run.output), `${c.name}: no message naming the setting; it said:\n${tail(run.output, 8)}`)
  })
  check(!existsSync(join(copy, 'refused')), 'a refused export wrote output')
  check(!existsSync(join(copy, 'android')), 'a refused prebuild generated android/')
  // The same settings do not stop a web build, which keeps its loopback default.
  const web = await expo(copy, ['config', '--json'], {})
  check(web.code === 0, `reading the config outside a phone build failed:\n${tail(web.output, 8)}`)
}

// ---- 2. Hermes bytecode ----

async function checkExports(copy: string): Promise<void> {
  const out = join(copy, 'phone-export')
  // --clear: a transform cached by an earlier build could still hold that build's settings.
  const args = ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out, '--clear']
  const run = await expo(copy, args, { EXPO_PUBLIC_API_BASE_URL: GOOD_API })
  if (run.code !== 0) {
    failures.push(`expo export for android and ios failed:\n${tail(run.output)}`)
    return
  }
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as { fileMetadata: Record<string, { bundle: string }> }
  for (const platform of ['android', 'ios']) {
    const bundlePath = metadata.fileMetadata[platform]?.bundle
    if (bundlePath === undefined) {
      failures.push(`${platform}: the export lists no bundle`)
      continue
    }
    const bytes = readFileSync(join(out, bundlePath))
    check(bundlePath.endsWith('.hbc'), `${platform}: the bundle is not a .hbc file (${bundlePath})`)
    check(bytes.subarray(0, 4).equals(HERMES_MAGIC), `${platform}: the bundle does not start with Hermes bytecode's magic bytes`)
    check(bytes.includes(Buffer.from(GOOD_API)), `${platform}: the bundle does not carry the service address it was built with`)
    console.log(`  ${platform}: ${bundlePath.split('/').pop()}, ${(bytes.length / 1e6).toFixed(2)} MB of Hermes bytecode`)
  }
}

// ---- 3. Prebuilt manifests ----

type Declared = { maxSdk?: number; node?: string }

/** The uses-permission declarations of an AndroidManifest.xml, by permission name. */
function permissionsOf(xml: string): Map<string, Declared> {
  const found = new Map<string, Declared>()
  for (const [, tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1]
    const name = attribute('android:name')
    if (name === undefined) continue
    const maxSdk = attribute('android:maxSdkVersion')
    found.set(name.replace(/^android\.permission\./, ''), { maxSdk: maxSdk === undefined ? undefined : Number(maxSdk), node: attribute('tools:node') })
  }
  return found
}

/** The Android manifests that libraries in node_modules bring to the merge. */
function libraryManifests(): string[] {
  const modules = join(ROOT, 'node_modules')
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner)) : [join(modules, name)],
  )
  return packages.map((dir) => join(dir, 'android', 'src', 'main', 'AndroidManifest.xml')).filter((path) => existsSync(path))
}

/**
 * What the release app ends up asking for, as far as the merger can be followed here: the app's own
 * removal wins over every library, its replacement wins with its own attributes, and otherwise the
 * widest declaration counts (no maxSdkVersion is wider than any).
 */
function mergedPermissions(appXml: string, libraryXmls: string[]): Map<string, Declared> {
  const app = permissionsOf(appXml)
  const merged = new Map<string, Declared>()
  const widest = (a: Declared | undefined, b: Declared): Declared =>
    a === undefined ? b : { maxSdk: a.maxSdk === undefined || b.maxSdk === undefined ? undefined : Math.max(a.maxSdk, b.maxSdk) }
  for (const xml of libraryXmls) for (const [name, declared] of permissionsOf(xml)) merged.set(name, widest(merged.get(name), declared))
  for (const [name, declared] of app) {
    if (declared.node === 'remove') merged.delete(name)
    else if (declared.node === 'replace') merged.set(name, { maxSdk: declared.maxSdk })
    else merged.set(name, widest(merged.get(name), declared))
  }
  return merged
}

// Granted on every Android version the app runs on; WRITE_EXTERNAL_STORAGE only where the camera
// picker asks for it (Android 9 and older).
const ANDROID_GRANTED: Record<string, number | undefined> = {
  ACCESS_COARSE_LOCATION: undefined,
  ACCESS_FINE_LOCATION: undefined,
  CAMERA: undefined,
  RECORD_AUDIO: undefined,
  INTERNET: undefined,
  WRITE_EXTERNAL_STORAGE: 28,
}
const ANDROID_NEVER = ['ACCESS_BACKGROUND_LOCATION', 'ACTIVITY_RECOGNITION', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'FOREGROUND_SERVICE_LOCATION']
const IOS_USAGE_TEXTS = ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSMicrophoneUsageDescription']

function checkAndroidManifest(copy: string): void {
  const main = join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')
  if (!existsSync(main)) {
    failures.push('prebuild made no android/app/src/main/AndroidManifest.xml')
    return
  }
  const xml = readFileSync(main, 'utf8')
  const merged = mergedPermissions(xml, libraryManifests().map((path) => readFileSync(path, 'utf8')))
  const text = (maxSdk: number | undefined) => (maxSdk === undefined ? 'every version' : `API ${maxSdk} and below`)
  for (const [name, maxSdk] of Object.entries(ANDROID_GRANTED)) {
    const got = merged.get(name)
    check(got !== undefined, `Android: ${name} is not granted`)
    if (got !== undefined) check(got.maxSdk === maxSdk, `Android: ${name} is granted for ${text(got.maxSdk)}, not ${text(maxSdk)}`)
  }
  for (const name of ANDROID_NEVER) check(!merged.has(name), `Android: ${name} is granted`)
  for (const [name, got] of merged) {
    if (name in ANDROID_GRANTED || ANDROID_NEVER.includes(name)) continue
    const storage = /STORAGE|READ_MEDIA/.test(name)
    check(storage && got.maxSdk !== undefined && got.maxSdk <= 28, `Android: ${name} is granted for ${text(got.maxSdk)}, which the app does not ask for`)
  }
  check(!/android:usesCleartextTraffic="true"/.test(xml), 'Android: the release manifest allows cleartext traffic')
  console.log(`  Android permissions: ${[...merged].map(([name, got]) => (got.maxSdk === undefined ? name : `${name} (≤ API ${got.maxSdk})`)).join(', ')}`)
}

function checkInfoPlist(copy: string): void {
  const iosDir = join(copy, 'ios')
  const app = existsSync(iosDir) ? readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist'))) : undefined
  if (app === undefined) {
    failures.push('prebuild made no ios/<app>/Info.plist')
    return
  }
  const info = plist.parse(readFileSync(join(iosDir, app, 'Info.plist'), 'utf8')) as Record<string, unknown>
  const usage = Object.keys(info).filter((key) => /UsageDescription$/.test(key)).sort()
  check(JSON.stringify(usage) === JSON.stringify(IOS_USAGE_TEXTS), `iOS: usage texts are ${usage.join(', ')}, not ${IOS_USAGE_TEXTS.join(', ')}`)
  for (const key of IOS_USAGE_TEXTS) check(typeof info[key] === 'string' && (info[key] as string).trim() !== '', `iOS: ${key} is empty`)
  const modes = Array.isArray(info.UIBackgroundModes) ? (info.UIBackgroundModes as string[]) : []
  check(!modes.includes('location'), 'iOS: location is a background mode')
  const transport = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>
  check(transport.NSAllowsArbitraryLoads !== true, 'iOS: App Transport Security allows arbitrary loads')
  console.log(`  iOS usage texts: ${usage.join(', ')}`)
}

async function checkPrebuild(copy: string): Promise<void> {
  const run = await expo(copy, ['prebuild', '--no-install', '--platform', 'all'], { EXPO_PUBLIC_API_BASE_URL: GOOD_API })
  if (run.code !== 0) {
    failures.push(`expo prebuild failed:\n${tail(run.output)}`)
    return
  }
  check(!/userInterfaceStyle|expo-system-ui/.test(run.output), `prebuild warns about the interface style:\n${tail(run.output, 8)}`)
  checkAndroidManifest(copy)
  checkInfoPlist(copy)
  rmSync(join(copy, 'android'), { recursive: true, force: true })
  rmSync(join(copy, 'ios'), { recursive: true, force: true })
}

// ---- 4. View tests on both phones ----

function checkViewTestPresets(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const jestConfig = require(join(ROOT, 'jest.config.js')) as { projects?: { displayName?: string; preset?: string }[] }
  const presets = (jestConfig.projects ?? []).map((project) => project.preset).sort()
  check(JSON.stringify(presets) === JSON.stringify(['jest-expo/android', 'jest-expo/ios']), `view tests run under ${presets.join(', ') || 'no platform preset'}, not both phones`)
}

// ---- Run ----

function makeCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), 'kelvora-phone-'))
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => {
      const top = relative(ROOT, source).split(/[\\/]/)[0]
      return top === '' || !NOT_COPIED.has(top)
    },
  })
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir')
  return copy
}

async function main(): Promise<void> {
  const started = performance.now()
  const copy = makeCopy()
  const cleanUp = () => rmSync(copy, { recursive: true, force: true, maxRetries: 5 })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Stop the builds first, so none writes into the copy while it is removed.
      const stopped = [...running].map((child) => new Promise((done) => child.once('close', done)))
      stopRunning()
      const grace = new Promise((done) => setTimeout(done, 10_000).unref())
      void Promise.race([Promise.all(stopped), grace]).then(() => {
        cleanUp()
        process.exit(1)
      })
    })
  }
  try {
    console.log(`Phone builds, checked in ${copy}`)
    await step('refused settings', () => checkRefusals(copy))
    await step('export android + ios', () => checkExports(copy))
    await step('prebuild android + ios', () => checkPrebuild(copy))
    checkViewTestPresets()
  } finally {
    cleanUp()
  }
  timings.push(['total', (performance.now() - started) / 1000])
  for (const [name, seconds] of timings) console.log(`  ${name.padEnd(24)} ${seconds.toFixed(1)} s`)
  if (failures.length > 0) {
    console.error(`\nPhone build check failed:\n- ${failures.join('\n- ')}`)
    process.exitCode = 1
  } else {
    console.log('Phone builds: ok')
  }
}

void main()
