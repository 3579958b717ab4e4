// Every permission granted, on a phone of Android 14: the save figure times the data's way, not the dialogs.
import type { PermissionName, PermissionStatus, PermissionsModule } from '../../src/platform/permissions/types';

export type { PermissionName, PermissionStatus, PermissionsModule } from '../../src/platform/permissions/types';

export const permissions = {
  async request(names: PermissionName[]) {
    const statuses: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const name of names) statuses[name] = 'granted';
    return statuses;
  },
  async openAppSettings() {},
  androidSdkLevel: async () => 34,
} satisfies PermissionsModule;
