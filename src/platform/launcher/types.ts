export interface LauncherModule {
  /** Whether some app on the device can show the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an external app; the result is not meaningful to callers. */
  openExternal(url: string): Promise<boolean>;
}
