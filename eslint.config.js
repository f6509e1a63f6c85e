// Lint holds the layout: platform modules stay behind their ports, and state, services and rules stay
// free of React so they run under Node's test runner.
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')

const platformOnly = ['expo-location', 'expo-image-picker', 'expo-linking']

// Spinners turn without React: react-native-paper's ActivityIndicator (also inside a Button,
// IconButton, FAB or Searchbar given `loading`) animates from JavaScript in a browser, one React update
// a frame, which keeps a suspended screen's retry waiting. BusyIndicator is react-native-paper's
// spinner turned by CSS there.
const spinnerMessage = 'Use BusyIndicator (src/widgets/busy_indicator): in a browser this spinner re-renders every frame.'
const paperSpinner = { name: 'react-native-paper', importNames: ['ActivityIndicator'], message: spinnerMessage }
const platformPaths = platformOnly.map((name) => ({ name, message: 'Use the port in src/services/platform/.' }))

// Imports run one way: views and screens → frame → services, rules and theme. These hold for tests too.
const layoutZones = [
  { target: './src/frame', from: ['./src/main', './src/screens', './src/main_customer.tsx'], message: 'The frame is shared by main/ and screens/ and imports neither.' },
  { target: './src/main', from: './src/screens', message: 'main/ holds the sign-in pieces that screens/ uses; the arrow runs the other way.' },
  {
    target: ['./src/services', './src/utils', './src/theme', './src/config.ts'],
    from: ['./src/main', './src/screens', './src/frame', './src/widgets', './src/main_customer.tsx'],
    message: 'Services, rules and the theme sit below the screens and import none of them.',
  },
  { target: './src/widgets', from: ['./src/main', './src/screens'], message: 'Widgets are drawn by screens and import none of them.' },
  { target: './src', from: ['./server', './e2e', './bench'], message: 'The app ships alone: the demo service, browser tests and benchmarks use it, never the other way.' },
]
// Test helpers are for tests only: product files may not import them.
const testHelperZone = { target: './src', from: './test', message: 'Test helpers are for tests only.' }

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.e2e/*', '.expo/*', 'node_modules/*', 'web-build/*', 'data/*'] },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: [...layoutZones, testHelperZone] }],
      '@typescript-eslint/array-type': 'off',
      // Platform differences live in platform files (x.ts beside x.web.ts), never in branches.
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]", message: 'Put the platform difference in a platform file (x.ts and x.web.ts under one type).' },
        { selector: "JSXOpeningElement[name.name=/^(Button|IconButton|FAB|AnimatedFAB|Searchbar)$/] > JSXAttribute[name.name='loading']", message: `No \`loading\` spinner: ${spinnerMessage} Disable the control and show a BusyIndicator beside it.` },
      ],
      'no-restricted-imports': ['error', { paths: [...platformPaths, paperSpinner] }],
    },
  },
  {
    // Tests may use the helpers in test/; the one-way layout holds for them as for the code they test.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layoutZones }] },
  },
  {
    // Playwright fixtures: `use` hands the fixture over (it is no React hook), and a fixture without
    // dependencies must say so with an empty pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Journeys check the page with Playwright's expect, which waits for it; node:assert reads it once.
    files: ['e2e/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformOnly.map((name) => ({ name, message: 'Use the port in src/services/platform/.' })),
            ...['assert', 'assert/strict', 'node:assert', 'node:assert/strict'].map((name) => ({ name, message: "Use expect from './fixtures'." })),
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The phones' busy indicator is react-native-paper's own spinner, which runs on the native driver
    // there.
    files: ['src/widgets/busy_indicator.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: platformPaths }] },
  },
  {
    files: ['src/**/*_state.ts', 'src/services/**/*.ts', 'src/utils/**/*.ts', 'src/widgets/**/geometry.ts', 'src/config.ts'],
    ignores: ['src/services/platform/expo_*.ts', 'src/frame/use_screen_state.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformPaths,
          patterns: [{ group: ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-navigation/*'], message: 'State, services and rules import no React or Expo.' }],
        },
      ],
    },
  },
])
