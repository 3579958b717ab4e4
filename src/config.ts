// Every build-time setting, read once. Expo inlines EXPO_PUBLIC_* variables at
// bundle time, so each one has to be read with a literal `process.env.NAME`.

import appVersion from '../app_version.json';
import buildDefaults from './config_defaults.json';
import type { AdsMode } from './platform/ads/types';

export type { AdsMode };

/** The built-in version; app.config.ts reads the same file. */
export const kAppVersion: string = appVersion.version;

export interface Settings {
  /** Absolute address ending in `dev/`; catalogue, pages and sounds are appended to it. */
  contentBaseUrl: string;
  /** Time limit for the catalogue request, in milliseconds. */
  catalogueTimeoutMs: number;
  /** Which ads adapter runs: real AdMob, a placeholder banner, or none. */
  adsMode: AdsMode;
  /** AdMob application id (AdMob's public test id by default). */
  admobAppId: string;
  /** AdMob banner unit id (AdMob's public test banner by default). */
  bannerAdUnitId: string;
  /** Android application id; also the id in the store addresses. */
  applicationId: string;
  /** Huawei AppGallery number of the app. */
  appGalleryId: string;
  /** Aptoide subdomain of the app. */
  aptoideSubdomain: string;
  /** Store hosts, in the order the update button tries them. */
  googlePlayHost: string;
  appGalleryHost: string;
  amazonHost: string;
  aptoideHost: string;
  apkPureHost: string;
}

export interface SettingsSource {
  EXPO_PUBLIC_CONTENT_BASE_URL?: string;
  EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS?: string;
  EXPO_PUBLIC_ADS?: string;
  EXPO_PUBLIC_ADMOB_APP_ID?: string;
  EXPO_PUBLIC_BANNER_AD_UNIT_ID?: string;
  EXPO_PUBLIC_APPLICATION_ID?: string;
  EXPO_PUBLIC_APPGALLERY_ID?: string;
  EXPO_PUBLIC_APTOIDE_SUBDOMAIN?: string;
  EXPO_PUBLIC_GOOGLE_PLAY_HOST?: string;
  EXPO_PUBLIC_APPGALLERY_HOST?: string;
  EXPO_PUBLIC_AMAZON_HOST?: string;
  EXPO_PUBLIC_APTOIDE_HOST?: string;
  EXPO_PUBLIC_APKPURE_HOST?: string;
}

export interface SettingsContext {
  /** 'android', 'ios' or 'web'. */
  platform: string;
  /** The page's origin on the web, used when no content base URL is set. */
  pageOrigin?: string;
}

export const defaults = {
  // The Android emulator reaches the developer machine's loopback at 10.0.2.2.
  contentBaseUrl: 'http://10.0.2.2:8080/content/dev/',
  catalogueTimeoutMs: 20_000,
  // app.config.ts builds the Android manifest from the same file.
  ...buildDefaults,
} as const;

export class SettingsError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name} ${problem}`);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

export function checkContentBaseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `must be an absolute address, got "${value}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new SettingsError(name, `must use https (http is allowed only on loopback and 10.0.2.2), got "${value}"`);
  }
  if (!url.pathname.endsWith('/dev/') || url.search !== '' || url.hash !== '') {
    throw new SettingsError(name, `must end in the path segment "dev/", got "${value}"`);
  }
  return value;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function readAdsMode(value: string | undefined, platform: string): AdsMode {
  const mode = nonEmpty(value);
  if (mode === undefined) return platform === 'web' ? 'off' : 'admob';
  if (mode === 'admob' || mode === 'fake' || mode === 'off') return mode;
  throw new SettingsError('EXPO_PUBLIC_ADS', `must be "admob", "fake" or "off", got "${mode}"`);
}

function readPositiveInt(name: string, value: string | undefined, fallback: number): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) <= 0) {
    throw new SettingsError(name, `must be a positive whole number, got "${text}"`);
  }
  return Number(text);
}

function readPattern(name: string, value: string | undefined, fallback: string, pattern: RegExp, what: string): string {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  if (!pattern.test(text)) throw new SettingsError(name, `must be ${what}, got "${text}"`);
  return text;
}

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i;

