// Types are gone at run time. Dropped before the UI kit's babel plugin sees them, they cannot
// make it import the kit's index (which pulls in every component) for a name it has no file for.
module.exports = function dropKitTypeImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== 'react-native-paper') return;
        if (path.node.importKind === 'type') {
          path.remove();
          return;
        }
        const values = path.node.specifiers.filter((specifier) => !(t.isImportSpecifier(specifier) && specifier.importKind === 'type'));
        if (values.length === 0) path.remove();
        else path.node.specifiers = values;
      },
    },
  };
};
