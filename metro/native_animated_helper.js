// react-native-web's NativeAnimatedHelper (0.21.4, dist/vendor/react-native/Animated) for the web build.
// A browser has no native animated module, so every Animated animation runs in JavaScript; the real
// shouldUseNativeDriver answers `false` for `useNativeDriver: true` and, the first time, prints a
// console warning that tells a phone app to link RCTAnimation. react-native-paper's TextInput,
// ActivityIndicator, Snackbar and others ask for the native driver on every platform, so on the web
// that warning is only noise. This gives the same answers without it; every other export, and every
// other answer of shouldUseNativeDriver (a missing `useNativeDriver` still warns), is the real module's.
import helper from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper'

export {
  API,
  isSupportedColorStyleProp,
  isSupportedStyleProp,
  isSupportedTransformProp,
  isSupportedInterpolationParam,
  addWhitelistedStyleProp,
  addWhitelistedTransformProp,
  addWhitelistedInterpolationParam,
  validateStyles,
  validateTransform,
  validateInterpolation,
  generateNewNodeTag,
  generateNewAnimationId,
  assertNativeAnimatedModule,
  transformDataType,
} from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper'

/** Whether an animation or event runs on the native driver: never in a browser. */
export function shouldUseNativeDriver(config) {
  return config.useNativeDriver === true ? false : helper.shouldUseNativeDriver(config)
}

// The object the Animated nodes call the helper through: the real one (its getters stay lazy) with
// this shouldUseNativeDriver.
export default Object.create(helper, { shouldUseNativeDriver: { value: shouldUseNativeDriver, enumerable: true } })
