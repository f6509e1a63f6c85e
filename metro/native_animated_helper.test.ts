// The web build's NativeAnimatedHelper (metro/native_animated_helper.js) against react-native-web's own.
// react-native-web's Animated runs here on each of them through the same animations, asked for the
// native driver as react-native-paper asks: the values frame by frame and the ends must be the same, and
// only the real helper may print its warning. The real helper must still find no native module in a
// browser and warn about it; when it stops warning, or starts to drive animations natively, this fails
// and metro/README.md says how to take the stand-in out.
import assert from 'node:assert/strict'
import Module from 'node:module'
import { dirname } from 'node:path'
import { test } from 'node:test'

const HELPER = require.resolve('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper')
const STAND_IN = require.resolve('./native_animated_helper.js')
const ANIMATED = dirname(HELPER)

type Helper = {
  shouldUseNativeDriver(config: { useNativeDriver?: boolean }): boolean
  transformDataType(value: unknown): unknown
  API: Record<string, (...args: unknown[]) => unknown>
  assertNativeAnimatedModule(): void
} & Record<string, unknown>

const resolver = Module as unknown as { _resolveFilename: (...args: unknown[]) => string }

/** react-native-web's Animated, loaded afresh with `helper` as its NativeAnimatedHelper. */
function loadAnimated(helper: string): { Animated: AnimatedApi; Easing: { linear(t: number): number } } {
  for (const key of Object.keys(require.cache)) if (key.startsWith(ANIMATED) || key === STAND_IN) delete require.cache[key]
  const resolve = resolver._resolveFilename
  resolver._resolveFilename = function (...args: unknown[]) {
    const found = resolve.apply(this, args)
    return found === HELPER ? helper : found
  }
  try {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded afresh for each helper */
    return {
      Animated: (require(`${ANIMATED}/AnimatedImplementation`) as { default: AnimatedApi }).default,
      Easing: (require(`${ANIMATED}/Easing`) as { default: { linear(t: number): number } }).default,
    }
    /* eslint-enable @typescript-eslint/no-require-imports */
  } finally {
    resolver._resolveFilename = resolve
  }
}

type Value = { __getValue(): number; setValue(v: number): void; interpolate(c: object): { __getValue(): unknown } }
type Animation = { start(done?: (r: { finished: boolean }) => void): void }
type AnimatedApi = {
  Value: new (v: number) => Value
  timing(v: Value, c: object): Animation
  spring(v: Value, c: object): Animation
  loop(a: Animation, c?: object): Animation & { stop(): void }
  sequence(a: Animation[]): Animation
  parallel(a: Animation[]): Animation
  event(mapping: unknown[], c: object): (e: unknown) => void
}

/**
 * Runs react-native-paper's kinds of animation (a timed label move, a spring, a looping spinner, a
 * sequence, an interpolated rotation, a gesture event) on a clock of
 * 16 ms frames, as react-native-paper asks for the native driver. Returns every value each frame, the
 * ends reported, and the warnings printed.
 */
