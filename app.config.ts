import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
  withMainActivity,
  withPlugins,
} from 'expo/config-plugins';

import appVersion from './app_version.json';
import { checkReleaseContentBaseUrl, readSettings } from './src/settings_rules';

// app.json holds the static part; what depends on settings is added here.
// Expo compiles only this file and Node loads what it imports as it is, so the
// shared rules are a CommonJS file and the shared values JSON files.

export type BuildEnv = Record<string, string | undefined>;

/** The settings the native project is generated from. */
export interface AndroidBuildSettings {
  applicationId: string;
  admobAppId: string;
  /** Hosts of the five store pages, in the order the update button tries them. */
  storeHosts: string[];
}

const PLACEHOLDER = 'REPLACE_ME';
const SPLASH_BACKGROUND = '#000000';

/** Hosts a debug build may reach over plain http: the emulator's view of the developer machine, and adb reverse. */
export const DEV_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

// Dangerous permissions that the template or a library declares and the app
// never asks for. Blocking writes tools:node="remove", which also strips them
// from the libraries' own manifests when Gradle merges them.
// The media-read permissions are blocked too: saving writes the app's own
// files and reads nothing back, and Google Play keeps them for apps whose core
// use is the user's whole photo library.
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

const STORAGE_PERMISSIONS = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

/**
 * Reads every setting with the app's own rules (src/settings_rules.js), so a
 * value the app would refuse at start stops the build with the same message.
 */
export function readBuildSettings(env: BuildEnv): AndroidBuildSettings {
  const settings = readSettings(env, { platform: 'android' });
  return {
    applicationId: settings.applicationId,
    admobAppId: settings.admobAppId,
    storeHosts: [
      settings.googlePlayHost,
      settings.appGalleryHost,
      settings.amazonHost,
      `${settings.aptoideSubdomain}.${settings.aptoideHost}`,
      settings.apkPureHost,
    ],
  };
}

/**
 * EAS release profiles must carry real values. Every release build, however
 * it is made, is checked again where its JavaScript is bundled (metro.config.js).
 */
export function checkReleaseProfile(env: BuildEnv): void {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile === undefined || profile === 'development') return;
  for (const name of ['EXPO_PUBLIC_CONTENT_BASE_URL', 'EXPO_PUBLIC_ADMOB_APP_ID', 'EXPO_PUBLIC_BANNER_AD_UNIT_ID']) {
    if (env[name]?.includes(PLACEHOLDER)) {
      throw new Error(
        `app.config.ts: ${name} in the EAS profile "${profile}" still holds the placeholder ${PLACEHOLDER}; set it in eas.json`,
      );
    }
  }
  checkReleaseContentBaseUrl(env);
}

const withStorageMaxSdk: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = (manifest.manifest['uses-permission'] ??= []);
    for (const name of STORAGE_PERMISSIONS) {
      let entry = permissions.find((item) => item.$['android:name'] === name);
      if (entry === undefined) {
        entry = { $: { 'android:name': name } };
        permissions.push(entry);
      }
      // Only Android 10 and older need it to save (src/services/save_target.ts);
      // tools:replace wins over libraries that declare it without a limit.
      Object.assign(entry.$, { 'android:maxSdkVersion': '29', 'tools:replace': 'android:maxSdkVersion' });
    }
    return mod;
  });

/**
 * Android 10 applies scoped storage to every app, and a file path into the
 * public folders is then refused even with the storage permission; the legacy
 * flag keeps path access there. Android 11 and later ignore it.
 */
const withLegacyStorageOnAndroid10: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:requestLegacyExternalStorage'] = 'true';
    return mod;
  });

/**
 * Keeps the app portrait on tablets and unfolded foldables. From targetSdk 36,
 * Android 16 ignores screenOrientation, setRequestedOrientation and the
 * resizability limits on displays at least 600 dp wide, except for apps that
 * declare themselves games. Quillory is a hub of games.
 */
const withGameCategory: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    (application.$ as Record<string, string>)['android:appCategory'] = 'game';
    return mod;
  });

