// The web build hands react-native-paper and @react-navigation/* metro/color.js in place of the `color`
// package (3.2.1, the copy react-native-paper resolves; metro.config.js gives @react-navigation that copy
// too). This reads every call the installed libraries make to the package and runs each through both,
// over the app's colours, react-native-paper's theme colours, colours such calls hand on to others, and
// other notations: an answer that differs, a method color.js lacks, or a use these chains cannot
// describe fails here. See metro/README.md, "The color package on the web".
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test } from 'node:test'
import colorStandIn from './color.js'
import { chainText, colorCalls, NESTED, type Step } from './color_calls'
import { generatedScheme } from '../src/theme/generated_scheme'
import { palette } from '../src/theme/palette'

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the table is the CommonJS module metro.config.js reads
const standIns = require('./stand_ins') as { packageDir(name: string, from?: string): string; paperColor: string }

/** The calls this test makes itself, beside the libraries' chains that it runs by name. */
type Colour = { alpha(value: number): Colour; rgb(): Colour; lighten(r: number): Colour; darken(r: number): Colour; fade(r: number): Colour; string(): string; hex(): string; color: number[] }
type ColorFn = (value: unknown) => Colour
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package as react-native-paper resolves it
const realColor = require(standIns.paperColor) as ColorFn
const standIn = colorStandIn as unknown as ColorFn

const MODULES = join(__dirname, '..', 'node_modules')
const PAPER = join(standIns.packageDir('react-native-paper'), 'lib', 'module')

function allUses() {
  const paper = colorCalls(PAPER, MODULES)
  const navigation = colorCalls(join(MODULES, '@react-navigation'), MODULES)
  return { uses: [...paper.uses, ...navigation.uses], problems: [...paper.problems, ...navigation.problems] }
}

