import { http as nativeHttp } from './index';

const URL = 'https://games.test/quillory/dev/meta3.json';

interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

// Stands in for React Native's XMLHttpRequest, which hands the method, address
// and headers to the native networking module as they are.
class RecordingXhr {
  static sent: SentRequest[] = [];
  status = 0;
  statusText = '';
  response: ArrayBuffer | null = null;
  responseType = '';
  onload?: () => void;
  private request: SentRequest = { method: '', url: '', headers: {} };

  open(method: string, url: string): void {
    this.request = { method, url, headers: {} };
  }
  setRequestHeader(name: string, value: string): void {
    this.request.headers[name.toLowerCase()] = value;
  }
  getAllResponseHeaders(): string {
    return 'content-type: application/json\r\n';
  }
  send(): void {
    RecordingXhr.sent.push(this.request);
    this.status = 200;
    this.response = new TextEncoder().encode('{}').buffer;
    this.onload?.();
  }
  abort(): void {}
}

const realFetch = globalThis.fetch;
const realXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;

afterEach(() => {
  globalThis.fetch = realFetch;
  Object.assign(globalThis, { XMLHttpRequest: realXhr });
  RecordingXhr.sent = [];
});

describe('the catalogue request on Android never comes from a cache', () => {
  it('goes through React Native fetch with the address unchanged and a no-store header', async () => {
    // React Native's global fetch is whatwg-fetch over XMLHttpRequest.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const whatwg = require('whatwg-fetch') as { fetch: typeof fetch };
    Object.assign(globalThis, { XMLHttpRequest: RecordingXhr, fetch: whatwg.fetch });

    for (let menu = 0; menu < 2; menu++) {
      const response = await nativeHttp.get(URL, { timeoutMs: 1000 });
      expect(response.status).toBe(200);
    }
    expect(RecordingXhr.sent).toHaveLength(2);
    for (const request of RecordingXhr.sent) {
      expect(request).toEqual({ method: 'GET', url: URL, headers: { 'cache-control': 'no-cache, no-store' } });
    }
  });

  it('hands fetch a no-store header and no cache mode', async () => {
    const fetchMock = jest.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{}')));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    await nativeHttp.get(URL, { timeoutMs: 1000 });
    expect(fetchMock.mock.calls).toEqual([
      [URL, { method: 'GET', headers: { 'Cache-Control': 'no-cache, no-store' }, signal: expect.any(AbortSignal) }],
    ]);
  });
});
