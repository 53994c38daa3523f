// Jest runs modules as CommonJS in a VM where import() is not available (it would need
// --experimental-vm-modules); there, import(x) becomes a require of x on a later turn, with the
// namespace that import() would give.
module.exports = function dynamicImportAsRequire({ template, types: t }) {
  const build = template.expression(`Promise.resolve().then(() => {
    const loaded = require(SOURCE);
    return loaded && loaded.__esModule ? loaded : Object.assign({}, loaded, { default: loaded });
  })`);
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
