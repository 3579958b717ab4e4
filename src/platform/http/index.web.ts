import { fetchGet, type FreshRequest } from './fetch_get';
import type { HttpModule } from './types';

export type { HttpModule, HttpResponse, HttpGetOptions } from './types';

// The browser neither reads nor writes its HTTP cache and sends no conditional
// headers. The cache mode adds no header of ours, so a content server on another
// origin sees a simple request, without a CORS preflight.
export const FRESH_REQUEST: FreshRequest = { cache: 'no-store' };

export const http = {
  get: (url, options) => fetchGet(url, options, FRESH_REQUEST),
} satisfies HttpModule;
