import { service, type Service } from '@/lib/services';
import { settings } from '@/config';
import { catalogueEntryKeys, notACatalogueDocument } from '@/models/catalogue_fields';
import { GamesResponse } from '@/models/game_model';
import { http, type HttpResponse } from '@/platform/http';

import { shareprefService } from '@/services/sharepref_service';

import { decodeBody } from './body_text';
import { parseOrderedTopLevel } from './ordered_json';

export const CATALOGUE_FILE = 'meta3.json';
export const STATUS_ERROR_MESSAGE = 'Failed to load meta.json';

/**
 * The stored score of each key, read side by side: every read starts before
 * any is awaited. A failed read throws its error only when its entry is built,
 * so the catalogue fails at the first bad entry in document order.
 */
export async function readHighScores(keys: readonly string[]): Promise<(index: number) => number> {
  const reads = keys.map((key) => shareprefService.getHighScore(key));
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
  const { members, value } = parseOrderedTopLevel(text);
  if (members === undefined) throw notACatalogueDocument(value);
  const highScoreOf = await readHighScores(catalogueEntryKeys(members.keys));
  return GamesResponse.fromJson(members, baseUrl, highScoreOf);
}

function requestCatalogue(): Promise<HttpResponse> {
  const { contentBaseUrl, catalogueTimeoutMs } = settings();
  return http.get(contentBaseUrl + CATALOGUE_FILE, { timeoutMs: catalogueTimeoutMs });
}

/** The catalogue loader; it keeps the request started at startup until the first menu takes it. */
export class MetaLoaderService implements Service {
  private early: Promise<HttpResponse> | undefined;

  /**
   * Starts the first menu's request before there is a menu, while startup
   * still waits for the platform; the next `loadGames2` takes it over, so each
   * menu still makes exactly one request.
   */
  startFirstRequest(): void {
    if (this.early !== undefined) return;
    this.early = requestCatalogue();
    // Its failure is the first menu's to report.
    this.early.catch(() => undefined);
  }

  // A fixed name: there is no other version of the loader, the 2 is only part of it.
  /** Fetches the catalogue anew (or takes the request started at startup) and builds it; all or nothing. */
  async loadGames2(): Promise<GamesResponse> {
    const request = this.early ?? requestCatalogue();
    this.early = undefined;
    const response = await request;
    if (response.status !== 200) throw new Error(STATUS_ERROR_MESSAGE);
    const text = decodeBody(response.bytes, response.header('content-type'));
    return buildCatalogue(text, settings().contentBaseUrl);
  }

  /** Test seam, called after every test: drops a request started at startup that no menu took. */
  resetForTests(): void {
    this.early = undefined;
  }
}

export const metaLoaderService = service(new MetaLoaderService());
