import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { test } from 'node:test'

const ROOT = join(__dirname, '..')

test('a hand-run web export reads the bundle settings from the project, as the scripted builds do', () => {
  // Expo's CLI, as `npx expo export --platform web` runs it: it loads the project's env files into an
  // environment that has none of the settings, then works out the web bundle's options from them.
  const env: Record<string, string | undefined> = {}
  for (const [name, value] of Object.entries(process.env)) if (!/^(EXPO_|NODE_ENV|BABEL_ENV)/.test(name)) env[name] = value
  const script = `
    const path = require('node:path')
    const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }))
    process.env.NODE_ENV = 'production'
    require(path.join(cli, 'build/src/utils/nodeEnv')).loadEnvFiles(process.cwd(), { silent: true })
    const { getMetroDirectBundleOptions } = require(path.join(cli, 'build/src/start/server/middleware/metroOptions'))
    const options = getMetroDirectBundleOptions({ mainModuleName: 'index.ts', platform: 'web', mode: 'production', isExporting: true, serializerOutput: 'static' })
    process.stdout.write(JSON.stringify({ optimize: options.customTransformOptions.optimize === true, usedExports: options.serializerOptions.usedExports === true }))
  `
  const out = execFileSync(process.execPath, ['-e', script], { cwd: ROOT, env: env as NodeJS.ProcessEnv, encoding: 'utf8' })
  assert.deepEqual(JSON.parse(out), { optimize: true, usedExports: true }, 'tree shaking is not on for a hand-run export: its settings belong in .env')
})
