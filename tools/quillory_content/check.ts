// Checks a content folder's catalogue with the app's own reading code, and the
// files it names.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { getLocation, parseTree, type Node as JsonNode, type ParseError } from 'jsonc-parser';

import { parseVersion } from '@/lib/version_text';
import {
  asCatalogueDocument,
  catalogueEntryKeys,
  describeJson,
  entriesOf,
  entryPath,
  FLAG_FIELDS,
  hasEverySound,
  MISC_KEY,
  readAppVersion,
  readEntryFields,
  type CatalogueError,
  SOUND_ROLES,
  type JsonObject,
} from '@/models/catalogue_fields';
import { decodeBody } from '@/services/body_text';
import { CURRENT_INDEX_KEY } from '@/services/preference_keys';
import { parseOrderedJson } from '@/services/ordered_json';

/** Where the catalogue sits in a content folder; `npm start` serves the folder's dev/ as the content base URL. */
export const CATALOGUE_IN_CONTENT = 'dev/meta3.json';

export interface Finding {
  /** JSON path such as `$["tetra"].audios[2]`; `$` for the whole document. */
  path: string;
  message: string;
  /** 1-based position in meta3.json, when the finding has one. */
  line?: number;
  column?: number;
}

export interface Report {
  /** The catalogue file that was read. */
  catalogue: string;
  /** Each of these makes the app's catalogue load fail. */
  errors: Finding[];
  /** The catalogue loads, but something will not work as meant. */
  warnings: Finding[];
  /** Number of entry keys in the document ("misc" aside). */
  entries: number;
  /** Shown entries whose page cannot open: no page address, or one that names no file. */
  entriesNotOpening: number;
}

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
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// Never fetched: only parsed, to place a relative address as the app would.
const PLACE_ORIGIN = 'http://content.invalid';

/** A key under an object path, written the way the loader writes its paths. */
function member(base: string, key: string): string {
  if (base === '$') return key === MISC_KEY ? '$.misc' : entryPath(key);
  return IDENTIFIER.test(key) ? `${base}.${key}` : `${base}[${JSON.stringify(key)}]`;
}

function formatSegments(segments: readonly (string | number)[]): string {
  let out = '$';
  for (const segment of segments) out = typeof segment === 'number' ? `${out}[${segment}]` : member(out, segment);
  return out;
}

const PATH_TOKEN = /\.([A-Za-z_$][\w$]*)|\[("(?:[^"\\]|\\.)*")\]|\[(\d+)\]/y;

/** The reverse of the path writing above; undefined for a path it did not write. */
export function pathSegments(jsonPath: string): (string | number)[] | undefined {
  if (!jsonPath.startsWith('$')) return undefined;
  const segments: (string | number)[] = [];
  PATH_TOKEN.lastIndex = 1;
  while (PATH_TOKEN.lastIndex < jsonPath.length) {
    const match = PATH_TOKEN.exec(jsonPath);
    if (match === null) return undefined;
    if (match[1] !== undefined) segments.push(match[1]);
    else if (match[2] !== undefined) segments.push(JSON.parse(match[2]) as string);
    else segments.push(Number(match[3]));
  }
  return segments;
}

class Positions {
  private readonly lineStarts: number[] = [0];

  constructor(
    text: string,
    private readonly root: JsonNode | undefined,
  ) {
    for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) === 0x0a) this.lineStarts.push(i + 1);
  }

  at(offset: number): { line: number; column: number } {
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.lineStarts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    return { line: low + 1, column: offset - this.lineStarts[low]! + 1 };
  }

  /**
   * The node a path leads to, or the deepest one on the way when the rest is
   * absent. A duplicated key leads to its last value, the one the app reads.
   */
  node(jsonPath: string): JsonNode | undefined {
    const segments = pathSegments(jsonPath);
    let node = this.root;
    if (segments === undefined || node === undefined) return node;
    for (const segment of segments) {
      let next: JsonNode | undefined;
      if (node.type === 'object' && typeof segment === 'string') {
        next = node.children?.filter((property) => property.children?.[0]?.value === segment).pop()?.children?.[1];
      } else if (node.type === 'array' && typeof segment === 'number') {
        next = node.children?.[segment];
      }
      if (next === undefined) break;
      node = next;
    }
    return node;
  }

  finding(jsonPath: string, message: string, offset = this.node(jsonPath)?.offset): Finding {
    return offset === undefined ? { path: jsonPath, message } : { path: jsonPath, message, ...this.at(offset) };
  }
}

