import type { PreferenceStore, PreferencesModule } from './types';

export type { PreferenceStore, PreferencesModule } from './types';

const values = new Map<string, string>();
const writes: { key: string; value: string }[] = [];
let failNext: { obtain?: Error; write?: Error } = {};
/** When set, writes wait for this promise before they land. */
let writeGate: Promise<void> | undefined;

export const fakePreferences = {
  values,
  writes,
  failNextObtain(error = new Error('preference store unavailable')): void {
    failNext.obtain = error;
  },
  failNextWrite(error = new Error('preference write failed')): void {
    failNext.write = error;
  },
  holdWrites(gate: Promise<void> | undefined): void {
    writeGate = gate;
  },
  reset(): void {
    values.clear();
    writes.length = 0;
    failNext = {};
    writeGate = undefined;
  },
};

const store: PreferenceStore = {
  read: (key) => values.get(key) ?? null,
  async write(key, value) {
    if (failNext.write) {
      const error = failNext.write;
      failNext.write = undefined;
      throw error;
    }
    if (writeGate) await writeGate;
    values.set(key, value);
    writes.push({ key, value });
    return true;
  },
};

export const preferences = {
  async obtain() {
    if (failNext.obtain) {
      const error = failNext.obtain;
      failNext.obtain = undefined;
      throw error;
    }
    return store;
  },
  // Loaded from the start, except while a failure of obtain is armed.
  loaded: () => (failNext.obtain ? undefined : store),
} satisfies PreferencesModule;
