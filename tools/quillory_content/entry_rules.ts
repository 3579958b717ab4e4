// The rules for one catalogue entry beyond what fails the load: keys the app does
// not read, flags, empty texts, missing pages and sounds.
import {
  describeJson,
  entryPath,
  FLAG_FIELDS,
  hasEverySound,
  SOUND_ROLES,
  type JsonObject,
} from '@/models/catalogue_fields';
import { CURRENT_INDEX_KEY } from '@/services/preference_keys';

import type { Finding } from './findings';
import { member, type Positions } from './json_positions';
import { addressWarning, type Catalogue } from './placement';

/** Every key the app reads from an entry, and the two its own serialised form adds. */
const ENTRY_KEYS = [
  'gameurl',
  'title',
  'emoji',
  'description',
  'audios',
  'backgroundcode',
  ...FLAG_FIELDS,
  'highscore',
  'gameID',
] as const;
/**
 * Indexed by the position of the sound that fails, in step with SOUND_ROLES. Loading stops at the
 * first failure, so a position silences itself and all that follow: index 2 gives "effects 2 and
 * 3". Reordering either list alone would make the messages wrong.
 */
const SILENCED = [
  'the music and all three effects stay silent',
  'effects 1, 2 and 3 stay silent',
  'effects 2 and 3 stay silent',
  'effect 3 stays silent',
] as const;

/**
 * Undefined means there is nothing to report, which covers an absent or null flag as well as the
 * two proper strings. The order of the tests matters, as each message fits one kind of value.
 */
function flagWarning(value: unknown): string | undefined {
  if (value === undefined || value === null || value === 'true' || value === 'false') return undefined;
  if (typeof value === 'boolean') {
    return value
      ? 'is the JSON boolean true, which counts as false: only the string "true" counts as true'
      : 'is the JSON boolean false: write the string "false"; only the string "true" counts as true';
  }
  if (typeof value === 'string') {
    // " True" becomes "true" once trimmed and lowered, so it gets the hint about exact spelling;
    // "yes" gets the general one.
    return value.trim().toLowerCase() === 'true'
      ? `is ${JSON.stringify(value)}, which counts as false: only "true" in lower case counts as true`
      : `is ${JSON.stringify(value)}, which counts as false: write "true" or "false"`;
  }
  return `is ${describeJson(value)}, which counts as false: write "true" or "false"`;
}

/** Edits (insert, delete, replace) between two texts, letter case aside. */
function editDistance(a: string, b: string): number {
  // Keeps two rows of the Levenshtein table. previous[j] is the cost of turning the letters of x
  // handled so far into the first j letters of y, so the first row is 0, 1, 2 and so on, all
  // inserts. Swapped letters cost two edits: "titel" to "title" is 2.
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    // Column 0 is the cost of deleting the first i letters of x.
    const current = [i];
    for (let j = 1; j <= y.length; j += 1) {
      const replace = previous[j - 1]! + (x[i - 1] === y[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, replace));
    }
    previous = current;
  }
  return previous[y.length]!;
}

/** The known entry key closest to a key the app does not read. */
export function nearestEntryKey(key: string): string {
  let best: string = ENTRY_KEYS[0];
  // Starting from Infinity lets the first key win its comparison. There is no upper limit, so even
  // a very different key gets a suggestion.
  let bestDistance = Infinity;
  for (const known of ENTRY_KEYS) {
    const distance = editDistance(key, known);
    // Strictly less, so on a tie the key listed earlier stays: "url" is 4 edits from both
    // "gameurl" and "title", and "title" does not displace "gameurl".
    if (distance < bestDistance) {
      best = known;
      bestDistance = distance;
    }
  }
  return best;
}

export interface EntryCheck {
  findings: Finding[];
  /** Whether the entry is shown and its page cannot open. */
  notOpening: boolean;
}

/**
 * Yields warnings alone, in the order of the rules; checkContent sorts them later. A title, emoji,
 * gameurl or audios value of the wrong type, such as a number, draws no warning here.
 */
