// Design note (react-native 0.85.3, ReactAndroid/src/main/java/com/facebook/
// react/modules/permissions/PermissionsModule.kt, reached through
// Libraries/PermissionsAndroid/PermissionsAndroid.js:282-297):
// - `requestMultiplePermissions` (:100-142) answers "granted" at once for a
//   permission already held (:107-108), asks for the others in one
//   `requestPermissions` dialog (:142), and maps a refusal through
//   `shouldShowRequestPermissionRationale` (:131-134): true gives "denied",
//   false "never_ask_again", which is the permanent refusal here. Android also
//   answers false, so "permanently denied", for a permission the manifest does
//   not declare for this SDK level, and on Android 11 and later for a dialog
//   dismissed without a choice; the save flow therefore asks for the storage
//   permission only up to SDK 29, where it is declared (maxSdkVersion 29).
// - `Linking.openSettings` is IntentModule.kt:165-179: it starts
//   ACTION_APPLICATION_DETAILS_SETTINGS for the app's package and resolves as
//   soon as the activity is started, not when the player comes back.
// - Which permission a save asks for is decided by the save flow; see
//   permissionFor in src/services/save_target.ts.
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionName, PermissionStatus, PermissionsModule } from './types';

export type { PermissionName, PermissionStatus, PermissionsModule } from './types';

// The storage permission is declared with maxSdkVersion 29: from Android 11 on
// the app writes its own files without it, and it declares no media-read
// permission at all.
const ANDROID_PERMISSION: Record<PermissionName, Permission> = {
  storage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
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
