// Writes src/theme/generated_scheme.ts: the colour roles that the seed colour yields. Run after changing
// the seed colour: `npx tsx scripts/generate_scheme.ts`. A test fails while the stored file is stale.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { palette } from '../src/theme/palette'
import { schemeModuleSource } from '../src/theme/scheme_generator'

const target = join(__dirname, '..', 'src', 'theme', 'generated_scheme.ts')
writeFileSync(target, schemeModuleSource(palette.seed))
console.log(`wrote ${target}`)
