/**
 * @jest-environment node
 */
// The native build and the app read the EXPO_PUBLIC_* settings with one set
// of rules: a value the app refuses at start stops the build with the same words.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { buildConfig, type BuildEnv } from '../../app.config';

import { readSettings, type SettingsSource } from '@/config';

const root = path.resolve(__dirname, '../..');
const run = promisify(execFile);

/**
 * Turns the outcome of a reader into one string, so a refusal and an acceptance can be compared in
 * the same way. What the reader returns is dropped; a call that does not throw gives '(accepted)'.
 */
function messageOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return (error as Error).message;
  }
  return '(accepted)';
}

const appMessage = (env: SettingsSource) => messageOf(() => readSettings(env, { platform: 'android' }));
/**
 * The build side gets a shallow copy of the settings, so nothing buildConfig sets on its env
 * reaches the object the app side reads.
 */
const buildMessage = (env: SettingsSource) =>
  messageOf(() => buildConfig({ name: 'Quillory', slug: 'quillory', _internal: { projectRoot: root } }, { ...env } as BuildEnv));

// Each setting with a value that looks right to a person but breaks the app.
const BAD_VALUES: [keyof SettingsSource, string][] = [
  ['EXPO_PUBLIC_CONTENT_BASE_URL', 'http://games.example.com/dev/'],
  ['EXPO_PUBLIC_CONTENT_BASE_URL', 'https://games.example.com/prod/'],
  ['EXPO_PUBLIC_CONTENT_BASE_URL', 'games.example.com/dev/'],
  ['EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS', '2.5s'],
  ['EXPO_PUBLIC_ADS', 'on'],
  ['EXPO_PUBLIC_ADMOB_APP_ID', 'ca-app-pub-123/456'],
  ['EXPO_PUBLIC_BANNER_AD_UNIT_ID', 'ca-app-pub-123~456'],
  ['EXPO_PUBLIC_APPLICATION_ID', 'quillory'],
  ['EXPO_PUBLIC_APPGALLERY_ID', 'app-100'],
  ['EXPO_PUBLIC_APTOIDE_SUBDOMAIN', 'quillory.en'],
  ['EXPO_PUBLIC_GOOGLE_PLAY_HOST', 'https://play.google.com'],
  ['EXPO_PUBLIC_APPGALLERY_HOST', 'appgallery'],
  ['EXPO_PUBLIC_AMAZON_HOST', 'www.amazon.com/apps'],
  ['EXPO_PUBLIC_APTOIDE_HOST', 'en aptoide com'],
  ['EXPO_PUBLIC_APKPURE_HOST', '-apkpure.com'],
];

describe('one set of setting rules', () => {
  it.each(BAD_VALUES)('%s=%s stops the build with the message the app shows', (name, value) => {
    const env = { [name]: value };
    const message = appMessage(env);
    // The value is escaped because it goes into a pattern: unescaped, the dot in "2.5s" would
    // match any character. For EXPO_PUBLIC_ADS and "on" the message has to start with "Setting
    // EXPO_PUBLIC_ADS must" and end with the quoted value. '(accepted)' fails here, so the
    // comparison below cannot pass on two acceptances.
    expect(message).toMatch(new RegExp(`^Setting ${name} must .*got "${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"$`));
    expect(buildMessage(env)).toBe(message);
  });

  it.each<[string, SettingsSource]>([
    ['the defaults', {}],
    [
      'settings of its own',
      {
        EXPO_PUBLIC_CONTENT_BASE_URL: 'https://games.example.com/quillory/dev/',
        EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS: '5000',
        EXPO_PUBLIC_ADS: 'off',
        EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~9876543210',
        EXPO_PUBLIC_APPLICATION_ID: 'com.example.quillcheck',
      },
    ],
  ])('accepts in the build what the app accepts: %s', (_, env) => {
    // Each side is compared with the literal and not with the other, since two equal refusals
    // would match each other too.
    expect(appMessage(env)).toBe('(accepted)');
    expect(buildMessage(env)).toBe('(accepted)');
  });

  // What prebuild and EAS run: the Expo CLI reading app.config.ts.
  it('stops `expo config` with the message, naming the setting', async () => {
    const env: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(process.env)) {
      // Settings of the shell that runs the tests would reach the child process and could change
      // which value is refused first. NODE_ENV goes too, because Jest sets it to "test" when it is
      // unset.
      if (!name.startsWith('EXPO_') && !name.startsWith('EAS_') && name !== 'NODE_ENV') env[name] = value;
    }
    Object.assign(env, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' });
    const bad = { EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-123/456' };
    // The promisified execFile rejects on a non-zero exit, with the exit code and stderr on the
    // error. The two handlers turn that around: a refusal resolves to the error, a success to
    // undefined.
    const failure = await run(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [root] }), 'config', '--type', 'public'],
      { cwd: root, env: { ...env, ...bad } as unknown as NodeJS.ProcessEnv },
    ).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).not.toBe(0);
    // After a successful run failure is undefined and this check fails. The expected words come
    // from the app's own reader, so a reworded message needs no change here.
    expect(failure?.stderr).toContain(appMessage(bad));
  }, 60_000);
});
