// metro.config.js hands @react-navigation/* react-native-paper's copy of the `color` package (3.2.1)
// instead of its own (4.2.3), so one copy ships. This reads every call that the installed
// @react-navigation packages make to it and runs each with both copies over the app's colours and a
// spread of colour notations: a call that gives another answer under the paper copy, or a call not
// seen before, fails here. See metro/README.md, "One copy of color".
import assert from 'node:assert/strict'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { test } from 'node:test'
import { parse } from '@babel/parser'
import { generatedScheme } from '../src/theme/generated_scheme'
import { palette } from '../src/theme/palette'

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

/** One call on a colour: a method and its literal arguments (numbers or strings; anything else is "?"). */
type Step = { method: string; args: unknown[] }
type Use = { file: string; chain: Step[] }

const text = (chain: Step[]) => chain.map((s) => `.${s.method}(${s.args.map((a) => JSON.stringify(a)).join(', ')})`).join('')

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : jsFiles(path)
    return name.endsWith('.js') ? [path] : []
  })
}

type Node = { type: string; start: number; end: number; [key: string]: unknown }

/** Every call made on the result of calling `local` (the imported colour function) in `source`. */
function usesIn(file: string, source: string, local: string): Use[] {
  const ast = parse(source, { sourceType: 'module', plugins: ['jsx'] })
  const found: Use[] = []
  const parents = new Map<Node, Node>()
  const walk = (node: Node, parent?: Node) => {
    if (parent) parents.set(node, parent)
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) for (const v of value) v && typeof v.type === 'string' && walk(v, node)
      else if (value && typeof (value as Node).type === 'string') walk(value as Node, node)
    }
  }
  walk(ast.program as unknown as Node)
  for (const [node] of parents) {
    const callee = node.callee as Node | undefined
    if (node.type !== 'CallExpression' || callee?.type !== 'Identifier' || callee.name !== local) continue
    const chain: Step[] = []
    let at = node
    for (;;) {
      const member = parents.get(at)
      const call = member && parents.get(member)
      if (member?.type !== 'MemberExpression' || member.object !== at || call?.type !== 'CallExpression' || call.callee !== member) break
      const args = (call.arguments as Node[]).map((a) => (a.type === 'NumericLiteral' || a.type === 'StringLiteral' ? a.value : '?'))
      chain.push({ method: (member.property as Node).name as string, args })
      at = call
    }
    found.push({ file: relative(NAVIGATION, file), chain })
  }
  return found
}

function navigationUses(): Use[] {
  const uses: Use[] = []
  for (const pkg of readdirSync(NAVIGATION)) {
    for (const file of jsFiles(join(NAVIGATION, pkg, 'lib', 'module'))) {
      const source = readFileSync(file, 'utf8')
      const local = /import (\w+) from ['"]color['"]/.exec(source)?.[1]
      if (local) uses.push(...usesIn(file, source, local))
      else assert.doesNotMatch(source, /from ['"]color['"]|require\(['"]color['"]\)/, `${relative(NAVIGATION, file)} takes the color package in a way this check does not read`)
    }
  }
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
