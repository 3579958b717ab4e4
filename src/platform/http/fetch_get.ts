import { errorText } from '@/lib/error_text';

import type { HttpGetOptions, HttpResponse } from './types';

/** What each target adds to the request so that it never comes from a cache. */
export interface FreshRequest {
  cache?: RequestCache;
  headers?: Record<string, string>;
}

/** A request that was already sent, with the same fresh-request settings, before the app started. */
export interface StartedRequest {
  response: Promise<Response>;
  abort: () => void;
}

/** GET through the global fetch, shared by the native and browser adapters; `started` takes the place of the fetch. */
export async function fetchGet(
  url: string,
  { timeoutMs }: HttpGetOptions,
  fresh: FreshRequest,
  started?: StartedRequest,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
    started?.abort();
  }, timeoutMs);
  try {
    const response = await (started?.response ?? fetch(url, { method: 'GET', ...fresh, signal: controller.signal }));
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      bytes,
    };
  } catch (error) {
    if (timedOut) throw new Error(`GET ${url} gave no answer within ${timeoutMs} ms`);
    throw new Error(`GET ${url} failed: ${errorText(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
