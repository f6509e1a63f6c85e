// Runs every benchmark in this folder, one after another, each in its own process so that one
// benchmark's garbage and compiled code do not colour the next. `npm run bench`.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = __dirname
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts')
  .sort()
let failed = 0
for (const name of files) {
  console.log(`== ${name}`)
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(dir, name)], { stdio: 'inherit' })
  if (result.status !== 0) failed++
}
process.exit(failed === 0 ? 0 : 1)
