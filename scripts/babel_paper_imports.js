// react-native-paper's root module names every component it has, and a few of them as namespace
// objects, so importing one component from it evaluates them all at start-up. In the web build
// (which resolves the package to these same lib/module files) each named import from the root is
// taken from the component's own module instead.
const fs = require('node:fs');
const path = require('node:path');

const PACKAGE = 'react-native-paper';
const ROOT = path.dirname(require.resolve(`${PACKAGE}/package.json`));
const MODULES = path.join(ROOT, 'lib/module');

const REEXPORT = /export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g;
const REEXPORT_ALL = /export\s*\*\s*from\s*'([^']+)'/g;

/** Where each name that `file` re-exports comes from: name → { source, imported }. */
function readExports(file, table = new Map()) {
  const text = fs.readFileSync(file, 'utf8');
  const dir = path.dirname(file);
  for (const [, list, from] of text.matchAll(REEXPORT)) {
    const source = path.join(dir, from);
    for (const item of list.split(',')) {
      const [imported, local = imported] = item.trim().split(/\s+as\s+/);
      if (imported && !table.has(local)) table.set(local, { source, imported });
    }
  }
  for (const [, from] of text.matchAll(REEXPORT_ALL)) {
    const target = path.join(dir, from);
    const index = fs.existsSync(`${target}.js`) ? `${target}.js` : path.join(target, 'index.js');
    // `export * from` of a single component module: its names are not listed, keep the root.
    if (fs.existsSync(index) && /export\s*\{[^}]*\}\s*from/.test(fs.readFileSync(index, 'utf8'))) {
      readExports(index, table);
    }
  }
  return table;
}

let table;

module.exports = function paperImports({ types: t }) {
  table ??= readExports(path.join(MODULES, 'index.js'));
  const specifierOf = (source) =>
    `${PACKAGE}/${path.relative(ROOT, source).split(path.sep).join('/')}`;
  return {
    name: 'paper-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const values = node.specifiers.filter((s) => s.importKind !== 'type');
        if (values.length === 0) return;
        const direct = values.every(
          (s) => t.isImportSpecifier(s) && table.has(s.imported.name ?? s.imported.value),
        );
        if (!direct) return;
        declaration.replaceWithMultiple(
          values.map((s) => {
            const { source, imported } = table.get(s.imported.name ?? s.imported.value);
            const specifier =
              imported === 'default'
                ? t.importDefaultSpecifier(t.identifier(s.local.name))
                : t.importSpecifier(t.identifier(s.local.name), t.identifier(imported));
            return t.importDeclaration([specifier], t.stringLiteral(specifierOf(source)));
          }),
        );
      },
    },
  };
};
