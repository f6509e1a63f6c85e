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
