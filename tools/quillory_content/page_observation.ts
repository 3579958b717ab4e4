// What the harness saw of one page, before anything is judged.
import type { Page } from 'playwright-core';

import type { Attempt } from './page_server';
import type { SeenConnection } from './page_webrtc';
import type { FactsScript } from './page_world';

export interface PageFinding {
  message: string;
  /** The request's address, for a failed request. */
  url?: string;
  /** What kind of finding it is, the same from one release to the next (such as "off-screen"); absent for the older kinds. */
  id?: string;
}

export interface FindingSink {
  /** Shows the hub's retry panel (or keeps its loading panel) instead of the game. */
  error(message: string, url?: string, id?: string): void;
  /** The page shows, but something will not work as meant. */
  warn(message: string, url?: string, id?: string): void;
}

/**
 * Reads what a facts script cannot: the engine's own lists (listeners) through
 * a DevTools session, or a picture of the page. Runs once the page has settled,
 * after the facts scripts; it must not run the page's own code.
 */
export type Gatherer = (page: Page) => Promise<unknown>;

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
  /** Calls of the page's own that the hub's handlers refused (a wrong argument), each kind once. */
  refusedCalls: { name: string; message: string }[];
  /** First lines of the page's uncaught errors. */
  uncaught: string[];
  /** What `setHighScoreFromFlutter(1)` threw at load stop; absent when it did not throw or was not called. */
  scoreCallThrew?: string;
  /** What the page's own server refused: every way out past the content, however it was made. */
  attempts: Attempt[];
  /** Addresses of the WebSockets the page's documents opened (refused by the proxy). */
  webSockets: string[];
  /** Each WebRTC connection the page made, from any of its frames, as the browser saw it. */
  webRtc: SeenConnection[];
  /** The scripts of the service workers the page registered (blocked here). */
  serviceWorkers: string[];
  /** Messages to the bridge dropped for their size, by their length alone. */
  oversized: { count: number; longest: number };
  maxMessageChars: number;
  /** Whether the page sent more than `maxMessages` messages; the rest were dropped. */
  overflow: boolean;
  maxMessages: number;
  /** The step that did not return in its time; the steps after it were skipped. */
  hung?: { step: string; afterMs: number };
  /** When the page's renderer crashed, from the start of the page's check. */
  crashedAfterMs?: number;
  /** Whether the page still defines `setHighScoreFromFlutter` once it has settled; absent when not looked at. */
  hasScoreFunction?: boolean;
  /** The entry's backgroundcode: "1" gives the page a white screen behind it, any other a black one. */
  backgroundCode: string;
}

/**
 * One kind of finding. The harness runs every module's `facts` script in the
 * page's isolated world once the page has settled, and hands its result to
 * `find` (undefined when the page did not get that far or the script threw).
 */
export interface FindingModule {
  facts?: FactsScript;
  /** Its result is handed to `find` as `gathered` (undefined when the page did not get that far or it threw). */
  gather?: Gatherer;
  find(observation: PageObservation, out: FindingSink, facts: unknown, gathered?: unknown): void;
}
