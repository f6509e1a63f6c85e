// Lint holds the layout: platform modules stay behind their ports, and state, services and rules stay
// free of React so they run under Node's test runner.
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')

const platformOnly = ['expo-location', 'expo-image-picker', 'expo-linking']

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.e2e/*', '.expo/*', 'node_modules/*', 'web-build/*', 'data/*'] },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': 'error',
      '@typescript-eslint/array-type': 'off',
      'no-restricted-imports': ['error', { paths: platformOnly.map((name) => ({ name, message: 'Use the port in src/services/platform/.' })) }],
    },
  },
  {
    files: ['src/services/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*_state.ts', 'src/services/**/*.ts', 'src/utils/**/*.ts', 'src/widgets/**/geometry.ts', 'src/config.ts'],
    ignores: ['src/services/platform/expo_*.ts', 'src/screens/use_screen_state.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformOnly.map((name) => ({ name, message: 'Use the port in src/services/platform/.' })),
          patterns: [{ group: ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-navigation/*'], message: 'State, services and rules import no React or Expo.' }],
        },
      ],
    },
  },
])
