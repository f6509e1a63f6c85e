/*
 * Takes one state object through subscribing, a change and disposal, counting listener calls and
 * recording cleanups to show that disposal is final.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { ScreenState } from './screen_state'

test('screen state notifies while shown and goes quiet for good after dispose', () => {
  const state = new ScreenState()
  let calls = 0
  const cleanups: string[] = []
  state.subscribe(() => calls++)
  ;(state as unknown as { onDispose(f: () => void): void }).onDispose(() => cleanups.push('timer'))
  ;(state as unknown as { onDispose(f: () => void): void }).onDispose(() => {
    // Thrown between two working cleanups, so "other" in the record proves the loop carries on.
    throw new Error('broken cleanup')
  })
  ;(state as unknown as { onDispose(f: () => void): void }).onDispose(() => cleanups.push('other'))
  state.changed()
  assert.equal(calls, 1)
  assert.equal(state.snapshot(), 1)
  state.dispose()
  // The second call finds the state already hidden and returns, so no cleanup is recorded twice.
  state.dispose()
  assert.equal(state.shown, false)
  assert.deepEqual(cleanups, ['timer', 'other'])
  state.changed()
  assert.equal(calls, 1)
  assert.equal(state.snapshot(), 1)
})
