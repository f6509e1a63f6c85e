// The login page's script held to a size budget. The script is what the exported index.html loads (the
// later screens come in chunks it fetches after the login is up); its size is the gzip -9 bytes of
// those files, the figure `npm run bench` reports. Beside the budget, login_budget.json keeps how many
// minified characters each module and package put into the script when the budget was set, read from
// the build's source maps, so a check that fails names what grew.
//
// Set the budget again after a change that is meant to grow (or that shrank) the script:
//   npx tsx metro/login_budget.ts
// It builds the web app as the journeys do (their demo hint, a five-digit loopback port) and writes
// login_budget.json with the size measured and HEADROOM_BYTES on top.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

export const BUDGET_FILE = join(__dirname, 'login_budget.json')
/** Room over the measured size, so that the budget is a ceiling and not the size itself. */
export const HEADROOM_BYTES = 1024

export type Budget = {
  /** The most gzip -9 bytes the login page's scripts may take. */
  budgetBytes: number
  /** What they took when the budget was set. */
  measuredBytes: number
  /** Minified characters per module (its path in the project) when the budget was set. */
  modules: Record<string, number>
}

/** The scripts that index.html loads, as paths inside the build. */
export function loginScripts(buildDir: string): string[] {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8')
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''))
}

export function gzipBytes(buildDir: string, scripts: string[]): number {
  return scripts.reduce((sum, s) => sum + gzipSync(readFileSync(join(buildDir, s)), { level: 9 }).length, 0)
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Source map mappings, decoded: per generated line, each segment's [column, source index]. */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = []
  let source = 0
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = []
    let column = 0
    for (const segment of line.split(',')) {
      if (segment === '') continue
      const fields: number[] = []
      let value = 0
      let shift = 0
      for (const char of segment) {
        const digit = BASE64.indexOf(char)
        value += (digit & 31) << shift
        if (digit & 32) {
          shift += 5
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
          value = 0
          shift = 0
        }
      }
      column += fields[0]
      if (fields.length > 1) source += fields[1]
      segments.push([column, fields.length > 1 ? source : -1])
    }
    lines.push(segments)
  }
  return lines
}

const UNMAPPED = '(bundle runtime and module wrappers)'

/** Minified characters per module of the given scripts, from their source maps in `mapsDir`. */
export function moduleSizes(buildDir: string, mapsDir: string, scripts: string[]): Record<string, number> {
  const sizes: Record<string, number> = {}
  for (const script of scripts) {
    const mapFile = join(mapsDir, `${script}.map`)
    if (!existsSync(mapFile)) throw new Error(`no source map for ${script} in ${mapsDir}: build with buildWeb({ mapsDir })`)
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string }
    const code = readFileSync(join(buildDir, script), 'utf8').split('\n')
    const sources = map.sources.map((s) => s.replace(/^\/+/, ''))
    decodeMappings(map.mappings).forEach((segments, lineIndex) => {
      const line = code[lineIndex] ?? ''
      let covered = 0
      segments.forEach(([column, source], i) => {
        const end = i + 1 < segments.length ? segments[i + 1][0] : line.length
        const name = source < 0 ? UNMAPPED : sources[source]
        sizes[name] = (sizes[name] ?? 0) + (end - column)
        covered += end - column
      })
      if (line.length > covered) sizes[UNMAPPED] = (sizes[UNMAPPED] ?? 0) + line.length - covered
    })
  }
  return sizes
}

/** The package a module belongs to ("react-native-web", "@react-navigation/core"), or the app's folder. */
export function packageOf(module: string): string {
  const parts = module.split('/')
  const at = parts.lastIndexOf('node_modules')
  if (at < 0) return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0]
  return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1]
}

function byPackage(modules: Record<string, number>): Record<string, number> {
  const out: Record<string, number> = {}
  for (const [module, size] of Object.entries(modules)) out[packageOf(module)] = (out[packageOf(module)] ?? 0) + size
  return out
}

/** The largest changes between two size lists, largest growth first, as lines of text. */
export function growth(before: Record<string, number>, after: Record<string, number>, limit = 12): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)])
  return [...names]
    .map((name) => ({ name, delta: (after[name] ?? 0) - (before[name] ?? 0), was: before[name], now: after[name] }))
    .filter((d) => d.delta !== 0)
    .sort((a, b) => b.delta - a.delta)
    .slice(0, limit)
    .map((d) => `  ${d.delta > 0 ? '+' : ''}${d.delta} chars  ${d.name}${d.was === undefined ? ' (new)' : d.now === undefined ? ' (gone)' : ''}`)
}

export type BudgetCheck = { bytes: number; budget: Budget; modules: Record<string, number>; message: string }

/** Measures the login page's scripts of a build against the stored budget. */
export function checkLoginBudget(buildDir: string, mapsDir: string): BudgetCheck {
  const budget = JSON.parse(readFileSync(BUDGET_FILE, 'utf8')) as Budget
  const scripts = loginScripts(buildDir)
  const bytes = gzipBytes(buildDir, scripts)
  const modules = moduleSizes(buildDir, mapsDir, scripts)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const message = [
    `The login page's script is ${kb(bytes)} gzip -9 (${bytes} bytes; ${scripts.join(', ')}), ` +
      `over its budget of ${kb(budget.budgetBytes)} (set at ${kb(budget.measuredBytes)}, ${relative(process.cwd(), BUDGET_FILE)}).`,
    'Packages and folders that grew most (minified characters against the budget\'s list):',
    ...growth(byPackage(budget.modules), byPackage(modules)),
    'Modules:',
    ...growth(budget.modules, modules),
    'A module that belongs to a later screen has come into the login page, or a stand-in of metro.config.js stopped applying ' +
      '(metro/README.md). If the growth is meant, set the budget again: npx tsx metro/login_budget.ts',
  ].join('\n')
  return { bytes, budget, modules, message }
}

// Run as a script: build as the journeys do and write the budget.
if (require.main === module) {
  void (async () => {
    const { buildWeb } = await import('../server/web_build')
    const { DEMO_HINT } = await import('../e2e/stack')
    const work = mkdtempSync(join(tmpdir(), 'kelvora-budget-'))
    try {
      const origin = 'http://127.0.0.1:50000'
      const outDir = join(work, 'web')
      const mapsDir = join(work, 'maps')
      await buildWeb({ apiBaseUrl: origin, tileBaseUrl: `${origin}/tiles/`, demoHint: DEMO_HINT, outDir, mapsDir, stdio: 'ignore' })
      const scripts = loginScripts(outDir)
      const measuredBytes = gzipBytes(outDir, scripts)
      const modules = Object.fromEntries(Object.entries(moduleSizes(outDir, mapsDir, scripts)).sort(([a], [b]) => a.localeCompare(b)))
      const budget: Budget = { budgetBytes: measuredBytes + HEADROOM_BYTES, measuredBytes, modules }
      writeFileSync(BUDGET_FILE, `${JSON.stringify(budget, null, 1)}\n`)
      console.log(`login page script ${measuredBytes} bytes gzip -9; budget ${budget.budgetBytes} written to ${BUDGET_FILE}`)
    } finally {
      rmSync(work, { recursive: true, force: true })
    }
  })().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
