import { fetchGet, type FreshRequest, type StartedRequest } from './fetch_get';
import type { HttpModule } from './types';

export type { HttpModule, HttpResponse, HttpGetOptions } from './types';

// The browser neither reads nor writes its HTTP cache and sends no conditional
// headers. The cache mode adds no header of ours, so a content server on another
// origin sees a simple request, without a CORS preflight.
export const FRESH_REQUEST: FreshRequest = { cache: 'no-store' };

/** Where the web page leaves the catalogue request that it starts before the bundle has loaded. */
export const EARLY_REQUEST_GLOBAL = '__quilloryEarlyGet';

interface EarlyRequest {
  url: string;
  response: Promise<Response>;
  controller: AbortController;
}

/** The page's early request, once, and only for the address it was made for. */
function takeEarlyRequest(url: string): StartedRequest | undefined {
  const holder = window as unknown as Record<string, EarlyRequest | undefined>;
  const early = holder[EARLY_REQUEST_GLOBAL];
  if (early === undefined || early.url !== url) return undefined;
  holder[EARLY_REQUEST_GLOBAL] = undefined;
  return { response: early.response, abort: () => early.controller.abort() };
}

export const http = {
  get: (url, options) => fetchGet(url, options, FRESH_REQUEST, takeEarlyRequest(url)),
} satisfies HttpModule;