// Colours to try: the app's, react-native-paper's theme and palette colours as its modules write them,
// what the libraries' calls make of them (handed on as props), and other notations and edge cases.
const paperColours = readdirSync(join(PAPER, 'styles'), { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.js'))
  .flatMap((f) => [...readFileSync(join(PAPER, 'styles', f), 'utf8').matchAll(/'(#[0-9a-fA-F]{3,8}|rgba?\([^)']*\))'/g)].map((m) => m[1]))
const BASE = [
  ...Object.values(generatedScheme),
  ...(Object.values(palette) as unknown[]).filter((v): v is string => typeof v === 'string'),
  ...paperColours,
]
const DERIVED = BASE.slice(0, 40).flatMap((c) => {
  try {
    const made = realColor(c)
    return [made.alpha(0.38).rgb().string(), made.lighten(0.3).string(), made.darken(0.2).string(), made.fade(0.5).string()]
  } catch {
    return []
  }
})
const EDGES: unknown[] = [
  '#fff', '#000', '#777', '#808080', '#ff000080', '#0af8', '#ABCDEF', '#abcdef00', '#12345', '#ggg',
  'rgb(10, 20, 30)', 'rgba(10, 20, 30, 0.5)', 'rgba(10,20,30,50%)', 'rgb(10 20 30 / 0.25)', 'rgb(300, -5, 20)', 'rgba(1, 2, 3, 7)',
  'rgb(10%, 50%, 100%)', 'rgba(12.5%, 40%, 70%, 0.3)', 'RGB(1, 2, 3)',
  'hsl(120, 50%, 50%)', 'hsla(300, 40%, 60%, 0.3)', 'hsl(-30deg, 120%, 90%)', 'hsl(400 20% 10% / 0.6)', 'hsl(0, 0%, 100%)', 'HSL(1, 2%, 3%)',
  'hwb(90, 20%, 30%)', 'hwb(200, 70%, 60%, 0.4)', 'hwb(359.5, 0%, 0%)',
  'red', 'rebeccapurple', 'transparent', 'white', 'black', 'grey', 'Red', 'nosuchcolour', 'constructor', '', ' red',
  null, undefined, 0x336699, -1, 2 ** 30,
]
// Colours just either side of the brightness at which isLight() turns (YIQ 128), where a slip in the
// weights shows; and a spread of hues, saturations and lightnesses for the conversions.
const THRESHOLD = Array.from({ length: 16 * 16 }, (_, i) => [(i % 16) * 17, Math.floor(i / 16) * 17]).flatMap(([r, g]) => {
  const b = Math.round((128000 - r * 299 - g * 587) / 114)
  return b >= 1 && b <= 254 ? [`rgb(${r}, ${g}, ${b})`, `rgb(${r}, ${g}, ${b - 1})`] : []
})
const SPREAD = Array.from({ length: 6 * 4 * 4 }, (_, i) => `hsl(${(i % 6) * 60 + 7}, ${(Math.floor(i / 6) % 4) * 33}%, ${Math.floor(i / 24) * 30 + 5}%)`)
const COLOURS = [...new Set([...BASE, ...DERIVED, ...EDGES, ...THRESHOLD, ...SPREAD])]
/** Numbers tried for an argument the library computes (an alpha, a mix weight, an elevation overlay). */
const NUMBERS = [0, 0.04, 0.08, 0.12, 0.15, 0.2, 0.32, 0.38, 0.5, 0.54, 0.6, 0.7, 0.71, 0.87, 0.95, 1, 1.2, -0.1]
const MIX_WITH = ['#000', '#fff', '#6750A4', 'rgba(0, 0, 0, 0.5)', 'transparent', 'hsl(200, 60%, 40%)']

/** Every way to fill a chain's computed arguments: each computed number and nested colour in turn. */
function variants(chain: Step[]): unknown[][][] {
  let out: unknown[][][] = [[]]
  for (const step of chain) {
    const options = step.args.map((a) => (a === '?' ? NUMBERS : a === NESTED ? MIX_WITH : [a]))
    const combos = options.reduce<unknown[][]>((acc, opts) => acc.flatMap((prefix) => opts.map((o) => [...prefix, o])), [[]])
    out = out.flatMap((prefix) => combos.map((args) => [...prefix, args]))
  }
  return out
}

/** What a chain answers for one colour: a value, a colour's channels, or the error it throws. */
function answer(color: ColorFn, value: unknown, chain: Step[], args: unknown[][]): unknown {
  try {
    let at: unknown = color(value)
    chain.forEach((step, i) => {
      const stepArgs = step.args.map((a, j) => (a === NESTED ? color(args[i][j]) : args[i][j]))
      at = (at as unknown as Record<string, (...a: unknown[]) => unknown>)[step.method](...stepArgs)
    })
    if (at && typeof at === 'object') {
      const c = at as { model: string; color: number[]; valpha: number }
      return { model: c.model, color: [...c.color], alpha: c.valpha }
    }
    return at
  } catch (err) {
    return { threw: (err as Error).message }
  }
}

// color 3.2.1 knows no colour named `burntsienna`; react-native-web's table, which color.js reads names
// from, has it. The only answer allowed to differ: a colour where color throws.
const EXTRA_NAMES = ['burntsienna']

test('each call that react-native-paper and @react-navigation make to the color package answers the same under color.js', () => {
  const { uses, problems } = allUses()
  assert.deepEqual(problems, [], 'the libraries use the color package in a way these checks cannot try')
  assert.ok(uses.length > 50, `only ${uses.length} calls on the color package found: is react-native-paper still reading it?`)
  const shapes = new Map(uses.map((u) => [chainText(u.chain), u]))
  for (const [text, use] of shapes) {
    for (const args of variants(use.chain)) {
      for (const value of COLOURS) {
        const expected = answer(realColor, value, use.chain, args)
        assert.deepEqual(answer(standIn, value, use.chain, args), expected, `${use.file}: color(${JSON.stringify(value)})${text} with ${JSON.stringify(args)}`)
      }
    }
  }
  for (const name of EXTRA_NAMES) {
    assert.deepEqual(answer(realColor, name, [], []), { threw: `Unable to parse color from string: ${name}` }, `color now knows ${name}: drop it from EXTRA_NAMES`)
    assert.equal(standIn(name).hex(), `#${(0xea7e5d).toString(16).toUpperCase()}`)
  }
})

test('the colour names color.js reads from react-native-web are color-name\'s, plus transparent and one more', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the table the real package reads
  const colorNames = require(require.resolve('color-name', { paths: [require.resolve('color-string', { paths: [standIns.paperColor] })] })) as Record<string, number[]>
  const normalizeColors = require.resolve('@react-native/normalize-colors', { paths: [standIns.packageDir('react-native-web')] })
  const source = readFileSync(normalizeColors, 'utf8')
  const listed = [...source.matchAll(/case '(\w+)': return 0x[0-9a-f]{8};/g)].map((m) => m[1])
  assert.ok(listed.length > 100, `${normalizeColors} no longer lists its colour names as this check reads them`)
  assert.deepEqual(
    listed.filter((n) => !(n in colorNames)).sort(),
    ['transparent', ...EXTRA_NAMES].sort(),
    'react-native-web\'s colour names differ from color-name\'s: update EXTRA_NAMES and the note in metro/color.js',
  )
  assert.deepEqual(Object.keys(colorNames).filter((n) => !listed.includes(n)), [], 'color-name has names react-native-web lacks')
  for (const [name, rgb] of Object.entries(colorNames)) {
    assert.deepEqual(standIn(name).rgb().string(), realColor(name).rgb().string(), name)
    assert.deepEqual(rgb.slice(0, 3), standIn(name).color, name)
  }
})
