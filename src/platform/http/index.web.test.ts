import { http } from './index.web';

const URL = 'http://127.0.0.1:8080/content/dev/meta3.json';
const realFetch = globalThis.fetch;

afterEach(() => {
  globalThis.fetch = realFetch;
});

// Only the cache mode: a header of ours would make a cross-origin request need a preflight.
it('asks the browser for a request that bypasses its cache, with no header of ours', async () => {
  const fetchMock = jest.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{}')));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  await http.get(URL, { timeoutMs: 1000 });
  expect(fetchMock.mock.calls).toEqual([[URL, { method: 'GET', cache: 'no-store', signal: expect.any(AbortSignal) }]]);
});
