import { settings } from '@/config';
import { asCatalogueDocument, catalogueEntryKeys } from '@/models/catalogue_fields';
import { GamesResponse } from '@/models/game_model';
import { http } from '@/platform/http';

import { ShareprefService } from '@/services/sharepref_service';

import { decodeBody } from './body_text';
import { parseOrderedJson } from './ordered_json';

export const CATALOGUE_FILE = 'meta3.json';
export const STATUS_ERROR_MESSAGE = 'Failed to load meta.json';

/**
 * The stored score of each key, read side by side: every read starts before
 * any is awaited. A failed read throws its error only when its entry is built,
 * so the catalogue fails at the first bad entry in document order.
 */
async function readHighScores(keys: readonly string[]): Promise<(index: number) => number> {
  const reads = keys.map((key) => ShareprefService.getHighScore(key));
  try {
    const scores = await Promise.all(reads);
    return (index) => scores[index]!;
  } catch {
    // Some read failed: wait for the others, so none is left unobserved.
    const outcomes = await Promise.allSettled(reads);
    return (index) => {
      const outcome = outcomes[index]!;
      if (outcome.status === 'rejected') throw outcome.reason;
      return outcome.value;
    };
  }
}

/** Parses catalogue text into a GamesResponse, with the stored high scores. */
export async function buildCatalogue(text: string, baseUrl = settings().contentBaseUrl): Promise<GamesResponse> {
  const { value, keyOrder } = parseOrderedJson(text);
  const document = asCatalogueDocument(value);
  const highScoreOf = await readHighScores(catalogueEntryKeys(keyOrder));
  return GamesResponse.fromJson(document, keyOrder, baseUrl, highScoreOf);
}

export const MetaLoaderService = {
  /** Fetches the catalogue anew and builds it; all or nothing. */
  async loadGames2(): Promise<GamesResponse> {
    const { contentBaseUrl, catalogueTimeoutMs } = settings();
    const response = await http.get(contentBaseUrl + CATALOGUE_FILE, { timeoutMs: catalogueTimeoutMs });
    if (response.status !== 200) throw new Error(STATUS_ERROR_MESSAGE);
    const text = decodeBody(response.bytes, response.header('content-type'));
    return buildCatalogue(text, contentBaseUrl);
  },
};