/** Lets the update button see the apps that open the store pages (package visibility, Android 11+). */
const withStoreQueries: ConfigPlugin<string[]> = (config, hosts) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    if (manifest.queries === undefined || manifest.queries.length === 0) manifest.queries = [{}];
    const query = manifest.queries[0]!;
    const intents = (query.intent ??= []);
    for (const host of hosts) {
      const known = intents.some((intent) => intent.data?.some((data) => data.$['android:host'] === host));
      if (known) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'https', 'android:host': host } }],
      });
    }
    return mod;
  });

function networkSecurityConfig(cleartextHosts: string[]): string {
  const domains = cleartextHosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
  const devOverride =
    cleartextHosts.length === 0
      ? ''
      : `  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>\n`;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n` +
    `  <base-config cleartextTrafficPermitted="false" />\n${devOverride}</network-security-config>\n`
  );
}

/**
 * Release builds allow no plain http at all. The debug build types get their
 * own copy of the same resource, which lets the development content host and
 * Metro through; Gradle picks it only for those build types.
 */
const withCleartextForDebugOnly: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const sourceSets = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const write = (sourceSet: string, hosts: string[]) => {
        const folder = path.join(sourceSets, sourceSet, 'res', 'xml');
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, 'network_security_config.xml'), networkSecurityConfig(hosts));
      };
      write('main', []);
      write('debug', DEV_CLEARTEXT_HOSTS);
      write('debugOptimized', DEV_CLEARTEXT_HOSTS);
      return Promise.resolve(mod);
    },
  ]);
};

/** The starting window shows the logo centred on black (Android 12+ shows the launcher icon on it). */
const withSplash: ConfigPlugin<string> = (config, image) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: SPLASH_BACKGROUND,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    const parent = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
    let xml = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent,
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    xml = AndroidConfig.Styles.assignStylesValue(xml, {
      add: true,
      parent,
      name: 'android:windowSplashScreenBackground',
      value: '@color/splashscreen_background',
      targetApi: '31',
    });
    mod.modResults = xml;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // The template ships its own logo in every density; one copy at xxxhdpi is scaled down for the rest.
      for (const folder of fs.readdirSync(res)) {
        if (!folder.startsWith('drawable')) continue;
        fs.rmSync(path.join(res, folder, 'splashscreen_logo.png'), { force: true });
        if (fs.readdirSync(path.join(res, folder)).length === 0) fs.rmdirSync(path.join(res, folder));
      }
      fs.mkdirSync(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
      fs.copyFileSync(
        path.join(mod.modRequest.projectRoot, image),
        path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'),
      );
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'drawable', 'splashscreen.xml'),
        `<?xml version="1.0" encoding="utf-8"?>\n<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n` +
          `  <item android:drawable="@color/splashscreen_background" />\n` +
          `  <item><bitmap android:gravity="center" android:src="@drawable/splashscreen_logo" /></item>\n</layer-list>\n`,
      );
      return Promise.resolve(mod);
    },
  ]);
};

// The override with the doc comment above it; the comment may not run past its own end.
const BACK_OVERRIDE =
  /\n( *)(?:\/\*\*(?:(?!\*\/)[\s\S])*\*\/\n\1)?override fun invokeDefaultOnBackPressed\(\) \{\n[\s\S]*?\n\1\}\n/;

/**
 * BackHandler.exitApp() and a back press that no screen takes both end in
 * invokeDefaultOnBackPressed. The template moves the task to the background
 * there (and Android 12+ does the same for a root activity), so the activity
 * would never end. Finish it instead.
 */
const withExitFinishesActivity: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    const source = mod.modResults.contents;
    const match = BACK_OVERRIDE.exec(source);
    if (mod.modResults.language !== 'kt' || match === null) {
      throw new Error(
        `app.config.ts: MainActivity (${mod.modResults.path}) has no Kotlin invokeDefaultOnBackPressed override to replace`,
      );
    }
    const indent = match[1]!;
    mod.modResults.contents = source.replace(
      BACK_OVERRIDE,
      [
        '',
        `${indent}/**`,
        `${indent} * BackHandler.exitApp() and a back press that no screen handles end here:`,
        `${indent} * finish the activity rather than move the task to the background.`,
        `${indent} */`,
        `${indent}override fun invokeDefaultOnBackPressed() {`,
        `${indent}  finish()`,
        `${indent}}`,
        '',
      ].join('\n'),
    );
    return mod;
  });

export const SIGNING_PROPERTIES = {
  storeFile: 'QUILLORY_UPLOAD_STORE_FILE',
  storePassword: 'QUILLORY_UPLOAD_STORE_PASSWORD',
  keyAlias: 'QUILLORY_UPLOAD_KEY_ALIAS',
  keyPassword: 'QUILLORY_UPLOAD_KEY_PASSWORD',
};

const SIGNING_CONFIGS = /\n( *)signingConfigs \{\n/;
const RELEASE_SIGNING = /\n( *)release \{\n(?: *\/\/.*\n)* *signingConfig signingConfigs\.debug\n/;

/**
 * Release builds take the upload key from Gradle properties (~/.gradle/gradle.properties
 * or -P flags), so no key or password is ever in the repository. Without them the
 * debug key signs, which installs but no store accepts. EAS Build sets its own.
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    const configs = SIGNING_CONFIGS.exec(gradle);
    const release = RELEASE_SIGNING.exec(gradle);
    if (mod.modResults.language !== 'groovy' || configs === null || release === null) {
      throw new Error(
        'app.config.ts: app/build.gradle has no signingConfigs block or no debug-signed release build type to change',
      );
    }
    const p = SIGNING_PROPERTIES;
    const a = configs[1]!;
    const signingConfig = [
      `${a}    release {`,
      `${a}        if (findProperty('${p.storeFile}')) {`,
      `${a}            storeFile file(findProperty('${p.storeFile}'))`,
      `${a}            storePassword findProperty('${p.storePassword}')`,
      `${a}            keyAlias findProperty('${p.keyAlias}')`,
      `${a}            keyPassword findProperty('${p.keyPassword}')`,
      `${a}        }`,
      `${a}    }`,
    ].join('\n');
    const b = release[1]!;
    const releaseType = [
      `${b}release {`,
      `${b}    if (!findProperty('${p.storeFile}') && gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {`,
      `${b}        logger.warn('${p.storeFile} is not set: this release build is signed with the debug key, which no store accepts.')`,
      `${b}    }`,
      `${b}    signingConfig findProperty('${p.storeFile}') ? signingConfigs.release : signingConfigs.debug`,
    ].join('\n');
    mod.modResults.contents = gradle
      .replace(SIGNING_CONFIGS, (line) => `${line}${signingConfig}\n`)
      .replace(RELEASE_SIGNING, `\n${releaseType}\n`);
    return mod;
  });

export function buildConfig(config: ConfigContext['config'], env: BuildEnv): ExpoConfig {
  checkReleaseProfile(env);
  const settings = readBuildSettings(env);
  const expo: ExpoConfig = {
    ...config,
    name: 'Quillory',
    slug: config.slug ?? 'quillory',
    version: appVersion.version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    android: {
      ...config.android,
      package: settings.applicationId,
      versionCode: appVersion.versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
      },
      permissions: ['android.permission.INTERNET', ...STORAGE_PERMISSIONS],
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'react-native-google-mobile-ads',
        { androidAppId: settings.admobAppId, iosAppId: 'ca-app-pub-3940256099942544~1458002511' },
      ],
    ],
  };
  // Applied here, before the plugins above, so that their changes come last.
  return withPlugins(expo, [
    withStorageMaxSdk,
    withLegacyStorageOnAndroid10,
    withGameCategory,
    [withStoreQueries, settings.storeHosts],
    withCleartextForDebugOnly,
    [withSplash, './assets/logo.png'],
    withExitFinishesActivity,
    withReleaseSigning,
  ]);
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);
