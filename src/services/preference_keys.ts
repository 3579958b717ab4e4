// What the preference store keeps, and under which keys; without the store
// itself, so that Node tools read the same rules.

/** The selected menu tab is stored under this key; every other key holds one entry's high score. */
export const CURRENT_INDEX_KEY = 'currentIndex';
export const DEFAULT_INDEX = 0;
/** The high score of an entry that has none stored. */
export const DEFAULT_HIGH_SCORE = 1;
