/*
 * Stands in for the device's permission calls with answers that tests set beforehand. Each call is
 * first logged in `calls`, then rejects if a failure is waiting for its kind, and otherwise
 * answers from the stored statuses or SDK level. This state is shared across the module, so tests
 * call reset to get back to storage granted on level 33.
 */
import type { PermissionName, PermissionStatus, PermissionsModule } from './types';

export type { PermissionName, PermissionStatus, PermissionsModule } from './types';

/** Every call, in order: "sdk", "request:storage", "settings". */
const calls: string[] = [];
let statuses: Partial<Record<PermissionName, PermissionStatus>> = {};
let sdkLevel = 33;
let failNext: { sdk?: Error; request?: Error; settings?: Error } = {};

/**
 * A failure is cleared before it is thrown, so it hits one call and the next one succeeds. The
 * three kinds wait independently.
 */
function takeFailure(kind: keyof typeof failNext): void {
  const error = failNext[kind];
  if (error === undefined) return;
  failNext[kind] = undefined;
  throw error;
}

export const fakePermissions = {
  calls,
  /** The status answered for a permission; undefined answers no status at all. */
  setStatus(name: PermissionName, status: PermissionStatus | undefined): void {
    statuses[name] = status;
  },
  setSdkLevel(level: number): void {
    sdkLevel = level;
  },
  failNextSdkLevel(error = new Error('device information unavailable')): void {
    failNext.sdk = error;
  },
  failNextRequest(error = new Error('permission request failed')): void {
    failNext.request = error;
  },
  failNextOpenSettings(error = new Error('settings page unavailable')): void {
    failNext.settings = error;
  },
  reset(): void {
    calls.length = 0;
    statuses = { storage: 'granted' };
    sdkLevel = 33;
    failNext = {};
  },
};
// Run once at load, since `statuses` starts empty and storage would otherwise have no answer
// before a test's first reset.
fakePermissions.reset();

export const permissions = {
  async request(names) {
    calls.push(`request:${names.join(',')}`);
    takeFailure('request');
    const answer: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const name of names) {
      const status = statuses[name];
      // Leaves the key out rather than storing undefined, as the native adapter does for an
      // unknown answer.
      if (status !== undefined) answer[name] = status;
    }
    return answer;
  },
  async openAppSettings() {
    calls.push('settings');
    takeFailure('settings');
  },
  async androidSdkLevel() {
    calls.push('sdk');
    takeFailure('sdk');
    return sdkLevel;
  },
} satisfies PermissionsModule;
