// The stand-ins of metro.config.js against the installed libraries: each replaced file is where the
// table says, each stand-in offers every name the module it replaces exports, and the modules the
// stand-ins import in turn are there with the names they take. When one of these fails after an
// upgrade, metro/README.md says what the stand-in is for and how to take it out.
import assert from 'node:assert/strict'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { test } from 'node:test'
import { parse } from '@babel/parser'

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the table is the CommonJS module metro.config.js reads
const standIns = require('./stand_ins') as {
  packageDir(name: string): string
  byName: Record<string, string>
  paperIconAsker: { packageName: string; file: string }
  onWeb: { packageName: string; file: string; target: string; standIn: string }[]
}

const ROOT = join(__dirname, '..')
const shown = (file: string) => relative(ROOT, file)

/** A file as metro finds it: as named, or with .js, or its folder's index.js. */
function fileAt(base: string): string | undefined {
  return [base, `${base}.js`, `${base}.ts`, join(base, 'index.js')].find((f) => existsSync(f) && statSync(f).isFile())
}

/** Where an import of `specifier` from `from` lands: a relative path, a package's main, or a file inside a package. */
function resolveFrom(specifier: string, from: string): string | undefined {
  if (specifier.startsWith('.')) return fileAt(join(dirname(from), specifier))
  const parts = specifier.split('/')
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
  const sub = parts.slice(specifier.startsWith('@') ? 2 : 1).join('/')
  if (sub === '') return require.resolve(name, { paths: [ROOT] })
  return fileAt(join(standIns.packageDir(name), sub))
}

type ModuleShape = { exports: Set<string>; imports: { from: string; names: string[] }[] }

/** The names an ES module exports (following `export *`) and the named imports it takes from others. */
function shapeOf(file: string, seen = new Set<string>()): ModuleShape {
  seen.add(file)
  const ast = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['jsx', 'typescript'] })
  const exports = new Set<string>()
  const imports: ModuleShape['imports'] = []
  const nameOf = (n: { type: string; name?: string; value?: string }) => (n.type === 'Identifier' ? n.name! : n.value!)
  for (const node of ast.program.body) {
    if (node.type === 'ImportDeclaration') {
      const names = node.specifiers.flatMap((s) =>
        s.type === 'ImportDefaultSpecifier' ? ['default'] : s.type === 'ImportSpecifier' ? [nameOf(s.imported)] : [],
      )
      imports.push({ from: node.source.value, names })
    } else if (node.type === 'ExportDefaultDeclaration') {
      exports.add('default')
    } else if (node.type === 'ExportNamedDeclaration') {
      if (node.exportKind === 'type') continue
      const decl = node.declaration
      if (decl?.type === 'VariableDeclaration') {
        for (const d of decl.declarations) if (d.id.type === 'Identifier') exports.add(d.id.name)
      } else if (decl && 'id' in decl && decl.id?.type === 'Identifier') {
        exports.add(decl.id.name)
      }
      for (const s of node.specifiers) {
        if (s.type === 'ExportSpecifier' && s.exportKind !== 'type') exports.add(nameOf(s.exported))
        else if (s.type === 'ExportNamespaceSpecifier' || s.type === 'ExportDefaultSpecifier') exports.add(nameOf(s.exported))
      }
      if (node.source) {
        const names = node.specifiers.flatMap((s) => (s.type === 'ExportSpecifier' ? [nameOf(s.local)] : []))
        imports.push({ from: node.source.value, names })
      }
    } else if (node.type === 'ExportAllDeclaration') {
      // `export * as name from` parses as a named export with a namespace specifier, handled above.
      const target = resolveFrom(node.source.value, file)
      assert.ok(target, `${shown(file)}: export * from '${node.source.value}' finds no file`)
      if (!seen.has(target)) for (const name of shapeOf(target, seen).exports) if (name !== 'default') exports.add(name)
    }
  }
  return { exports, imports }
}

test('each file that a web stand-in replaces is in the installed library, at the path the table names', () => {
  const missing = standIns.onWeb.filter((s) => !existsSync(s.target)).map((s) => `${s.packageName}/${s.file} (stand-in ${shown(s.standIn)})`)
  assert.deepEqual(missing, [], `these replaced files are gone from the installed libraries, so their stand-ins no longer apply:\n${missing.join('\n')}`)
  const standInFiles = standIns.onWeb.map((s) => s.standIn).filter((f) => !existsSync(f))
  assert.deepEqual(standInFiles, [], 'stand-ins named in metro/stand_ins.js but missing')
})

test('each web stand-in exports every name of the module it replaces', () => {
  for (const s of standIns.onWeb) {
    if (!existsSync(s.target)) continue // the test above names it
    const wanted = [...shapeOf(s.target).exports]
    const offered = shapeOf(s.standIn).exports
    const lacking = wanted.filter((name) => !offered.has(name))
    assert.deepEqual(lacking, [], `${shown(s.standIn)} stands in for ${s.packageName}/${s.file} but lacks ${lacking.join(', ')}`)
  }
})

test('the modules the stand-ins import are there and export the names taken from them', () => {
  const helpers = ['lists.js', 'on_demand.js', 'paper_parts.js', 'paper_parts_impl.js'].map((f) => join(__dirname, f))
  for (const file of [...new Set([...standIns.onWeb.map((s) => s.standIn), ...helpers])]) {
    for (const { from, names } of shapeOf(file).imports) {
      if (from === 'react') continue
      const target = resolveFrom(from, file)
      assert.ok(target, `${shown(file)} imports '${from}', which is not in the installed library`)
      const exported = shapeOf(target).exports
      const lacking = names.filter((n) => !exported.has(n))
      assert.deepEqual(lacking, [], `${shown(file)} takes ${lacking.join(', ')} from '${from}', which no longer exports it`)
    }
  }
})

test("every name under which react-native-paper asks for its icon set is handed the app's icon", () => {
  const asker = join(standIns.packageDir(standIns.paperIconAsker.packageName), standIns.paperIconAsker.file)
  assert.ok(existsSync(asker), `${standIns.paperIconAsker.packageName}/${standIns.paperIconAsker.file} is gone: find where react-native-paper now loads its default icon`)
  const asked = [...readFileSync(asker, 'utf8').matchAll(/require\('([^']+)'\)/g)].map((m) => m[1])
  assert.ok(asked.length > 0, 'react-native-paper no longer asks for an icon set by require(); see how it loads one now')
  const notReplaced = asked.filter((name) => standIns.byName[name] === undefined)
  assert.deepEqual(notReplaced, [], `react-native-paper asks for ${notReplaced.join(', ')}, which would bring a whole icon font into the build`)
  for (const file of new Set(Object.values(standIns.byName))) assert.ok(shapeOf(file).exports.has('default'), `${shown(file)} has no default export, which react-native-paper reads`)
})
