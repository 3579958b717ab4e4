/*
 * Checks what the native adapter really sends, at two depths. The first test runs it through
 * Expo's own fetch over a recording native module, which shows the address, method and headers
 * that reach the native side. The second replaces the global fetch with a mock and checks the
 * options handed to it. Both install their fetch on globalThis, which is put back after each test.
 */
import { http as nativeHttp } from './index';

const URL = 'https://games.test/quillory/dev/meta3.json';

interface SentRequest {
  url: string;
  method: string | undefined;
  headers: [string, string][];
  body: Uint8Array | null;
}

interface ExpoGlobal {
  expo: {
    SharedObject: new () => object;
    modules: { ExpoFetchModule: { NativeRequest: unknown; NativeResponse: unknown } };
  };
}

/**
 * Expo's fetch, which expo/src/winter/runtime.native.ts installs as the global
 * fetch on Android, over a stand-in for its native module: NativeRequest.start
 * gets the address, the method and the headers that ExpoFetchModule.kt puts on
 * the OkHttp request.
 */
function expoFetchRecording(sent: SentRequest[]): typeof fetch {
  const expo = (globalThis as unknown as ExpoGlobal).expo;
  const body = new TextEncoder().encode('{}');
  // Carries just enough of a native response for a 200 answer with a small JSON body.
  class StubResponse extends expo.SharedObject {
    get bodyUsed() {
      return false;
    }
    get _rawHeaders(): [string, string][] {
      return [['content-type', 'application/json']];
    }
    get status() {
      return 200;
    }
    get statusText() {
      return 'OK';
    }
    get url() {
      return URL;
    }
    get redirected() {
      return false;
    }
    async arrayBuffer() {
      // Copies the buffer, so each response hands out bytes of its own.
      return body.buffer.slice(0);
    }
    async startStreaming() {
      return null;
    }
    cancelStreaming() {}
    async text() {
      return '{}';
    }
  }
  class RecordingRequest extends expo.SharedObject {
    async start(url: string, init: { method?: string; headers?: [string, string][] }, requestBody: Uint8Array | null) {
      // Recording is all that a start does; resolving without an error lets the request go on to
      // the stub's answer.
      sent.push({ url, method: init.method, headers: init.headers ?? [], body: requestBody });
    }
    cancel() {}
  }
  const saved = expo.modules.ExpoFetchModule;
  expo.modules.ExpoFetchModule = { NativeRequest: RecordingRequest, NativeResponse: StubResponse };
  let expoFetch: typeof fetch | undefined;
  try {
    jest.isolateModules(() => {
      expoFetch = (jest.requireActual('expo/src/winter/fetch/fetch') as { fetch: typeof fetch }).fetch;
    });
  } finally {
    // Put back even when loading throws, so later code finds the registry as it was.
    expo.modules.ExpoFetchModule = saved;
  }
  // isolateModules runs its callback synchronously, so the variable is set by now.
  return expoFetch!;
}

const realFetch = globalThis.fetch;

afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('the catalogue request on Android never comes from a cache', () => {
  it("goes through Expo's fetch with the address unchanged and a no-store header", async () => {
    const sent: SentRequest[] = [];
    globalThis.fetch = expoFetchRecording(sent);

    // Two identical requests: the second has to go out like the first, with no conditional header
    // added.
    for (let menu = 0; menu < 2; menu++) {
      const response = await nativeHttp.get(URL, { timeoutMs: 1000 });
      expect(response.status).toBe(200);
      expect(new TextDecoder().decode(response.bytes)).toBe('{}');
      expect(response.header('Content-Type')).toBe('application/json');
    }
    // Expo's fetch carries no cache mode to the native side: the header is what OkHttp reads.
    expect(sent).toEqual([
      { url: URL, method: 'GET', headers: [['Cache-Control', 'no-cache, no-store']], body: null },
      { url: URL, method: 'GET', headers: [['Cache-Control', 'no-cache, no-store']], body: null },
    ]);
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
