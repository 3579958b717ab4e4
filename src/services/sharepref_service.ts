import { service, type Service } from '@/lib/services';
import { report } from '@/platform/diagnostics';
import { preferences } from '@/platform/preferences';
import { CURRENT_INDEX_KEY, DEFAULT_HIGH_SCORE, DEFAULT_INDEX } from '@/services/preference_keys';

/**
 * The integer stored under a key, or the default when nothing is stored. Text
 * that is not an integer can only have been written by something other than
 * the app (in the desktop hub, say, an older build or a page of its origin):
 * it reads as nothing stored and is reported, rather than failing every later
 * catalogue load until the player clears the app's data.
 */
function readInteger(text: string | null, key: string, fallback: number): number {
  if (text === null) return fallback;
  const value = Number(text);
  // Only the canonical decimal form of a safe integer reads back as itself
  // ("007", "+1", "1e3", "-0" and " 1" do not).
  if (!Number.isSafeInteger(value) || String(value) !== text) {
    report(
      'stored preference',
      new Error(`Stored preference "${key}" is not an integer: "${text.slice(0, 40)}"; read as ${fallback}`),
    );
    return fallback;
  }
  return value;
}

function checkInteger(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new Error(`${what} must be an integer, got ${value}`);
  return String(value);
}

/** The read of a key that holds nothing, once one was made. */
let unstoredRead: Promise<number> | undefined;

/** The selected menu tab and the high scores, kept on the device as decimal text. */
export class ShareprefService implements Service {
  async getCurrentIndex(): Promise<number> {
    const store = await preferences.obtain();
    return readInteger(store.read(CURRENT_INDEX_KEY), CURRENT_INDEX_KEY, DEFAULT_INDEX);
  }

  /** The stored tab at once, when the store is already loaded (the first menu after startup's catalogue load). */
  currentIndexIfLoaded(): number | undefined {
    const store = preferences.loaded();
    return store === undefined
      ? undefined
      : readInteger(store.read(CURRENT_INDEX_KEY), CURRENT_INDEX_KEY, DEFAULT_INDEX);
  }

  async saveCurrentIndex(index: number): Promise<void> {
    const text = checkInteger(index, 'The tab index');
    const store = await preferences.obtain();
    await store.write(CURRENT_INDEX_KEY, text);
  }

  // Not async: a large catalogue makes one call per entry. Once the store is
  // loaded the answer is a settled promise, with no `then` to schedule.
  getHighScore(key: string): Promise<number> {
    try {
      const store = preferences.loaded();
      if (store !== undefined) {
        const text = store.read(key);
        // Most entries have no score stored: one settled promise answers them all.
        if (text === null) return (unstoredRead ??= Promise.resolve(DEFAULT_HIGH_SCORE));
        return Promise.resolve(readInteger(text, key, DEFAULT_HIGH_SCORE));
      }
      return preferences.obtain().then((loaded) => readInteger(loaded.read(key), key, DEFAULT_HIGH_SCORE));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Every key's stored score at once, when the store is already loaded: a
   * catalogue of thousands of entries then costs no promise per entry. A read
   * that failed throws when its score is asked for, so the catalogue still
   * fails at the first bad entry in document order. Undefined while the store
   * is not loaded yet; `getHighScore` is the way then.
   */
  highScoresIfLoaded(keys: readonly string[]): ((index: number) => number) | undefined {
    const store = preferences.loaded();
    if (store === undefined) return undefined;
    const scores = new Array<number>(keys.length);
    let failures: Map<number, unknown> | undefined;
    for (let index = 0; index < keys.length; index++) {
      const key = keys[index]!;
      try {
        const text = store.read(key);
        scores[index] = text === null ? DEFAULT_HIGH_SCORE : readInteger(text, key, DEFAULT_HIGH_SCORE);
      } catch (error) {
        (failures ??= new Map()).set(index, error);
      }
    }
    if (failures === undefined) return (index) => scores[index]!;
    const failed = failures;
    return (index) => {
      if (failed.has(index)) throw failed.get(index);
      return scores[index]!;
    };
  }

  /** Stores the score as given, even when it is lower than the stored one. */
  async saveHighScore(key: string, score: number): Promise<void> {
    // Entry keys share the key space with the tab: a score stored there would select another tab.
    if (key === CURRENT_INDEX_KEY) {
      throw new Error(`A high score cannot be stored under "${CURRENT_INDEX_KEY}": that key holds the selected tab`);
    }
    const text = checkInteger(score, 'A high score');
    const store = await preferences.obtain();
    await store.write(key, text);
  }

  /** Test seam, called after every test: it holds nothing, as the platform's store is obtained anew. */
  resetForTests(): void {}
}

export const shareprefService = service(new ShareprefService());
