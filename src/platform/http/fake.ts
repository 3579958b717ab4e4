/*
 * Answers GET requests from an in-memory table, so code written against HttpModule runs without a
 * network. Tests fill the table through fakeHttp; http.get logs the call, then looks the address
 * up by exact match and rejects when no route is set. Routes and the log are module state that
 * lasts until reset.
 */
import type { HttpGetOptions, HttpModule, HttpResponse } from './types';

export type { HttpModule, HttpResponse, HttpGetOptions } from './types';

export interface FakeRoute {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Reject with this error instead of answering. */
  error?: Error;
  /** Never settle (until the timeout, which the fake honours with fake timers). */
  hang?: boolean;
}

const routes = new Map<string, FakeRoute>();
const requests: { url: string; options: HttpGetOptions }[] = [];

export const fakeHttp = {
  requests,
  route(url: string, route: FakeRoute): void {
    routes.set(url, route);
  },
  reset(): void {
    routes.clear();
    // Emptied in place, because fakeHttp.requests exposes this same array.
    requests.length = 0;
  },
};

function toBytes(body: string | Uint8Array | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array();
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

export const http = {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    requests.push({ url, options });
    const route = routes.get(url);
    if (route === undefined) return Promise.reject(new Error(`GET ${url} failed: no route in the fake`));
    // An error wins over `hang`, and both win over status, headers and body.
    if (route.error) return Promise.reject(route.error);
    if (route.hang) {
      return new Promise((_, reject) =>
        setTimeout(
          () => reject(new Error(`GET ${url} gave no answer within ${options.timeoutMs} ms`)),
          options.timeoutMs,
        ),
      );
    }
    // Names are lower-cased here and at look-up, so "ETag" and "etag" find the same value.
    const headers = new Map(Object.entries(route.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return Promise.resolve({
      status: route.status ?? 200,
      header: (name: string) => headers.get(name.toLowerCase()) ?? null,
      bytes: toBytes(route.body),
    });
  },
} satisfies HttpModule;
