// Babel plugin: `import * as ns from 'x'` whose every use reads a fixed member (`ns.name`) becomes
// `import { name as _ns_name } from 'x'`. Expo's tree shaking in metro (EXPO_UNSTABLE_TREE_SHAKING in
// server/web_build.ts) leaves out a module's unused exports only for named imports, so a namespace
// import keeps the whole module; react-native-paper (5.15.4) reads one colour out
// of its 250-colour palette this way.
//
// Any other use leaves the import as it is: the namespace itself passed on, spread, exported or read by
// a computed key, and a member that is called (`ns.f()`, `ns.f?.()`) or is a template's tag
// (`ns.tag\`x\``), since either would run the function with `this` set to the namespace, which the
// bare binding would not; and a member that is written (assigned, updated, deleted, destructured into).
// Only the binding of the import counts: an inner variable of the same name is another binding.
module.exports = function namedMemberImports({ types: t }) {
  /** Whether `member` is a place written to rather than read. */
  function written(member) {
    const parent = member.parentPath
    if (parent.isAssignmentExpression({ left: member.node }) || parent.isUpdateExpression() || parent.isUnaryExpression({ operator: 'delete' })) return true
    if (parent.isArrayPattern() || parent.isRestElement() || parent.isAssignmentPattern({ left: member.node })) return true
    if (parent.isObjectProperty({ value: member.node }) && parent.parentPath.isObjectPattern()) return true
    return (parent.isForInStatement() || parent.isForOfStatement()) && parent.node.left === member.node
  }

  /** Whether `member` is run as a function with the namespace as `this`. */
  function calledOn(member) {
    const parent = member.parentPath
    return (
      parent.isCallExpression({ callee: member.node }) ||
      parent.isOptionalCallExpression({ callee: member.node }) ||
      parent.isTaggedTemplateExpression({ tag: member.node })
    )
  }

  return {
    name: 'named-member-imports',
    visitor: {
      ImportDeclaration(path) {
        const specifiers = path.node.specifiers
        if (path.node.importKind === 'type' || specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) return
        const local = specifiers[0].local.name
        const binding = path.scope.getBinding(local)
        if (!binding || !binding.constant) return
        const reads = []
        for (const ref of binding.referencePaths) {
          const member = ref.parentPath
          const fixedRead =
            member.isMemberExpression({ object: ref.node, computed: false }) &&
            t.isIdentifier(member.node.property) &&
            !calledOn(member) &&
            !written(member)
          if (!fixedRead) return
          reads.push(member)
        }
        if (reads.length === 0) return
        const names = new Map()
        for (const member of reads) {
          const name = member.node.property.name
          if (!names.has(name)) names.set(name, path.scope.generateUidIdentifier(`${local}_${name}`))
          member.replaceWith(t.cloneNode(names.get(name)))
        }
        path.node.specifiers = [...names].map(([name, id]) => t.importSpecifier(id, t.identifier(name)))
        path.scope.crawl()
      },
    },
  }
}
