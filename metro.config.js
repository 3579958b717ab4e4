const { getDefaultConfig } = require('expo/metro-config');

// The web export drops the unused exports of ES modules (Expo's tree shaking
// and graph optimisation). The browser tests run that very build, so what it
// drops is tried on every `npm test`. The Android bundles (`expo export:embed`,
// which Gradle runs for a release build, and `expo export --platform android`)
// are built without: Expo drops a module whose imported names are all unused
// unless its package.json marks it as having side effects
// (@expo/metro-config/build/serializer/treeShakeSerializerPlugin.js:364-366,
// `authorMarkedSideEffect ?? isSideEffectyImport`), and most packages mark
// nothing, so modules that never said they were free of side effects went
// too. Nothing here can start an Android bundle to show that none of them was
// needed at startup. Expo reads both flags after this file.
function exportPlatform(argv) {
  const index = argv.findIndex((arg) => arg === '--platform' || arg === '-p');
  if (index >= 0) return argv[index + 1];
  return argv.find((arg) => arg.startsWith('--platform='))?.slice('--platform='.length);
}
if (process.argv.includes('export') && exportPlatform(process.argv) === 'web') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const { checkReleaseContentBaseUrl } = require('./src/settings_rules');

const config = getDefaultConfig(__dirname);

// Every Android release build bundles its JavaScript here, whatever made it
// (Gradle's createBundleReleaseJsAndAssets runs `expo export:embed --dev false`;
// `expo run:android --variant release` and EAS do the same). Metro asks for the
// transform options before it reads a single module, with the platform and
// dev flag of the bundle, so a release build that would point at a developer's
// machine stops here, before anything is built. The settings are the ones the
// bundle inlines: Expo's CLI has loaded the .env files into process.env by now.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  if (options.platform === 'android' && !options.dev) checkReleaseContentBaseUrl(process.env);
  return upstreamTransformOptions(entryPoints, options, getDependenciesOf);
};

// Paper falls back to this icon set when no icon is configured; the app
// configures one (src/theme/paper_settings.tsx), so the set and its 200 KB glyph
// map are left out.
const PAPER_DEFAULT_ICONS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_DEFAULT_ICONS.has(moduleName) && /[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
