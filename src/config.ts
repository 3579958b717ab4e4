// Every build-time setting, read once. Expo inlines EXPO_PUBLIC_* variables at
// bundle time, so each one has to be read with a literal `process.env.NAME`.
// The rules live in settings_rules.js, which the native build checks with too.

import { target } from '@/platform/target';

import appVersion from '../app_version.json';
import { readSettings, type Settings, type SettingsSource } from './settings_rules';

/** The built-in version; app.config.ts reads the same file. */
// A fixed name, with its k prefix for a constant.
export const kAppVersion: string = appVersion.version;

export { SettingsError, checkContentBaseUrl, defaults, readSettings } from './settings_rules';
export type { AdsMode, Settings, SettingsContext, SettingsSource } from './settings_rules';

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
    cached = readSettings(buildEnv, { platform: target.platform, pageOrigin: target.pageOrigin() });
  }
  return cached;
}

/** Test seam: replace the settings for the rest of a test run. */
export function overrideSettings(next: Partial<Settings> | undefined): void {
  cached = next === undefined ? undefined : { ...settings(), ...next };
}
