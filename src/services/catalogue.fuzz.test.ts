/**
 * Seeded fuzzing of the catalogue load. Every generated document goes through
 * metaLoaderService.loadGames2 over the fake HTTP client and must end in a
 * whole catalogue or one Error, equal to what an independent, simple reading
 * of the same rules gives. FUZZ_RUNS sets the count, FUZZ_SEED the seed.
 */
import { getNodeValue, parseTree, type Node, type ParseError } from 'jsonc-parser';

import { overrideSettings } from '@/config';
import { randomInt as int, randomPick as pick, seededRandom, type Rng } from '@/seeded_random';
import { fakeHttp } from '@/platform/http/fake';
import { fakePreferences } from '@/platform/preferences/fake';

import { metaLoaderService } from './metaload_service';

/**
 * The count must be at least 2, because the last two checks want both loaded and failed cases:
 * with 10,000 runs each must come up more than 1,000 times, and a single run can only be one of
 * them.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);
const BASE = 'https://content.test/dev/';
const URL = `${BASE}meta3.json`;

// ---------------------------------------------------------------- generator

const KEY_POOL = [
  'tetra',
  'snake',
  '2',
  '10',
  '0',
  '007',
  'misc',
  'currentIndex',
  'café',
  'a b',
  '__proto__',
  'é\u0301',
  '😀',
];
/**
 * 'Café' fits in ISO-8859-1 while the emoji does not, so a document holding the emoji goes out as
 * UTF-8 even under a Latin-1 content type.
 */
const TEXT_POOL = [
  '',
  'true',
  'True',
  'false',
  'x',
  'Café',
  '😀',
  'a"b',
  'back\\slash',
  'line\nbreak',
  '\u0000',
  'sounds/a.wav',
];
const FIELDS = [
  'gameurl',
  'canhide',
  'backgroundcode',
  'isgame',
  'showads',
  'isnew',
  'title',
  'description',
  'emoji',
  'audios',
];
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset="UTF-8"',
  'text/plain',
  'text/html; charset=iso-8859-1',
  'application/json;charset=latin1',
  'application/json; charset=us-ascii',
  'application/json; charset=bogus-7',
  undefined,
];

/**
 * Below depth 3 the draw also covers 5 and 6, the array and the object; from depth 3 on it stops
 * at 4, so only scalars come out and the recursion ends after three nested containers.
 */
function randomJson(rng: Rng, depth = 0): unknown {
  switch (int(rng, depth > 2 ? 5 : 7)) {
    case 0:
      return null;
    case 1:
      return rng() < 0.5;
    case 2:
      return pick(rng, [0, 1, -1, 2.5, 1e21, 3]);
    case 3:
      return pick(rng, TEXT_POOL);
    case 4:
      return pick(rng, ['true', 'false', 'TRUE']);
    case 5:
      return Array.from({ length: int(rng, 4) }, () => randomJson(rng, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: int(rng, 3) }, () => [pick(rng, FIELDS), randomJson(rng, depth + 1)]),
      );
  }
}

/**
 * Each field is left out one time in five and otherwise has its proper type, so an entry from here
 * makes no load fail; the wrong types are put in by generate.
 */
function validEntry(rng: Rng): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  for (const field of FIELDS) {
    if (rng() < 0.2) continue;
    if (field === 'audios') entry[field] = Array.from({ length: int(rng, 6) }, () => pick(rng, TEXT_POOL));
    else if (['canhide', 'isgame', 'showads', 'isnew'].includes(field)) entry[field] = pick(rng, ['true', 'false']);
    else entry[field] = pick(rng, TEXT_POOL);
  }
  return entry;
}

