import { settings } from '@/config';
import { asCatalogueDocument } from '@/models/catalogue_fields';
import { GamesResponse } from '@/models/game_model';
import { http } from '@/platform/http';

import { decodeBody } from './body_text';
import { parseOrderedJson } from './ordered_json';

export const CATALOGUE_FILE = 'meta3.json';
export const STATUS_ERROR_MESSAGE = 'Failed to load meta.json';

/** Parses catalogue text into a GamesResponse, with the stored high scores. */
export async function buildCatalogue(text: string, baseUrl = settings().contentBaseUrl): Promise<GamesResponse> {
  const { value, keyOrder } = parseOrderedJson(text);
  return GamesResponse.fromJson(asCatalogueDocument(value), keyOrder, baseUrl);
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
