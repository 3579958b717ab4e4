const { getDefaultConfig } = require('expo/metro-config');

// Production exports drop the unused exports of ES modules: the web build, and
// the Android release bundle that Gradle makes with `expo export:embed` (there
// it leaves out the ads library's consent code and ad formats the app does not
// use, 2,203 → 1,859 KiB of bytecode). Expo reads both flags after this file;
// set either to 0 to build without. The development server is left as it is.
if (process.argv.some((arg) => arg === 'export' || arg === 'export:embed')) {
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
