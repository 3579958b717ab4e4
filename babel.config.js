const PAPER = 'react-native-paper';
// Imports that Paper's own rewriting leaves on its root entry (which pulls in
// every component again) or points at a module that brings more than the name.
const PAPER_EXTRA = {
  MD3LightTheme: { path: `${PAPER}/lib/module/styles/themes/v3/LightTheme`, name: 'MD3LightTheme' },
  // The button alone; its index also attaches FAB.Group, which the app does not use.
  FAB: { path: `${PAPER}/lib/module/components/FAB/FAB`, name: 'default' },
};

function paperExtraImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== PAPER || path.node.importKind === 'type') return;
        const moved = [];
        const kept = path.node.specifiers.filter((specifier) => {
          const name = specifier.type === 'ImportSpecifier' ? specifier.imported.name : undefined;
          if (name === undefined || PAPER_EXTRA[name] === undefined || specifier.importKind === 'type') return true;
          const { path: source, name: exported } = PAPER_EXTRA[name];
          const local = t.identifier(specifier.local.name);
          const spec =
            exported === 'default' ? t.importDefaultSpecifier(local) : t.importSpecifier(local, t.identifier(exported));
          moved.push(t.importDeclaration([spec], t.stringLiteral(source)));
          return false;
        });
        if (moved.length === 0) return;
        path.node.specifiers = kept;
        if (kept.length === 0) path.replaceWithMultiple(moved);
        else path.insertAfter(moved);
      },
    },
  };
}

// Jest runs modules as CommonJS without VM modules, where a bare import() fails.
function dynamicImportAsRequire({ template }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(template.expression.ast`Promise.resolve().then(() => require(${path.node.arguments[0]}))`);
      },
    },
  };
}

module.exports = function (api) {
  // Jest loads Paper from its root entry in tests too; rewriting only the app's
  // imports there would give two copies of Paper's theme context.
  const isTest = api.caller((caller) => caller?.name === 'babel-jest') || process.env.NODE_ENV === 'test';
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    // Named Paper imports become imports of the single components, so a bundle
    // carries only the widgets it uses.
    plugins: isTest ? [dynamicImportAsRequire] : [paperExtraImports, `${PAPER}/babel`],
  };
};
