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
