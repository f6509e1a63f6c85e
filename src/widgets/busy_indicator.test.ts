// Spinners in the app turn without React re-rendering: lint refuses react-native-paper's
// ActivityIndicator (which animates from JavaScript in a browser) and react-native-paper's `loading`
// spinners, everywhere but the phones' busy indicator; and no file of the app has one.
import assert from 'node:assert/strict'
import { readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { test } from 'node:test'
import { ESLint } from 'eslint'

/**
 * Two levels up from `src/widgets`; ESLint finds its configuration from here, and the rows' file
 * paths are resolved against it.
 */
const root = resolve(__dirname, '..', '..')
/**
 * The two rules can refuse other things too, so a message counts as a spinner's refusal just when
 * it mentions BusyIndicator.
 */
const SPINNER = /BusyIndicator/
/**
 * Runs no rules but these two, so other lint errors in the short samples or in the app's files do
 * not show up.
 */
const onlySpinnerRules = ({ ruleId }: { ruleId: string }) => ruleId === 'no-restricted-imports' || ruleId === 'no-restricted-syntax'

test('lint refuses the spinners that re-render every frame', async () => {
  const eslint = new ESLint({ cwd: root, ruleFilter: onlySpinnerRules })
  // The path matters as much as the code: the same ActivityIndicator import is refused in
  // `src/widgets/probe.web.tsx` and accepted in `src/widgets/busy_indicator.tsx`.
  const rows: { name: string; file: string; code: string; refused: boolean }[] = [
    { name: "react-native-paper's spinner in a screen", file: 'src/screens/customer_app/probe.tsx', code: "import { ActivityIndicator } from 'react-native-paper'\nexport const a = <ActivityIndicator />\n", refused: true },
    { name: 'renamed on import', file: 'src/main/probe.tsx', code: "import { ActivityIndicator as Spin } from 'react-native-paper'\nexport const a = <Spin />\n", refused: true },
    { name: 'in a browser-only file', file: 'src/widgets/probe.web.tsx', code: "import { ActivityIndicator } from 'react-native-paper'\nexport const a = <ActivityIndicator />\n", refused: true },
    { name: "a Button's busy spinner", file: 'src/main/probe.tsx', code: "import { Button } from 'react-native-paper'\nexport const a = <Button loading>Go</Button>\n", refused: true },
    { name: 'a set busy flag too', file: 'src/main/probe.tsx', code: "import { IconButton } from 'react-native-paper'\nexport const a = (busy: boolean) => <IconButton icon=\"x\" loading={busy} />\n", refused: true },
    { name: 'the rest of react-native-paper stays allowed', file: 'src/main/probe.tsx', code: "import { Button, Text } from 'react-native-paper'\nexport const a = <Button disabled>Go<Text>.</Text></Button>\n", refused: false },
    { name: "the phones' busy indicator may use react-native-paper's", file: 'src/widgets/busy_indicator.tsx', code: "import { ActivityIndicator } from 'react-native-paper'\nexport const a = <ActivityIndicator />\n", refused: false },
  ]
  for (const row of rows) {
    // The code is linted from the string, so the probe files need not exist; the path decides
    // which configuration applies. One text gives one result.
    const [result] = await eslint.lintText(row.code, { filePath: resolve(root, row.file) })
    const refused = result.messages.some((m) => SPINNER.test(m.message))
    assert.equal(refused, row.refused, `${row.name}: ${JSON.stringify(result.messages.map((m) => m.message))}`)
  }
})

test('no file of the app draws such a spinner', async () => {
  const files: string[] = []
  // Collects .ts and .tsx files at any depth into `files`, leaving out tests; browser and platform
  // variants such as `.web.tsx` are included.
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(path)
    }
  }
  walk(join(root, 'src'))
  const eslint = new ESLint({ cwd: root, ruleFilter: onlySpinnerRules })
  // Turns each refusal into a line of path, line number and message, with the path relative to the
  // root.
  const found = (await eslint.lintFiles(files)).flatMap((r) =>
    r.messages.filter((m) => SPINNER.test(m.message)).map((m) => `${relative(root, r.filePath)}:${m.line}: ${m.message}`),
  )
  // Comparing with an empty list, rather than counting, makes a failure print every place found.
  assert.deepEqual(found, [])
})
