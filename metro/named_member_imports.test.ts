/*
 * Checks the import-rewriting Babel plugin in two ways: by the text it produces and by how that
 * output behaves when loaded. For the text, each table row goes through Babel with the plugin, and
 * its expected code goes through Babel without it, so both sides share one printer and are
 * compared as strings. For the behaviour, the plugin's output is written beside a small library in
 * a temporary folder and imported by Node, which shows the `this` a tag function receives.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { transformSync } from '@babel/core'

const PLUGIN = require.resolve('./named_member_imports.js')

/**
 * An empty `plugins` list makes this a plain parse and reprint, which is how `printed` gets its
 * text.
 */
function run(code: string, plugins: string[] = [PLUGIN]): string {
  // Both config lookups are off so that no project preset adds its own changes to either side of a
  // comparison.
  const out = transformSync(code, { babelrc: false, configFile: false, plugins, sourceType: 'module', filename: 'case.js' })
  return out?.code ?? ''
}

/** The same printer for the expected text, so layout differences do not count. */
const printed = (code: string) => run(code, [])

test('a namespace import becomes named imports only where every use is a plain read of a fixed member', () => {
  // A row without `want` expects its input back unchanged. Most of those rows also hold a plain
  // `c.red`, so they show that one unsuitable use keeps the whole import as it is, even beside a
  // read that could be rewritten.
  const rows: { name: string; input: string; want?: string }[] = [
    {
      name: 'fixed members read, some twice',
      input: "import * as c from 'x'; export const a = c.red; const b = c.blue + c.red;",
      want: "import { red as _c_red, blue as _c_blue } from 'x'; export const a = _c_red; const b = _c_blue + _c_red;",
    },
    {
      name: 'a member of a member called keeps its own `this`',
      input: "import * as c from 'x'; c.obj.m();",
      want: "import { obj as _c_obj } from 'x'; _c_obj.m();",
    },
    { name: 'a constructed member has no namespace `this` to lose', input: "import * as c from 'x'; new c.Thing();", want: "import { Thing as _c_Thing } from 'x'; new _c_Thing();" },
    {
      name: 'an inner variable of the same name is another binding',
      input: "import * as c from 'x'; function f(c) { return c.red(); } export const a = c.blue;",
      want: "import { blue as _c_blue } from 'x'; function f(c) { return c.red(); } export const a = _c_blue;",
    },
    { name: 'a call on a member', input: "import * as c from 'x'; c.red; c.f();" },
    { name: 'an optional call on a member', input: "import * as c from 'x'; c.red; c.f?.();" },
    { name: 'a tagged template on a member', input: "import * as c from 'x'; c.red; c.tag`x`;" },
    { name: 'a computed member by a literal', input: "import * as c from 'x'; c.red; c['blue'];" },
    { name: 'a computed member by a variable', input: "import * as c from 'x'; const k = 'red'; c[k];" },
    { name: 'an optional member', input: "import * as c from 'x'; c.red; c?.blue;" },
    { name: 'the namespace passed on whole', input: "import * as c from 'x'; c.red; use(c);" },
    { name: 'the namespace spread', input: "import * as c from 'x'; c.red; const all = { ...c };" },
    { name: 're-exported by name', input: "import * as c from 'x'; c.red; export { c };" },
    { name: 're-exported as the default', input: "import * as c from 'x'; c.red; export default c;" },
    { name: 'a member assigned', input: "import * as c from 'x'; c.red = 1;" },
    { name: 'a member updated', input: "import * as c from 'x'; c.red++;" },
    { name: 'a member deleted', input: "import * as c from 'x'; delete c.red;" },
    { name: 'a member destructured into', input: "import * as c from 'x'; [c.red] = [1]; ({ a: c.blue } = { a: 2 });" },
    { name: 'a member as a loop variable', input: "import * as c from 'x'; for (c.red of [1]) {}" },
    { name: 'a default import beside the namespace', input: "import d, * as c from 'x'; c.red; d;" },
    { name: 'a namespace never used', input: "import * as c from 'x';" },
  ]
  for (const row of rows) assert.equal(run(row.input), printed(row.want ?? row.input), row.name)
})

test('a rewritten member read keeps its value, and a tagged template its `this`', async () => {
  // Run the output against a real module: the tag reports the `this` it was called with.
  const { pathToFileURL } = await import('node:url')
  const { mkdtempSync, writeFileSync } = await import('node:fs')
  const { join } = await import('node:path')
  const { tmpdir } = await import('node:os')
  const dir = mkdtempSync(join(tmpdir(), 'named-member-'))
  // Module code is strict, so a tag called through a bare binding would see `this` as undefined
  // and return "no this"; called as `lib.tag` it gets the namespace.
  writeFileSync(join(dir, 'lib.mjs'), 'export const red = "#f00"; export function tag() { return this === undefined ? "no this" : "namespace this" }')
  const source = "import * as lib from './lib.mjs'; export const colour = lib.red; export const tagged = lib.tag`x`;"
  // It must sit in the same folder as lib.mjs, since its import is relative.
  writeFileSync(join(dir, 'main.mjs'), run(source))
  // A file URL is needed because `import()` does not take a Windows drive path.
  const result = (await import(pathToFileURL(join(dir, 'main.mjs')).href)) as { colour: string; tagged: string }
  assert.deepEqual({ colour: result.colour, tagged: result.tagged }, { colour: '#f00', tagged: 'namespace this' })
})
