// Babel plugin: `import * as ns from 'x'` whose every use reads a fixed member (`ns.name`, never
// called, assigned, spread or passed on whole) becomes `import { name as ns_name } from 'x'`. Expo's
// tree shaking in metro (EXPO_UNSTABLE_TREE_SHAKING in server/web_build.ts) leaves out a module's
// unused exports only for named imports, so a namespace import keeps the whole module;
// react-native-paper (5.15.4) reads one colour out of its 250-colour palette this way.
module.exports = function namedMemberImports({ types: t }) {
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
          const ok =
            member.isMemberExpression({ object: ref.node, computed: false }) &&
            t.isIdentifier(member.node.property) &&
            !(member.parentPath.isCallExpression({ callee: member.node }) || member.parentPath.isOptionalCallExpression({ callee: member.node })) &&
            !(member.parentPath.isAssignmentExpression({ left: member.node }) || member.parentPath.isUpdateExpression()) &&
            !member.parentPath.isUnaryExpression({ operator: 'delete' })
          if (!ok) return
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
