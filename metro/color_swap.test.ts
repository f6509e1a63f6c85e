// metro.config.js hands @react-navigation/* react-native-paper's copy of the `color` package (3.2.1)
// instead of its own (4.2.3), so one copy ships. This reads every call that the installed
// @react-navigation packages make to it and runs each with both copies over the app's colours and a
// spread of colour notations: a call that gives another answer under the paper copy, or a call not
// seen before, fails here. (In the web build that copy is metro/color.js, which color.test.ts checks
// against it.) See metro/README.md, "One copy of color".
import assert from 'node:assert/strict'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { test } from 'node:test'
import { generatedScheme } from '../src/theme/generated_scheme'
import { palette } from '../src/theme/palette'
import { chainText as text, colorCalls, type Step, type Use } from './color_calls'

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the table is the CommonJS module metro.config.js reads
const standIns = require('./stand_ins') as { packageDir(name: string): string; paperColor: string; colorNames: string }

const ROOT = join(__dirname, '..')
const NAVIGATION = join(ROOT, 'node_modules', '@react-navigation')

type ColorObject = Record<string, (...args: unknown[]) => unknown>
type ColorFn = (value: string) => ColorObject
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the two installed copies, loaded as metro would
const paperColor = require(standIns.paperColor) as ColorFn
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ownColor = require(require.resolve('color', { paths: [standIns.packageDir('@react-navigation/elements')] })) as ColorFn

function navigationUses(): Use[] {
  const { uses, problems } = colorCalls(NAVIGATION, NAVIGATION)
  assert.deepEqual(problems, [])
  return uses
}

/** The colours to try: the app's own (its theme hands them to @react-navigation) and other notations. */
const COLOURS = [
  ...new Set([
    ...Object.values(generatedScheme),
    ...(Object.values(palette) as unknown[]).filter((v): v is string => typeof v === 'string' && /^#|^rgb/.test(v)),
    '#fff', '#000', '#777', '#808080', '#ff000080', '#0af8', 'rgb(10, 20, 30)', 'rgba(10, 20, 30, 0.5)',
    'hsl(120, 50%, 50%)', 'hsla(300, 40%, 60%, 0.3)', 'red', 'rebeccapurple', 'transparent', 'white', 'black',
  ]),
]

/**
 * Calls whose answers differ between the copies (the two versions weigh brightness differently), and the
 * only modules allowed to make them: pieces the app never draws. The test below checks that the app
 * keeps away from them.
 */
const DIFFERING = new Map([
  ['.isLight()', ['elements/lib/module/Badge.js', 'native-stack/lib/module/views/useHeaderConfigProps.js']],
  ['.isDark()', ['elements/lib/module/Button.js']],
])

function run(color: ColorFn, value: string, chain: Step[]): unknown {
  let at: unknown = color(value)
  for (const step of chain) at = (at as ColorObject)[step.method](...step.args)
  return at
}

test('each call that @react-navigation makes to the color package answers the same under react-native-paper\'s copy', () => {
  const uses = navigationUses()
  assert.ok(uses.length > 0, 'no @react-navigation module calls the color package any more: drop the swap in metro.config.js')
  for (const use of uses) {
    const chain = text(use.chain)
    assert.ok(use.chain.length > 0 && !use.chain.some((s) => s.args.includes('?')), `${use.file} calls color()${chain} with arguments this check cannot try; try it by hand`)
    const allowed = DIFFERING.get(chain)
    if (allowed) {
      assert.ok(allowed.includes(use.file), `${use.file} now calls color()${chain}, which answers differently under color 3: drop the swap or keep the app away from it`)
      continue
    }
    for (const value of COLOURS) {
      assert.deepEqual(run(paperColor, value, use.chain), run(ownColor, value, use.chain), `${use.file}: color(${JSON.stringify(value)})${chain}`)
    }
  }
})

test('the app draws none of the @react-navigation pieces whose colour calls answer differently', () => {
  // Badge and Button are exported by @react-navigation/elements and used by nothing else of it; the
  // native stack's header items (with their badges) are set through headerLeftItems/headerRightItems.
  const offenders: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.tsx?$/.test(name)) {
        const source = readFileSync(path, 'utf8')
        const fromElements = [...source.matchAll(/import\s*\{([^}]*)\}\s*from '@react-navigation\/elements'/g)].flatMap((m) => m[1].split(',').map((s) => s.trim()))
        if (fromElements.some((n) => n === 'Badge' || n === 'Button')) offenders.push(`${relative(ROOT, path)} imports Badge or Button`)
        if (/header(Left|Right)Items/.test(source)) offenders.push(`${relative(ROOT, path)} sets header items`)
      }
    }
  }
  walk(join(ROOT, 'src'))
  assert.deepEqual(offenders, [])
})

test('every installed copy of the colour-name table holds the names and values of the one that ships', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const shipped = require(standIns.colorNames) as Record<string, number[]>
  const copies = [standIns.paperColor, require.resolve('color', { paths: [standIns.packageDir('@react-navigation/elements')] })].map((c) =>
    require.resolve('color-name', { paths: [require.resolve('color-string', { paths: [c] })] }),
  )
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  for (const copy of copies) assert.deepEqual(require(copy), shipped, relative(ROOT, copy))
})
