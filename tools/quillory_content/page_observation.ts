// What the harness saw of one page, before anything is judged.
import type { FactsScript } from './page_world';

export interface PageFinding {
  message: string;
  /** The request's address, for a failed request. */
  url?: string;
}

export interface FindingSink {
  /** Shows the hub's retry panel (or keeps its loading panel) instead of the game. */
  error(message: string, url?: string): void;
  /** The page shows, but something will not work as meant. */
  warn(message: string, url?: string): void;
}

export interface PageObservation {
  /** From the start of the request to the page's load event; absent when it never loaded. */
  loadMs?: number;
  loadTimedOut: boolean;
  loadTimeoutMs: number;
  /** Requests that failed, the page's own document among them. */
  failures: { url: string; text: string; document: boolean }[];
  /** Answers of 400 or more. */
  statuses: { url: string; status: number; document: boolean }[];
  /** Addresses off the loopback, not fetched. */
  external: string[];
  /** Handler names the page called that the hub does not answer. */
  unknownHandlers: string[];
  /** First lines of the page's uncaught errors. */
  uncaught: string[];
  /** What `setHighScoreFromFlutter(1)` threw at load stop; absent when it did not throw or was not called. */
  scoreCallThrew?: string;
  /** Whether the page still defines `setHighScoreFromFlutter` once it has settled; absent when not looked at. */
  hasScoreFunction?: boolean;
}

/**
 * One kind of finding. The harness runs every module's `facts` script in the
 * page's isolated world once the page has settled, and hands its result to
 * `find` (undefined when the page did not get that far or the script threw).
 */
export interface FindingModule {
  facts?: FactsScript;
  find(observation: PageObservation, out: FindingSink, facts: unknown): void;
}
