/**
 * @jest-environment node
 */
// Generates the native Android project from the app config, offline, into a
// temporary folder, and checks what ends up in the manifest and Gradle files.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { checkReleaseProfile, readBuildSettings, type BuildEnv } from '../../app.config';
import appVersion from '../../app_version.json';
import eas from '../../eas.json';

import { kAppVersion, readSettings, type SettingsSource } from '@/config';
import { storeAddresses } from '@/services/urllauncher_service';

const root = path.resolve(__dirname, '../..');
const run = promisify(execFile);

// Android's dangerous permissions, and the special ones a user grants in settings.
const DANGEROUS = new Set(
  [
    'ACCEPT_HANDOVER',
    'ACCESS_BACKGROUND_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_MEDIA_LOCATION',
    'ACTIVITY_RECOGNITION',
    'ADD_VOICEMAIL',
    'ANSWER_PHONE_CALLS',
    'BLUETOOTH_ADVERTISE',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
    'BODY_SENSORS',
    'BODY_SENSORS_BACKGROUND',
    'CALL_PHONE',
    'CAMERA',
    'GET_ACCOUNTS',
    'NEARBY_WIFI_DEVICES',
    'POST_NOTIFICATIONS',
    'PROCESS_OUTGOING_CALLS',
    'READ_CALENDAR',
    'READ_CALL_LOG',
    'READ_CONTACTS',
    'READ_EXTERNAL_STORAGE',
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'READ_PHONE_NUMBERS',
    'READ_PHONE_STATE',
    'READ_SMS',
    'RECEIVE_MMS',
    'RECEIVE_SMS',
    'RECEIVE_WAP_PUSH',
    'RECORD_AUDIO',
    'SEND_SMS',
    'USE_SIP',
    'UWB_RANGING',
    'WRITE_CALENDAR',
    'WRITE_CALL_LOG',
    'WRITE_CONTACTS',
    'WRITE_EXTERNAL_STORAGE',
    'MANAGE_EXTERNAL_STORAGE',
    'REQUEST_INSTALL_PACKAGES',
    'SYSTEM_ALERT_WINDOW',
    'WRITE_SETTINGS',
  ].map((name) => `android.permission.${name}`),
);

// Settings that differ from the defaults, so that the test sees them flow through.
const buildEnv = {
  EXPO_PUBLIC_APPLICATION_ID: 'com.example.quillcheck',
  EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~9876543210',
  EXPO_PUBLIC_APTOIDE_SUBDOMAIN: 'quillcheck',
  EXPO_PUBLIC_AMAZON_HOST: 'www.amazon.de',
};

// Without NODE_ENV: the expo CLI sets its own.
function cleanEnv(extra: Record<string, string>): Record<string, string | undefined> {
  // Starts from the surrounding environment, since the child still needs things such as PATH, but
  // leaves out project settings that would change the generated files from one machine to the
  // next.
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('EXPO_') || name.startsWith('EAS_') || name === 'NODE_ENV') continue;
    env[name] = value;
  }
  // The caller's settings are spread last: they come in after the filter has dropped inherited
  // EXPO_ names, and they would win over the three fixed ones.
  return { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
}

/**
 * Stays empty until the temporary folder exists, which is how afterAll knows whether there is
 * anything to delete.
 */
let project = '';
/**
 * Read once after prebuild and shared by the tests below, so a test that changed this object would
 * affect those after it.
 */
let manifest: AndroidConfig.Manifest.AndroidManifest;

/**
 * A function and not a constant, because project is still empty when the module loads; the path
 * has to be joined at the time of the call.
 */
const android = (...parts: string[]) => path.join(project, 'android', ...parts);
const readText = (...parts: string[]) => fs.readFileSync(android(...parts), 'utf8');

/**
 * Lists the entries as written, including those marked tools:node="remove", which ask the manifest
 * merger to drop a permission. The attributes are kept whole because such markers decide what an
 * entry means; callers filter by them. A manifest with no entries gives an empty list.
 */
