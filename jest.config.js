/**
 * View tests: *.test.tsx under src/, run twice, under the Expo presets for iOS and for Android, so a
 * platform file or a Platform-dependent default that breaks one phone shows up. Non-view tests run
 * under Node's test runner.
 */
const path = require('node:path')
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions')

const projectRoot = path.dirname(require.resolve('./package.json'))

// The platform presets replace the Babel options of the base preset by the platform alone, which
// leaves out Expo's Babel preset; the options are put back here with the platform as the caller's.
const forPlatform = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(projectRoot), caller: { name: 'metro', bundler: 'metro', platform } }],
  },
})

const shared = {
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/material-color-utilities|lossless-json))',
  ],
}

module.exports = {
  // A test's first render loads and transforms react-native-paper; with a cold cache (a fresh CI machine)
  // and both platforms at once that alone can pass Jest's default 5 s. This bounds a hang; it measures nothing.
  testTimeout: 60000,
  projects: [
    { ...shared, ...forPlatform('ios') },
    { ...shared, ...forPlatform('android') },
  ],
}
