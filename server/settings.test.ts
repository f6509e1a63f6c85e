// Settings from the environment, and the refusal to guard a reachable host with the built-in demo secrets.

import assert from 'node:assert/strict'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test } from 'node:test'
import { startServer } from './app'
import { DEFAULTS, isLoopbackHostName, readSettings } from './settings'

/**
 * Both values differ from the defaults, and the code has six digits, within the 4 to 8 the schema
 * allows, so a refusal in these tests cannot come from their form.
 */
const OWN = { DEMO_PASSWORD: 'a-password-of-our-own', DEMO_OTP_CODE: '271828' }
/**
 * Both names must appear in the message even if just one setting is missing, so the reader learns
 * the whole requirement at once.
 */
const REFUSAL = /HOST .* set both DEMO_PASSWORD and DEMO_OTP_CODE/

const hosts: Array<{ env: Record<string, string>; starts: boolean }> = [
  { env: {}, starts: true },
  { env: { HOST: '127.0.0.1' }, starts: true },
  { env: { HOST: 'localhost' }, starts: true },
  { env: { HOST: '::1' }, starts: true },
  { env: { HOST: '127.0.0.2' }, starts: true },
  { env: { HOST: '0.0.0.0' }, starts: false },
  { env: { HOST: '::' }, starts: false },
  { env: { HOST: '192.168.1.20' }, starts: false },
  { env: { HOST: '0.0.0.0', DEMO_PASSWORD: OWN.DEMO_PASSWORD }, starts: false },
  { env: { HOST: '0.0.0.0', DEMO_OTP_CODE: OWN.DEMO_OTP_CODE }, starts: false },
  { env: { HOST: '0.0.0.0', DEMO_PASSWORD: '', DEMO_OTP_CODE: OWN.DEMO_OTP_CODE }, starts: false },
  { env: { HOST: '0.0.0.0', ...OWN, DEMO_PASSWORD: DEFAULTS.DEMO_PASSWORD }, starts: false },
  { env: { HOST: '0.0.0.0', ...OWN, DEMO_OTP_CODE: DEFAULTS.DEMO_OTP_CODE }, starts: false },
  { env: { HOST: '0.0.0.0', ...OWN }, starts: true },
  { env: { HOST: '192.168.1.20', ...OWN }, starts: true },
]
// One test per row, with the environment in its title, so a failure shows which combination broke.
for (const { env, starts } of hosts) {
  test(`settings ${JSON.stringify(env)} ${starts ? 'are accepted' : 'are refused, naming both settings'}`, () => {
    // The row is passed in place of process.env, so variables set on the machine running the tests
    // have no effect. An accepted host comes back as written, and the empty row yields the default
    // host.
    if (starts) assert.equal(readSettings(env as NodeJS.ProcessEnv).host, env.HOST ?? DEFAULTS.HOST)
    else assert.throws(() => readSettings(env as NodeJS.ProcessEnv), REFUSAL)
  })
}

test('a loopback host name is one only this machine can reach', () => {
  const names: Array<[string, boolean]> = [
    ['127.0.0.1', true], ['127.1.2.3', true], ['LOCALHOST', true], ['::1', true], ['[::1]', true],
    ['0.0.0.0', false], ['::', false], ['localhost.example', false], ['10.0.0.1', false], ['', false],
  ]
  for (const [name, loopback] of names) assert.equal(isLoopbackHostName(name), loopback, name)
})

