/** The storage permission, which a save asks for up to Android 10 (see permissionFor in the save flow). */
export type PermissionName = 'storage';

/** What Android's permission request answers; any other answer gives no status. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionsModule {
  /** Asks for each permission; resolves with a status per permission asked. */
  request(names: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** The device's Android SDK level, asked anew on every call. */
  androidSdkLevel(): Promise<number>;
}