/** Serialises an object from key/value pairs, so that duplicates and key order survive. */
function objectText(pairs: [string, string][]): string {
  // Keys are quoted here but values are taken as finished JSON text. Two pairs ['2', '{}'] give
  // {"2":{},"2":{}}, which no JavaScript object could hold.
  return `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

interface Case {
  bytes: Uint8Array;
  contentType: string | undefined;
  stored: Map<string, string>;
}

/**
 * Gives undefined at the first code unit above 0xff, and generate then falls back to UTF-8 under
 * the unchanged header. An empty text gives an empty array, which is truthy and so does not fall
 * back.
 */
function encodeLatin1(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return undefined;
    bytes[i] = code;
  }
  return bytes;
}

/**
 * Every choice draws from the one generator in a fixed order, so adding, removing or moving a draw
 * changes all later cases of a seed.
 */
function generate(rng: Rng): Case {
  const pairs: [string, string][] = [];
  const entryCount = int(rng, 8);
  if (rng() < 0.7)
    pairs.push([
      'misc',
      JSON.stringify(rng() < 0.8 ? { appversion: pick(rng, ['1.0.17', '2', '']) } : randomJson(rng)),
    ]);
  for (let i = 0; i < entryCount; i += 1) {
    // With 13 pool keys and k0 to k49, keys can repeat by chance. The pool also holds 'misc', so a
    // game entry can replace the version object; it has no "appversion" and the version then reads
    // as empty.
    const key = rng() < 0.5 ? pick(rng, KEY_POOL) : `k${int(rng, 50)}`;
    const entry = validEntry(rng);
    if (rng() < 0.15) entry[pick(rng, FIELDS)] = randomJson(rng);
    if (rng() < 0.05) entry.title = 'x'.repeat(200_000 + int(rng, 100_000));
    let text = JSON.stringify(entry);
    if (rng() < 0.03) text = JSON.stringify(randomJson(rng));
    // Nests 500 to 1,999 arrays under a field the reference does not look at. The `$` in the
    // pattern ties the replacement to the closing brace of the entry.
    if (rng() < 0.02) {
      const depth = 500 + int(rng, 1500);
      text = JSON.stringify({ ...entry, description: undefined }).replace(
        /}$/,
        `,"deep":${'['.repeat(depth)}${']'.repeat(depth)}}`,
      );
    }
    pairs.push([key, text]);
  }
  // Repeats a whole pair at the end, so its key keeps its first place in the order while its last
  // value counts.
  if (pairs.length > 1 && rng() < 0.1) pairs.push(pick(rng, pairs));
  let text = rng() < 0.03 ? JSON.stringify(randomJson(rng)) : objectText(pairs);
  if (rng() < 0.05) text = ` \n\t${text}\r\n `;

  const contentType = pick(rng, CONTENT_TYPES);
  const latin1Wanted = contentType !== undefined && /latin1|iso-8859-1/.test(contentType);
  let bytes: Uint8Array = (latin1Wanted && encodeLatin1(text)) || new TextEncoder().encode(text);
  // One roll picks at most one kind of damage: below 0.06 the body is cut at a random length,
  // below 0.1 one byte is overwritten, and below 0.12 a UTF-8 byte order mark goes in front. The
  // mark is dropped when the body is read as UTF-8, but stays as three stray characters under
  // ISO-8859-1 and makes the JSON invalid.
  const mutation = rng();
  if (mutation < 0.06) bytes = bytes.slice(0, int(rng, bytes.length + 1));
  else if (mutation < 0.1) {
    bytes = bytes.slice();
    bytes[int(rng, bytes.length)] = pick(rng, [0xff, 0xc3, 0x80, 0xed, 0x22, 0x7d]);
  } else if (mutation < 0.12) bytes = Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes]);

  const stored = new Map<string, string>();
  // Walks the pairs rather than the final text, so a repeated key rolls again and may overwrite
  // its earlier score. The rare second branch stores texts that must read as the default score.
  for (const [key] of pairs) {
    const roll = rng();
    if (roll < 0.3) stored.set(key, String(int(rng, 2000) - 100));
    else if (roll < 0.32) stored.set(key, pick(rng, ['abc', '1.5', '-0', '', '9007199254740993']));
  }
  return { bytes, contentType, stored };
}

// ---------------------------------------------------------------- reference

type Outcome = { ok: true; appVersion: string; games: Record<string, unknown>[] } | { ok: false };
/**
 * Also the marker for a field of the wrong type inside `reference`, where it is found by identity.
 */
const FAIL: Outcome = { ok: false };

function referenceDecode(bytes: Uint8Array, contentType: string | undefined): string | undefined {
  const buffer = Buffer.from(bytes);
  const utf8 = () => {
    const text = buffer.toString('utf8');
    // Buffer replaces malformed bytes with U+FFFD instead of throwing. Encoding the text again
    // then gives other bytes than came in, which shows the damage, while a genuine U+FFFD survives
    // the round trip.
    if (!Buffer.from(text, 'utf8').equals(buffer)) return undefined;
    return text.startsWith('\ufeff') ? text.slice(1) : text;
  };
  const lower = (contentType ?? '').toLowerCase();
  const match = /charset\s*=\s*"?([^";]+)"?/.exec(lower);
  if (!match) return lower.split(';')[0]!.trim() === 'application/json' ? utf8() : buffer.toString('latin1');
  const charset = match[1]!.trim();
  if (charset === 'utf-8') return utf8();
  if (charset === 'iso-8859-1' || charset === 'latin1') return buffer.toString('latin1');
  // Only the charsets named in CONTENT_TYPES are known here; any other name counts as a failed
  // decode, so a new content type there may need a branch here.
  if (charset === 'us-ascii') return bytes.every((b) => b < 0x80) ? buffer.toString('latin1') : undefined;
  return undefined;
}

// A stored text that is not a canonical safe integer reads as nothing stored.
function referenceScore(text: string | undefined): number {
  if (text === undefined) return 1;
  try {
    const value = BigInt(text);
    // BigInt is more lenient than the rule, so the value must print back as the same text: '-0'
    // becomes 0 and prints as '0', which gives 1. '1.5' makes BigInt throw, and '9007199254740993'
    // is above the largest safe integer; both give 1 too.
    if (String(value) !== text || value > BigInt(Number.MAX_SAFE_INTEGER) || value < -BigInt(Number.MAX_SAFE_INTEGER))
      return 1;
    return Number(value);
  } catch {
    return 1;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function reference({ bytes, contentType, stored }: Case): Outcome {
  const text = referenceDecode(bytes, contentType);
  if (text === undefined) return FAIL;
  const errors: ParseError[] = [];
  const tree = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  if (errors.length > 0 || tree === undefined || tree.type !== 'object') return FAIL;

  // A Map keeps '10' before '2' if the document does, holds '__proto__' as an ordinary key, and on
  // a repeated key keeps the first place with the last value. A plain object would move
  // integer-like keys to the front.
  const top = new Map<string, Node>();
  for (const property of tree.children ?? []) {
    const [keyNode, valueNode] = property.children ?? [];
    top.set(keyNode!.value as string, valueNode!);
  }
  let appVersion = '';
  const misc = top.has('misc') ? getNodeValue(top.get('misc')!) : undefined;
  if (misc !== undefined && misc !== null) {
    if (!isObject(misc)) return FAIL;
    const version = misc.appversion;
    if (version !== undefined && version !== null && typeof version !== 'string') return FAIL;
    appVersion = (version as string | null | undefined) ?? '';
  }
  const games: Record<string, unknown>[] = [];
  for (const [key, node] of top) {
    if (key === 'misc') continue;
    const entry = getNodeValue(node);
    if (!isObject(entry)) return FAIL;
    const text = (field: string, fallback: string) => {
      const v = entry[field];
      if (v === undefined || v === null) return fallback;
      return typeof v === 'string' ? v : FAIL;
    };
    // The positions matter: the game below takes gameurl, backgroundcode, title, description and
    // emoji as strings[0] to strings[4].
    const strings = ['gameurl', 'backgroundcode', 'title', 'description', 'emoji'].map((f) =>
      text(f, f === 'backgroundcode' ? '0' : ''),
    );
    if (strings.includes(FAIL)) return FAIL;
    const audios = entry.audios ?? [];
    if (audios !== null && (!Array.isArray(audios) || audios.some((a) => typeof a !== 'string'))) return FAIL;
    const score = referenceScore(stored.get(key));
    // Comes after the type checks, so a hidden entry with a bad field still fails the whole
    // catalogue.
    if (entry.canhide === 'true') continue;
    const hasUrl = entry.gameurl !== undefined && entry.gameurl !== null;
    // The runner compares JSON texts, so these properties must stand in the same order as those of
    // the loaded games.
    games.push({
      canHide: false,
      backgroundCode: strings[1],
      isGame: entry.isgame === 'true',
      showAds: entry.showads === 'true',
      isNew: entry.isnew === 'true',
      title: strings[2],
      gameUrl: hasUrl ? BASE + (strings[0] as string) : '',
      description: strings[3],
      emoji: strings[4],
      highScore: String(score),
      audios: audios ?? [],
      gameId: key,
    });
  }
  // The sort is stable, so document order survives within the new and the other entries.
  games.sort((a, b) => Number(b.isNew) - Number(a.isNew));
  return { ok: true, appVersion, games };
}

// ---------------------------------------------------------------- runner

const HANG_MS = 5_000;

async function actual(fuzzCase: Case): Promise<Outcome> {
  // Both fakes are shared by all runs; without the resets, scores and routes of one case would
  // leak into the next.
  fakeHttp.reset();
  fakePreferences.reset();
  for (const [key, value] of fuzzCase.stored) fakePreferences.values.set(key, value);
  fakeHttp.route(URL, {
    body: fuzzCase.bytes,
    headers: fuzzCase.contentType ? { 'content-type': fuzzCase.contentType } : {},
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('hang')), HANG_MS);
  });
  try {
    const response = await Promise.race([metaLoaderService.loadGames2(), hang]);
    return {
      ok: true,
      appVersion: response.appVersion,
      games: response.games.map((g) => ({ ...g, audios: [...g.audios] })),
    };
  } catch (error) {
    // A hang is thrown on under another message; returned as FAIL, it would pass for an expected
    // failure.
    if ((error as Error).message === 'hang') throw new Error('loadGames2 never settled');
    if (!(error instanceof Error)) throw new Error(`loadGames2 failed with a non-Error: ${String(error)}`);
    return FAIL;
  } finally {
    // Without this each settled run would leave a five-second timer pending.
    clearTimeout(timer);
  }
}

beforeAll(() => overrideSettings({ contentBaseUrl: BASE }));
afterAll(() => overrideSettings(undefined));

test(`${RUNS} generated catalogues load exactly as the reference reads them (seed ${SEED})`, async () => {
  // One generator feeds all the runs, so repeating run 37 takes the same seed and at least 38
  // runs.
  const rng = seededRandom(SEED);
  const tally = { loaded: 0, failed: 0 };
  for (let run = 0; run < RUNS; run += 1) {
    const fuzzCase = generate(rng);
    const expected = reference(fuzzCase);
    const got = await actual(fuzzCase);
    if (JSON.stringify(got) !== JSON.stringify(expected)) {
      // Latin-1 shows each byte as one character, so damaged bytes stay visible in the message.
      const preview = Buffer.from(fuzzCase.bytes.slice(0, 300)).toString('latin1');
      throw new Error(
        `run ${run}: content type ${fuzzCase.contentType}, body ${JSON.stringify(preview)}\n` +
          `expected ${JSON.stringify(expected).slice(0, 500)}\n     got ${JSON.stringify(got).slice(0, 500)}`,
      );
    }
    tally[got.ok ? 'loaded' : 'failed'] += 1;
  }
  // Both outcomes must be exercised for the comparison to mean anything.
  expect(tally.loaded).toBeGreaterThan(RUNS / 10);
  expect(tally.failed).toBeGreaterThan(RUNS / 10);
}, 240_000);
