// The login page's script in the build these journeys run against: within its size budget
// (metro/login_budget.json), and free of the modules that metro.config.js's stand-ins keep out of it.
// A failure names the packages and modules that grew.
import { join } from 'node:path'
import { checkLoginBudget } from '../metro/login_budget'
import { expect, test } from './fixtures'

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS table metro.config.js reads
const standIns = require('../metro/stand_ins') as { onWeb: { packageName: string; file: string; target: string }[] }

/** The `color` package and the packages it brings (metro/color.js stands in for all of them on the web). */
const COLOR_FAMILY = /(^|\/)node_modules\/(color|color-convert|color-string|color-name|simple-swizzle|is-arrayish)\//

function build(): { root: string; maps: string } {
  const root = process.env.E2E_WEB_ROOT
  const maps = process.env.E2E_WEB_MAPS
  if (!root || !maps) throw new Error('E2E_WEB_ROOT and E2E_WEB_MAPS are not set: run the journeys with `npx playwright test`')
  return { root, maps }
}

test.describe('the login page script', () => {
  test('stays within its size budget', () => {
    const { root, maps } = build()
    const check = checkLoginBudget(root, maps)
    expect(check.bytes, check.message).toBeLessThanOrEqual(check.budget.budgetBytes)
  })

  test('carries none of the modules that the stand-ins replace, nor an icon font', () => {
    const { root, maps } = build()
    const modules = Object.keys(checkLoginBudget(root, maps).modules)
    const project = join(__dirname, '..') + '/'
    const replaced = new Set(standIns.onWeb.map((s) => s.target.replace(project, '')))
    const present = modules.filter((m) => replaced.has(m) || COLOR_FAMILY.test(m) || /vector-icons\/.*(glyphmaps|Fonts)\//.test(m))
    expect(present, 'these modules reached the login page although metro.config.js hands their importers a stand-in').toEqual([])
  })
})