// Calls startServer directly, without readSettings, so the refusal has to hold for options passed
// in code too.
test('the service itself refuses a reachable host without its own password and code, before touching the database', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-settings-'))
  try {
    const databasePath = join(dir, 'kelvora.sqlite')
    // Awaited, so that the start has been refused before the directory is looked at below.
    await assert.rejects(startServer({ host: '0.0.0.0', port: 0, databasePath, simulatorTimer: false }), REFUSAL)
    await assert.rejects(startServer({ host: '0.0.0.0', port: 0, databasePath, simulatorTimer: false, demoPassword: OWN.DEMO_PASSWORD }), REFUSAL)
    // The directory was created empty for this test, so an empty listing shows that no database
    // file was made before the refusal.
    assert.deepEqual(readdirSync(dir), [])
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

test('a setting of the wrong form stops the start with a message naming it', () => {
  // Covers text that is no number, numbers out of range (70000 is above 65535, and a speed of 0 is
  // excluded), a fraction where an integer is needed, and a code that is too short.
  const refused: Array<{ env: Record<string, string>; message: RegExp }> = [
    { env: { PORT: 'eighty' }, message: /setting PORT must be a port number/ },
    { env: { PORT: '70000' }, message: /setting PORT must be a port number/ },
    { env: { PORT: '8080.5' }, message: /setting PORT must be a port number/ },
    { env: { SIMULATOR_SPEED: '0' }, message: /setting SIMULATOR_SPEED must be a number above 0/ },
    { env: { SIMULATOR_SPEED: 'fast' }, message: /setting SIMULATOR_SPEED must be a number above 0/ },
    { env: { TEST_CONTROL: 'yes' }, message: /setting TEST_CONTROL must be 0 or 1/ },
    { env: { DEMO_OTP_CODE: '12' }, message: /setting DEMO_OTP_CODE must be 4 to 8 digits/ },
  ]
  for (const { env, message } of refused) assert.throws(() => readSettings(env as NodeJS.ProcessEnv), message, JSON.stringify(env))
  // The accepted side: port 0 is in range, text becomes a number or boolean, and the empty code
  // falls back to the default. That default is allowed here because HOST is not set and so stays
  // loopback.
  const env: Record<string, string> = { PORT: '0', SIMULATOR_SPEED: '12.5', TEST_CONTROL: '1', DEMO_OTP_CODE: '', WEB_ORIGIN: 'http://127.0.0.1:19006' }
  const read = readSettings(env as NodeJS.ProcessEnv)
  assert.deepEqual(
    [read.port, read.simulatorSpeed, read.testControl, read.demoOtpCode, read.webOrigin],
    [0, 12.5, true, DEFAULTS.DEMO_OTP_CODE, 'http://127.0.0.1:19006'],
  )
})

test('TRUST_PROXY names proxies by address, block or name, with an optional hop count, and nothing else', () => {
  const accepted: Array<[string, unknown]> = [
    ['', undefined],
    ['10.0.0.5', { proxies: ['10.0.0.5'], hops: undefined }],
    ['10.0.0.0/8, fd00::/8', { proxies: ['10.0.0.0/8', 'fd00::/8'], hops: undefined }],
    ['loopback', { proxies: ['loopback'], hops: undefined }],
    ['2,10.0.0.0/8', { proxies: ['10.0.0.0/8'], hops: 2 }],
  ]
  // With HOST left out, the reachable-host check passes and readSettings gets as far as parsing
  // TRUST_PROXY.
  const withTrustProxy = (value: string) => ({ TRUST_PROXY: value }) as Record<string, string> as NodeJS.ProcessEnv
  for (const [value, trustProxy] of accepted) assert.deepEqual(readSettings(withTrustProxy(value)).trustProxy, trustProxy, value)
  // Among these are a count with no proxy beside it, a prefix longer than IPv4's 32 bits, a count
  // of 0, two counts, and two prefix lengths.
  const refused = ['1', 'true', 'proxy.example', '10.0.0.0/33', '0,10.0.0.1', '1,2,10.0.0.1', '10.0.0.1/8/8']
  // The pattern is matched against the error as text, from its start, so the message must open
  // with the setting's name, which trustProxySetting puts before the parser's own words.
  for (const value of refused) assert.throws(() => readSettings(withTrustProxy(value)), /^Error: setting TRUST_PROXY /, value)
})
