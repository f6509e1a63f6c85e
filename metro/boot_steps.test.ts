// src/boot.web.ts evaluates the web bundle's heavy modules in steps before the app, some of them by
// their paths inside react-native-web, which react-native-web does not promise to keep. Each step must
// name a module that the app would evaluate anyway: a library path has to be the very file that the
// library's own entry exports from (so the step warms the module the app uses, not a copy beside it),
// and an app path has to be a module of the app. See metro/README.md, "Start-up steps".
import assert from 'node:assert/strict'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { test } from 'node:test'

const ROOT = join(__dirname, '..')
const BOOT = join(ROOT, 'src', 'boot.web.ts')

function fileAt(base: string): string | undefined {
  return [base, `${base}.js`, `${base}.ts`, `${base}.tsx`, join(base, 'index.js')].find((f) => existsSync(f) && statSync(f).isFile())
}

test('each start-up step names a module that the app evaluates anyway', () => {
  const source = readFileSync(BOOT, 'utf8')
  const steps = [...source.matchAll(/require\('([^']+)'\)/g)].map((m) => m[1])
  assert.ok(steps.length > 0, 'src/boot.web.ts requires no module in steps any more: drop this test and the README entry')
  for (const step of steps) {
    if (step.startsWith('.')) {
      assert.ok(fileAt(join(dirname(BOOT), step)), `src/boot.web.ts steps through ${step}, which is not in the app`)
      continue
    }
    const [scope, name, ...rest] = step.split('/')
    const packageName = scope.startsWith('@') ? `${scope}/${name}` : scope
    const inner = (scope.startsWith('@') ? rest : [name, ...rest]).join('/')
    const packageDir = dirname(require.resolve(`${packageName}/package.json`, { paths: [ROOT] }))
    const pkg = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { module?: string; main?: string; exports?: Record<string, unknown> }
    // A package's own entry, or a path its exports map offers, is public.
    if (inner === '' || (pkg.exports && `./${inner}` in pkg.exports)) continue
    const file = fileAt(join(packageDir, inner))
    assert.ok(file, `src/boot.web.ts steps through ${step}, which ${packageName} no longer has`)
    const entry = join(packageDir, pkg.module ?? pkg.main ?? 'index.js')
    const entryDir = dirname(entry)
    const exported = [...readFileSync(entry, 'utf8').matchAll(/from '(\.[^']+)'/g)].map((m) => fileAt(join(entryDir, m[1])))
    assert.ok(exported.includes(file), `src/boot.web.ts steps through ${step}, but ${packageName}'s entry no longer exports from that file`)
  }
})

// The later screens' chunk is evaluated in steps too (src/screens/customer_app/later_screens.ts). A step
// there must name a module that the chunk's screens import anyway: any other would be put into the
// chunk for the step alone.
const LATER = join(ROOT, 'src', 'screens', 'customer_app', 'later_screens.ts')
const SIGNED_IN = join(dirname(LATER), 'signed_in_screens.ts')

/** The app's own modules that `file` imports, directly or through others (relative imports, values and types). */
function appImports(file: string, seen = new Set<string>()): Set<string> {
  for (const m of readFileSync(file, 'utf8').matchAll(/(?:from|import\(|require\()\s*'(\.[^']+)'/g)) {
    const base = join(dirname(file), m[1])
    const found = [`${base}.web.ts`, `${base}.web.tsx`].find((f) => existsSync(f)) ?? fileAt(base) ?? fileAt(join(base, 'index.ts'))
    if (!found || seen.has(found)) continue
    seen.add(found)
    appImports(found, seen)
  }
  return seen
}

test("each step of the later screens' chunk names a module that its screens import", () => {
  const steps = [...readFileSync(LATER, 'utf8').matchAll(/require\('([^']+)'\)/g)].map((m) => m[1])
  assert.ok(steps.length > 1, 'later_screens.ts evaluates no module in steps any more: drop this test and the README entry')
  const reached = appImports(SIGNED_IN)
  for (const step of steps) {
    const base = join(dirname(LATER), step)
    const file = fileAt(base) ?? fileAt(join(base, 'index.ts'))
    assert.ok(file, `later_screens.ts steps through ${step}, which is not in the app`)
    if (file === SIGNED_IN) continue
    assert.ok(reached.has(file), `later_screens.ts steps through ${step}, which the screens after sign-in do not import`)
  }
})
