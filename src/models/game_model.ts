import {
  appVersionOf,
  checkEntryValues,
  MISC_KEY,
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
   * Builds the catalogue from the document's top-level members in document
   * order (`values[i]` the value of `keys[i]`; the object itself may not keep
   * that order, with integer-like keys) and the stored scores, without
   * waiting: the loader reads the scores first (`catalogueEntryKeys` names
   * them). `highScoreOf(i)` gives the score of the i-th of
   * `catalogueEntryKeys(keys)`, or throws its read's error: entries fail in
   * document order, each by its score before its fields. The members are the
   * caller's own, made for this build: their lists become the models'.
   */
  static fromJson(
    members: { readonly keys: readonly string[]; readonly values: readonly unknown[] },
    baseUrl: string,
    highScoreOf: (index: number) => number,
  ): GamesResponse {
    const misc = members.keys.indexOf(MISC_KEY);
    const appVersion = appVersionOf(misc < 0 ? undefined : members.values[misc]);
    const { keys, values } = members;
    checkEntryValues(keys, values);
    const fresh: GameModel[] = [];
    const rest: GameModel[] = [];
    // Every entry is an object (else checkEntryValues threw); `entry` counts them, "misc" left out.
    for (let i = 0, entry = 0; i < keys.length; i += 1) {
      const key = keys[i]!;
      if (key === MISC_KEY) continue;
      const score = String(highScoreOf(entry));
      entry += 1;
      const fields = readEntryFields(key, values[i] as JsonObject, baseUrl, throwProblem, score, true);
      if (fields.canHide) continue;
      // The fields and their list are this entry's own.
      (fields.isNew ? fresh : rest).push(GameModel.adopt(fields));
    }
    return new GamesResponse(appVersion, fresh.concat(rest));
  }
}
