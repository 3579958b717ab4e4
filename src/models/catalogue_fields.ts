// Reading the catalogue document's values, without the preference store, so that
// Node tools can check a catalogue with exactly the app's rules.

export type JsonObject = { [key: string]: unknown };

export class CatalogueError extends Error {
  /** Where in the document the problem is, as a JSON path such as `$["tetra"].audios[2]`. */
  readonly path: string;
  /** The message without the path. */
  readonly problem: string;

  constructor(path: string, problem: string) {
    super(`Catalogue ${path}: ${problem}`);
    this.name = 'CatalogueError';
    this.path = path;
    this.problem = problem;
  }
}

/**
 * Receives each problem found while reading. The app's loader throws at the
 * first one; a checker collects them all, and reading goes on with the value
 * that an absent key would give.
 */
export type ProblemSink = (problem: CatalogueError) => void;

export const throwProblem: ProblemSink = (problem) => {
  throw problem;
};

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a string';
  return `a ${typeof value}`;
}

export function entryPath(key: string): string {
  return `$[${JSON.stringify(key)}]`;
}

/** The parsed top level, which must be an object. */
export function asCatalogueDocument(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw notACatalogueDocument(value);
  return value;
}

/** The error for a top level that is not an object. */
export function notACatalogueDocument(value: unknown): Error {
  return new Error(`Catalogue must be a JSON object, found ${describeJson(value)}`);
}

// The entry key, not its path: the path is made only for a problem.
function optionalString(entry: JsonObject, field: string, fallback: string, key: string, report: ProblemSink): string {
  const value = entry[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    report(new CatalogueError(`${entryPath(key)}.${field}`, `must be a string, found ${describeJson(value)}`));
    return fallback;
  }
  return value;
}

/** The catalogue's four flag fields, each true only as the exact string "true". */
export const FLAG_FIELDS = ['canhide', 'isgame', 'showads', 'isnew'] as const;
export type FlagField = (typeof FLAG_FIELDS)[number];

/** What the first four names of an entry's "audios" are for, in order; names after them are not used. */
export const SOUND_ROLES = ['the music', 'effect 1', 'effect 2', 'effect 3'] as const;

/** A game needs a name for each sound role; with fewer its screen shows the retry panel. */
export function hasEverySound(audios: readonly unknown[]): boolean {
  return audios.length >= SOUND_ROLES.length;
}

/** Only the exact string "true" is true. */
export function flag(entry: JsonObject, field: FlagField): boolean {
  return entry[field] === 'true';
}

function stringList(entry: JsonObject, field: string, key: string, report: ProblemSink): string[] {
  const value: unknown = entry[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    report(
      new CatalogueError(`${entryPath(key)}.${field}`, `must be an array of strings, found ${describeJson(value)}`),
    );
    return [];
  }
  const items: string[] = [];
  value.forEach((item: unknown, i) => {
    if (typeof item === 'string') items.push(item);
    else
      report(new CatalogueError(`${entryPath(key)}.${field}[${i}]`, `must be a string, found ${describeJson(item)}`));
  });
  return items;
}

export interface GameModelFields {
  canHide: boolean;
  backgroundCode: string;
  isGame: boolean;
  showAds: boolean;
  isNew: boolean;
  title: string;
  gameUrl: string;
  description: string;
  emoji: string;
  highScore: string;
  audios: readonly string[];
  gameId: string;
}

function isStringList(value: unknown): value is string[] {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i += 1) if (typeof value[i] !== 'string') return false;
  return true;
}

/**
 * The fields of one entry; the base URL is prefixed to "gameurl". `highScore`
 * is the stored score's text, which the document does not hold. Values of the
 * expected kind are taken at once; any other goes through the readers above,
 * which report it. (In the phone's interpreter every call per field adds up
 * over a large catalogue.) With `ownLists` the entry is the caller's own, made
 * for this read: its "audios" array is taken as it is instead of copied.
 */
