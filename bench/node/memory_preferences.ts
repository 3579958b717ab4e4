// Stands in for '@/platform/preferences' when the catalogue code runs under
// plain Node: the app's own memoized store, over a backend held in memory.
import { memoizedStore } from '../../src/platform/preferences/memory_store';
import type { PreferencesModule } from '../../src/platform/preferences/types';

export type { PreferenceStore, PreferencesModule } from '../../src/platform/preferences/types';

export const storedValues = new Map<string, string>();

export const preferences = memoizedStore({
  loadAll: async () => storedValues,
  persist: async () => {},
}) satisfies PreferencesModule;
