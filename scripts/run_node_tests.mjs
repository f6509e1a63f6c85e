// Runs every non-view test (*.test.ts under src/, server/, scripts/, e2e/ and metro/; browser journeys are *.spec.ts) with Node's own test runner through tsx.
// Node 20 has no glob support for --test, so the files are listed here.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'server', 'scripts', 'e2e', 'metro']
const files = []
function walk(dir) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path)
    else if (name.endsWith('.test.ts')) files.push(path)
  }
}
for (const root of roots) {
  try {
    if (statSync(root).isDirectory()) walk(root)
    else files.push(root)
  } catch {
    // a root that does not exist yet holds no tests
  }
}
files.sort()
if (files.length === 0) {
  console.error('no test files found')
  process.exit(1)
}
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
  stdio: 'inherit',
})
process.exit(result.status ?? 1)
