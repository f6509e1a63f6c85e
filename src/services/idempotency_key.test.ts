/*
 * Feeds the key generator a table of random sources and the header builder a table of keys. Each
 * source is a small object passed as the argument, so the results of the fixed ones can be
 * compared in full, while the others are only matched against the UUID pattern.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { idempotencyKeyHeader } from './api_service'
import { newIdempotencyKey } from './idempotency_key'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

test('keys come from the best random source there is, always as version-4 UUIDs', () => {
  // An undefined source selects the default parameter, globalThis.crypto. With all bytes 0xff,
  // byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf,
  // hence 4fff and bfff in the expected key.
  const sources: Array<{ name: string; source: Parameters<typeof newIdempotencyKey>[0]; key?: string }> = [
    { name: 'randomUUID', source: { randomUUID: () => '0b3f4c1e-8d2a-4f6b-9c7d-1e2f3a4b5c6d' }, key: '0b3f4c1e-8d2a-4f6b-9c7d-1e2f3a4b5c6d' },
    { name: 'getRandomValues only', source: { getRandomValues: <T extends ArrayBufferView | null>(a: T) => (a && new Uint8Array(a.buffer).fill(0xff), a) }, key: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
    { name: 'no random source', source: {} },
    { name: 'the platform', source: undefined },
  ]
  for (const { name, source, key } of sources) {
    const made = newIdempotencyKey(source)
    assert.match(made, UUID_V4, name)
    if (key) assert.equal(made, key, name)
  }
  const many = new Set(Array.from({ length: 1000 }, () => newIdempotencyKey({})))
  assert.equal(many.size, 1000, 'even without a secure source, keys do not repeat')
})

test('the header carries a key as a quoted string, and nothing for no key or one it could not carry', () => {
  const cases: Array<{ key: string | undefined; header: [string, string][] }> = [
    { key: '0b3f4c1e-8d2a-4f6b-9c7d-1e2f3a4b5c6d', header: [['Idempotency-Key', '"0b3f4c1e-8d2a-4f6b-9c7d-1e2f3a4b5c6d"']] },
    { key: undefined, header: [] },
    { key: '', header: [] },
    { key: 'a"b', header: [] },
    { key: 'line\nbreak', header: [] },
    { key: 'k'.repeat(256), header: [] },
  ]
  for (const { key, header } of cases) assert.deepEqual(idempotencyKeyHeader(key), header, JSON.stringify(key))
})
