import { settings } from '@/config';
import { ShareprefService } from '@/services/sharepref_service';

import {
  entriesOf,
  readAppVersion,
  readEntryFields,
  type GameModelFields,
  type JsonObject,
} from '@/models/catalogue_fields';

export {
  CatalogueError,
  describeJson,
  entriesOf,
  entryPath,
  isJsonObject,
  readAppVersion,
  readEntryFields,
  type GameModelFields,
  type JsonObject,
} from '@/models/catalogue_fields';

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
    // A frozen list cannot change under us, so it is shared rather than copied.
    this.audios = Object.isFrozen(fields.audios) ? fields.audios : Object.freeze(fields.audios.slice());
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
    // Every store read starts before any is awaited, so they run side by side.
    // Then each entry is read in document order, and fails as GameModel.fromJson
    // would: its stored score first, then its fields.
    const reads = entries.map(([key]) => ShareprefService.getHighScore(key));
    let scores: readonly number[];
    let failed: readonly PromiseSettledResult<number>[] | undefined;
    try {
      scores = await Promise.all(reads);
    } catch {
      // Some read failed: wait for the others, then fail with the first in document order.
      failed = await Promise.allSettled(reads);
      scores = [];
    }
    const fresh: GameModel[] = [];
    const rest: GameModel[] = [];
    for (let i = 0; i < entries.length; i += 1) {
      const outcome = failed?.[i];
      if (outcome !== undefined && outcome.status === 'rejected') throw outcome.reason;
      const [key, entry] = entries[i]!;
      const fields = readEntryFields(key, entry, baseUrl) as GameModelFields;
      if (fields.canHide) continue;
      fields.highScore = String(outcome === undefined ? scores[i] : outcome.value);
      // The list is this entry's own copy.
      Object.freeze(fields.audios);
      (fields.isNew ? fresh : rest).push(new GameModel(fields));
    }
    return new GamesResponse(appVersion, fresh.concat(rest));
  }
}
