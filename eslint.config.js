const { defineConfig } = require('eslint/config');
const { builtinRules } = require('eslint/use-at-your-own-risk');
const expoConfig = require('eslint-config-expo/flat');

// ESLint's no-restricted-imports reads only import and export statements. This rule
// holds import('…') and require('…') of a literal name to the same options, with the
// same messages, by handing each to the core rule as if it were an import statement.
const restrictedImports = builtinRules.get('no-restricted-imports');
const layersPlugin = {
  rules: {
    'no-restricted-calls': {
      meta: { ...restrictedImports.meta, docs: { description: 'no-restricted-imports for import() and require()' } },
      create(context) {
        const visitors = restrictedImports.create(context);
        const check = (node, source) => {
          if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
          visitors.ImportDeclaration({
            ...node,
            type: 'ImportDeclaration',
            source,
            specifiers: [],
            importKind: 'value',
          });
        };
        return {
          ImportExpression: (node) => check(node, node.source),
          CallExpression(node) {
            if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node, node.arguments[0]);
          },
        };
      },
    },
  },
};

/** The import restrictions, for static imports and for import() and require() alike. */
function restrict(options) {
  return { 'no-restricted-imports': ['error', options], 'layers/no-restricted-calls': ['error', options] };
}

const platformLibraries = [
  'react-native-webview',
  'expo-audio',
  'react-native-google-mobile-ads',
  '@react-native-async-storage/async-storage',
  'expo-file-system',
  'expo-keep-awake',
  'expo-screen-orientation',
  '@dr.pogodin/react-native-fs',
  'expo-blur',
];
const platformApis = ['Linking', 'BackHandler', 'PermissionsAndroid'];

const libraryPaths = [
  ...platformLibraries.map((name) => ({
    name,
    message: 'Platform libraries are used only in src/platform/.',
  })),
  { name: 'react-native', importNames: platformApis, message: 'Use the modules in src/platform/.' },
];
const iconPaths = [
  {
    name: '@expo/vector-icons',
    message: 'Import one icon set, e.g. @expo/vector-icons/MaterialIcons: the barrel bundles every glyph map.',
  },
];

// Imports run one way: lib and platform → models and config → services → components (src/misc,
// src/theme, src/inspector) → screens (src/ui) → main. Each layer names the top folders of src
// that it may import through the @/ alias; any other @/ import is an error.
const LAYER_ORDER = 'platform → models → services → components (src/misc) → screens (src/ui) → main';
const layers = [
  {
    // Loaded by the server, the build and the Metro config in Node too: they import nothing of the app.
    name: 'the root files of src',
    files: ['src/*.ts', 'src/*.tsx', 'src/*.js'],
    ignores: ['src/main.tsx', 'src/config.ts'],
    may: [],
  },
  { name: 'src/lib', files: ['src/lib/**'], may: ['lib'] },
  { name: 'src/platform', files: ['src/platform/**'], may: ['lib', 'platform'] },
  { name: 'src/models', files: ['src/models/**'], may: ['lib', 'platform', 'models'] },
  { name: 'src/config.ts', files: ['src/config.ts'], may: ['lib', 'platform'] },
  { name: 'src/services', files: ['src/services/**'], may: ['lib', 'platform', 'models', 'config', 'services'] },
  { name: 'src/theme', files: ['src/theme/**'], may: ['lib', 'theme'] },
  {
    name: 'src/misc',
    files: ['src/misc/**'],
    may: ['lib', 'platform', 'models', 'config', 'services', 'theme', 'misc'],
  },
  {
    name: 'src/inspector',
    files: ['src/inspector/**'],
    may: ['lib', 'platform', 'models', 'config', 'services', 'theme', 'misc', 'inspector'],
  },
  {
    name: 'src/ui',
    files: ['src/ui/**'],
    may: ['lib', 'platform', 'models', 'config', 'services', 'theme', 'misc', 'inspector', 'ui'],
  },
];
// Only tests and the Jest setup use these; the web build's source hash leaves them out (server/build.ts).
const testOnly = {
  group: ['@/test_utils', '@/test_helpers', '@/seeded_random', '@/jest_setup', '@/platform/*/fake'],
  message: 'Test-only modules are imported by tests alone.',
};
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/jest_setup.ts', 'src/test_utils.tsx', 'src/test_helpers.ts'];

function layerRule(layer) {
  const allowed = layer.may.flatMap((name) => [`!@/${name}`, `!@/${name}/**`]);
  const may =
    layer.may.length === 0
      ? `${layer.name} import nothing through @/`
      : `${layer.name} may import only ${layer.may.map((name) => `@/${name}`).join(', ')}`;
  return {
    files: layer.files,
    ignores: [...TESTS, ...(layer.ignores ?? [])],
    rules: restrict({
      paths: layer.name === 'src/platform' ? iconPaths : [...libraryPaths, ...iconPaths],
      patterns: [
        { group: ['@/*', ...allowed], message: `${may}: imports run ${LAYER_ORDER}.` },
        {
          // The built-in version and the bundled images sit outside src.
          regex: '^\\.\\./(?!app_version\\.json$|(\\.\\./)*assets/)',
          message: 'Reach other folders of src through the @/ alias.',
        },
        testOnly,
      ],
    }),
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'content/**',
      'coverage/*',
      '.expo/*',
    ],
  },
  { plugins: { layers: layersPlugin } },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      ...restrict({ paths: [...libraryPaths, ...iconPaths] }),
    },
  },
  {
    // The page check ships to game makers and the bench measures the app: neither leans on the browser tests.
    files: ['tools/**/*.ts', 'bench/**/*.ts'],
    ignores: TESTS,
    rules: restrict({
      paths: [...libraryPaths, ...iconPaths],
      patterns: [
        {
          regex: '(^|/)e2e(/|$)',
          message: "Nothing outside e2e/ imports the browser tests: Chromium's settings are in tools/chromium.ts.",
        },
      ],
    }),
  },
  {
    files: ['src/main.tsx'],
    rules: restrict({ paths: [...libraryPaths, ...iconPaths], patterns: [testOnly] }),
  },
  ...layers.map(layerRule),
  {
    // Tests of the platform layer drive the libraries' own mocks.
    files: ['src/platform/**/*.test.ts', 'src/platform/**/*.test.tsx', 'src/jest_setup.ts'],
    rules: { 'no-restricted-imports': 'off', 'layers/no-restricted-calls': 'off' },
  },
]);
