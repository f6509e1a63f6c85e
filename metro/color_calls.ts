// Every call that an installed library makes to the `color` package, read from its modules' source: which
// files import it, under which local name, and the chain of methods called on each colour made with it
// (`color(x).alpha(0.12).rgb().string()` → alpha(0.12), rgb(), string()). color_swap.test.ts and
// color.test.ts run those chains; a use of the package these chains cannot describe is reported.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parse } from '@babel/parser'

/** An argument as written: a number or string literal, NESTED for another colour made here, '?' for anything else. */
export const NESTED = 'color(…)'
/** One call on a colour: a method and its arguments. */
export type Step = { method: string; args: unknown[] }
export type Use = { file: string; chain: Step[] }
export type Calls = { uses: Use[]; problems: string[] }

export const chainText = (chain: Step[]): string =>
  chain.map((s) => `.${s.method}(${s.args.map((a) => (a === NESTED ? a : JSON.stringify(a))).join(', ')})`).join('')

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : jsFiles(path)
    return name.endsWith('.js') ? [path] : []
  })
}

type Node = { type: string; [key: string]: unknown }
type Path = { node: Node; parent: Node; parentPath: Path | null }
type TraverseFn = (ast: unknown, visitors: Record<string, (path: Path & { scope: { getBinding(name: string): { referencePaths: Path[] } | undefined } }) => void>) => void

// eslint-disable-next-line @typescript-eslint/no-require-imports -- @babel/traverse (of @babel/core) is CommonJS with a default export
const traverseModule = require('@babel/traverse') as { default?: TraverseFn }
const traverse = (traverseModule.default ?? traverseModule) as TraverseFn

/** The chains made on `local(...)` in one module, and any other use of the import (passed on, read as an object). */
function callsIn(file: string, source: string, local: string): { chains: Step[][]; problems: string[] } {
  const ast = parse(source, { sourceType: 'module', plugins: ['jsx'] })
  let references: Path[] = []
  traverse(ast, {
    ImportDefaultSpecifier(path) {
      if ((path.node.local as Node).name === local) references = path.scope.getBinding(local)?.referencePaths ?? []
    },
  })
  const isColourCall = (n: Node | undefined) =>
    n?.type === 'CallExpression' && (n.callee as Node).type === 'Identifier' && (n.callee as Node).name === local
  const chains: Step[][] = []
  const problems: string[] = []
  for (const reference of references) {
    const call = reference.parentPath
    if (!call || call.node.type !== 'CallExpression' || call.node.callee !== reference.node) {
      problems.push(`${file} uses the color package other than by calling it (${reference.parent.type})`)
      continue
    }
    // A colour made as the argument of another colour's method is tried as that argument.
    const holder = call.parentPath?.node
    if (holder?.type === 'CallExpression' && (holder.arguments as Node[]).includes(call.node)) {
      let inner = holder.callee as Node
      while (inner.type === 'MemberExpression' || (inner.type === 'CallExpression' && !isColourCall(inner))) {
        inner = (inner.type === 'MemberExpression' ? inner.object : inner.callee) as Node
      }
      if (isColourCall(inner)) continue
    }
    const chain: Step[] = []
    let at: Path = call
    for (;;) {
      const member = at.parentPath
      const next = member?.parentPath
      if (!member || member.node.type !== 'MemberExpression' || member.node.object !== at.node || member.node.computed) break
      const method = (member.node.property as Node).name as string
      if (!next || next.node.type !== 'CallExpression' || next.node.callee !== member.node) {
        problems.push(`${file} reads .${method} of a colour without calling it`)
        break
      }
      const args = (next.node.arguments as Node[]).map((a) =>
        a.type === 'NumericLiteral' || a.type === 'StringLiteral' ? a.value : isColourCall(a) ? NESTED : '?',
      )
      chain.push({ method, args })
      at = next
    }
    chains.push(chain)
  }
  return { chains, problems }
}

/** Every call on the `color` package in the `.js` modules under `dir` (not nested node_modules). */
export function colorCalls(dir: string, shownFrom: string): Calls {
  const uses: Use[] = []
  const problems: string[] = []
  for (const file of jsFiles(dir)) {
    const source = readFileSync(file, 'utf8')
    const shown = relative(shownFrom, file)
    const local = /import (\w+) from ['"]color['"]/.exec(source)?.[1]
    if (local) {
      const found = callsIn(shown, source, local)
      uses.push(...found.chains.map((chain) => ({ file: shown, chain })))
      problems.push(...found.problems)
    } else if (/from ['"]color['"]|require\(['"]color['"]\)/.test(source)) {
      problems.push(`${shown} takes the color package in a way this check does not read`)
    }
  }
  return { uses, problems }
}
