// Runs every benchmark in this folder, one after another, each in its own process so that one
// benchmark's garbage and compiled code do not colour the next. `npm run bench`.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = __dirname
// `npm run bench -- service json_decode` runs only the named ones.
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts')
  .filter((name) => only.length === 0 || only.includes(name.replace(/\.ts$/, '')))
  .sort()
if (files.length === 0) {
  console.error(`no benchmark named ${only.join(', ')}`)
  process.exit(1)
}
let failed = 0
for (const name of files) {
  console.log(`== ${name}`)
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(dir, name)], { stdio: 'inherit' })
  if (result.status !== 0) failed++
}
process.exit(failed === 0 ? 0 : 1)
