import { memoizedStore } from './memory_store';
import type { PreferencesModule } from './types';

export type { PreferenceStore, PreferencesModule } from './types';

const PREFIX = 'quillory:';

export const preferences = memoizedStore({
  async loadAll() {
    const values = new Map<string, string>();
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const value = window.localStorage.getItem(key);
      if (value !== null) values.set(key.slice(PREFIX.length), value);
    }
    return values;
  },
  async persist(key, value) {
    // Throws QuotaExceededError when the browser's storage is full.
    window.localStorage.setItem(PREFIX + key, value);
  },
}) satisfies PreferencesModule;