export async function entryWarnings(
  catalogue: Catalogue,
  key: string,
  entry: JsonObject,
  positions: Positions,
): Promise<EntryCheck> {
  const at = entryPath(key);
  const findings: Finding[] = [];
  let pageMissing = false;
  const warn = (jsonPath: string, message: string) => findings.push(positions.finding(jsonPath, message));

  if (key === CURRENT_INDEX_KEY) {
    // The node at this path is the value. Its parent is the property, whose first child is the
    // key, so the finding points at the key's own text.
    const keyOffset = positions.node(at)?.parent?.children?.[0]?.offset;
    findings.push(
      positions.finding(
        at,
        "is the key under which the app stores the selected tab: the app refuses to store this entry's high score, and its tile shows the stored tab as its score",
        keyOffset,
      ),
    );
  }

  for (const name of Object.keys(entry)) {
    if ((ENTRY_KEYS as readonly string[]).includes(name)) continue;
    const nearest = nearestEntryKey(name);
    const keyOffset = positions.node(`${at}.${name}`)?.parent?.children?.[0]?.offset;
    findings.push(
      positions.finding(
        member(at, name),
        `is not a key the app reads, so it is ignored; did you mean "${nearest}"?`,
        keyOffset,
      ),
    );
  }

  for (const name of FLAG_FIELDS) {
    const message = flagWarning(entry[name]);
    if (message !== undefined) warn(`${at}.${name}`, message);
  }

  for (const field of ['title', 'emoji'] as const) {
    const value = entry[field];
    if (value === undefined || value === null) warn(`${at}.${field}`, `is missing: the tile shows no ${field}`);
    else if (typeof value === 'string' && value.trim() === '')
      warn(`${at}.${field}`, `is empty: the tile shows no ${field}`);
  }

  const gameurl = entry.gameurl;
  // An absent address and one that draws a warning both mark the page as missing, which feeds
  // notOpening at the end.
  if (gameurl === undefined || gameurl === null) {
    warn(`${at}.gameurl`, 'is missing: the game screen opens an empty address');
    pageMissing = true;
  } else if (typeof gameurl === 'string') {
    const message = await addressWarning(catalogue, gameurl, 'page', 'the game screen has no page to show');
    if (message !== undefined) {
      warn(`${at}.gameurl`, message);
      pageMissing = true;
    }
  }

  const rawAudios = entry.audios;
  // An absent or null list is treated as an empty one. Any other value that is not an array is
  // passed over.
  if (rawAudios === undefined || rawAudios === null || Array.isArray(rawAudios)) {
    const count = Array.isArray(rawAudios) ? rawAudios.length : 0;
    if (!hasEverySound(Array.isArray(rawAudios) ? rawAudios : [])) {
      const has =
        rawAudios === undefined || rawAudios === null
          ? 'is missing'
          : `has ${count} sound name${count === 1 ? '' : 's'}`;
      warn(
        `${at}.audios`,
        `${has}: the game screen needs four (music, effect 1, effect 2, effect 3) and shows its retry panel instead of the game`,
      );
    }
  }
  // Only the first four are loaded, in order, and loading stops at the first that fails.
  if (Array.isArray(rawAudios)) {
    // Stops at the shorter of the two lengths, so a list of two names is checked at indexes 0 and
    // 1, and surplus names are not looked up.
    for (let i = 0; i < Math.min(rawAudios.length, SOUND_ROLES.length); i += 1) {
      const name: unknown = rawAudios[i];
      if (typeof name !== 'string' || name === '') continue;
      // The loop goes on after a bad name, so two missing sounds give two findings, each worded as
      // if it were the first to fail.
      const message = await addressWarning(
        catalogue,
        name,
        'sound',
        `${SOUND_ROLES[i]} cannot load, so ${SILENCED[i]}`,
      );
      if (message !== undefined) warn(`${at}.audios[${i}]`, message);
    }
  }
  // Compared with the exact string, in line with flagWarning: an entry whose canhide is the JSON
  // boolean true still counts as shown.
  return { findings, notOpening: pageMissing && entry.canhide !== 'true' };
}
