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
 * The stored score of each key: at once from a loaded store, else read side
 * by side, every read started before any is awaited. A failed read throws its error only when its entry is built,
 * so the catalogue fails at the first bad entry in document order.
 */
export async function readHighScores(keys: readonly string[]): Promise<(index: number) => number> {
  const loaded = shareprefService.highScoresIfLoaded(keys);
  if (loaded !== undefined) return loaded;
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

/** Fetches the catalogue and builds it; all or nothing. */
async function fetchAndBuild(request: Promise<HttpResponse>): Promise<GamesResponse> {
  const response = await request;
  if (response.status !== 200) throw new Error(STATUS_ERROR_MESSAGE);
  const text = decodeBody(response.bytes, response.header('content-type'));
  return buildCatalogue(text, settings().contentBaseUrl);
}

/** The catalogue loader; it keeps the catalogue loaded at startup until the first menu takes it. */
export class MetaLoaderService implements Service {
  private early: Promise<GamesResponse> | undefined;
  /** The early load's catalogue, once it is built and while no menu has taken it. */
  private built: GamesResponse | undefined;

  /**
   * Starts the first menu's load before there is a menu, while startup still
   * waits for the platform: the request, and the build once the answer is in.
   * The next `loadGames2` or `takeBuiltCatalogue` takes it over, so each menu
   * still makes exactly one request.
   */
  startFirstRequest(): void {
    if (this.early !== undefined) return;
    const early = fetchAndBuild(requestCatalogue());
    this.early = early;
    early.then(
      (built) => {
        if (this.early === early) this.built = built;
      },
      // Its failure is the first menu's to report.
      () => undefined,
    );
  }

  /**
   * The catalogue of the load started at startup, if it is already built and
   * no menu has taken it: the first menu then starts with it instead of
   * calling `loadGames2`, and draws its tiles in its first frame.
   */
  takeBuiltCatalogue(): GamesResponse | undefined {
    const built = this.built;
    if (built !== undefined) this.early = undefined;
    this.built = undefined;
    return built;
  }

  // A fixed name: there is no other version of the loader, the 2 is only part of it.
  /** Fetches the catalogue anew (or takes the load started at startup) and builds it; all or nothing. */
  async loadGames2(): Promise<GamesResponse> {
    const early = this.early;
    this.early = undefined;
    this.built = undefined;
    return early ?? fetchAndBuild(requestCatalogue());
  }

  /** Test seam, called after every test: drops a request started at startup that no menu took. */
  resetForTests(): void {
    this.early = undefined;
    this.built = undefined;
  }
}

export const metaLoaderService = service(new MetaLoaderService());
