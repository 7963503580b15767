// A feature folder of src/ reaches other code only through the shared layers, so a feature can change
// or go without touching another; what two features share moves into a shared layer.
const path = require('node:path');

/** The folders of src/ that every feature may build on. */
const SHARED = [
  'data',
  'ui',
  'interactions',
  'checkout',
  'controller',
  'navigation',
  'platform',
  'session',
  'test',
];
/** The composition root: it puts the features together, so it may import any of them. */
const ROOT = 'app';

/** The top folder under src/ that `file` lies in, or undefined outside src/ (or directly in it). */
function topFolder(file, srcRoot) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : undefined;
}

const isFeature = (folder) => folder !== undefined && folder !== ROOT && !SHARED.includes(folder);

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Features import only shared layers, never another feature.' },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } }, additionalProperties: false }],
    messages: {
      crossFeature:
        "'{{from}}' may not import from the feature '{{to}}': move what both use into a shared layer.",
      sharedToFeature: "The shared layer '{{from}}' may not import from the feature '{{to}}'.",
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const srcRoot = path.resolve(context.cwd, options.srcRoot ?? 'src');
    const file = context.filename;
    const from = topFolder(file, srcRoot);
    if (from === undefined || from === ROOT) return {};

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = topFolder(path.resolve(path.dirname(file), source), srcRoot);
      if (to === from || !isFeature(to)) return;
      context.report({
        node,
        messageId: isFeature(from) ? 'crossFeature' : 'sharedToFeature',
        data: { from, to },
      });
    }

    const literal = (node) => (node && node.type === 'Literal' ? node.value : undefined);
    return {
      ImportDeclaration: (node) => check(node, literal(node.source)),
      ExportNamedDeclaration: (node) => check(node, literal(node.source)),
      ExportAllDeclaration: (node) => check(node, literal(node.source)),
      ImportExpression: (node) => check(node, literal(node.source)),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node, literal(node.arguments[0]));
        }
      },
    };
  },
};

module.exports = { rules: { 'feature-imports': rule }, SHARED, ROOT };
