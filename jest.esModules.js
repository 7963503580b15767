// Packages that ship only ES modules (expo-server-sdk) ask `import.meta.url` for their own file and may
// make their own `require` from it; under Jest they run as CommonJS, so the file's address is written in
// when it is transformed, and their `require` is renamed so that it does not hide the module system's.
const { pathToFileURL } = require('node:url');

module.exports = ({ types: t }) => ({
  name: 'jest-es-modules',
  visitor: {
    Program(path) {
      if (path.scope.hasOwnBinding('require')) path.scope.rename('require', '_ownRequire');
    },
    MetaProperty(path, state) {
      if (path.node.meta.name !== 'import' || path.node.property.name !== 'meta') return;
      const parent = path.parentPath;
      if (!parent.isMemberExpression() || parent.node.property.name !== 'url') return;
      parent.replaceWith(t.stringLiteral(pathToFileURL(state.filename).href));
    },
  },
});
