/*
 * Opens the app in a browser against a local content server and checks what the home screen makes
 * of good, broken and oddly labelled catalogue answers. One server is started before the tests and
 * shared by them; its fault stays in force until the next setFault. So each test sets its own
 * fault before withApp opens the app, then reads the screen, the console and the server's request
 * log. That log keeps growing, which is why tests note its length first and look only at what came
 * after.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { repoRoot } from '../server/build';

import { type Fault, type FaultServer, startFaultServer } from './fault_server';
import { withApp } from './harness';

// Fixed, because the content address is baked into the build: one build serves every case.
const FAULT_PORT = 47391;
/**
 * Goes into the app through env and also bounds the hanging case from below, so both sides must
 * use this one value.
 */
const CATALOGUE_TIMEOUT_MS = 1500;
const env = {
  EXPO_PUBLIC_CONTENT_BASE_URL: `http://127.0.0.1:${FAULT_PORT}/content/dev/`,
  EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS: String(CATALOGUE_TIMEOUT_MS),
};

const RETRY_MESSAGE = 'Please check your internet connection';
const SAMPLE_TITLE = 'Reflex Tap';

/**
 * Makes one byte per character: "é" (U+00E9) becomes the single byte E9, where UTF-8 would give C3
 * A9.
 */
const latin1 = (text: string) =>
  Uint8Array.from(text, (char) => {
    const code = char.charCodeAt(0);
    // A Uint8Array keeps only the low eight bits, so without this check U+0141 (321) would
    // silently turn into 65, the letter "A".
    if (code > 0xff) throw new Error(`${JSON.stringify(char)} has no ISO-8859-1 byte`);
    return code;
  });

/**
 * In ISO-8859-1 the "é" and "è" become E9 and E8, each followed by an ASCII byte, which is not
 * valid UTF-8. The title therefore shows which decoding was used.
 */
const cafeCatalogue = `{
  "misc": { "appversion": "1.0.17" },
  "cafe": { "isgame": "true", "title": "Café Crème", "emoji": "*", "gameurl": "games/none/index.html", "audios": [] }
}`;

async function sampleBytes(): Promise<Uint8Array> {
  const { readFile } = await import('node:fs/promises');
  return readFile(join(repoRoot, 'content', 'dev', 'meta3.json'));
}

/**
 * The title goes into the pattern unescaped, so it must hold no regular expression characters. The
 * end is left open, so a tile matches whatever its score.
 */
