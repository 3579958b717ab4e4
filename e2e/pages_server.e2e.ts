// What the page check serves, and its per-page server, which is also the page's only way out.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { repoRoot } from '../server/build';
import { contentPlace, servePage, type PageServer } from '../tools/quillory_content/page_server';

/**
 * Made while the module loads, not in a hook, because the tables below build their expected paths
 * from it during registration.
 */
const home = mkdtempSync(path.join(tmpdir(), 'quillory-place-'));
after(() => rmSync(home, { recursive: true, force: true }));
// Each file holds its own relative path as its text. 'bare' gets no sdk folder and 'x' no dev
// folder, which is what the cases below turn on.
for (const file of [
  'root/dev/meta3.json',
  'root/sdk/quillory.js',
  'bare/dev/meta3.json',
  'x/meta3.json',
  'private.txt',
]) {
  mkdirSync(path.dirname(path.join(home, file)), { recursive: true });
  writeFileSync(path.join(home, file), file);
}

describe('what the page check serves', () => {
  const repoSdk = path.join(repoRoot, 'content', 'sdk');
  // Name, catalogue file, expected dev folder under `home`, expected sdk folder. The sdk paths are
  // given in full because two of them lie outside `home`, in the repository.
  const cases: [string, string, string, string][] = [
    ['a content root', 'root/dev/meta3.json', 'root/dev', path.join(home, 'root/sdk')],
    ['a content root without its own sdk', 'bare/dev/meta3.json', 'bare/dev', repoSdk],
    ['a catalogue outside any dev/: its own folder, never the one above', 'x/meta3.json', 'x', repoSdk],
  ];
  for (const [name, file, dev, sdk] of cases) {
    it(name, () => {
      assert.deepEqual(contentPlace(path.join(home, file)), { devDir: path.join(home, dev), sdkDir: sdk });
    });
  }
});

/**
 * Sends `target` exactly as written. A full address gives the request form a proxy gets, and
 * '%2e%2e' stays in place, where fetch would resolve it before sending.
 */
function get(server: PageServer, target: string, host: string): Promise<number> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, headers: { Host: host } }, (res) => {
      // The body has to be drained, or the response never ends and holds on to its connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Uses a bare socket to get the status line as text. It resolves when the connection closes, so it
 * relies on the server hanging up after a refusal; a close without an answer gives an empty
 * string.
 */
function tunnel(server: PageServer, target: string): Promise<string> {
  const { port } = new URL(server.origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1', () =>
      socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`),
    );
    let text = '';
    // Collected over all chunks, since the status line may arrive in pieces.
    socket.on('data', (data) => (text += data.toString()));
    socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
  });
}

describe("a checked page's own server, which is also its proxy", () => {
  // Shared by the tests below, so its `attempts` list grows from one to the next. They compare a
  // difference or the last entry, not the whole list.
  let server: PageServer;
  before(async () => {
    server = await servePage({ devDir: path.join(home, 'root/dev'), sdkDir: path.join(home, 'root/sdk') });
  });
  after(() => server.close());

  // The targets are functions because the server's origin exists only after `before` has run. The
  // last value says whether the request must be listed as an attempt: a 404 within the server is
  // not, a 403 for another address is.
  const cases: [string, () => string, number, boolean][] = [
    ['its own file', () => server.origin + '/content/dev/meta3.json', 200, false],
    ['its own file by its path', () => '/content/dev/meta3.json', 200, false],
    ['the sdk', () => server.origin + '/content/sdk/quillory.js', 200, false],
    ['the folder above dev/', () => server.origin + '/content/private.txt', 404, false],
    ['a way up out of dev/', () => server.origin + '/content/dev/%2e%2e/%2e%2e/private.txt', 404, false],
    ['another port of the loopback', () => 'http://127.0.0.1:1/x', 403, true],
    [
      'another name of the loopback',
      () => server.origin.replace('127.0.0.1', 'localhost') + '/content/dev/meta3.json',
      403,
      true,
    ],
    ['another host', () => 'http://example.com/', 403, true],
  ];
  for (const [name, target, status, attempt] of cases) {
    it(`answers ${name} with ${status}`, async () => {
      const before = server.attempts.length;
      // The Host header is the server's own, so the target alone decides the answer.
      assert.equal(await get(server, target(), new URL(server.origin).host), status);
      assert.equal(server.attempts.length - before, attempt ? 1 : 0);
    });
  }

  it('refuses a request whose Host names another server', async () => {
    // Here the target is a plain path that would get 200 with the right Host. The header alone
    // makes it a request to elsewhere, and the listed address is put together from the two.
    assert.equal(await get(server, '/content/dev/meta3.json', 'localhost:1'), 403);
    assert.deepEqual(server.attempts.at(-1), { kind: 'request', target: 'http://localhost:1/content/dev/meta3.json' });
  });

  it('refuses every tunnel (WebSockets, https, WebRTC over TCP) and lists it', async () => {
    assert.equal(await tunnel(server, '127.0.0.1:9'), 'HTTP/1.1 403 Forbidden');
    // A tunnel is listed by host and port as sent, with no scheme, since CONNECT names nothing
    // more.
    assert.deepEqual(server.attempts.at(-1), { kind: 'tunnel', target: '127.0.0.1:9' });
  });
});
