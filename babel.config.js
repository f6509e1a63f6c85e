// Expo's preset, and for release builds react-native-paper's own import rewriter
// (react-native-paper/babel): a named import from react-native-paper becomes an import of that one
// component's module, so a component that only a later screen uses goes into that screen's chunk
// instead of the first one; and namespace imports that only read fixed members become named imports, so
// metro (with Expo's tree shaking) can leave out the members never read.
module.exports = function (api) {
  api.cache(true)
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: ['react-native-paper/babel', './metro/named_member_imports.js'] },
      // View tests (Jest): a dynamic import is a require a moment later, as on a phone (test/dynamic_import_babel.js).
      test: { plugins: ['./test/dynamic_import_babel.js'] },
    },
  }
}