function syntaxFinding(text: string, error: Error): Finding {
  const message = error.message.replace(/^Catalogue /, '');
  let offset: number | undefined;
  const atPosition = /at position (\d+)/.exec(message);
  if (atPosition !== null) {
    offset = Number(atPosition[1]);
  } else {
    const problems: ParseError[] = [];
    parseTree(text, problems, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
    offset = problems[0]?.offset ?? (/end of JSON input/.test(message) ? text.length : undefined);
  }
  const positions = new Positions(text, undefined);
  let jsonPath = '$';
  if (offset !== undefined) {
    const location = getLocation(text, offset);
    // Inside an object where a key should be, the location names an empty key.
    const segments =
      location.isAtPropertyKey && location.path.at(-1) === '' ? location.path.slice(0, -1) : location.path;
    jsonPath = formatSegments(segments);
  }
  return positions.finding(jsonPath, message, offset);
}

function duplicateKeys(object: JsonNode, objectPath: string, positions: Positions, topLevel: boolean): Finding[] {
  const byKey = new Map<string, JsonNode[]>();
  for (const property of object.children ?? []) {
    const keyNode = property.children?.[0];
    if (keyNode === undefined || typeof keyNode.value !== 'string') continue;
    const seen = byKey.get(keyNode.value);
    if (seen === undefined) byKey.set(keyNode.value, [keyNode]);
    else seen.push(keyNode);
  }
  const findings: Finding[] = [];
  for (const [key, keyNodes] of byKey) {
    if (keyNodes.length < 2) continue;
    const lines = keyNodes.map((node) => positions.at(node.offset).line).join(', ');
    const keeps = topLevel
      ? 'the app keeps the place of the first and the value of the last'
      : 'the app reads only the last value';
    findings.push(
      positions.finding(
        member(objectPath, key),
        `is a duplicate key, written ${keyNodes.length} times (lines ${lines}); ${keeps}`,
        keyNodes[1]!.offset,
      ),
    );
  }
  return findings;
}

/** The file a relative address of the catalogue names, as the content folder would serve it. */
type Place = { kind: 'absolute' } | { kind: 'outside' } | { kind: 'file'; file: string };

/** Where the catalogue was found: the folder that holds it is the content base URL's folder. */
interface Catalogue {
  /** The folder above the catalogue's folder; addresses may step up into it. */
  root: string;
  /** The catalogue's folder, `dev` in a content folder. */
  folder: string;
}

function placeOf(catalogue: Catalogue, address: string): Place {
  if (HAS_SCHEME.test(address)) return { kind: 'absolute' };
  const base = `${PLACE_ORIGIN}/root/${encodeURIComponent(catalogue.folder)}/`;
  let url: URL;
  try {
    // Appended with no separator, as the app does; the query and hash fall away.
    url = new URL(base + address);
  } catch {
    return { kind: 'outside' };
  }
  if (url.origin !== PLACE_ORIGIN || !url.pathname.startsWith('/root/')) return { kind: 'outside' };
  const segments = url.pathname
    .slice('/root/'.length)
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
  if (segments.some((segment) => segment === '..' || segment.includes('/') || segment.includes('\\'))) {
    return { kind: 'outside' };
  }
  return { kind: 'file', file: path.join(catalogue.root, ...segments) };
}

async function fileProblem(file: string): Promise<string | undefined> {
  try {
    const stat = await fs.stat(file);
    if (stat.isFile()) return undefined;
    if (stat.isDirectory()) {
      const index = await fs.stat(path.join(file, 'index.html')).catch(() => undefined);
      return index?.isFile() ? undefined : 'is a folder without index.html';
    }
    return 'is not a file';
  } catch {
    return 'does not exist';
  }
}

const SILENCED = [
  'the music and all three effects stay silent',
  'effects 1, 2 and 3 stay silent',
  'effects 2 and 3 stay silent',
  'effect 3 stays silent',
] as const;

async function addressWarning(
  catalogue: Catalogue,
  address: string,
  what: string,
  consequence: string,
): Promise<string | undefined> {
  const place = placeOf(catalogue, address);
  if (place.kind === 'absolute') {
    return `is an absolute address, but the app appends every ${what} address to the content base URL (…/dev/${address}); ${consequence}`;
  }
  if (place.kind === 'outside') return `points outside the content folder; ${consequence}`;
  const problem = await fileProblem(place.file);
  if (problem === undefined) return undefined;
  return `names ${path.relative(catalogue.root, place.file) || '.'}, which ${problem} in the content folder; ${consequence}`;
}

function flagWarning(value: unknown): string | undefined {
  if (value === undefined || value === null || value === 'true' || value === 'false') return undefined;
  if (typeof value === 'boolean') {
    return value
      ? 'is the JSON boolean true, which counts as false: only the string "true" counts as true'
      : 'is the JSON boolean false: write the string "false"; only the string "true" counts as true';
  }
  if (typeof value === 'string') {
    return value.trim().toLowerCase() === 'true'
      ? `is ${JSON.stringify(value)}, which counts as false: only "true" in lower case counts as true`
      : `is ${JSON.stringify(value)}, which counts as false: write "true" or "false"`;
  }
  return `is ${describeJson(value)}, which counts as false: write "true" or "false"`;
}

/** Edits (insert, delete, replace) between two texts, letter case aside. */
function editDistance(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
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
  let bestDistance = Infinity;
  for (const known of ENTRY_KEYS) {
    const distance = editDistance(key, known);
    if (distance < bestDistance) {
      best = known;
      bestDistance = distance;
    }
  }
  return best;
}

interface EntryCheck {
  findings: Finding[];
  /** Whether the entry is shown and its page cannot open. */
  notOpening: boolean;
}

async function entryWarnings(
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
    for (let i = 0; i < Math.min(rawAudios.length, SOUND_ROLES.length); i += 1) {
      const name: unknown = rawAudios[i];
      if (typeof name !== 'string' || name === '') continue;
      const message = await addressWarning(
        catalogue,
        name,
        'sound',
        `${SOUND_ROLES[i]} cannot load, so ${SILENCED[i]}`,
      );
      if (message !== undefined) warn(`${at}.audios[${i}]`, message);
    }
  }
  return { findings, notOpening: pageMissing && entry.canhide !== 'true' };
}