function permissions(): { name: string; attributes: Record<string, string | undefined> }[] {
  return (manifest.manifest['uses-permission'] ?? []).map((item) => ({
    name: item.$['android:name'],
    attributes: item.$,
  }));
}

/**
 * The shape the XML parser gives: each child element is an array, attributes sit under $, and text
 * sits under _ when the element has attributes. An element with text alone is a plain string,
 * hence the two forms of domain.
 */
interface SecurityConfig {
  'network-security-config': {
    'base-config'?: { $?: { cleartextTrafficPermitted?: string } }[];
    'domain-config'?: { $?: { cleartextTrafficPermitted?: string }; domain?: ({ _: string } | string)[] }[];
  };
}

/**
 * Reads the network rules of one Gradle source set, such as main or debug, from its own resource
 * folder. The sets are not merged here, so the result is what that one file says.
 */
async function cleartextRules(sourceSet: string): Promise<{ base: string | undefined; hosts: string[] }> {
  const xml = (await XML.readXMLAsync({
    path: android('app', 'src', sourceSet, 'res', 'xml', 'network_security_config.xml'),
  })) as unknown as SecurityConfig;
  const config = xml['network-security-config'];
  // Blocks that do not permit cleartext are dropped, so a host listed just to be denied does not
  // show up as allowed.
  const hosts = (config['domain-config'] ?? [])
    .filter((domain) => domain.$?.cleartextTrafficPermitted === 'true')
    .flatMap((domain) => (domain.domain ?? []).map((entry) => (typeof entry === 'string' ? entry : entry._)));
  // base stays undefined when the file has no such rule. The tests expect 'false', so the file has
  // to state the rule and cannot lean on the platform's default.
  return { base: config['base-config']?.[0]?.$?.cleartextTrafficPermitted, hosts };
}

beforeAll(async () => {
  // Prebuild runs in a copy, so the android folder it writes lands here and the repository is left
  // as it was.
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-prebuild-'));
  // The files keep their relative paths, so imports between them resolve as in the repository. A
  // local file that app.config.ts comes to import has to be added to this list, or prebuild cannot
  // load the config.
  for (const file of ['app.json', 'app.config.ts', 'app_version.json', 'package.json', 'src/config_defaults.json', 'src/settings_rules.js']) {
    fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(project, file));
  }
  fs.cpSync(path.join(root, 'assets'), path.join(project, 'assets'), { recursive: true });
  // A link is enough for module lookup and avoids copying the whole package tree.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // The template inside the installed expo package: nothing is fetched.
  await run(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: project,
      env: cleanEnv(buildEnv) as NodeJS.ProcessEnv,
    },
  );
  // This is the app's own manifest before Gradle merges in those of the libraries. The tests can
  // therefore check the instructions to the merger, not the merged result.
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    android('app', 'src', 'main', 'AndroidManifest.xml'),
  );
}, 120_000);

afterAll(() => {
  // Removal takes away the node_modules link itself and does not follow it into the repository's
  // packages.
  if (project !== '') fs.rmSync(project, { recursive: true, force: true });
});

