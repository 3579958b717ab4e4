import { settings } from '@/config';
import { ShareprefService } from '@/services/sharepref_service';

export type JsonObject = { [key: string]: unknown };

export class CatalogueError extends Error {
  /** Where in the document the problem is, as a JSON path such as `$["tetra"].audios[2]`. */
  readonly path: string;

  constructor(path: string, message: string) {
    super(`Catalogue ${path}: ${message}`);
    this.name = 'CatalogueError';
    this.path = path;
  }
}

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

function optionalString(entry: JsonObject, field: string, fallback: string, path: string): string {
  const value = entry[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new CatalogueError(`${path}.${field}`, `must be a string, found ${describeJson(value)}`);
  }
  return value;
}

function flag(entry: JsonObject, field: string): boolean {
  return entry[field] === 'true';
}

function stringList(entry: JsonObject, field: string, path: string): string[] {
  const value = entry[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new CatalogueError(`${path}.${field}`, `must be an array of strings, found ${describeJson(value)}`);
  }
  for (let i = 0; i < value.length; i += 1) {
    if (typeof value[i] !== 'string') {
      throw new CatalogueError(`${path}.${field}[${i}]`, `must be a string, found ${describeJson(value[i])}`);
    }
  }
  return (value as string[]).slice();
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

/** The fields of one entry, without the stored score; the base URL is prefixed to "gameurl". */
export function readEntryFields(key: string, entry: JsonObject, baseUrl: string): Omit<GameModelFields, 'highScore'> {
  const path = entryPath(key);
  const gameurl = entry.gameurl;
  return {
    canHide: flag(entry, 'canhide'),
    backgroundCode: optionalString(entry, 'backgroundcode', '0', path),
    isGame: flag(entry, 'isgame'),
    showAds: flag(entry, 'showads'),
    isNew: flag(entry, 'isnew'),
    title: optionalString(entry, 'title', '', path),
    gameUrl: gameurl === undefined || gameurl === null ? '' : baseUrl + optionalString(entry, 'gameurl', '', path),
    description: optionalString(entry, 'description', '', path),
    emoji: optionalString(entry, 'emoji', '', path),
    audios: stringList(entry, 'audios', path),
    gameId: key,
  };
}

/** One catalogue entry, immutable once made. */
export class GameModel implements GameModelFields {
  readonly canHide: boolean;
  readonly backgroundCode: string;
  readonly isGame: boolean;
  readonly showAds: boolean;
  readonly isNew: boolean;
  readonly title: string;
  readonly gameUrl: string;
  readonly description: string;
  readonly emoji: string;
  readonly highScore: string;
  readonly audios: readonly string[];
  readonly gameId: string;

  constructor(fields: GameModelFields) {
    this.canHide = fields.canHide;
    this.backgroundCode = fields.backgroundCode;
    this.isGame = fields.isGame;
    this.showAds = fields.showAds;
    this.isNew = fields.isNew;
    this.title = fields.title;
    this.gameUrl = fields.gameUrl;
    this.description = fields.description;
    this.emoji = fields.emoji;
    this.highScore = fields.highScore;
    this.audios = Object.freeze(fields.audios.slice());
    this.gameId = fields.gameId;
    Object.freeze(this);
  }

  /** Builds an entry with the high score stored under its key. */
  static async fromJson(key: string, entry: JsonObject, baseUrl = settings().contentBaseUrl): Promise<GameModel> {
    const score = await ShareprefService.getHighScore(key);
    return new GameModel({ ...readEntryFields(key, entry, baseUrl), highScore: String(score) });
  }

  toJson(): Record<string, unknown> {
    const text = (value: boolean) => (value ? 'true' : 'false');
    return {
      isnew: text(this.isNew),
      title: this.title,
      gameurl: this.gameUrl,
      description: this.description,
      emoji: this.emoji,
      audios: this.audios.slice(),
      highscore: this.highScore,
      gameID: this.gameId,
      isgame: text(this.isGame),
      backgroundcode: this.backgroundCode,
      showads: text(this.showAds),
      canhide: text(this.canHide),
    };
  }
}

/** "misc" → "appversion", or "" when either is absent or null. */
export function readAppVersion(document: JsonObject): string {
  const misc = document.misc;
  if (misc === undefined || misc === null) return '';
  if (!isJsonObject(misc)) {
    throw new CatalogueError('$.misc', `must be an object, found ${describeJson(misc)}`);
  }
  const version = misc.appversion;
  if (version === undefined || version === null) return '';
  if (typeof version !== 'string') {
    throw new CatalogueError('$.misc.appversion', `must be a string, found ${describeJson(version)}`);
  }
  return version;
}

/** The entries of the document in document order: every key but "misc", each value checked to be an object. */
export function entriesOf(document: JsonObject, keyOrder: readonly string[]): [string, JsonObject][] {
  const entries: [string, JsonObject][] = [];
  for (const key of keyOrder) {
    if (key === 'misc') continue;
    const value = document[key];
    if (!isJsonObject(value)) {
      throw new CatalogueError(entryPath(key), `must be an object, found ${describeJson(value)}`);
    }
    entries.push([key, value]);
  }
  return entries;
}

/** New entries first; each group keeps its order. */
export function newFirst(games: readonly GameModel[]): GameModel[] {
  const fresh: GameModel[] = [];
  const rest: GameModel[] = [];
  for (const game of games) (game.isNew ? fresh : rest).push(game);
  return fresh.concat(rest);
}

/** The parsed catalogue, immutable once made. */
export class GamesResponse {
  readonly appVersion: string;
  readonly games: readonly GameModel[];

  constructor(appVersion: string, games: readonly GameModel[]) {
    this.appVersion = appVersion;
    this.games = Object.freeze(games.slice());
    Object.freeze(this);
  }

  /**
   * Builds the catalogue. `keyOrder` is the document's order of top-level keys,
   * which the object itself may not keep (integer-like keys); it defaults to
   * the object's own order.
   */
  static async fromJson(
    document: JsonObject,
    keyOrder: readonly string[] = Object.keys(document),
    baseUrl = settings().contentBaseUrl,
  ): Promise<GamesResponse> {
    const appVersion = readAppVersion(document);
    const entries = entriesOf(document, keyOrder);
    // Every entry starts before any is awaited, so the store reads run side by side.
    const settled = await Promise.allSettled(entries.map(([key, entry]) => GameModel.fromJson(key, entry, baseUrl)));
    const games: GameModel[] = [];
    for (const outcome of settled) {
      if (outcome.status === 'rejected') throw outcome.reason;
      if (!outcome.value.canHide) games.push(outcome.value);
    }
    return new GamesResponse(appVersion, newFirst(games));
  }
}
