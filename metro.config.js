// metro as Expo sets it up (expo/metro-config), with one change: react-native-paper (5.15.4) asks for
// the MaterialCommunityIcons set when it loads (its default icon), which would put that set's glyph map
// and 1.3 MB font into every build although the app draws its own icons. That request gets the app's
// icon instead.
const path = require('node:path')
const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

// Every name under which react-native-paper looks for that set (it tries them in turn; Expo maps the
// last one onto @expo/vector-icons), so none of them pulls the set in.
const paperIcon = path.join(__dirname, 'src', 'widgets', 'paper_icon_module.ts')
const replaced = {
  '@react-native-vector-icons/material-design-icons': paperIcon,
  '@expo/vector-icons/MaterialCommunityIcons': paperIcon,
  'react-native-vector-icons/MaterialCommunityIcons': paperIcon,
}

// In the browser, some modules that the login page's script would carry for nothing are loaded on first
// use instead, through the lazy stand-ins in metro/: react-native-web's list components with their
// virtualising machinery (the login page draws no list; react-native-web's Animated object brings a
// flat and a section list along), react-native-paper's filled text field (every field of the app is
// outlined) and other react-native-paper parts that the app never draws (paper_parts.js), and the
// search bar of @react-navigation/elements' header (no screen asks for one). Some are replaced
// outright: the test-run stand-in of react-native-web's Animated, which a browser never chooses, is the
// real implementation; the URL linking of @react-navigation/native's NavigationContainer, which the app
// leaves off, is its "off" state alone; and two @react-navigation/core features that the app never
// calls (reading a state from a URL, navigators described by a configuration object) throw an error
// that says they are left out. The paths below are those of react-native-web 0.21.4, react-native-paper
// 5.15.4, @react-navigation/native 7.5.3, core 7.25.1 and elements 2.9.47. Each entry: the module as it
// resolves, its stand-in. The stand-ins themselves import the real modules.
const lazyOnWeb = [
  [['react-native-web', 'dist', 'exports', 'FlatList', 'index.js'], 'flat_list.js'],
  [['react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'components', 'AnimatedSectionList.js'], 'animated_section_list.js'],
  [['react-native-paper', 'lib', 'module', 'components', 'TextInput', 'TextInputFlat.js'], 'text_input_flat.js'],
  [['@react-navigation', 'elements', 'lib', 'module', 'Header', 'HeaderSearchBar.js'], 'header_search_bar.js'],
  [['react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'AnimatedMock.js'], 'animated_mock.js'],
  [['@react-navigation', 'native', 'lib', 'module', 'useLinking.js'], 'use_linking.js'],
  [['@react-navigation', 'core', 'lib', 'module', 'StaticNavigation.js'], 'static_navigation.js'],
  [['@react-navigation', 'core', 'lib', 'module', 'getStateFromPath.js'], 'get_state_from_path.js'],
  [['react-native-paper', 'lib', 'module', 'components', 'TextInput', 'Adornment', 'TextInputAffix.js'], 'paper_text_input_affix.js'],
  [['react-native-paper', 'lib', 'module', 'components', 'TextInput', 'Adornment', 'TextInputIcon.js'], 'paper_text_input_icon.js'],
  [['react-native-paper', 'lib', 'module', 'components', 'Dialog', 'DialogIcon.js'], 'paper_dialog_icon.js'],
  [['react-native-paper', 'lib', 'module', 'components', 'Dialog', 'DialogScrollArea.js'], 'paper_dialog_scroll_area.js'],
  [['react-native-paper', 'lib', 'module', 'components', 'Typography', 'v2', 'Title.js'], 'paper_v2_title.js'],
].map(([target, file]) => ({ target: path.join(...target), filePath: path.join(__dirname, 'metro', file) }))
const standInDir = path.join(__dirname, 'metro') + path.sep

// react-native-paper and @react-navigation/* each bring their own major version of the `color` package
// (3.2.1 and 4.2.3 here). @react-navigation/* gets react-native-paper's copy, so one copy ships. The
// two give the same results for every call that @react-navigation/* makes, except isLight/isDark
// (different brightness formulas), which only its badge and its own button use; the app draws neither.
const paperDir = path.dirname(require.resolve('react-native-paper/package.json'))
const paperColor = require.resolve('color', { paths: [paperDir] })
const navigationDir = `${path.sep}@react-navigation${path.sep}`
// Likewise one copy of the colour-name table, whose two installed versions hold the same 148 names.
const colorNames = require.resolve('color-name')

const upstream = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const filePath = replaced[moduleName]
  if (filePath) return { type: 'sourceFile', filePath }
  if (moduleName === 'color' && context.originModulePath.includes(navigationDir)) return { type: 'sourceFile', filePath: paperColor }
  if (moduleName === 'color-name') return { type: 'sourceFile', filePath: colorNames }
  const resolution = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform)
  if (platform === 'web' && resolution.type === 'sourceFile' && !context.originModulePath.startsWith(standInDir)) {
    const lazy = lazyOnWeb.find((l) => resolution.filePath.endsWith(l.target))
    if (lazy) return { type: 'sourceFile', filePath: lazy.filePath }
  }
  return resolution
}

// The minifier (metro-minify-terser, Expo's default) takes three compress passes (each finds a little
// more once the last has inlined and dropped code) and writes the 2020 syntax that every browser the
// web build serves can run. Nothing unsafe: no assumptions about getters, `this` or argument counts.
const minifier = config.transformer.minifierConfig
config.transformer.minifierConfig = {
  ...minifier,
  ecma: 2020,
  compress: { ...minifier.compress, passes: 3, ecma: 2020 },
  output: { ...minifier.output, ecma: 2020 },
}

module.exports = config
