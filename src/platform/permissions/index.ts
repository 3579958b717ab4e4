import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionName, PermissionStatus, PermissionsModule } from './types';

export type { PermissionName, PermissionStatus, PermissionsModule } from './types';

// The storage permission is declared with maxSdkVersion 32; from 33 on, images
// are reached through the photos permission instead.
const ANDROID_PERMISSION: Record<PermissionName, Permission> = {
  storage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  photos: PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES,
};

function toStatus(result: string | undefined): PermissionStatus | undefined {
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.DENIED:
      return 'denied';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      return undefined;
  }
}

export const permissions = {
  async request(names) {
    const results = await PermissionsAndroid.requestMultiple(names.map((name) => ANDROID_PERMISSION[name]));
    const statuses: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const name of names) {
      const status = toStatus(results[ANDROID_PERMISSION[name]]);
      if (status !== undefined) statuses[name] = status;
    }
    return statuses;
  },
  openAppSettings: () => Linking.openSettings(),
  async androidSdkLevel() {
    const version = Platform.Version;
    if (typeof version !== 'number' || !Number.isInteger(version)) {
      throw new Error(`The Android SDK level is not an integer: ${String(version)}`);
    }
    return version;
  },
} satisfies PermissionsModule;
