// The lint configuration holds the layout: imports run one way, test helpers are for tests only, and
// platform differences live in platform files. Each row lints a few lines as if they stood in a file
// of the tree and names the rule's message it must raise, or none.
import assert from 'node:assert/strict'
import { resolve } from 'node:path'
import { test } from 'node:test'
import { ESLint } from 'eslint'

const root = resolve(__dirname, '..')

test('lint keeps the layout', async () => {
  // The cycle rule reads the linted file from disk, and these files do not exist.
  const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } })
  const home = "import { HomeState } from '../screens/customer_app/home/home_state'\nexport const a = HomeState\n"
  const rows: { name: string; file: string; code: string; refused?: RegExp }[] = [
    { name: 'main/ may not import screens/', file: 'src/main/probe.ts', code: home, refused: /main\/ holds the sign-in pieces/ },
    { name: 'nor may a test in main/', file: 'src/main/probe.test.ts', code: home, refused: /main\/ holds the sign-in pieces/ },
    { name: 'the frame imports neither main/ nor screens/', file: 'src/frame/probe.ts', code: "import { LoginState } from '../main/login_state'\nexport const a = LoginState\n", refused: /The frame is shared/ },
    { name: 'rules sit below the frame, in tests too', file: 'src/utils/probe.test.ts', code: "import { ScreenState } from '../frame/screen_state'\nexport const a = ScreenState\n", refused: /sit below the screens/ },
    { name: 'widgets import no screen', file: 'src/widgets/probe.tsx', code: home, refused: /Widgets are drawn by screens/ },
    { name: 'product code may not use the test helpers', file: 'src/utils/probe.ts', code: "import { FakeApi } from '../../test/fake_api'\nexport const a = FakeApi\n", refused: /Test helpers are for tests only/ },
    { name: 'tests may', file: 'src/utils/probe.test.ts', code: "import { FakeApi } from '../../test/fake_api'\nexport const a = FakeApi\n" },
    { name: 'the app imports nothing of the demo service', file: 'src/utils/probe.ts', code: "import { startServer } from '../../server/app'\nexport const a = startServer\n", refused: /The app ships alone/ },
    { name: 'screens may import main/', file: 'src/screens/customer_app/probe.ts', code: "import { LoginState } from '../../main/login_state'\nexport const a = LoginState\n" },
    {
      name: 'no Platform.OS branch',
      file: 'src/widgets/probe.ts',
      code: "import { Platform } from 'react-native'\nexport const a = Platform.OS === 'web'\n",
      refused: /platform file/,
    },
    {
      name: 'no Platform.select either',
      file: 'src/widgets/probe.ts',
      code: "import { Platform } from 'react-native'\nexport const a = Platform.select({ web: 1, default: 2 })\n",
      refused: /platform file/,
    },
    { name: 'state files import no React', file: 'src/screens/customer_app/home/probe_state.ts', code: "import { useState } from 'react'\nexport const a = useState\n", refused: /import no React or Expo/ },
  ]
  for (const row of rows) {
    const [result] = await eslint.lintText(row.code, { filePath: resolve(root, row.file) })
    const messages = result.messages.map((m) => m.message)
    if (row.refused) assert.ok(messages.some((m) => row.refused!.test(m)), `${row.name}: got ${JSON.stringify(messages)}`)
    else assert.deepEqual(messages, [], row.name)
  }
})
