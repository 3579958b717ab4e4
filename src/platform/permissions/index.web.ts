import type { PermissionName, PermissionStatus, PermissionsModule } from './types';

export type { PermissionName, PermissionStatus, PermissionsModule } from './types';

// A browser asks nothing before a download, so every permission counts as granted.
const WEB_SDK_LEVEL = 33;

export const permissions = {
  async request(names) {
    const statuses: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const name of names) statuses[name] = 'granted';
    return statuses;
  },
  async openAppSettings() {},
  androidSdkLevel: async () => WEB_SDK_LEVEL,
} satisfies PermissionsModule;