describe('the generated Android manifest', () => {
  it('asks for no dangerous permission beyond storage', () => {
    // An entry marked "remove" is not a request for the permission, so counting it would report
    // the very permissions the config keeps out.
    const kept = permissions().filter((item) => item.attributes['tools:node'] !== 'remove');
    const names = kept.map((item) => item.name);
    expect(names).toContain('android.permission.INTERNET');
    // The list is exact: a new dangerous permission fails the test, and so does the loss of a
    // storage one. Sorting makes the order in the manifest irrelevant.
    expect(names.filter((name) => DANGEROUS.has(name)).sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it.each([
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_AUDIO',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  ])('declares no %s, and removes it from the libraries too', (name) => {
    // Exactly one entry has to exist and carry the marker. An absent entry is not enough, because
    // a library that declares the permission would then bring it in at the merge.
    const entries = permissions().filter((item) => item.name === name);
    expect(entries).toEqual([{ name, attributes: expect.objectContaining({ 'tools:node': 'remove' }) }]);
  });

  // These come from the template or from libraries' own manifests, which Gradle merges later.
  it.each([
    ['android.permission.RECORD_AUDIO', 'expo-audio'],
    ['android.permission.SYSTEM_ALERT_WINDOW', 'the project template'],
  ])('removes %s, which %s adds', (name) => {
    // The second column, such as expo-audio, serves the test's title; the check itself is on the
    // marker alone.
    const entries = permissions().filter((item) => item.name === name);
    expect(entries).toEqual([{ name, attributes: expect.objectContaining({ 'tools:node': 'remove' }) }]);
  });

  it.each(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'])(
    'asks for %s only up to SDK 29 (Android 10), over any library limit',
    (name) => {
      const entries = permissions().filter((item) => item.name === name);
      // A library may declare the same permission with another maxSdkVersion, which the merger
      // would report as a conflict. tools:replace makes the value given here win, so both
      // attributes are needed together.
      expect(entries).toEqual([
        {
          name,
          attributes: expect.objectContaining({
            'android:maxSdkVersion': '29',
            'tools:replace': 'android:maxSdkVersion',
          }),
        },
      ]);
    },
  );

  it('keeps file path access to the public folders on Android 10', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Attribute values are strings in the parsed manifest, so the comparison is with 'true' and
    // not with a boolean.
    expect(application.$['android:requestLegacyExternalStorage']).toBe('true');
  });

  it('carries the AdMob application id from the settings', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const ids = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // Comparing the whole list also catches a second entry of the same name, which a check on the
    // first match would miss.
    expect(ids.map((item) => item.$['android:value'])).toEqual([buildEnv.EXPO_PUBLIC_ADMOB_APP_ID]);
  });

  it('locks the activity to portrait, on large screens too', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('portrait');
    // Android 16 keeps the orientation of a game on displays 600 dp and wider.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect((application.$ as Record<string, string>)['android:appCategory']).toBe('game');
  });

  it('lets the app see who opens each store page', () => {
    const env = { ...buildEnv } as SettingsSource;
    // The expected hosts come from the addresses the app itself builds under the same settings, so
    // a store added there but not to the manifest fails here. URL.host leaves out the scheme and
    // the path.
    const expectedHosts = storeAddresses(readSettings(env, { platform: 'android' })).map(
      (address) => new URL(address).host,
    );
    // Walks from queries to intents to data, keeping VIEW intents and https entries that name a
    // host. Queries of other kinds, such as for a package, contribute nothing.
    const queried = (manifest.manifest.queries ?? [])
      .flatMap((query) => query.intent ?? [])
      .filter((intent) => intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((intent) => intent.data ?? [])
      .filter((data) => data.$['android:scheme'] === 'https' && data.$['android:host'] !== undefined)
      .map((data) => data.$['android:host']);
    // toEqual compares order as well, so the manifest has to list the hosts in the order of
    // storeAddresses, with no extra and no duplicate.
    expect(queried).toEqual(expectedHosts);
    // A literal host with the subdomain from buildEnv: two sides that both ignored the setting
    // would agree with each other above but fail here.
    expect(queried).toContain('quillcheck.en.aptoide.com');
  });

  it('allows no plain http in a release build', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // Both an absent attribute and 'false' pass; the rule itself is in the configuration file
    // checked next.
    expect(application.$['android:usesCleartextTraffic']).not.toBe('true');
    expect(await cleartextRules('main')).toEqual({ base: 'false', hosts: [] });
    // A release source set would take precedence over main in a release build, so the rules just
    // read hold for that build as long as this folder does not exist.
    expect(fs.existsSync(android('app', 'src', 'release'))).toBe(false);
  });

  it.each(['debug', 'debugOptimized'])(
    'allows plain http in the %s build only to the development hosts',
    async (sourceSet) => {
      // The base rule stays 'false' here too, so plain http is opened host by host. The first host
      // is the alias under which the Android emulator reaches the machine it runs on; the other
      // two are loopback names.
      expect(await cleartextRules(sourceSet)).toEqual({ base: 'false', hosts: ['10.0.2.2', 'localhost', '127.0.0.1'] });
    },
  );
});

