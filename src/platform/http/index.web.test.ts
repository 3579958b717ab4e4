/*
 * Covers the browser adapter: the cache mode it asks for, and how it takes over a request that the
 * page started earlier. That early request sits on `window` under EARLY_REQUEST_GLOBAL; a get for
 * the same address removes it and uses its response in place of a fetch. Tests therefore share two
 * globals, fetch and the early request, and both are reset after each test.
 */
import { EARLY_REQUEST_GLOBAL, http } from './index.web';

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
  // The whole init object is compared, so an added `headers` entry would fail here.
  expect(fetchMock.mock.calls).toEqual([[URL, { method: 'GET', cache: 'no-store', signal: expect.any(AbortSignal) }]]);
});

describe("the page's early request", () => {
  const holder = window as unknown as Record<string, unknown>;
  afterEach(() => {
    // Needed because a request that no get has taken stays on the window and could answer a later
    // test.
    holder[EARLY_REQUEST_GLOBAL] = undefined;
  });

  function early(url: string, body: string) {
    const controller = new AbortController();
    holder[EARLY_REQUEST_GLOBAL] = { url, controller, response: Promise.resolve(new Response(body)) };
    return controller;
  }

  it('answers the first get of its address, once; the next get fetches', async () => {
    early(URL, '"early"');
    const fetchMock = jest.fn(() => Promise.resolve(new Response('"fetched"')));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    // Each call makes a new get, so calling it twice shows that the early response is used up by
    // the first.
    const text = async () => new TextDecoder().decode((await http.get(URL, { timeoutMs: 1000 })).bytes);
    expect(await text()).toBe('"early"');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await text()).toBe('"fetched"');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('is not taken for another address', async () => {
    early('http://127.0.0.1:8080/content/dev/other.json', '"early"');
    globalThis.fetch = jest.fn(() => Promise.resolve(new Response('"fetched"'))) as unknown as typeof fetch;
    const { bytes } = await http.get(URL, { timeoutMs: 1000 });
    expect(new TextDecoder().decode(bytes)).toBe('"fetched"');
  });

  it('is aborted when the time limit runs out', async () => {
    jest.useFakeTimers();
    try {
      const controller = new AbortController();
      // This response settles only through its abort signal, so the get can end only if the time
      // limit aborts the early controller.
      holder[EARLY_REQUEST_GLOBAL] = {
        url: URL,
        controller,
        response: new Promise((_, reject) =>
          controller.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      };
      // Not awaited yet: get sets its timer synchronously, so advancing the clock by 1000 ms fires
      // it.
      const get = http.get(URL, { timeoutMs: 1000 });
      jest.advanceTimersByTime(1000);
      // The "aborted" rejection is replaced by the timeout message, since the timer had already
      // marked the request as timed out.
      await expect(get).rejects.toThrow(`GET ${URL} gave no answer within 1000 ms`);
      expect(controller.signal.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