export function readSettings(env: SettingsSource, context: SettingsContext): Settings {
  const explicitBase = nonEmpty(env.EXPO_PUBLIC_CONTENT_BASE_URL);
  let contentBaseUrl: string;
  if (explicitBase !== undefined) {
    contentBaseUrl = checkContentBaseUrl('EXPO_PUBLIC_CONTENT_BASE_URL', explicitBase);
  } else if (context.platform === 'web' && context.pageOrigin) {
    contentBaseUrl = `${context.pageOrigin}/content/dev/`;
  } else {
    contentBaseUrl = defaults.contentBaseUrl;
  }
  return {
    contentBaseUrl,
    catalogueTimeoutMs: readPositiveInt(
      'EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS',
      env.EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS,
      defaults.catalogueTimeoutMs,
    ),
    adsMode: readAdsMode(env.EXPO_PUBLIC_ADS, context.platform),
    admobAppId: readPattern(
      'EXPO_PUBLIC_ADMOB_APP_ID',
      env.EXPO_PUBLIC_ADMOB_APP_ID,
      defaults.admobAppId,
      /^ca-app-pub-\d+~\d+$/,
      'an AdMob app id such as ca-app-pub-123~456',
    ),
    bannerAdUnitId: readPattern(
      'EXPO_PUBLIC_BANNER_AD_UNIT_ID',
      env.EXPO_PUBLIC_BANNER_AD_UNIT_ID,
      defaults.bannerAdUnitId,
      /^ca-app-pub-\d+\/\d+$/,
      'an AdMob ad unit id such as ca-app-pub-123/456',
    ),
    applicationId: readPattern(
      'EXPO_PUBLIC_APPLICATION_ID',
      env.EXPO_PUBLIC_APPLICATION_ID,
      defaults.applicationId,
      /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
      'a Java package name such as com.example.app',
    ),
    appGalleryId: readPattern(
      'EXPO_PUBLIC_APPGALLERY_ID',
      env.EXPO_PUBLIC_APPGALLERY_ID,
      defaults.appGalleryId,
      /^C?\d+$/,
      'an AppGallery number such as C100000000',
    ),
    aptoideSubdomain: readPattern(
      'EXPO_PUBLIC_APTOIDE_SUBDOMAIN',
      env.EXPO_PUBLIC_APTOIDE_SUBDOMAIN,
      defaults.aptoideSubdomain,
      /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/i,
      'a single host label',
    ),
    googlePlayHost: readPattern(
      'EXPO_PUBLIC_GOOGLE_PLAY_HOST',
      env.EXPO_PUBLIC_GOOGLE_PLAY_HOST,
      defaults.googlePlayHost,
      HOST,
      'a host name',
    ),
    appGalleryHost: readPattern(
      'EXPO_PUBLIC_APPGALLERY_HOST',
      env.EXPO_PUBLIC_APPGALLERY_HOST,
      defaults.appGalleryHost,
      HOST,
      'a host name',
    ),
    amazonHost: readPattern(
      'EXPO_PUBLIC_AMAZON_HOST',
      env.EXPO_PUBLIC_AMAZON_HOST,
      defaults.amazonHost,
      HOST,
      'a host name',
    ),
    aptoideHost: readPattern(
      'EXPO_PUBLIC_APTOIDE_HOST',
      env.EXPO_PUBLIC_APTOIDE_HOST,
      defaults.aptoideHost,
      HOST,
      'a host name',
    ),
    apkPureHost: readPattern(
      'EXPO_PUBLIC_APKPURE_HOST',
      env.EXPO_PUBLIC_APKPURE_HOST,
      defaults.apkPureHost,
      HOST,
      'a host name',
    ),
  };
}

// Literal reads so that the bundler can inline them.
const buildEnv: SettingsSource = {
  EXPO_PUBLIC_CONTENT_BASE_URL: process.env.EXPO_PUBLIC_CONTENT_BASE_URL,
  EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS: process.env.EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS,
  EXPO_PUBLIC_ADS: process.env.EXPO_PUBLIC_ADS,
  EXPO_PUBLIC_ADMOB_APP_ID: process.env.EXPO_PUBLIC_ADMOB_APP_ID,
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID,
  EXPO_PUBLIC_APPLICATION_ID: process.env.EXPO_PUBLIC_APPLICATION_ID,
  EXPO_PUBLIC_APPGALLERY_ID: process.env.EXPO_PUBLIC_APPGALLERY_ID,
  EXPO_PUBLIC_APTOIDE_SUBDOMAIN: process.env.EXPO_PUBLIC_APTOIDE_SUBDOMAIN,
  EXPO_PUBLIC_GOOGLE_PLAY_HOST: process.env.EXPO_PUBLIC_GOOGLE_PLAY_HOST,
  EXPO_PUBLIC_APPGALLERY_HOST: process.env.EXPO_PUBLIC_APPGALLERY_HOST,
  EXPO_PUBLIC_AMAZON_HOST: process.env.EXPO_PUBLIC_AMAZON_HOST,
  EXPO_PUBLIC_APTOIDE_HOST: process.env.EXPO_PUBLIC_APTOIDE_HOST,
  EXPO_PUBLIC_APKPURE_HOST: process.env.EXPO_PUBLIC_APKPURE_HOST,
};

let cached: Settings | undefined;

/** The app's settings, read and checked on first use. A bad value throws a SettingsError naming it. */
export function settings(): Settings {
  if (cached === undefined) {
    const pageOrigin =
      typeof window !== 'undefined' && window.location !== undefined ? window.location.origin : undefined;
    // Platform.OS without importing react-native here, so Node tools can use this file.
    const platform = typeof document !== 'undefined' && pageOrigin !== undefined ? 'web' : 'android';
    cached = readSettings(buildEnv, { platform, pageOrigin });
  }
  return cached;
}

/** Test seam: replace the settings for the rest of a test run. */
export function overrideSettings(next: Partial<Settings> | undefined): void {
  cached = next === undefined ? undefined : { ...settings(), ...next };
}
