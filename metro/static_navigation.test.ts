// The stand-in for @react-navigation/core's static configuration: libraries may make its factories
// while their modules load (the development server keeps every module, unused exports and all), and only
// the static form's use says that it is left out.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import {
  createComponentForStaticNavigation,
  createComponentForStaticNavigationDeprecated,
  createPathConfigForStaticNavigation,
  createScreenFactory,
} from './static_navigation.js'

const LEFT_OUT = /Static navigation configuration is left out of this build/

test('making the screen factory at module load works; what it makes says the static form is left out', () => {
  const createScreen = createScreenFactory()
  assert.equal(typeof createScreen, 'function')
  assert.throws(() => (createScreen as (config: unknown) => unknown)({ screen: () => null }), LEFT_OUT)
  const entryPoints = { createComponentForStaticNavigation, createComponentForStaticNavigationDeprecated, createPathConfigForStaticNavigation }
  for (const [name, entry] of Object.entries(entryPoints)) {
    assert.throws(() => (entry as (...args: unknown[]) => unknown)({}, 'Root'), LEFT_OUT, name)
  }
})
