/**
 * Android: AsyncStorage 2.2.0's classic module (the "next" storage is off
 * unless the Gradle property asks for it, android/build.gradle:25-29).
 * - Every operation runs as a task on one SerialExecutor
 *   (AsyncStorageModule.java:64, SerialExecutor.java:21-32), so writes reach
 *   SQLite in the order they were asked for and the last score written wins.
 * - `setItem` is `multiSet`, one `INSERT OR REPLACE` in a transaction
 *   (AsyncStorageModule.java:168-226); `getAllKeys` and `multiGet` (in
 *   batches of 999 keys, :94-158) read everything once per process, and
 *   reads are answered from memory after that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { memoizedStore } from './memory_store';
import type { PreferencesModule } from './types';

export type { PreferenceStore, PreferencesModule } from './types';

export const preferences = memoizedStore({
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return values;
  },
  persist: (key, value) => AsyncStorage.setItem(key, value),
}) satisfies PreferencesModule;
