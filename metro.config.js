// Metro as Expo sets it up (expo/metro-config), with a few modules that libraries ask for handed
// stand-ins instead: metro/stand_ins.js lists them, metro/README.md says what each saves, which test
// tells it broke and how to take it out.
const path = require('node:path')
const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

const { byName, onWeb, paperColor, colorNames, navigationDir } = require('./metro/stand_ins')

// Each web stand-in by the file it replaces, matched exactly: a library that moves or renames the file
// no longer matches, and the stand-in tests say which (metro/stand_ins.test.ts).
const lazyOnWeb = new Map(onWeb.map((s) => [s.target, s.standIn]))
const standInDir = path.join(__dirname, 'metro') + path.sep

const upstream = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const filePath = byName[moduleName]
  if (filePath) return { type: 'sourceFile', filePath }
  // @react-navigation gets react-native-paper's copy of `color` (which the web table below then hands
  // metro/color.js), and every package the one colour-name table.
  const resolution =
    moduleName === 'color' && context.originModulePath.includes(navigationDir)
      ? { type: 'sourceFile', filePath: paperColor }
      : moduleName === 'color-name'
        ? { type: 'sourceFile', filePath: colorNames }
        : upstream
          ? upstream(context, moduleName, platform)
          : context.resolveRequest(context, moduleName, platform)
  if (platform === 'web' && resolution.type === 'sourceFile' && !context.originModulePath.startsWith(standInDir)) {
    const standIn = lazyOnWeb.get(resolution.filePath)
    if (standIn) return { type: 'sourceFile', filePath: standIn }
  }
  return resolution
}

// The browser's text faces are WOFF2 files (src/screens/customer_app/web_font_faces.ts), bundled as
// assets like the phones' TTF files.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2']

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