function byPosition(a: Finding, b: Finding): number {
  return (a.line ?? 0) - (b.line ?? 0) || (a.column ?? 0) - (b.column ?? 0);
}

/** Where the first byte that is not UTF-8 sits, found by decoding ever longer beginnings. */
function badUtf8Position(bytes: Uint8Array): { line: number; column: number } {
  const decodes = (length: number) => {
    try {
      // Streaming, so that a character cut at the end of the beginning is not an error.
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, length), { stream: true });
      return true;
    } catch {
      return false;
    }
  };
  let low = 0;
  let high = bytes.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (decodes(mid + 1)) low = mid + 1;
    else high = mid;
  }
  const lineStart = bytes.lastIndexOf(0x0a, low - 1) + 1;
  const line = bytes.subarray(0, lineStart).filter((byte) => byte === 0x0a).length + 1;
  const column = new TextDecoder('utf-8').decode(bytes.subarray(lineStart, low), { stream: true }).length + 1;
  return { line, column };
}

async function readCatalogue(contentDir: string, catalogue: string): Promise<Uint8Array | Finding> {
  try {
    return await fs.readFile(catalogue);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR')
      return { path: '$', message: `cannot be read: ${(error as Error).message}` };
    const folder = await fs.stat(contentDir).catch(() => undefined);
    if (folder === undefined || !folder.isDirectory()) {
      return { path: '$', message: `cannot be read: the content folder ${contentDir} does not exist` };
    }
    const misplaced = path.join(contentDir, 'meta3.json');
    const found = await fs.stat(misplaced).catch(() => undefined);
    const hint = found?.isFile()
      ? ` (${contentDir} holds meta3.json itself: name the folder that holds dev/, or the file, ${misplaced})`
      : '';
    return { path: '$', message: `is missing: there is no ${CATALOGUE_IN_CONTENT} in ${contentDir}${hint}` };
  }
}

/**
 * The catalogue a command-line path names: a content folder (its dev/meta3.json)
 * or the catalogue file itself, whose folder then plays the part of dev/.
 */
export async function locateCatalogue(target: string): Promise<{ file: string; catalogue: Catalogue }> {
  const stat = await fs.stat(target).catch(() => undefined);
  if (stat?.isFile()) {
    const file = path.resolve(target);
    const folder = path.dirname(file);
    return { file: target, catalogue: { root: path.dirname(folder), folder: path.basename(folder) } };
  }
  return { file: path.join(target, CATALOGUE_IN_CONTENT), catalogue: { root: target, folder: 'dev' } };
}

/**
 * Reads the catalogue, `<target>/dev/meta3.json` or the file `target` names,
 * as UTF-8 (a file has no content type), checks it as the app's loader would,
 * then the files it names.
 */
