// react-native-web's NativeAnimatedHelper (0.21.4, dist/vendor/react-native/Animated) for the web build.
// A browser has no native animated module, so every Animated animation runs in JavaScript and the
// helper's native half (the operations that drive animated nodes natively, the lists of what the native
// driver supports, its event emitter) is reached only by a node made native, which never happens there.
// Two things are reached: shouldUseNativeDriver, which answers `false` as the real one does but without
// the console warning the real one prints the first time it is asked for the native driver
// (react-native-paper's TextInput, ActivityIndicator, Snackbar and others ask on every platform); and
// the queue flush that animated components call after each render, which does nothing there either. The
// native operations throw the error the real ones throw for a missing native module (the real queue
// book-keeping, reached only on the way to those operations, is left out with them). native_animated_helper.test.ts
// runs react-native-web's Animated on this module and checks it against the real one.
const NO_MODULE = 'Native animated module is not available'

function missing() {
  const error = new Error(NO_MODULE)
  error.name = 'Invariant Violation'
  throw error
}

/** Whether an animation or event runs on the native driver: never in a browser. */
export function shouldUseNativeDriver(config) {
  if (config.useNativeDriver == null) {
    console.warn('Animated: `useNativeDriver` was not specified. This is a required option and must be explicitly set to `true` or `false`')
  }
  return false
}

export const API = {
  // Called by every animated component after it renders; with no native module there is nothing queued.
  flushQueue() {},
}
for (const name of [
  'getValue', 'setWaitingForIdentifier', 'unsetWaitingForIdentifier', 'disableQueue', 'queueOperation', 'createAnimatedNode',
  'updateAnimatedNodeConfig', 'startListeningToAnimatedNodeValue', 'stopListeningToAnimatedNodeValue', 'connectAnimatedNodes',
  'disconnectAnimatedNodes', 'startAnimatingNode', 'stopAnimation', 'setAnimatedNodeValue', 'setAnimatedNodeOffset',
  'flattenAnimatedNodeOffset', 'extractAnimatedNodeOffset', 'connectAnimatedNodeToView', 'disconnectAnimatedNodeFromView',
  'restoreDefaultValues', 'dropAnimatedNode', 'addAnimatedEventToView', 'removeAnimatedEventFromView',
]) {
  API[name] = missing
}

export const assertNativeAnimatedModule = missing
// What the native driver supports, and the checks of a node's native description against it: asked
// only while a node is made native.
export const isSupportedColorStyleProp = missing
export const isSupportedStyleProp = missing
export const isSupportedTransformProp = missing
export const isSupportedInterpolationParam = missing
export const addWhitelistedStyleProp = missing
export const addWhitelistedTransformProp = missing
export const addWhitelistedInterpolationParam = missing
export const validateStyles = missing
export const validateTransform = missing
export const validateInterpolation = missing

let nodeTags = 1
let animationIds = 1
export const generateNewNodeTag = () => nodeTags++
export const generateNewAnimationId = () => animationIds++

/** A transform value in degrees as radians, as the native driver takes it. */
export function transformDataType(value) {
  return typeof value === 'string' && /deg$/.test(value) ? ((parseFloat(value) || 0) * Math.PI) / 180 : value
}

export default {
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
  shouldUseNativeDriver,
  transformDataType,
  get nativeEventEmitter() {
    return missing()
  },
}
