/*
 * Checks that `onDemand` shares one promise between callers and drops it only when the fetch
 * rejects, using a loader that fails once and then succeeds.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { onDemand } from './on_demand'

test('a module on demand is fetched once, and again only after a failed fetch', async () => {
  const answers: Array<() => Promise<string>> = [() => Promise.reject(new Error('offline')), () => Promise.resolve('module')]
  let fetches = 0
  // Each fetch takes the next answer; a third would index past the two answers and throw.
  const get = onDemand(() => answers[fetches++]())
  const first = get()
  assert.equal(get(), first, 'a call while the fetch runs shares it')
  // Awaiting the rejection also lets the handler inside `onDemand` forget the attempt, so the next
  // `get()` starts a second fetch.
  await assert.rejects(first, /offline/)
  assert.equal(await get(), 'module', 'the failed fetch is tried again')
  assert.equal(await get(), 'module')
  assert.equal(fetches, 2)
})
