/*
 * Checks the order in which resolveTestBrowser picks a browser, using stub files in a temporary
 * folder. The folders are built while the module loads, before any test runs, and removed at the
 * end. Each call passes its own environment and user id, so neither the machine's PATH nor the
 * user running the tests affects the choice.
 */
import assert from 'node:assert/strict'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { after, describe, test } from 'node:test'
import { resolveTestBrowser, type BrowserEnv, type BrowserSource } from './browser_path'

const root = mkdtempSync(join(tmpdir(), 'kelvora-browser-path-'))
after(() => rmSync(root, { recursive: true, force: true }))

/** A folder holding files of these names; `executable: false` leaves them without the x bit. */
function folder(name: string, files: string[], executable = true): string {
  const dir = join(root, name)
  mkdirSync(dir, { recursive: true })
  for (const file of files) {
    // The stubs are not started; their existence and mode are what the lookup examines.
    writeFileSync(join(dir, file), '#!/bin/sh\n')
    // Sets the mode explicitly, so the umask has no say in it.
    chmodSync(join(dir, file), executable ? 0o755 : 0o644)
  }
  return dir
}

/**
 * This file name is not among the names searched on PATH, so only CHROMIUM_PATH can lead to it.
 */
const configured = join(folder('configured', ['my-chrome']), 'my-chrome')
const debian = folder('debian', ['chromium'])
/**
 * 'chromium' comes before 'google-chrome' in the list of names, so finding this one when its
 * folder precedes debian shows that folder order outranks name order.
 */
const chrome = folder('chrome', ['google-chrome'])
const plain = folder('plain', ['chromium'], false)
const empty = folder('empty', [])

describe('which Chromium the browser tests drive', () => {
  // A case without a path checks only the source and that the file name ends in chromium.
  const cases: Array<{ name: string; env: BrowserEnv; source: BrowserSource; path?: string }> = [
    { name: 'CHROMIUM_PATH first, even with one on PATH', env: { CHROMIUM_PATH: configured, PATH: debian }, source: 'CHROMIUM_PATH', path: configured },
    { name: 'then the first on PATH, in PATH order', env: { PATH: [empty, chrome, debian].join(delimiter) }, source: 'PATH', path: join(chrome, 'google-chrome') },
    { name: 'an empty CHROMIUM_PATH counts as unset', env: { CHROMIUM_PATH: '', PATH: debian }, source: 'PATH', path: join(debian, 'chromium') },
    { name: 'a file that cannot be run is passed over', env: { PATH: [plain, debian].join(delimiter) }, source: 'PATH', path: join(debian, 'chromium') },
    // The package's Chromium is unpacked for real here (once per machine; later runs find it in place).
    { name: 'else the one from the npm package', env: { PATH: [empty, plain].join(delimiter) }, source: '@sparticuz/chromium' },
  ]
  for (const c of cases) {
    test(c.name, () => {
      const found = resolveTestBrowser(c.env, 1000)
      assert.equal(found.source, c.source)
      if (c.path) assert.equal(found.executablePath, c.path)
      else assert.match(found.executablePath, /chromium$/)
    })
  }

  test('a CHROMIUM_PATH that names nothing is an error, not a quiet fall-back', () => {
    // PATH holds a usable browser here, so a fall-back would succeed and the missing throw would
    // fail the test.
    assert.throws(() => resolveTestBrowser({ CHROMIUM_PATH: join(empty, 'nope'), PATH: debian }, 1000), /CHROMIUM_PATH names .*nope.*does not exist/)
  })

  test('--no-sandbox is added for root only; the serverless flags never', () => {
    const asRoot = resolveTestBrowser({ PATH: debian }, 0).args
    const asUser = resolveTestBrowser({ PATH: debian }, 1000).args
    assert.ok(asRoot.includes('--no-sandbox'))
    assert.ok(!asUser.includes('--no-sandbox'))
    // Checking root's arguments is enough, as they are the ordinary user's plus --no-sandbox.
    for (const flag of ['--single-process', '--no-zygote', '--disable-web-security']) assert.ok(!asRoot.includes(flag), flag)
  })
})
