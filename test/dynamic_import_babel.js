// Babel plugin for the view tests: `import(x)` becomes `Promise.resolve().then(() => require(x))`. On a
// phone, Metro's bundle holds every module and a dynamic import resolves to it a moment later, which this
// copies; Jest's own runtime cannot evaluate `import()` in the CommonJS modules that it runs.
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return
        const required = t.callExpression(t.identifier('require'), path.node.arguments)
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), [])
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [t.arrowFunctionExpression([], required)]))
      },
    },
  }
}
