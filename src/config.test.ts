/*
 * Pins down how the settings follow from the environment variables and the platform, and which
 * values are refused. An empty source shows the defaults, which differ between Android and the
 * web, where the content address is derived from the page's own origin. The accepted and refused
 * values run as tables against the Android context, so the base URL under test does not depend on
 * a page origin. Each refused value has to throw a message that names its variable or the rule it
 * breaks.
 */
import { readSettings, type SettingsSource } from './config';
import { localContentOrigin } from './settings_rules';

/**
 * The second argument of readSettings; only the web context carries a page origin, from which the
 * default content address is worked out.
 */
const android = { platform: 'android' };
const web = { platform: 'web', pageOrigin: 'http://127.0.0.1:8080' };

describe('readSettings', () => {
  it('gives the defaults on Android', () => {
    const settings = readSettings({}, android);
    expect(settings.contentBaseUrl).toBe('http://10.0.2.2:8080/content/dev/');
    expect(settings.adsMode).toBe('admob');
    expect(settings.catalogueTimeoutMs).toBe(20_000);
    expect(settings.bannerAdUnitId).toBe('ca-app-pub-3940256099942544/6300978111');
  });

  it("uses the local server's content origin for the page on the web when no base URL is set, and no ads", () => {
    const settings = readSettings({}, web);
    expect(settings.contentBaseUrl).toBe('http://127.0.0.1:8081/content/dev/');
    expect(settings.adsMode).toBe('off');
  });

  // A loopback page gets its content from the next port up, so 9000 gives 9001. An http address
  // without a port counts as port 80 and gives 81. A host that is not loopback keeps its origin
  // unchanged.
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8081'],
    ['http://localhost:9000', 'http://localhost:9001'],
    ['http://[::1]:8080', 'http://[::1]:8081'],
    ['http://127.0.0.1', 'http://127.0.0.1:81'],
    ['https://hub.example', 'https://hub.example'],
  ])(
    'puts the content of a hub at %s on %s, never on the hub origin when that is a loopback address',
    (page, content) => {
      expect(localContentOrigin(page)).toBe(content);
    },
  );

  it.each([
    'https://cdn.example.com/games/dev/',
    'http://127.0.0.1:9000/content/dev/',
    'http://localhost/dev/',
    'http://10.0.2.2:8080/content/dev/',
  ])('accepts the base URL %p', (url) => {
    expect(readSettings({ EXPO_PUBLIC_CONTENT_BASE_URL: url }, android).contentBaseUrl).toBe(url);
  });

  // Each row sets a single variable, so the error can come from that value alone. The last column
  // may be just part of the message, since toThrow with a string looks for a substring.
  it.each<[string, SettingsSource, string]>([
    [
      'a relative base URL',
      { EXPO_PUBLIC_CONTENT_BASE_URL: 'content/dev/' },
      'EXPO_PUBLIC_CONTENT_BASE_URL must be an absolute address',
    ],
    [
      'plain http to a remote host',
      { EXPO_PUBLIC_CONTENT_BASE_URL: 'http://example.com/dev/' },
      'EXPO_PUBLIC_CONTENT_BASE_URL must use https',
    ],
    [
      'a base URL without the dev/ segment',
      { EXPO_PUBLIC_CONTENT_BASE_URL: 'https://example.com/prod/' },
      'must end in the path segment "dev/"',
    ],
    [
      'a base URL without the trailing slash',
      { EXPO_PUBLIC_CONTENT_BASE_URL: 'https://example.com/dev' },
      'must end in the path segment "dev/"',
    ],
    [
      'a segment that only ends in dev',
      { EXPO_PUBLIC_CONTENT_BASE_URL: 'https://example.com/mydev/' },
      'must end in the path segment "dev/"',
    ],
    ['an unknown ads mode', { EXPO_PUBLIC_ADS: 'maybe' }, 'EXPO_PUBLIC_ADS must be "admob", "fake" or "off"'],
    [
      'a malformed ad unit',
      { EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'banner-1' },
      'EXPO_PUBLIC_BANNER_AD_UNIT_ID must be an AdMob ad unit id',
    ],
    [
      'a malformed application id',
      { EXPO_PUBLIC_APPLICATION_ID: 'quillory' },
      'EXPO_PUBLIC_APPLICATION_ID must be a Java package name',
    ],
    [
      'a zero time limit',
      { EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS: '0' },
      'EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS must be a positive whole number',
    ],
    [
      'a store host with a path',
      { EXPO_PUBLIC_APKPURE_HOST: 'apkpure.com/x' },
      'EXPO_PUBLIC_APKPURE_HOST must be a host name',
    ],
  ])('names the setting for %s', (_name, env, message) => {
    // Wrapped in a function so that expect makes the call itself and can catch the throw.
    expect(() => readSettings(env, android)).toThrow(message);
  });
});