async function waitForTile(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${title}, 🏆`) }).waitFor({ state: 'visible' });
}

/**
 * Counts at once without waiting, so call it only after something else has shown that the screen
 * has settled.
 */
async function tileCount(page: Page): Promise<number> {
  return page.getByRole('button', { name: /, 🏆/ }).count();
}

let server: FaultServer;
let sample: Uint8Array;

before(async () => {
  server = await startFaultServer(FAULT_PORT, join(repoRoot, 'content'));
  sample = await sampleBytes();
});
after(() => server.close());

interface RetryCase {
  name: string;
  /**
   * A function, because the tables are built while the module loads, when sample is still unset;
   * the before hook fills it later.
   */
  fault: () => Fault;
  /** What the browser reports about the failed request, where it says something. */
  browserSays?: RegExp;
}

const retryCases: RetryCase[] = [
  { name: 'status 500', fault: () => ({ kind: 'status', status: 500 }) },
  { name: 'status 404', fault: () => ({ kind: 'status', status: 404 }) },
  { name: 'a body cut in the middle', fault: () => ({ kind: 'cut' }), browserSays: /CONTENT_LENGTH_MISMATCH/ },
  { name: 'a connection reset', fault: () => ({ kind: 'reset' }), browserSays: /CONNECTION_RESET|EMPTY_RESPONSE/ },
  { name: 'a server that never answers', fault: () => ({ kind: 'hang' }) },
  {
    name: 'a charset the app does not know',
    fault: () => ({ kind: 'body', body: sample, contentType: 'application/json; charset=bogus-7' }),
  },
  {
    name: 'ISO-8859-1 bytes sent as application/json, which means UTF-8',
    // The same bytes as in the first two title cases; only the content type differs, and here it
    // must lead to the retry panel.
    fault: () => ({ kind: 'body', body: latin1(cafeCatalogue), contentType: 'application/json' }),
  },
  {
    name: 'a web page instead of the catalogue',
    fault: () => ({ kind: 'body', body: '<!doctype html><p>Gateway</p>', contentType: 'text/html' }),
  },
  { name: 'a list instead of an object', fault: () => ({ kind: 'body', body: '[]', contentType: 'application/json' }) },
  { name: 'an empty body', fault: () => ({ kind: 'body', body: '', contentType: 'application/json' }) },
];

interface TitleCase {
  name: string;
  fault: () => Fault;
  title: string;
}

const titleCases: TitleCase[] = [
  {
    name: 'ISO-8859-1 without a charset, as text/plain',
    fault: () => ({ kind: 'body', body: latin1(cafeCatalogue), contentType: 'text/plain' }),
    title: 'Café Crème',
  },
  {
    name: 'ISO-8859-1 without any content type',
    fault: () => ({ kind: 'body', body: latin1(cafeCatalogue), contentType: undefined }),
    title: 'Café Crème',
  },
  {
    name: 'UTF-8 with its charset named, as text/plain',
    fault: () => ({ kind: 'body', body: cafeCatalogue, contentType: 'text/plain; charset=UTF-8' }),
    title: 'Café Crème',
  },
  {
    name: 'the catalogue as text/html',
    fault: () => ({ kind: 'body', body: sample, contentType: 'text/html' }),
    title: SAMPLE_TITLE,
  },
  {
    name: 'the catalogue as image/png',
    fault: () => ({ kind: 'body', body: sample, contentType: 'image/png' }),
    title: SAMPLE_TITLE,
  },
];

describe('content server faults on the home screen', () => {
  for (const c of retryCases) {
    it(`shows the retry panel for ${c.name}, and Retry shows the catalogue once the fault is gone`, async () => {
      server.setFault(c.fault());
      const asked = server.requests.length;
      await withApp({ name: `fault ${c.name}`, env }, async ({ page, consoleErrors }) => {
        const started = Date.now();
        await page.getByText(RETRY_MESSAGE, { exact: true }).waitFor({ state: 'visible' });
        // The clock starts once withApp hands over the page, so time spent before that is not
        // counted. The slack of 300 allows for it: 1500 - 300 means at least 1200 ms.
        if (c.fault().kind === 'hang') {
          assert.ok(
            Date.now() - started >= CATALOGUE_TIMEOUT_MS - 300,
            'the retry panel came before the time limit ran out',
          );
        }
        // Shows that the panel follows a real request to this server, not a failure to reach it at
        // all.
        assert.ok(server.requests.slice(asked).includes('/content/dev/meta3.json'), 'the app asked the fault server');
        assert.equal(await tileCount(page), 0);
        if (c.browserSays !== undefined) {
          const pattern = c.browserSays;
          assert.ok(
            consoleErrors.some((line) => pattern.test(line)),
            `the browser saw: ${consoleErrors.join(' | ')}`,
          );
        }
        await page.getByRole('button', { name: 'Retry' }).waitFor({ state: 'visible' });

        // The fault must go before the click, as the click sends the next request. With 'none' the
        // server reads the catalogue from disk.
        server.setFault({ kind: 'none' });
        await page.getByRole('button', { name: 'Retry' }).click();
        await waitForTile(page, SAMPLE_TITLE);
        assert.equal(await page.getByText(RETRY_MESSAGE).count(), 0);
      });
    });
  }

  for (const c of titleCases) {
    it(`shows the right titles for ${c.name}`, async () => {
      server.setFault(c.fault());
      await withApp({ name: `fault ${c.name}`, env }, async ({ page }) => {
        await waitForTile(page, c.title);
        assert.equal(await page.getByText(c.title, { exact: true }).count(), 1);
        assert.equal(await page.getByText(RETRY_MESSAGE).count(), 0);
      });
    });
  }
});

describe('a content server that lets caches keep the catalogue', () => {
  // Both versions carry the same ETag, the same date and a lifetime of 600 seconds, so a cached
  // first answer would still count as fresh when the second menu opens.
  const cacheable = (title: string): Fault => ({
    kind: 'body',
    body: `{
      "misc": { "appversion": "1.0.17" },
      "reflex": { "isgame": "true", "title": "${title}", "emoji": "*", "gameurl": "games/reflex/index.html", "audios": [] }
    }`,
    contentType: 'application/json; charset=utf-8',
    headers: {
      'Cache-Control': 'public, max-age=600',
      ETag: '"catalogue-1"',
      'Last-Modified': 'Tue, 01 Jan 2019 00:00:00 GMT',
    },
  });

  it('is asked anew, without conditions, by every menu, and the next menu shows its change', async () => {
    server.setFault(cacheable('Before Edit'));
    const asked = server.requests.length;
    await withApp({ name: 'fault cacheable catalogue', env, httpCache: true }, async ({ page }) => {
      await waitForTile(page, 'Before Edit');
      // Changed while the first menu is still open, so that only a new request on the way back can
      // bring the new title.
      server.setFault(cacheable('After Edit'));
      await page.getByRole('button', { name: /^Before Edit, 🏆/ }).click();
      await page.getByRole('button', { name: 'Back to menu' }).click();
      await waitForTile(page, 'After Edit');
      assert.equal(await page.getByText('Before Edit').count(), 0);
    });
    // The server pushes path and headers together, so index i of the slice belongs to
    // requests[asked + i]: with asked at 40, the third header set goes with requests[42].
    const catalogueRequests = server.requestHeaders
      .slice(asked)
      .filter((_headers, i) => server.requests[asked + i] === '/content/dev/meta3.json');
    // One request for each of the two menus. A CORS preflight would be logged under the same path
    // and raise the count.
    assert.equal(catalogueRequests.length, 2);
    for (const headers of catalogueRequests) {
      assert.equal(headers['if-none-match'], undefined);
      assert.equal(headers['if-modified-since'], undefined);
      assert.equal(headers['cache-control'], 'no-cache');
    }
  });
});