export function readEntryFields(
  key: string,
  entry: JsonObject,
  baseUrl: string,
  report: ProblemSink = throwProblem,
  highScore = '',
  ownLists = false,
): GameModelFields {
  const { backgroundcode, title, gameurl, description, emoji, audios } = entry;
  // A literal of constants, which the phone's interpreter makes from a template
  // with all its properties at once (a literal of the values adds them one by
  // one), filled in GameModel's field order: every entry has the same shape, and
  // problems are reported in that order.
  const fields = {
    canHide: false,
    backgroundCode: '',
    isGame: false,
    showAds: false,
    isNew: false,
    title: '',
    gameUrl: '',
    description: '',
    emoji: '',
    highScore: '',
    audios: null as readonly string[] | null,
    gameId: '',
  };
  fields.canHide = entry.canhide === 'true';
  fields.backgroundCode =
    typeof backgroundcode === 'string' ? backgroundcode : optionalString(entry, 'backgroundcode', '0', key, report);
  fields.isGame = entry.isgame === 'true';
  fields.showAds = entry.showads === 'true';
  fields.isNew = entry.isnew === 'true';
  fields.title = typeof title === 'string' ? title : optionalString(entry, 'title', '', key, report);
  fields.gameUrl =
    gameurl === undefined || gameurl === null
      ? ''
      : baseUrl + (typeof gameurl === 'string' ? gameurl : optionalString(entry, 'gameurl', '', key, report));
  fields.description =
    typeof description === 'string' ? description : optionalString(entry, 'description', '', key, report);
  fields.emoji = typeof emoji === 'string' ? emoji : optionalString(entry, 'emoji', '', key, report);
  fields.highScore = highScore;
  fields.audios = isStringList(audios)
    ? ownLists
      ? audios
      : audios.slice()
    : stringList(entry, 'audios', key, report);
  fields.gameId = key;
  return fields as GameModelFields;
}

/** "misc" → "appversion", or "" when either is absent or null. */
export function readAppVersion(document: JsonObject, report: ProblemSink = throwProblem): string {
  return appVersionOf(document.misc, report);
}

/** "appversion" of the value of "misc" (undefined when there is none), or "" when either is absent or null. */
export function appVersionOf(misc: unknown, report: ProblemSink = throwProblem): string {
  if (misc === undefined || misc === null) return '';
  if (!isJsonObject(misc)) {
    report(new CatalogueError('$.misc', `must be an object, found ${describeJson(misc)}`));
    return '';
  }
  const version = misc.appversion;
  if (version === undefined || version === null) return '';
  if (typeof version !== 'string') {
    report(new CatalogueError('$.misc.appversion', `must be a string, found ${describeJson(version)}`));
    return '';
  }
  return version;
}

/** The reserved top-level key; every other key is an entry. */
export const MISC_KEY = 'misc';

/**
 * The keys whose stored scores an entry may need, in document order: every key
 * but "misc". A key whose value is not an object fails the catalogue later.
 */
export function catalogueEntryKeys(keyOrder: readonly string[]): string[] {
  return keyOrder.filter((key) => key !== MISC_KEY);
}

/** The entries of the document in document order: every key but "misc", each value checked to be an object. */
export function entriesOf(
  document: JsonObject,
  keyOrder: readonly string[],
  report: ProblemSink = throwProblem,
): [string, JsonObject][] {
  const { keys, values } = entryColumns(document, keyOrder, report);
  return keys.map((key, i) => [key, values[i]!]);
}

/** `entriesOf` as two lists side by side, the keys and their objects: no pair to make and take apart per entry. */
export function entryColumns(
  document: JsonObject,
  keyOrder: readonly string[],
  report: ProblemSink = throwProblem,
): { keys: string[]; values: JsonObject[] } {
  return entryMembers(
    keyOrder,
    keyOrder.map((key) => document[key]),
    report,
  );
}

/**
 * Reports the first member other than "misc" whose value is not an object, in
 * document order (`values[i]` the value of `keys[i]`), as `entryMembers` does,
 * without making the lists.
 */
export function checkEntryValues(
  keys: readonly string[],
  values: readonly unknown[],
  report: ProblemSink = throwProblem,
): void {
  for (let i = 0; i < keys.length; i += 1) {
    const value = values[i];
    if (!isJsonObject(value) && keys[i] !== MISC_KEY) {
      report(new CatalogueError(entryPath(keys[i]!), `must be an object, found ${describeJson(value)}`));
    }
  }
}

/**
 * `entryColumns` from the document's members in document order (`values[i]`
 * the value of `keys[i]`), as the key-order parse gives them: no look-up by key.
 */
export function entryMembers(
  keys: readonly string[],
  values: readonly unknown[],
  report: ProblemSink = throwProblem,
): { keys: string[]; values: JsonObject[] } {
  const entryKeys: string[] = [];
  const entryValues: JsonObject[] = [];
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i]!;
    if (key === MISC_KEY) continue;
    const value = values[i];
    if (!isJsonObject(value)) {
      report(new CatalogueError(entryPath(key), `must be an object, found ${describeJson(value)}`));
      continue;
    }
    entryKeys.push(key);
    entryValues.push(value);
  }
  return { keys: entryKeys, values: entryValues };
}
