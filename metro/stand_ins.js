// The modules that metro.config.js hands another file in place of the one a library asks for, as data,
// so that the tests in this folder check each against the installed libraries. What each one saves and
// how to take it out: metro/README.md.
/* global __dirname */
const path = require('node:path')

const root = path.join(__dirname, '..')

/** The folder of an installed package, found the way Node finds it from the project. */
function packageDir(name, from = root) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [from] }))
}

// react-native-paper asks for the MaterialCommunityIcons set when it loads (its default icon), which
// would put that set's glyph map and 1.3 MB font into every build although the app draws its own icons.
// Every name under which it looks for that set (it tries them in turn; Expo maps the last one onto
// @expo/vector-icons) gets the app's icon instead, so none of them pulls the set in. These go by the
// name asked for, on every platform.
const paperIcon = path.join(root, 'src', 'widgets', 'paper_icon_module.ts')
const byName = {
  '@react-native-vector-icons/material-design-icons': paperIcon,
  '@expo/vector-icons/MaterialCommunityIcons': paperIcon,
  'react-native-vector-icons/MaterialCommunityIcons': paperIcon,
}
/** The module of react-native-paper that asks for those names. */
const paperIconAsker = { packageName: 'react-native-paper', file: 'lib/module/components/MaterialCommunityIcon.js' }

// In the browser, some modules that the login page's script would carry for nothing are loaded on first
// use instead, through the lazy stand-ins in this folder: react-native-web's list components with their
// virtualising machinery (the login page draws no list; react-native-web's Animated object brings a
// flat and a section list along), react-native-paper's filled text field (every field of the app is
// outlined) and other react-native-paper parts that the app never draws (paper_parts.js), and the
// search bar of @react-navigation/elements' header (no screen asks for one). Some are replaced
// outright: the test-run stand-in of react-native-web's Animated, which a browser never chooses, is the
// real implementation; the URL linking of @react-navigation/native's NavigationContainer, which the app
// leaves off, is its "off" state alone; and two @react-navigation/core features that the app never
// calls (reading a state from a URL, navigators described by a configuration object) throw an error
// that says they are left out. The `color` package that react-native-paper and @react-navigation derive
// their shades with is a small module of the calls they make (color.js), and react-native-web's
// NativeAnimatedHelper is its part that a browser reaches, which answers that there is no native driver
// without a console warning (native_animated_helper.js). Each entry: the installed package (`copyOf`: the
// copy of it that this other package resolves), the file inside it that a resolution must land on
// exactly, and the stand-in in this folder. The lazy stand-ins themselves import the real modules.
const onWeb = [
  ['react-native-web', 'dist/exports/FlatList/index.js', 'flat_list.js'],
  ['react-native-web', 'dist/vendor/react-native/Animated/components/AnimatedSectionList.js', 'animated_section_list.js'],
  ['react-native-paper', 'lib/module/components/TextInput/TextInputFlat.js', 'text_input_flat.js'],
  ['@react-navigation/elements', 'lib/module/Header/HeaderSearchBar.js', 'header_search_bar.js'],
  ['react-native-web', 'dist/vendor/react-native/Animated/AnimatedMock.js', 'animated_mock.js'],
  ['@react-navigation/native', 'lib/module/useLinking.js', 'use_linking.js'],
  ['@react-navigation/core', 'lib/module/StaticNavigation.js', 'static_navigation.js'],
  ['@react-navigation/core', 'lib/module/getStateFromPath.js', 'get_state_from_path.js'],
  ['react-native-paper', 'lib/module/components/TextInput/Adornment/TextInputAffix.js', 'paper_text_input_affix.js'],
  ['react-native-paper', 'lib/module/components/TextInput/Adornment/TextInputIcon.js', 'paper_text_input_icon.js'],
  ['react-native-paper', 'lib/module/components/Dialog/DialogIcon.js', 'paper_dialog_icon.js'],
  ['react-native-paper', 'lib/module/components/Dialog/DialogScrollArea.js', 'paper_dialog_scroll_area.js'],
  ['react-native-paper', 'lib/module/components/Typography/v2/Title.js', 'paper_v2_title.js'],
  ['react-native-web', 'dist/vendor/react-native/Animated/NativeAnimatedHelper.js', 'native_animated_helper.js'],
  ['color', 'index.js', 'color.js', { copyOf: 'react-native-paper' }],
].map(([packageName, file, standIn, { copyOf } = {}]) => ({
  packageName,
  file,
  copyOf,
  target: path.join(copyOf ? packageDir(packageName, packageDir(copyOf)) : packageDir(packageName), ...file.split('/')),
  standIn: path.join(__dirname, standIn),
}))

// react-native-paper and @react-navigation/elements (with @react-navigation/native-stack) each bring
// their own major version of the `color` package: 3.2.1 and 4.2.3. The navigation packages get the
// paper copy, so one copy ships; color_swap.test.ts checks each call they make to it. Likewise one copy
// of the colour-name table, whose installed versions hold the same names and values.
const paperColor = require.resolve('color', { paths: [packageDir('react-native-paper')] })
const colorNames = require.resolve('color-name', { paths: [root] })
const navigationDir = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`

module.exports = { packageDir, byName, paperIconAsker, onWeb, paperColor, colorNames, navigationDir }
