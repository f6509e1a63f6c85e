// The web build's NativeAnimatedHelper (metro/native_animated_helper.js) against react-native-web's own:
// in a browser, where react-native-web finds no native animated module, both say that no animation runs
// on the native driver, and only the real one prints the console warning about it. When
// react-native-web stops warning, or starts to drive animations natively on the web, this fails and
// metro/README.md says how to take the stand-in out.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import standIn, * as standInNamed from './native_animated_helper.js'

// eslint-disable-next-line @typescript-eslint/no-require-imports -- react-native-web ships no types for its vendored Animated
const realNamed = require('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper') as Record<string, unknown> & { default: unknown }
const real = realNamed.default

type Helper = { shouldUseNativeDriver(config: { useNativeDriver?: boolean }): boolean } & Record<string, unknown>

/** What shouldUseNativeDriver answers for each config, with the warnings it prints. */
function answers(helper: Helper): { config: string; answer: boolean; warnings: string[] }[] {
  const warn = console.warn
  try {
    return [{ useNativeDriver: true }, { useNativeDriver: false }, {}, { useNativeDriver: true }].map((config) => {
      const warnings: string[] = []
      console.warn = (...args: unknown[]) => void warnings.push(args.map(String).join(' '))
      return { config: JSON.stringify(config), answer: helper.shouldUseNativeDriver(config), warnings }
    })
  } finally {
    console.warn = warn
  }
}

const NOT_SPECIFIED = 'Animated: `useNativeDriver` was not specified. This is a required option and must be explicitly set to `true` or `false`'
const MISSING = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.'
const kind = (w: string) => (w === NOT_SPECIFIED ? 'not specified' : w.startsWith(MISSING) ? 'missing module' : w)

test('the stand-in answers as react-native-web does without a native animated module, without its warning', () => {
  // The stand-in first: the real module warns only once per page, so asked first it would hide a
  // stand-in that hands the question on.
  for (const helper of [standIn, standInNamed] as unknown as Helper[]) {
    assert.deepEqual(answers(helper), [
      { config: '{"useNativeDriver":true}', answer: false, warnings: [] },
      { config: '{"useNativeDriver":false}', answer: false, warnings: [] },
      { config: '{}', answer: false, warnings: [NOT_SPECIFIED] },
      { config: '{"useNativeDriver":true}', answer: false, warnings: [] },
    ])
  }
  const fromReal = answers(real as unknown as Helper)
  assert.deepEqual(
    fromReal.map((a) => [a.config, a.answer, a.warnings.map(kind)]),
    [
      ['{"useNativeDriver":true}', false, ['missing module']],
      ['{"useNativeDriver":false}', false, []],
      ['{}', false, ['not specified']],
      ['{"useNativeDriver":true}', false, []],
    ],
    'react-native-web no longer answers `false` with one warning for the native driver: the stand-in may be needless or wrong',
  )
})

test('everything else the stand-in offers is react-native-web\'s own', () => {
  const realDefault = real as unknown as Record<string, unknown>
  const mine = standIn as unknown as Record<string, unknown>
  const keys = Object.keys(Object.getOwnPropertyDescriptors(realDefault))
  assert.ok(keys.includes('nativeEventEmitter') && keys.includes('API'), 'react-native-web\'s helper object changed shape')
  for (const key of keys) {
    if (key === 'shouldUseNativeDriver' || key === 'nativeEventEmitter') continue
    assert.equal(mine[key], realDefault[key], key)
  }
  // The lazy getter stays lazy: read through the stand-in, it makes react-native-web's one emitter.
  assert.equal(mine.nativeEventEmitter, realDefault.nativeEventEmitter)
  for (const [name, value] of Object.entries(realNamed)) {
    if (name === 'default' || name === 'shouldUseNativeDriver') continue
    assert.equal((standInNamed as Record<string, unknown>)[name], value, name)
  }
})
