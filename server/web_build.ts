// Builds the web version of the app with `expo export`, aimed at a given booking service and tile server.

import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'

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
}

export function buildWeb(options: WebBuildOptions): Promise<void> {
  const outDir = resolve(options.outDir)
  rmSync(outDir, { recursive: true, force: true })
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir]
  if (options.clearCache !== false) args.push('--clear')
  return new Promise((resolveBuild, reject) => {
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
  })
}