export async function checkContent(target: string): Promise<Report> {
  const { file, catalogue: place } = await locateCatalogue(target);
  const report: Report = { catalogue: file, errors: [], warnings: [], entries: 0, entriesNotOpening: 0 };

  const bytes = await readCatalogue(target, file);
  if (!(bytes instanceof Uint8Array)) {
    report.errors.push(bytes);
    return report;
  }

  let text: string;
  try {
    text = decodeBody(bytes, 'application/json');
  } catch {
    report.errors.push({ path: '$', message: 'is not valid UTF-8', ...badUtf8Position(bytes) });
    return report;
  }

  let parsed: { value: unknown; keyOrder: string[] };
  try {
    parsed = parseOrderedJson(text);
  } catch (error) {
    report.errors.push(syntaxFinding(text, error as Error));
    return report;
  }

  const root = parseTree(text, [], { disallowComments: true, allowTrailingComma: false });
  const positions = new Positions(text, root);
  let document: JsonObject;
  try {
    document = asCatalogueDocument(parsed.value);
  } catch (error) {
    report.errors.push(positions.finding('$', (error as Error).message.replace(/^Catalogue /, '')));
    return report;
  }

  const collect = (problem: CatalogueError) => report.errors.push(positions.finding(problem.path, problem.problem));
  const appVersion = readAppVersion(document, collect);
  const misc = document.misc;
  if (
    typeof misc === 'object' &&
    misc !== null &&
    typeof (misc as JsonObject).appversion === 'string' &&
    parseVersion(appVersion) === undefined
  ) {
    report.warnings.push(
      positions.finding(
        '$.misc.appversion',
        `is "${appVersion}", which the update card cannot read (numbers separated by ".", such as "1.0.18"): no update is ever offered`,
      ),
    );
  }

  report.entries = catalogueEntryKeys(parsed.keyOrder).length;
  for (const [key, entry] of entriesOf(document, parsed.keyOrder, collect)) {
    readEntryFields(key, entry, '', collect);
    const checked = await entryWarnings(place, key, entry, positions);
    report.warnings.push(...checked.findings);
    if (checked.notOpening) report.entriesNotOpening += 1;
  }

  if (root?.type === 'object') {
    report.warnings.push(...duplicateKeys(root, '$', positions, true));
    for (const key of parsed.keyOrder) {
      const node = positions.node(member('$', key));
      if (node?.type === 'object') report.warnings.push(...duplicateKeys(node, member('$', key), positions, false));
    }
  }

  report.errors.sort(byPosition);
  report.warnings.sort(byPosition);
  return report;
}

/** 1 when the app would fail to load the catalogue, or when `strict` and anything is amiss; else 0. */
export function exitCodeOf(report: Report, strict: boolean): 0 | 1 {
  return report.errors.length > 0 || (strict && report.warnings.length > 0) ? 1 : 0;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** One line per finding, `file:line:column  path  message`. */
export function findingLines(report: Report, findings: readonly Finding[]): string[] {
  return findings.map((finding) => {
    const where =
      finding.line === undefined ? report.catalogue : `${report.catalogue}:${finding.line}:${finding.column}`;
    return `${where}  ${finding.path}  ${finding.message}`;
  });
}

function entries(count: number): string {
  return `${count} ${count === 1 ? 'entry' : 'entries'}`;
}

export function summaryLine(report: Report, strict: boolean): string {
  const notOpening = report.entriesNotOpening;
  const opening =
    notOpening === 0
      ? ''
      : `, but ${entries(notOpening)} will not open (${notOpening === 1 ? 'its' : 'their'} page is missing)`;
  const verdict =
    report.errors.length > 0
      ? 'FAIL: the app cannot load this catalogue'
      : strict && report.warnings.length > 0
        ? `FAIL (strict): the catalogue loads${opening || ', with warnings'}`
        : notOpening > 0
          ? `WARN: the app can load this catalogue${opening}`
          : 'OK: the app can load this catalogue';
  return `${verdict} (${plural(report.errors.length, 'error')}, ${plural(report.warnings.length, 'warning')}, ${entries(report.entries)})`;
}

/** The human-readable report: errors, then warnings, then the summary line. */
export function formatReport(report: Report, strict = false): string {
  const out: string[] = [];
  if (report.errors.length > 0) {
    out.push(`Errors (${report.errors.length}), each of which fails the whole catalogue load:`);
    out.push(...findingLines(report, report.errors).map((line) => `  ${line}`), '');
  }
  if (report.warnings.length > 0) {
    out.push(`Warnings (${report.warnings.length}), for what loads but will not work as meant:`);
    out.push(...findingLines(report, report.warnings).map((line) => `  ${line}`), '');
  }
  out.push(summaryLine(report, strict));
  return out.join('\n');
}
