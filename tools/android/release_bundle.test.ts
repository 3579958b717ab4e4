/**
 * @jest-environment node
 */
// Bundles the Android release JavaScript with the command that Gradle's
// createBundleReleaseJsAndAssets runs (the `react { cliFile, bundleCommand }`
// of app/build.gradle: @expo/cli export:embed, --dev false), and checks that
// a release build without an https content address stops there.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '../..');
const run = promisify(execFile);
// Where the generated build.gradle finds the CLI.
const cli = require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json', { paths: [root] })] });

/**
 * One output folder serves every run in this file. Tests see the files that earlier ones wrote,
 * which two of the checks below depend on.
 */
let out = '';

beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-release-bundle-'));
});

afterAll(() => {
  if (out !== '') fs.rmSync(out, { recursive: true, force: true });
});

/**
 * Resolves for a failed build as well as a good one, giving the exit code and the output, so tests
 * can check a refusal without catching. A run with the same name overwrites the earlier bundle and
 * map.
 */
function bundleRelease(settings: Record<string, string>, name = 'index.android.bundle') {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_') && !name.startsWith('EAS_') && name !== 'NODE_ENV') env[name] = value;
  }
  // The settings go in after the inherited EXPO_ names were filtered out, so a test that passes
  // none really runs with none.
  Object.assign(env, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, settings);
  // The arguments of BundleHermesCTask.getBundleCommand, less the source map.
  const args = [
    cli,
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    'index.ts',
    '--bundle-output',
    path.join(out, name),
    '--sourcemap-output',
    path.join(out, `${name}.map`),
    '--assets-dest',
    path.join(out, 'res'),
    '--minify',
    'false',
    '--max-workers',
    '4',
  ];
  // On failure both streams are joined, so a check on the message does not depend on which one the
  // CLI wrote it to.
  return run(process.execPath, args, { cwd: root, env: env as unknown as NodeJS.ProcessEnv }).then(
    ({ stdout }) => ({ code: 0, output: stdout }),
    (error: { code: number; stdout: string; stderr: string }) => ({
      code: error.code,
      output: `${error.stdout}\n${error.stderr}`,
    }),
  );
}

describe('the Android release bundle', () => {
  it.each<[string, Record<string, string>, string]>([
    ['no content address (the emulator default)', {}, 'it is not set, and the default http://10.0.2.2:8080/'],
    [
      'the emulator address',
      { EXPO_PUBLIC_CONTENT_BASE_URL: 'http://10.0.2.2:8080/content/dev/' },
      'got "http://10.0.2.2:8080/content/dev/"',
    ],
    [
      'a loopback address',
      { EXPO_PUBLIC_CONTENT_BASE_URL: 'http://127.0.0.1:8080/content/dev/' },
      'got "http://127.0.0.1:8080/content/dev/"',
    ],
  ])(
    'is refused with %s',
    async (_, settings, detail) => {
      const result = await bundleRelease(settings);
      expect(result.code).not.toBe(0);
      expect(result.output).toContain(
        'Setting EXPO_PUBLIC_CONTENT_BASE_URL must be an https address in a release build, which allows no plain http',
      );
      // The common message is the same for the three cases; this part shows which value was
      // refused, or that none was set.
      expect(result.output).toContain(detail);
      // Holds because the refused cases come before the successful build, which writes a file of
      // this name into the same folder. Moving them after it would make this fail.
      expect(fs.existsSync(path.join(out, 'index.android.bundle'))).toBe(false);
    },
    60_000,
  );

  it('is built with an https content address, which it carries', async () => {
    const address = 'https://games.example.com/quillory/dev/';
    const result = await bundleRelease({ EXPO_PUBLIC_CONTENT_BASE_URL: address });
    expect(result).toMatchObject({ code: 0 });
    const bundle = fs.readFileSync(path.join(out, 'index.android.bundle'), 'utf8');
    // The address has to appear in the bundle's text: the setting is fixed when the JavaScript is
    // built, not read on the device.
    expect(bundle).toContain(address);
  }, 180_000);

  // Expo's tree shaking drops modules of packages that never said they were
  // free of side effects, and nothing here can start the Android bundle, so
  // the release bundle is built without it (metro.config.js).
  it('keeps every module: the same list as a bundle built with tree shaking and graph optimisation off', async () => {
    const address = 'https://games.example.com/quillory/dev/';
    // The address is the same as for the release bundle, so the two runs differ in the two
    // switches alone. The separate name keeps this run from overwriting the release files.
    const unshaken = await bundleRelease(
      {
        EXPO_PUBLIC_CONTENT_BASE_URL: address,
        EXPO_UNSTABLE_TREE_SHAKING: '0',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
      },
      'unshaken.android.bundle',
    );
    expect(unshaken).toMatchObject({ code: 0 });
    // Uses the release map left by the test above, and builds it when this test runs by itself.
    if (!fs.existsSync(path.join(out, 'index.android.bundle.map'))) {
      expect(await bundleRelease({ EXPO_PUBLIC_CONTENT_BASE_URL: address })).toMatchObject({ code: 0 });
    }
    // The sources field of a source map names the files that went into the bundle, which gives a
    // module list without parsing the JavaScript.
    const modules = (name: string) =>
      (JSON.parse(fs.readFileSync(path.join(out, `${name}.map`), 'utf8')) as { sources: string[] }).sources;
    const release = new Set(modules('index.android.bundle'));
    // One direction is compared: the release bundle may hold more modules than the other, but may
    // lack none of them.
    const missing = modules('unshaken.android.bundle').filter((source) => !release.has(source));
    expect(missing).toEqual([]);
    // Two empty lists would also give nothing missing, so the count makes sure the map really
    // lists the app's modules.
    expect(release.size).toBeGreaterThan(1000);
  }, 240_000);
});
