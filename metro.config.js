// Metro as Expo sets it up, with one change: the UI kit asks for the MaterialCommunityIcons set when it
// loads (its default icon), which would put that set's glyph map and 1.3 MB font into every build
// although the app draws its own icons. That request gets the app's icon instead.
const path = require('node:path')
const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

// Every name under which the kit looks for that set (it tries them in turn; Expo maps the last one
// onto @expo/vector-icons), so none of them pulls the set in.
const paperIcon = path.join(__dirname, 'src', 'widgets', 'paper_icon_module.ts')
const replaced = {
  '@react-native-vector-icons/material-design-icons': paperIcon,
  '@expo/vector-icons/MaterialCommunityIcons': paperIcon,
  'react-native-vector-icons/MaterialCommunityIcons': paperIcon,
}

// In the browser, some modules that the login page's script would carry for nothing are loaded on first
// use instead: the animation library's section list (its Animated object brings one along; no screen
// draws one) and the UI kit's filled text field (every field of the app is outlined). Each entry: the
// importing module, the name it imports, the lazy stand-in. (The Animated object's flat list stays: the
// later screens draw flat lists, and loaded apart it would land in the script that the later screens
// share, which the login page loads too.)
const lazyOnWeb = [
  [path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'), './components/AnimatedSectionList', 'animated_section_list.js'],
  [path.join('react-native-paper', 'lib', 'module', 'components', 'TextInput', 'TextInput.js'), './TextInputFlat', 'text_input_flat.js'],
].map(([origin, moduleName, file]) => ({ origin, moduleName, filePath: path.join(__dirname, 'metro', file) }))

// The UI kit and the navigation library each bring their own major version of the `color` package. The
// navigation library gets the kit's copy, so one copy ships. The two give the same results for every
// call the navigation library makes, except isLight/isDark (different brightness formulas), which only
// its badge and its own button use; the app draws neither.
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
  if (platform === 'web') {
    const lazy = lazyOnWeb.find((l) => l.moduleName === moduleName && context.originModulePath.endsWith(l.origin))
    if (lazy) return { type: 'sourceFile', filePath: lazy.filePath }
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform)
}

module.exports = config
