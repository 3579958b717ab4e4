/**
 * The device's persistent key-value store. Values are text; the services above
 * it decide what the text means. The store is loaded once per process and then
 * answers reads from memory.
 */
export interface PreferenceStore {
  /** The text stored under the key, or null. */
  read(key: string): string | null;
  /** Stores the text and resolves once the device has written it; true on success. */
  write(key: string, value: string): Promise<boolean>;
}

export interface PreferencesModule {
  /** The process-wide store, loaded on first use. */
  obtain(): Promise<PreferenceStore>;
  /**
   * The store once `obtain` has loaded it, without waiting; undefined before.
   * A catalogue makes one read per entry, and in the phone's interpreter a
   * promise chain per read costs more than the read.
   */
  loaded(): PreferenceStore | undefined;
}
