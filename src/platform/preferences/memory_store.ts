import type { PreferenceStore, PreferencesModule } from './types';

export interface Backend {
  loadAll(): Promise<Map<string, string>>;
  persist(key: string, value: string): Promise<void>;
}

/**
 * A store that loads every value once, answers reads from memory and writes
 * through to its backend, as Android's shared preferences do.
 */
export function memoizedStore(backend: Backend): PreferencesModule {
  let loading: Promise<PreferenceStore> | undefined;
  let ready: PreferenceStore | undefined;
  const obtain = () => {
    if (loading === undefined) {
      loading = backend.loadAll().then((values) => {
        const store: PreferenceStore = {
          read: (key) => values.get(key) ?? null,
          async write(key, value) {
            values.set(key, value);
            await backend.persist(key, value);
            return true;
          },
        };
        ready = store;
        return store;
      });
      // A failed load is not remembered: the next call tries again.
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };
  return { obtain, loaded: () => ready };
}