function run(helper: string): { frames: unknown[][]; ends: string[]; warnings: string[] } {
  const { Animated, Easing } = loadAnimated(helper)
  const saved = { now: Date.now, raf: globalThis.requestAnimationFrame, caf: globalThis.cancelAnimationFrame, warn: console.warn }
  let clock = 1_000_000
  let queue: (() => void)[] = []
  const warnings: string[] = []
  Date.now = () => clock
  globalThis.requestAnimationFrame = ((cb: () => void) => queue.push(cb)) as typeof requestAnimationFrame
  globalThis.cancelAnimationFrame = () => undefined
  console.warn = (...args: unknown[]) => void warnings.push(args.map(String).join(' '))
  try {
    const native = { useNativeDriver: true }
    const [label, spring, spinner, steps, dragged] = [0, 0, 0, 0, 0].map((v) => new Animated.Value(v))
    const rotation = spinner.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
    const ends: string[] = []
    const ended = (name: string) => (r: { finished: boolean }) => void ends.push(`${name} ${r.finished}`)
    Animated.timing(label, { toValue: 1, duration: 150, ...native }).start(ended('label'))
    Animated.spring(spring, { toValue: 1, ...native }).start(ended('spring'))
    // Like react-native-paper's ActivityIndicator: a linear turn, looped until the indicator goes. (It
    // asks for the native driver only off the web: react-native-web's loop of a natively asked timing
    // runs it once.)
    const spin = Animated.loop(Animated.timing(spinner, { toValue: 1, duration: 200, easing: Easing.linear, isInteraction: false, useNativeDriver: false }))
    spin.start()
    Animated.sequence([Animated.timing(steps, { toValue: 0.5, duration: 50, ...native }), Animated.timing(steps, { toValue: 1, duration: 50, ...native })]).start(ended('steps'))
    Animated.event([{ nativeEvent: { x: dragged } }], native)({ nativeEvent: { x: 42 } })
    const frames: unknown[][] = []
    for (let i = 0; i < 400 && queue.length > 0; i++) {
      if (i === 60) spin.stop()
      clock += 16
      const due = queue
      queue = []
      due.forEach((cb) => cb())
      frames.push([...[label, spring, spinner, steps, dragged].map((v) => v.__getValue()), rotation.__getValue()])
    }
    return { frames, ends, warnings }
  } finally {
    Date.now = saved.now
    globalThis.requestAnimationFrame = saved.raf
    globalThis.cancelAnimationFrame = saved.caf
    console.warn = saved.warn
  }
}

const MISSING = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.'

test('react-native-web\'s Animated runs the same on the stand-in, without the warning', () => {
  const real = run(HELPER)
  const standIn = run(STAND_IN)
  assert.equal(real.warnings.length, 1, `react-native-web no longer warns once about the native driver: ${JSON.stringify(real.warnings)}`)
  assert.ok(real.warnings[0].startsWith(MISSING), real.warnings[0])
  assert.deepEqual(standIn.warnings, [])
  assert.deepEqual(real.ends.sort(), ['label true', 'spring true', 'steps true'])
  assert.ok(real.frames.length > 60, 'the animations ran over frames')
  assert.ok(real.frames.filter((f, i) => i > 0 && (f[2] as number) < (real.frames[i - 1][2] as number)).length >= 3, 'the spinner turned again and again')
  assert.deepEqual(standIn.ends.sort(), real.ends)
  assert.deepEqual(standIn.frames, real.frames)
})

test('the stand-in offers what react-native-web\'s helper offers, and react-native-web finds no native module in a browser', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- react-native-web ships no types for its vendored Animated */
  const realNamed = require(HELPER) as Helper & { default: Helper }
  const standInNamed = require(STAND_IN) as Helper & { default: Helper }
  /* eslint-enable @typescript-eslint/no-require-imports */
  const keys = (o: object) => Object.keys(Object.getOwnPropertyDescriptors(o)).sort()
  assert.deepEqual(keys(standInNamed.default), keys(realNamed.default))
  assert.deepEqual(keys(standInNamed.API), keys(realNamed.API))
  // Without a native module, react-native-web's own native operations throw; the stand-in's throw the same.
  for (const helper of [realNamed, standInNamed]) {
    assert.throws(() => helper.API.createAnimatedNode(1, {}), /^Invariant Violation: Native animated module is not available$/)
    assert.throws(() => helper.assertNativeAnimatedModule(), /^Invariant Violation: Native animated module is not available$/)
    assert.equal(helper.API.flushQueue(), undefined)
  }
  for (const value of ['90deg', '-45.5deg', 'deg', '10rad', 3, undefined]) {
    assert.equal(standInNamed.transformDataType(value), realNamed.transformDataType(value), String(value))
  }
  const unspecified: string[] = []
  const warn = console.warn
  console.warn = (...args: unknown[]) => void unspecified.push(args.map(String).join(' '))
  try {
    assert.equal(standInNamed.shouldUseNativeDriver({}), realNamed.shouldUseNativeDriver({}))
  } finally {
    console.warn = warn
  }
  assert.equal(unspecified.length, 2, 'both still say that `useNativeDriver` was not given')
  assert.equal(unspecified[0], unspecified[1])
})
