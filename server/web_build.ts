// Builds the web version of the app with `expo export`, aimed at a given booking service and tile server,
// and writes a brotli and a gzip copy beside each file worth compressing, for the service to send to
// browsers that take them. The bundle's own settings (tree shaking) are in .env, which Expo reads at
// every export, so a hand-run `npx expo export --platform web` makes the same bundle.

import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

export interface WebBuildOptions {
  /** Scheme and host of the booking service, no trailing "/" (EXPO_PUBLIC_API_BASE_URL). */
  apiBaseUrl: string
  /** Base URL of the map tiles, ending in "/" (EXPO_PUBLIC_TILE_BASE_URL). */
  tileBaseUrl: string
  /** Text of the login screen's demo hint card (EXPO_PUBLIC_DEMO_HINT). */
  demoHint: string
  /** Folder to write the build to; emptied first. */
  outDir: string
  /** The project folder; the current one by default. */
  projectDir?: string
  /** Clears Metro's cache first, so build settings baked into a cached bundle cannot survive. Default true. */
  clearCache?: boolean
  /** Where Expo's output goes; inherited by default. */
  stdio?: 'inherit' | 'ignore'
  /**
   * A folder for the scripts' source maps, outside `outDir`, for size checks that name modules. The
   * served files stay byte for byte those of a build without maps (no map comment at their end).
   */
  mapsDir?: string
}

export function buildWeb(options: WebBuildOptions): Promise<void> {
  const outDir = resolve(options.outDir)
  rmSync(outDir, { recursive: true, force: true })
  if (options.mapsDir) rmSync(resolve(options.mapsDir), { recursive: true, force: true })
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir]
  if (options.clearCache !== false) args.push('--clear')
  if (options.mapsDir) args.push('--source-maps', 'external')
  return new Promise<void>((resolveBuild, reject) => {
    const child = spawn('npx', args, {
      cwd: options.projectDir ?? process.cwd(),
      stdio: options.stdio ?? 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: options.apiBaseUrl,
        EXPO_PUBLIC_TILE_BASE_URL: options.tileBaseUrl,
        EXPO_PUBLIC_DEMO_HINT: options.demoHint,
      },
    })
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      if (code === 0) resolveBuild()
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`))
    })
  }).then(() => {
    if (options.mapsDir) moveMapsOut(outDir, resolve(options.mapsDir))
    precompress(outDir)
  })
}

/** The two comment lines that an export with source maps ends each script with. */
const MAP_COMMENTS = /\n\/\/# sourceMappingURL=[^\n]*\n\/\/# debugId=[^\n]*\n?$/

/** Moves each NAME.js.map of `dir` to the same place under `mapsDir` and drops the map comments from NAME.js. */
function moveMapsOut(dir: string, mapsDir: string, under = ''): void {
  for (const name of readdirSync(join(dir, under))) {
    const path = join(dir, under, name)
    if (statSync(path).isDirectory()) {
      moveMapsOut(dir, mapsDir, join(under, name))
    } else if (name.endsWith('.js.map')) {
      mkdirSync(join(mapsDir, under), { recursive: true })
      renameSync(path, join(mapsDir, under, name))
      const script = path.slice(0, -'.map'.length)
      writeFileSync(script, readFileSync(script, 'utf8').replace(MAP_COMMENTS, ''))
    }
  }
}

/** Kinds of file that compress well; images and archives are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico', '.wasm', '.xml'])
/** Below this size a compressed copy saves less than the request's own headers. */
const MIN_BYTES = 1024

/**
 * Writes NAME.br and NAME.gz beside each compressible file of `dir` (and its folders) when they come out
 * smaller than the file. Gives the number of files compressed.
 */
export function precompress(dir: string): number {
  let count = 0
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      count += precompress(path)
      continue
    }
    if (!COMPRESSIBLE.has(extname(name).toLowerCase())) continue
    const bytes = readFileSync(path)
    if (bytes.length < MIN_BYTES) continue
    // The highest quality: each file is compressed once per build, and on a slow link every kilobyte of
    // the login page's script counts (11 makes the main script 1.5 % smaller than 10, in about 2 s).
    const br = brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    })
    const gz = gzipSync(bytes, { level: 9 })
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br)
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz)
    count++
  }
  return count
}