describe('the generated Android project', () => {
  it('builds the application id and the app version into app/build.gradle', () => {
    const gradle = readText('app', 'build.gradle');
    // The m flag lets ^ and $ match at line ends, so the id has to be the whole value on its line
    // and a longer id does not pass.
    expect(gradle).toMatch(/^\s*applicationId 'com\.example\.quillcheck'$/m);
    // Dots in the version are escaped: "1.2.3" would otherwise also match "1x2y3".
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${kAppVersion.replace(/\./g, '\\.')}"$`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${appVersion.versionCode}$`, 'm'));
  });

  it('signs a release build with the upload key from the Gradle properties only', () => {
    const gradle = readText('app', 'build.gradle');
    // Matches a release block indented by eight spaces and runs to the first closing brace at that
    // same indentation, so deeper nested braces do not end it early. A change of indentation in
    // the template would break the match.
    const release = /\n {8}release \{\n([\s\S]*?)\n {8}\}/g;
    // The order matters: the first block is taken as the one in signingConfigs, the second as the
    // one in buildTypes. With a block missing, the variable is undefined and the check on it
    // fails.
    const [signing, buildType] = [...gradle.matchAll(release)].map((match) => match[1]!);
    // Lines are trimmed and may come in any order among others; what counts is that the four
    // values are read through findProperty and not written into the file.
    expect(signing?.split('\n').map((line) => line.trim())).toEqual(
      expect.arrayContaining([
        "storeFile file(findProperty('QUILLORY_UPLOAD_STORE_FILE'))",
        "storePassword findProperty('QUILLORY_UPLOAD_STORE_PASSWORD')",
        "keyAlias findProperty('QUILLORY_UPLOAD_KEY_ALIAS')",
        "keyPassword findProperty('QUILLORY_UPLOAD_KEY_PASSWORD')",
      ]),
    );
    // findProperty gives null for a property that is not set, so without an upload store file the
    // expression picks the debug signing and the release variant can still be built locally.
    expect(buildType).toContain(
      "signingConfig findProperty('QUILLORY_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    );
  });

  it('finishes the activity when the app exits', () => {
    // The folders follow the application id in buildEnv, so a change of that id has to be made in
    // this path as well.
    const activity = readText('app', 'src', 'main', 'java', 'com', 'example', 'quillcheck', 'MainActivity.kt');
    // Captures the method body up to the first closing brace indented by two spaces, the method's
    // own. If the override is missing, body is undefined and the check fails.
    const body = /override fun invokeDefaultOnBackPressed\(\) \{([\s\S]*?)\n {2}\}/.exec(activity)?.[1];
    // The whole body is compared, so template code left before or after the call would fail the
    // test.
    expect(body?.trim()).toBe('finish()');
  });

  it('shows the logo on the starting window', () => {
    const res = android('app', 'src', 'main', 'res');
    const logos = fs
      .readdirSync(res)
      .filter((folder) => fs.existsSync(path.join(res, folder, 'splashscreen_logo.png')));
    // Exactly one density folder may hold the logo; a copy in another would be picked on screens
    // of that density.
    expect(logos).toEqual(['drawable-xxxhdpi']);
    // Buffers are compared byte by byte, so the logo has to arrive without being scaled or encoded
    // again.
    expect(fs.readFileSync(path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'))).toEqual(
      fs.readFileSync(path.join(root, 'assets', 'logo.png')),
    );
    expect(readText('app', 'src', 'main', 'res', 'values', 'styles.xml')).toContain(
      '<item name="android:windowBackground">@drawable/splashscreen</item>',
    );
  });
});

describe('the Android build settings', () => {
  it.each<[string, SettingsSource]>([
    ['the defaults', {}],
    ['settings of its own', buildEnv],
  ])('use the application id and store hosts of the app for %s', (_, env) => {
    // Two separate readers get the same settings, one used by the app and one by the native build.
    // For buildEnv both have to give com.example.quillcheck as the id.
    const app = readSettings(env, { platform: 'android' });
    const build = readBuildSettings(env as BuildEnv);
    expect(build.applicationId).toBe(app.applicationId);
    expect(build.admobAppId).toBe(app.admobAppId);
    expect(build.storeHosts).toEqual(storeAddresses(app).map((address) => new URL(address).host));
  });

  it('refuses an application id that is no Java package name', () => {
    expect(() => readBuildSettings({ EXPO_PUBLIC_APPLICATION_ID: 'quillory' })).toThrow(
      'EXPO_PUBLIC_APPLICATION_ID must be a Java package name',
    );
  });

  // A complete set that passes under a release profile. Three of the refused cases below spread it
  // and spoil one value each, so the message can come from that value alone.
  const release: BuildEnv = {
    EXPO_PUBLIC_CONTENT_BASE_URL: 'https://games.example.com/quillory/dev/',
    EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~9876543210',
    EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
  };

  // The same plain http address passes under the development profile here and is refused under
  // preview below, so the profile name decides. A local build has no profile name at all.
  it.each<[string, BuildEnv]>([
    ['a local build', {}],
    [
      'the development profile on plain http',
      { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_CONTENT_BASE_URL: 'http://10.0.2.2:8080/content/dev/' },
    ],
    ['the production profile with real values', { ...release, EAS_BUILD_PROFILE: 'production' }],
  ])('accept %s', (_, env) => {
    expect(() => checkReleaseProfile(env)).not.toThrow();
  });

  it.each<[string, BuildEnv, string]>([
    [
      'a placeholder ad id',
      { ...release, EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-REPLACE_ME~REPLACE_ME' },
      'EXPO_PUBLIC_ADMOB_APP_ID in the EAS profile "production" still holds the placeholder',
    ],
    [
      'a placeholder content host',
      { ...release, EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_CONTENT_BASE_URL: 'https://REPLACE_ME/content/dev/' },
      'EXPO_PUBLIC_CONTENT_BASE_URL in the EAS profile "preview" still holds the placeholder',
    ],
    [
      'plain http in a release profile',
      { ...release, EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_CONTENT_BASE_URL: 'http://10.0.2.2:8080/content/dev/' },
      'EXPO_PUBLIC_CONTENT_BASE_URL must be an https address',
    ],
    [
      'no content address in a release profile',
      { EAS_BUILD_PROFILE: 'production' },
      'EXPO_PUBLIC_CONTENT_BASE_URL must be an https address in a release build, which allows no plain http; it is not set',
    ],
  ])('refuse %s', (_, env, message) => {
    // toThrow with a string looks for it inside the message, so the expected texts can be the
    // opening part. The last case leaves out the ad ids as well, yet the message has to be about
    // the content address.
    expect(() => checkReleaseProfile(env)).toThrow(message);
  });

  const profiles = eas.build as Record<string, { env: BuildEnv }>;

  it.each(['development', 'preview', 'production'])('are all set by the EAS profile %s', (profile) => {
    // Checks that the names are present, not what their values are; the two tests below run the
    // values through checkReleaseProfile. Further settings in a profile are allowed.
    expect(Object.keys(profiles[profile]!.env)).toEqual(
      expect.arrayContaining([
        'EXPO_PUBLIC_CONTENT_BASE_URL',
        'EXPO_PUBLIC_ADMOB_APP_ID',
        'EXPO_PUBLIC_BANNER_AD_UNIT_ID',
      ]),
    );
  });

  it('let the EAS profile development build as it stands', () => {
    // The profile's name is its key in eas.json, so it is added to the env here for
    // checkReleaseProfile to read. It comes after the spread and so wins over an entry of the same
    // name.
    expect(() => checkReleaseProfile({ ...profiles.development!.env, EAS_BUILD_PROFILE: 'development' })).not.toThrow();
  });

  it.each(['preview', 'production'])('stop the EAS profile %s until its content host is set', (profile) => {
    // The values come straight from eas.json, so entering another content host there changes the
    // outcome, and this expectation has to change with it.
    expect(() => checkReleaseProfile({ ...profiles[profile]!.env, EAS_BUILD_PROFILE: profile })).toThrow(
      `EXPO_PUBLIC_CONTENT_BASE_URL in the EAS profile "${profile}" still holds the placeholder`,
    );
  });
});
