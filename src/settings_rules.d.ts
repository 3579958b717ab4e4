// Types of settings_rules.js.

import type { AdsMode } from './platform/ads/types';

export type { AdsMode };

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

export interface SettingRule {
  name: keyof SettingsSource;
  key: keyof Settings;
  fallback(context: SettingsContext): Settings[keyof Settings];
  /** The checked value; throws a SettingsError naming the setting. */
  read(text: string, name: string): Settings[keyof Settings];
}

export declare const SETTING_RULES: readonly SettingRule[];

export declare const defaults: Readonly<{
  contentBaseUrl: string;
  catalogueTimeoutMs: number;
  admobAppId: string;
  bannerAdUnitId: string;
  applicationId: string;
  appGalleryId: string;
  aptoideSubdomain: string;
  googlePlayHost: string;
  appGalleryHost: string;
  amazonHost: string;
  aptoideHost: string;
  apkPureHost: string;
}>;

export declare class SettingsError extends Error {
  constructor(name: string, problem: string);
}

export declare function checkContentBaseUrl(name: string, value: string): string;

/** The origin the local server serves the content on for a hub page of this origin (the loopback's other name). */
export declare function localContentOrigin(pageOrigin: string): string;

/** Throws a SettingsError naming EXPO_PUBLIC_CONTENT_BASE_URL unless it is a valid https address. */
export declare function checkReleaseContentBaseUrl(env: SettingsSource): string;

/** Every setting, checked in table order; the first bad value throws a SettingsError naming it. */
export declare function readSettings(env: SettingsSource, context: SettingsContext): Settings;
