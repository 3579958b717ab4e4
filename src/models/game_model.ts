import {
  entryColumns,
  readAppVersion,
  readEntryFields,
  throwProblem,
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

  /**
   * The model made of `fields` themselves, which no one else holds (as
   * `fromJson`'s own are), instead of a copy: the object gets this class's
   * prototype and is frozen, its list too. Same properties in the same order
   * as the constructor's; in the phone's interpreter an object literal gets
   * its shape at once, where the constructor adds twelve properties one by one
   * (10,000 entries: about 15 ms of about 45).
   */
  static adopt(fields: GameModelFields): GameModel {
    Object.freeze(fields.audios);
    return Object.freeze(Object.setPrototypeOf(fields, GameModel.prototype) as GameModel);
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
   * Builds the catalogue from the document and the stored scores, without
   * waiting: the loader reads the scores first (`catalogueEntryKeys` names
   * them). `keyOrder` is the document's order of top-level keys, which the
   * object itself may not keep (integer-like keys). `highScoreOf(i)` gives the
   * score of the i-th of `catalogueEntryKeys(keyOrder)`, or throws its read's
   * error: entries fail in document order, each by its score before its fields.
   */
  static fromJson(
    document: JsonObject,
    keyOrder: readonly string[],
    baseUrl: string,
    highScoreOf: (index: number) => number,
  ): GamesResponse {
    const appVersion = readAppVersion(document);
    const { keys, values } = entryColumns(document, keyOrder);
    const fresh: GameModel[] = [];
    const rest: GameModel[] = [];
    // With every entry an object (else entryColumns threw), entries and entry keys line up.
    for (let i = 0; i < keys.length; i += 1) {
      const fields = readEntryFields(keys[i]!, values[i]!, baseUrl, throwProblem, String(highScoreOf(i)));
      if (fields.canHide) continue;
      // The fields and their list are this entry's own.
      (fields.isNew ? fresh : rest).push(GameModel.adopt(fields));
    }
    return new GamesResponse(appVersion, fresh.concat(rest));
  }
}
