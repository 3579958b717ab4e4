const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformLibraries.map((name) => ({
              name,
              message: 'Platform libraries are used only in src/platform/.',
            })),
            { name: 'react-native', importNames: platformApis, message: 'Use the modules in src/platform/.' },
            {
              name: '@expo/vector-icons',
              message:
                'Import one icon set, e.g. @expo/vector-icons/MaterialIcons: the barrel bundles every glyph map.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/jest_setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
