// @ts-check
// The rules and messages of every EXPO_PUBLIC_* setting, shared by the app
// (src/config.ts), the native project's config (app.config.ts) and the bundler
// (metro.config.js). Expo compiles app.config.ts on its own and Node requires
// what it imports as it is, so this file is plain CommonJS; its types are in
// settings_rules.d.ts.
'use strict';

const buildDefaults = require('./config_defaults.json');

// The Android emulator reaches the developer machine's loopback at 10.0.2.2.
const DEV_CONTENT_BASE_URL = 'http://10.0.2.2:8080/content/dev/';

const defaults = Object.freeze({
  contentBaseUrl: DEV_CONTENT_BASE_URL,
  catalogueTimeoutMs: 20_000,
  ...buildDefaults,
});

class SettingsError extends Error {
  /**
   * @param {string} name
   * @param {string} problem
   */
  constructor(name, problem) {
    super(`Setting ${name} ${problem}`);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** @param {string} hostname */
function isLoopbackHost(hostname) {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The origin that the local server (server/server.ts) serves the content on
 * for a hub page of this origin: the next port on the same loopback name, so
 * that a game page never shares the hub's origin. Being of the same site, the
 * page keeps its own storage in the hub's frame, where a browser that blocks
 * third-party storage would refuse it to a page of another site. A hub that is
 * not on a loopback name keeps its own origin.
 * @param {string} pageOrigin
 * @returns {string}
 */
function localContentOrigin(pageOrigin) {
  const url = new URL(pageOrigin);
  if (!isLoopbackHost(url.hostname) || url.hostname === '10.0.2.2') return url.origin;
  url.port = String(Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + 1);
  return url.origin;
}

/**
 * @param {string} name
 * @param {string} value
 * @returns {string}
 */
function checkContentBaseUrl(name, value) {
  let url;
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

/**
 * @param {string | undefined} value
 * @returns {string | undefined}
 */
function nonEmpty(value) {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * @param {RegExp} pattern
 * @param {string} what
 * @returns {(text: string, name: string) => string}
 */
function matching(pattern, what) {
  return (text, name) => {
    if (!pattern.test(text)) throw new SettingsError(name, `must be ${what}, got "${text}"`);
    return text;
  };
}

/** @type {(text: string, name: string) => number} */
function positiveInt(text, name) {
  if (!/^\d+$/.test(text) || Number(text) <= 0) {
    throw new SettingsError(name, `must be a positive whole number, got "${text}"`);
  }
  return Number(text);
}

/** @type {(text: string, name: string) => string} */
function adsMode(text, name) {
  if (text === 'admob' || text === 'fake' || text === 'off') return text;
  throw new SettingsError(name, `must be "admob", "fake" or "off", got "${text}"`);
}

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i;
const host = matching(HOST, 'a host name');

/**
 * One row per setting: the variable, the field of the settings it fills, its
 * value when unset, and how a value is checked.
 * @type {readonly import('./settings_rules').SettingRule[]}
 */
const SETTING_RULES = [
  {
    name: 'EXPO_PUBLIC_CONTENT_BASE_URL',
    key: 'contentBaseUrl',
    fallback: (context) =>
      context.platform === 'web' && context.pageOrigin
        ? `${localContentOrigin(context.pageOrigin)}/content/dev/`
        : defaults.contentBaseUrl,
    read: (text, name) => checkContentBaseUrl(name, text),
  },
  {
    name: 'EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS',
    key: 'catalogueTimeoutMs',
    fallback: () => defaults.catalogueTimeoutMs,
    read: positiveInt,
  },
  {
    name: 'EXPO_PUBLIC_ADS',
    key: 'adsMode',
    fallback: (context) => (context.platform === 'web' ? 'off' : 'admob'),
    read: adsMode,
  },
  {
    name: 'EXPO_PUBLIC_ADMOB_APP_ID',
    key: 'admobAppId',
    fallback: () => defaults.admobAppId,
    read: matching(/^ca-app-pub-\d+~\d+$/, 'an AdMob app id such as ca-app-pub-123~456'),
  },
  {
    name: 'EXPO_PUBLIC_BANNER_AD_UNIT_ID',
    key: 'bannerAdUnitId',
    fallback: () => defaults.bannerAdUnitId,
    read: matching(/^ca-app-pub-\d+\/\d+$/, 'an AdMob ad unit id such as ca-app-pub-123/456'),
  },
  {
    name: 'EXPO_PUBLIC_APPLICATION_ID',
    key: 'applicationId',
    fallback: () => defaults.applicationId,
    read: matching(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/, 'a Java package name such as com.example.app'),
  },
  {
    name: 'EXPO_PUBLIC_APPGALLERY_ID',
    key: 'appGalleryId',
    fallback: () => defaults.appGalleryId,
    read: matching(/^C?\d+$/, 'an AppGallery number such as C100000000'),
  },
  {
    name: 'EXPO_PUBLIC_APTOIDE_SUBDOMAIN',
    key: 'aptoideSubdomain',
    fallback: () => defaults.aptoideSubdomain,
    read: matching(/^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/i, 'a single host label'),
  },
  { name: 'EXPO_PUBLIC_GOOGLE_PLAY_HOST', key: 'googlePlayHost', fallback: () => defaults.googlePlayHost, read: host },
  { name: 'EXPO_PUBLIC_APPGALLERY_HOST', key: 'appGalleryHost', fallback: () => defaults.appGalleryHost, read: host },
  { name: 'EXPO_PUBLIC_AMAZON_HOST', key: 'amazonHost', fallback: () => defaults.amazonHost, read: host },
  { name: 'EXPO_PUBLIC_APTOIDE_HOST', key: 'aptoideHost', fallback: () => defaults.aptoideHost, read: host },
  { name: 'EXPO_PUBLIC_APKPURE_HOST', key: 'apkPureHost', fallback: () => defaults.apkPureHost, read: host },
];

/**
 * Every setting, checked in table order; the first bad value throws.
 * @param {import('./settings_rules').SettingsSource} env
 * @param {import('./settings_rules').SettingsContext} context
 * @returns {import('./settings_rules').Settings}
 */
function readSettings(env, context) {
  /** @type {Record<string, unknown>} */
  const settings = {};
  for (const rule of SETTING_RULES) {
    const text = nonEmpty(env[rule.name]);
    settings[rule.key] = text === undefined ? rule.fallback(context) : rule.read(text, rule.name);
  }
  return /** @type {import('./settings_rules').Settings} */ (settings);
}

/**
 * A release build allows no plain http at all (network_security_config), so
 * its content address must be https; unset, it would be the emulator's.
 * @param {import('./settings_rules').SettingsSource} env
 * @returns {string}
 */
function checkReleaseContentBaseUrl(env) {
  const name = 'EXPO_PUBLIC_CONTENT_BASE_URL';
  const text = nonEmpty(env[name]);
  if (text === undefined) {
    throw new SettingsError(
      name,
      `must be an https address in a release build, which allows no plain http; it is not set, and the default ${DEV_CONTENT_BASE_URL} is the emulator's`,
    );
  }
  checkContentBaseUrl(name, text);
  if (new URL(text).protocol !== 'https:') {
    throw new SettingsError(
      name,
      `must be an https address in a release build, which allows no plain http; got "${text}"`,
    );
  }
  return text;
}

module.exports = {
  SETTING_RULES,
  SettingsError,
  checkContentBaseUrl,
  checkReleaseContentBaseUrl,
  defaults,
  localContentOrigin,
  readSettings,
};
