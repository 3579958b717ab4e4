/*
 * Starts the local server on real loopback sockets and checks its answers: files, byte ranges,
 * links, hosts, origins, redirects, and which connections it closes and when. Most cases are table
 * rows turned into one `it` each; the rows are walked while the suite is declared, before `before`
 * has run, so a row that depends on a port holds a function called inside the test. `get` serves
 * the tests that want a parsed reply, `openRaw` those that watch a connection until it closes. The
 * tests of the first suite share one server and one content folder and run in order, so files
 * edited by one test stay edited for the next ones.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { contentFiles, type RunningServer, type ServerLimits, startServer } from './server';

interface Reply {
  status: number;
  /**
   * Node lower-cases header names, so lookups use `content-type`, not `Content-Type`. A header the
   * server did not send reads as undefined, which the tests for absent headers compare with.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** The port a path is served on: the content's for /content/, else the hub's. */
function portFor(server: RunningServer, path: string): number {
  // The path is compared as written, before any `..` is resolved: `/content/dev/../../secret.txt`
  // goes to the content port, while `/contents` would go to the hub's.
  return path === '/content' || path.startsWith('/content/') ? server.contentPort : server.port;
}

// Raw requests, so that paths like /../ reach the server as written.
function get(
  server: RunningServer,
  path: string,
  options: { method?: string; headers?: Record<string, string>; port?: number } = {},
) {
  // Resolves for any status, so a 404 or 416 is a normal reply here; it rejects when the request
  // itself fails. Redirects are not followed, which lets tests assert on a 301 or 308 and its
  // `location`.
  return new Promise<Reply>((done, fail) => {
    // An explicit port wins over the path's usual one, so a test can ask the hub for content, or
    // the content port for a hub route.
    const port = options.port ?? portFor(server, path);
    const req = request(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, so a character whose UTF-8 bytes are split
        // between two chunks still decodes correctly.
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/**
 * Keys are slash-separated paths below `root`, and missing folders are made on the way:
 * `dev/games/g/index.html` creates `dev/games/g` first. An existing file is overwritten and others
 * stay, so several calls can add to one tree.
 */
function writeTree(root: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

describe('local server', () => {
  let scratch: string;
  let server: RunningServer;

  before(async () => {
    // mkdtempSync adds a random suffix, so runs going on at the same time do not share a folder.
    scratch = mkdtempSync(join(tmpdir(), 'quillory-server-'));
    writeTree(join(scratch, 'dist'), {
      'index.html': '<!doctype html><title>app</title>',
      '_expo/static/js/web/index-abc.js': 'console.log(1)',
      '.build-stamp.json': '{}',
    });
    writeTree(join(scratch, 'content'), {
      'dev/meta3.json': '{"misc":{"appversion":"1"}}',
      'dev/sounds/a.wav': 'RIFF0000WAVE',
      'dev/games/g/index.html': '<p>game</p>',
      'sdk/bridge.js': 'window.x = 1;',
    });
    writeTree(join(scratch, 'content'), {
      'dev/digits.txt': '0123456789',
      'dev/real-alias.json': '{"alias":true}',
    });
    // These lie beside `content`, not in it. On disk `content/dev/../../secret.txt` would be this
    // `secret.txt`, which is what the `..` cases ask for. The text doubles as a marker: the tests
    // look for `do not serve` in the replies.
    writeTree(scratch, { 'secret.txt': 'do not serve', 'outside/file.txt': 'do not serve' });
    writeTree(join(scratch, 'content', 'dev'), {
      '.env': 'do not serve',
      '.git/config': 'do not serve',
      'games/h/index.html': '<p>folder page</p>',
    });
    // A relative target is resolved from the link's own folder, so this one means
    // `content/dev/.env`. The requested name `envlink.txt` has no leading dot; what has to be
    // refused shows up once the link is resolved.
    symlinkSync('.env', join(scratch, 'content', 'dev', 'envlink.txt'));
    // Here the dot is in a folder on the way: `gitlink/config` is really `.git/config`.
    symlinkSync('.git', join(scratch, 'content', 'dev', 'gitlink'));
    symlinkSync(join(scratch, 'content', 'dev', '.git', 'config'), join(scratch, 'content', 'dev', 'config.txt'));
    // An absolute target outside the content folder; the next link does the same with a whole
    // folder, so that a path can continue behind the link.
    symlinkSync(join(scratch, 'secret.txt'), join(scratch, 'content', 'dev', 'leak.txt'));
    symlinkSync(join(scratch, 'outside'), join(scratch, 'content', 'dev', 'outside'));
    symlinkSync('../secret.txt', join(scratch, 'content', 'sdk', 'leak.txt'));
    // This link and `sounds2` stay inside the content folder and lead to plain names, so they have
    // to keep working.
    symlinkSync('real-alias.json', join(scratch, 'content', 'dev', 'alias.json'));
    symlinkSync('sounds', join(scratch, 'content', 'dev', 'sounds2'));
    symlinkSync(join(scratch, 'content'), join(scratch, 'content-link'));
    // Port 0 lets the system pick a free port, and the tests read the real ones from `server`. The
    // files must be in place first, because startServer rejects when `index.html` is missing from
    // the build folder.
    server = await startServer({ port: 0, contentDir: join(scratch, 'content'), distDir: join(scratch, 'dist') });
  });

  after(async () => {
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  // `type`, `cache` and `body` are checked where a row gives them. The rows that expect
  // `appversion` need `meta3.json` as first written, so they have to run before the test that
  // edits it.
  const cases: { path: string; status: number; type?: RegExp; cache?: string; body?: RegExp }[] = [
    { path: '/', status: 200, type: /^text\/html/, cache: 'no-cache', body: /<title>app/ },
    { path: '/some/route', status: 200, type: /^text\/html/, body: /<title>app/ },
    {
      path: '/_expo/static/js/web/index-abc.js',
      status: 200,
      type: /javascript/,
      cache: 'public, max-age=31536000, immutable',
    },
    { path: '/missing.js', status: 404 },
    { path: '/.build-stamp.json', status: 404 },
    {
      path: '/content/dev/meta3.json',
      status: 200,
      type: /^application\/json$/,
      cache: 'no-store',
      body: /appversion/,
    },
    { path: '/content/dev/meta3.json?x=1', status: 200, type: /^application\/json$/ },
    { path: '/content/dev/sounds/a.wav', status: 200, type: /^audio\/wav$/, cache: 'no-store' },
    { path: '/content/dev/games/g/index.html', status: 200, type: /^text\/html/, cache: 'no-store', body: /game/ },
    { path: '/content/dev/games/g/', status: 200, type: /^text\/html/, body: /game/ },
    { path: '/content/sdk/bridge.js', status: 200, type: /javascript/, cache: 'no-store' },
    // Unknown content is a 404, never the app's page.
    { path: '/content/dev/none.json', status: 404 },
    { path: '/content/dev/none/route', status: 404 },
    { path: '/content/prod/meta3.json', status: 404 },
    { path: '/content/dev/../../secret.txt', status: 404 },
    { path: '/content/dev/%2e%2e/%2e%2e/secret.txt', status: 404 },
  ];

  for (const c of cases) {
    it(`answers GET ${c.path} with ${c.status}`, async () => {
      const reply = await get(server, c.path);
      assert.equal(reply.status, c.status);
      // Checked whatever the status is, so a 404 page that quoted the refused file's text would
      // fail too.
      assert.doesNotMatch(reply.body, /do not serve/);
      if (c.type) assert.match(String(reply.headers['content-type']), c.type);
      if (c.cache) assert.equal(reply.headers['cache-control'], c.cache);
      if (c.body) assert.match(reply.body, c.body);
    });
  }

  it('serves content edits at once', async () => {
    // The new text stays for the rest of the suite, which is why the host test further down looks
    // for `edited` as well as `appversion`.
    writeFileSync(join(scratch, 'content', 'dev', 'meta3.json'), '{"edited":true}');
    // This file did not exist when the server started, so a list of files taken at start-up would
    // miss it.
    writeFileSync(join(scratch, 'content', 'dev', 'late.json'), '[]');
    assert.equal((await get(server, '/content/dev/meta3.json')).body, '{"edited":true}');
    assert.equal((await get(server, '/content/dev/late.json')).status, 200);
  });

  // digits.txt holds the ten bytes 0123456789.
  const rangeCases: { range: string; path?: string; status: number; body?: string; contentRange?: string }[] = [
    { range: 'bytes=0-3', status: 206, body: '0123', contentRange: 'bytes 0-3/10' },
    { range: 'bytes=0-0', status: 206, body: '0', contentRange: 'bytes 0-0/10' },
    { range: 'bytes=-5', status: 206, body: '56789', contentRange: 'bytes 5-9/10' },
    { range: 'bytes=7-', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=9-9', status: 206, body: '9', contentRange: 'bytes 9-9/10' },
    { range: 'bytes=5-100', status: 206, body: '56789', contentRange: 'bytes 5-9/10' },
    { range: 'bytes=-100', status: 206, body: '0123456789', contentRange: 'bytes 0-9/10' },
    { range: 'bytes=-100,0-1', status: 206, body: '0123456789', contentRange: 'bytes 0-9/10' },
    // Adjacent ranges are one range; separate ones are answered whole (no multipart).
    { range: 'bytes=0-1,2-3', status: 206, body: '0123', contentRange: 'bytes 0-3/10' },
    { range: 'bytes=0-1,5-6', status: 200, body: '0123456789' },
    // A unit other than bytes is ignored.
    { range: 'items=0-3', status: 200, body: '0123456789' },
    { range: 'bytes=100-50', status: 416, contentRange: 'bytes */10' },
    { range: 'bytes=9-1', status: 416, contentRange: 'bytes */10' },
    { range: 'bytes=10-', status: 416, contentRange: 'bytes */10' },
    { range: 'bytes=-0', status: 416, contentRange: 'bytes */10' },
    // Ranges that do not parse are ignored.
    { range: 'bytes=abc', status: 200, body: '0123456789' },
    { range: 'bytes=1-2-3', status: 200, body: '0123456789' },
    { range: 'bytes=9-1', path: '/', status: 416 },
    { range: 'bytes=0-0', path: '/', status: 206, body: '<' },
  ];

  for (const c of rangeCases) {
    const path = c.path ?? '/content/dev/digits.txt';
    it(`answers Range ${c.range} on ${path} with ${c.status}`, async () => {
      const reply = await get(server, path, { headers: { Range: c.range } });
      assert.equal(reply.status, c.status);
      if (c.body !== undefined) assert.equal(reply.body, c.body);
      if (c.contentRange !== undefined) assert.equal(reply.headers['content-range'], c.contentRange);
    });
  }

  it('still answers after every hostile range', async () => {
    // The replies are ignored on purpose: what counts is that each request gets one, since a
    // server that went down would make `get` reject. The range after the loop then has to give the
    // first four bytes of `RIFF0000WAVE`.
    for (const c of rangeCases) await get(server, c.path ?? '/content/dev/digits.txt', { headers: { Range: c.range } });
    assert.equal((await get(server, '/content/dev/sounds/a.wav', { headers: { Range: 'bytes=0-3' } })).body, 'RIFF');
  });

  // In the first two groups the requested names look harmless, so a check of the address alone
  // would let them through; the outcome depends on where the link leads.
  const linkCases: { path: string; status: number; body?: string }[] = [
    // Links that lead out of the content folder are not followed.
    { path: '/content/dev/leak.txt', status: 404 },
    { path: '/content/dev/outside/file.txt', status: 404 },
    { path: '/content/dev/outside/', status: 404 },
    { path: '/content/sdk/leak.txt', status: 404 },
    // Links to a dot file, or into a dot folder, are not followed either.
    { path: '/content/dev/envlink.txt', status: 404 },
    { path: '/content/dev/gitlink/config', status: 404 },
    { path: '/content/dev/config.txt', status: 404 },
    // Links that stay inside it are.
    { path: '/content/dev/alias.json', status: 200, body: '{"alias":true}' },
    { path: '/content/dev/sounds2/a.wav', status: 200, body: 'RIFF0000WAVE' },
  ];

  for (const c of linkCases) {
    it(`answers GET ${c.path} through a symbolic link with ${c.status}`, async () => {
      const reply = await get(server, c.path);
      assert.equal(reply.status, c.status);
      assert.doesNotMatch(reply.body, /do not serve/);
      if (c.body !== undefined) assert.equal(reply.body, c.body);
    });
  }

  it('serves a content folder that is itself reached through a link', async () => {
    // The real path of `digits.txt` lies under `content`, not under `content-link`. A containment
    // check that resolved the file but not the root would take every file here for an outside one.
    const linked = await startServer({
      port: 0,
      contentDir: join(scratch, 'content-link'),
      distDir: join(scratch, 'dist'),
    });
    try {
      assert.equal((await get(linked, '/content/dev/digits.txt')).body, '0123456789');
      // Reaching the root through a link does not widen what is served: a link inside that leads
      // out is still refused.
      assert.equal((await get(linked, '/content/dev/leak.txt')).status, 404);
    } finally {
      await linked.close();
    }
  });

  // Content is asked for on the content port; `port` is the port the Host names.
  const hostCases: { host: (port: number) => string; status: number; on?: 'hub' }[] = [
    { host: (port) => `127.0.0.1:${port}`, status: 200 },
    { host: (port) => `localhost:${port}`, status: 200 },
    { host: (port) => `LocalHost:${port}`, status: 200 },
    { host: (port) => `[::1]:${port}`, status: 200 },
    // The Android emulator's address of this machine, on the hub's port as before.
    { host: (port) => `10.0.2.2:${port}`, status: 200, on: 'hub' },
    // A name that resolves to the loopback (DNS rebinding), or another port.
    { host: (port) => `rebind.example:${port}`, status: 421 },
    { host: () => 'rebind.example', status: 421 },
    { host: (port) => `127.0.0.1.rebind.example:${port}`, status: 421 },
    { host: () => '127.0.0.1', status: 421 },
    { host: (port) => `127.0.0.1:${port + 1}`, status: 421 },
  ];

  for (const c of hostCases) {
    it(`answers Host ${c.host(0).replace(/:0$/, ':<port>')} with ${c.status}`, async () => {
      const port = c.on === 'hub' ? server.port : server.contentPort;
      const reply = await get(server, '/content/dev/meta3.json', { port, headers: { Host: c.host(port) } });
      assert.equal(reply.status, c.status);
      if (c.status === 421) assert.doesNotMatch(reply.body, /appversion|edited/);
    });
  }

  it('keeps the hub and the content on two origins, each sending the other part on', async () => {
    // Sent to the hub's port on purpose. A 308 keeps the request's method, and the query has to
    // survive in `location`.
    const content = await get(server, '/content/dev/meta3.json?x=1', { port: server.port });
    assert.equal(content.status, 308);
    assert.equal(content.headers.location, `http://127.0.0.1:${server.contentPort}/content/dev/meta3.json?x=1`);
    const hub = await get(server, '/some/route', { port: server.contentPort });
    assert.equal(hub.status, 308);
    assert.equal(hub.headers.location, `http://127.0.0.1:${server.port}/some/route`);
    assert.equal(server.contentUrl, `http://127.0.0.1:${server.contentPort}/`);
    // The page depends on this relation: the script that withEarlyCatalogueRequest in
    // server/build.ts adds works out the content's origin as its own port plus one, so a hub on
    // 8000 means content on 8001.
    assert.equal(server.contentPort, server.port + 1);
  });

  // The catalogue crosses the two origins: only the hub's own origin may read it.
  const corsCases: { origin: (hubPort: number) => string | undefined; allowed: boolean }[] = [
    { origin: (port) => `http://127.0.0.1:${port}`, allowed: true },
    { origin: (port) => `http://localhost:${port}`, allowed: true },
    { origin: (port) => `http://127.0.0.1:${port + 1}`, allowed: false },
    { origin: () => 'http://evil.example', allowed: false },
    { origin: () => 'null', allowed: false },
    { origin: () => undefined, allowed: false },
  ];

  for (const c of corsCases) {
    it(`lets ${c.origin(0) ?? 'no origin'} read the content: ${c.allowed}`, async () => {
      // Read inside the test, because `server` is still unset while the rows are being declared.
      const origin = c.origin(server.port);
      // Without an origin the header is left out altogether; Node refuses a header whose value is
      // undefined.
      const reply = await get(
        server,
        '/content/dev/meta3.json',
        origin === undefined ? {} : { headers: { Origin: origin } },
      );
      // A foreign origin still gets a 200. What keeps its page from reading the answer is the
      // missing allow header, which the browser enforces.
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['access-control-allow-origin'], c.allowed ? origin : undefined);
    });
  }

  // What the content loads into a frame (the hub's game frame, or a frame of the game's) cannot move the
  // window it is in; a page that is the top itself, and what is not a document, get no sandbox.
  const sandboxCases: { path: string; dest?: string; sandboxed: boolean }[] = [
    { path: '/content/dev/games/g/index.html', dest: 'iframe', sandboxed: true },
    { path: '/content/dev/games/g/index.html', dest: 'frame', sandboxed: true },
    { path: '/content/dev/sounds/a.wav', dest: 'iframe', sandboxed: true },
    { path: '/content/dev/games/g/missing.html', dest: 'iframe', sandboxed: true },
    { path: '/content/sdk/bridge.js', dest: 'iframe', sandboxed: true },
    { path: '/content/dev/games/g/index.html', dest: 'document', sandboxed: false },
    { path: '/content/dev/games/g/index.html', sandboxed: false },
    { path: '/content/dev/meta3.json', dest: 'empty', sandboxed: false },
    { path: '/content/dev/sounds/a.wav', dest: 'audio', sandboxed: false },
  ];

  for (const c of sandboxCases) {
    it(`sandboxes ${c.path} loaded as ${c.dest ?? 'no destination'}: ${c.sandboxed}`, async () => {
      // Browsers set Sec-Fetch-Dest themselves to say what a response is for; here it is set by
      // hand, and left out for the row without a destination.
      const reply = await get(server, c.path, c.dest === undefined ? {} : { headers: { 'Sec-Fetch-Dest': c.dest } });
      const policy = reply.headers['content-security-policy'];
      if (!c.sandboxed) return assert.equal(policy, undefined);
      // The space at the end of the pattern requires at least one more permission after these two.
      // The next check makes sure that none of them allows moving the top window.
      assert.match(String(policy), /^sandbox allow-scripts allow-same-origin /);
      assert.doesNotMatch(String(policy), /allow-top-navigation/);
    });
  }

  it("lets the hub frame only itself and the content's origin", async () => {
    const reply = await get(server, '/', { headers: { 'Sec-Fetch-Dest': 'document' } });
    // Compared as a whole string, so an additional source or directive would fail the test. The
    // port is the content's, not the hub's.
    assert.equal(reply.headers['content-security-policy'], `frame-src 'self' http://127.0.0.1:${server.contentPort}`);
  });

  // The page side of the bridge goes before the page's own content, and never before a doctype.
  const pageCases: { name: string; page: string; expected: RegExp }[] = [
    { name: 'no doctype', page: '<p>game</p>', expected: /^<script src="[^"]+"><\/script><p>game/ },
    {
      name: 'a doctype',
      page: '<!DOCTYPE html><html><head><script>own()</script>',
      expected: /^<!DOCTYPE html><script src="[^"]+"><\/script><html><head><script>own/,
    },
    {
      name: 'a byte order mark, a comment and a doctype',
      page: '\uFEFF<!-- made by hand -->\n<!doctype html>\n<title>x</title>',
      expected: /^\uFEFF<!-- made by hand -->\n<!doctype html><script src="[^"]+"><\/script>\n<title>x/,
    },
  ];

  for (const c of pageCases) {
    it(`places the bridge's page side in a game page with ${c.name}`, async () => {
      // Every row writes the same file name, so each test also relies on the server reading the
      // page anew instead of reusing the previous row's.
      writeFileSync(join(scratch, 'content', 'dev', 'games', 'g', 'placed.html'), c.page);
      // The Range is sent to show that it is not applied: a page with the script added no longer
      // has the length and offsets of its file, and it comes back whole with a 200.
      const reply = await get(server, '/content/dev/games/g/placed.html', { headers: { Range: 'bytes=0-3' } });
      assert.equal(reply.status, 200);
      assert.match(reply.body, c.expected);
      assert.equal(reply.headers['cache-control'], 'no-store');
      // Takes the first script tag that has a `src`. The page's own script in the doctype row has
      // none, so it cannot be picked by mistake.
      const src = /<script src="([^"]+)">/.exec(reply.body)?.[1];
      assert.equal(src, '/content/sdk/quillory-hub-bridge.js');
      // The tree written in `before` holds no file of this name, so the script comes from the
      // server itself. The assertion above has already ruled out an undefined `src`.
      const script = await get(server, src!);
      assert.equal(script.status, 200);
      assert.match(String(script.headers['content-type']), /javascript/);
      assert.ok(script.body.includes(`"hub":"http://127.0.0.1:${server.port}"`), 'names the hub it answers to');
    });
  }

  // A folder's page is served under the folder's address with its slash, so that its relative links hold.
  const slashCases: { path: string; location: string }[] = [
    { path: '/content/dev', location: '/content/dev/' },
    { path: '/content/dev/games/h', location: '/content/dev/games/h/' },
    { path: '/content/dev/games/h?level=2', location: '/content/dev/games/h/?level=2' },
  ];

  for (const c of slashCases) {
    // From `/content/dev/games/h` a browser resolves `a.js` to `/content/dev/games/a.js`; with the
    // slash it becomes `/content/dev/games/h/a.js`. `dev` has no index.html here and is redirected
    // all the same, and a query moves behind the added slash.
    it(`redirects the folder address ${c.path} to its slash form`, async () => {
      const reply = await get(server, c.path);
      assert.equal(reply.status, 301);
      assert.equal(reply.headers.location, c.location);
    });
  }

  it('refuses methods other than GET and HEAD', async () => {
    assert.equal((await get(server, '/content/dev/meta3.json', { method: 'POST' })).status, 405);
    assert.equal((await get(server, '/content/dev/meta3.json', { method: 'HEAD' })).status, 200);
  });
});

interface RawConnection {
  socket: Socket;
  /** Everything the server sent until it closed the connection. */
  closed: Promise<string>;
}

/**
 * Resolves at the TCP connect, which the system can complete before the server has decided about
 * the connection. A client that is turned away therefore opens normally, and its refusal shows as
 * `closed` giving an empty string.
 */
function openRaw(port: number, from?: string): Promise<RawConnection> {
  return new Promise((opened, fail) => {
    const socket = connect({ port, host: '127.0.0.1', ...(from === undefined ? {} : { localAddress: from }) });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // Set up before the connect, so that a connection closed straight away is not missed. `close`
    // also follows an error, so this promise resolves for a reset connection too, with whatever
    // had arrived.
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    // After the connect this listener still has a use: a later reset lands here, where rejecting
    // the settled promise does nothing, instead of being thrown as an unhandled error event.
    socket.once('error', fail);
    socket.once('connect', () => opened({ socket, closed }));
  });
}

/**
 * HTTP/1.1 without a Connection header keeps the connection open after the answer, so one that
 * sent this goes on counting as a connection.
 */
function rawGet(port: number, path = '/'): string {
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
}

/** A server of `root`'s content/ and dist/ with these limits, closed after `body`. */
async function withServerIn(
  root: string,
  limits: Partial<ServerLimits>,
  body: (server: RunningServer) => Promise<void>,
): Promise<void> {
  // Limits that a test does not name are left to the server. Closing in `finally` frees the ports
  // even when an assertion in `body` throws.
  const server = await startServer({ port: 0, contentDir: join(root, 'content'), distDir: join(root, 'dist'), limits });
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

describe('connection limits', () => {
  let scratch: string;

  before(() => {
    scratch = mkdtempSync(join(tmpdir(), 'quillory-limits-'));
    writeTree(scratch, { 'dist/index.html': 'x', 'content/dev/meta3.json': '{}' });
  });
  after(() => rmSync(scratch, { recursive: true, force: true }));

  const withServer = (limits: Partial<ServerLimits>, body: (server: RunningServer) => Promise<void>) =>
    withServerIn(scratch, limits, body);

  // Short limits, so that each case ends soon; a case only waits for the close.
  const slowClients = { headersTimeoutMs: 300, requestTimeoutMs: 300, idleTimeoutMs: 60_000 };
  // `reply` is matched against everything received until the close, so `/^$/` means closed without
  // a word. Each row shortens the limit under test; where others could fire first they are set to
  // 60 s, which shows which one closed the connection.
  const closeCases: { name: string; limits: Partial<ServerLimits>; send: (port: number) => string; reply: RegExp }[] = [
    {
      name: 'headers that never end',
      limits: slowClients,
      // The last header line ends, but the blank line that would finish the headers is missing, so
      // the server goes on waiting until the 300 ms are over.
      send: (port) => `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: 1\r\n`,
      reply: /^HTTP\/1\.1 408/,
    },
    {
      name: 'a kept-alive connection left idle after its answer',
      limits: { keepAliveTimeoutMs: 200 },
      send: (port) => rawGet(port),
      reply: /^HTTP\/1\.1 200 OK[\s\S]*x$/,
    },
    {
      name: 'a connection on which nothing moves',
      limits: { headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, idleTimeoutMs: 300 },
      send: () => '',
      reply: /^$/,
    },
  ];

  for (const c of closeCases) {
    // A connection that the server failed to close would leave `closed` pending for good; the
    // timeout turns that into a failed test.
    it(`closes ${c.name}`, { timeout: 20_000 }, async () => {
      await withServer(c.limits, async (server) => {
        const connection = await openRaw(server.port);
        const request = c.send(server.port);
        if (request !== '') connection.socket.write(request);
        assert.match(await connection.closed, c.reply);
      });
    });
  }

  it(
    'closes connections beyond the limit at once and takes new ones once others have gone',
    { timeout: 20_000 },
    async () => {
      await withServer({ maxConnections: 2 }, async (server) => {
        const first = await openRaw(server.port);
        const second = await openRaw(server.port);
        first.socket.write(rawGet(server.port));
        second.socket.write(rawGet(server.port));
        const third = await openRaw(server.port);
        third.socket.write(rawGet(server.port));
        // Empty means closed without an HTTP answer, not refused with an error status.
        assert.equal(await third.closed, '');

        first.socket.destroy();
        second.socket.destroy();
        await Promise.all([first.closed, second.closed]);
        // Closing the client's ends does not lower the server's count at once. The server lives in
        // this process, so each turn waits for a setImmediate to let it handle the closes.
        while ((await new Promise<number>((done) => server.server.getConnections((_e, n) => done(n)))) > 0) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        assert.equal((await get(server, '/content/dev/meta3.json')).status, 200);
      });
    },
  );
});

/** Resolves once `server` holds exactly `count` connections. */
async function openConnections(server: Server, count: number): Promise<void> {
  const now = () => new Promise<number>((done) => server.getConnections((_error, n) => done(n)));
  // Polls every 20 ms for the exact count and has no time limit of its own, so the calling test
  // needs one.
  while ((await now()) !== count) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('connections shared out', () => {
  let scratch: string;

  before(() => {
    scratch = mkdtempSync(join(tmpdir(), 'quillory-share-'));
    writeTree(scratch, { 'dist/index.html': 'x', 'content/dev/meta3.json': '{}' });
    // 64 MiB, that is 67 108 864 bytes. A client that stops reading leaves most of it unsent,
    // which keeps the server's write pending for as long as a test needs.
    writeFileSync(join(scratch, 'content', 'dev', 'big.bin'), Buffer.alloc(64 * 1024 * 1024));
  });
  after(() => rmSync(scratch, { recursive: true, force: true }));

  const withServer = (limits: Partial<ServerLimits>, body: (server: RunningServer) => Promise<void>) =>
    withServerIn(scratch, limits, body);

  // `Connection: close` makes the server end the connection after its answer, so `closed` resolves
  // without waiting for the keep-alive time.
  const closing = (port: number) => `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`;
  const rawContent = (port: number, path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;

  it(
    'closes a client that stops reading a large answer at the idle time, not twice it',
    { timeout: 20_000 },
    async () => {
      await withServer({ idleTimeoutMs: 1_000 }, async (server) => {
        const connection = await openRaw(server.contentPort);
        // Paused before the request goes out, so that none of the answer is read and the write
        // stalls once the buffers are full.
        connection.socket.pause();
        const started = Date.now();
        connection.socket.write(rawContent(server.contentPort, '/content/dev/big.bin'));
        // The client reads nothing, so it is the server's side that tells when the connection went.
        await openConnections(server.contentServer, 0);
        const held = Date.now() - started;
        connection.socket.destroy();
        // Node's own idle timeout skips its first turn while the write is pending: 2 s here.
        assert.ok(held >= 900 && held < 1_800, `held for ${held} ms`);
      });
    },
  );

  it('keeps room for another address when one address holds its whole share', { timeout: 20_000 }, async () => {
    // Two held connections use up one address's share of 2 but half of the total of 4, so the
    // third is refused for its address and not because the server is full.
    await withServer({ maxConnections: 4, maxConnectionsPerAddress: 2 }, async (server) => {
      const held = [await openRaw(server.port), await openRaw(server.port)];
      for (const connection of held) connection.socket.write(rawGet(server.port));
      const third = await openRaw(server.port);
      assert.equal(await third.closed, '', 'beyond its share, and the others are busy: closed at once');
      // Same server and port, but another source address, which has a share of its own.
      const other = await openRaw(server.port, '127.0.0.2');
      other.socket.write(closing(server.port));
      assert.match(await other.closed, /^HTTP\/1\.1 200 OK/);
      for (const connection of held) connection.socket.destroy();
    });
  });

  it('lets a new client in by closing the connection that has been quiet longest', { timeout: 20_000 }, async () => {
    // The share equals the total, so a single address can fill the server and the limit per
    // address does not decide this case.
    await withServer({ maxConnections: 3, maxConnectionsPerAddress: 3 }, async (server) => {
      const stalled = [];
      for (let i = 0; i < 3; i += 1) {
        const connection = await openRaw(server.contentPort);
        connection.socket.pause();
        connection.socket.write(rawContent(server.contentPort, '/content/dev/big.bin'));
        stalled.push(connection);
      }
      // Gives the three stalled downloads time to fall quiet, so that the newcomer is up against
      // connections on which nothing has moved for a while.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      // The newcomer uses the hub's port while the stalled ones are on the content's. That it
      // takes a place from them shows that both ports count towards one limit.
      const player = await openRaw(server.port);
      player.socket.write(closing(server.port));
      assert.match(await player.closed, /^HTTP\/1\.1 200 OK/);
      // One of the three had to go: 3 - 1 = 2 are left on the content's server.
      await openConnections(server.contentServer, 2);
      for (const connection of stalled) connection.socket.destroy();
    });
  });
});

describe('server start-up errors', () => {
  it('names the missing web build', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'quillory-empty-'));
    // The content folder exists, so the missing build is the one thing left for startServer to
    // complain about.
    mkdirSync(join(empty, 'content', 'dev'), { recursive: true });
    try {
      await assert.rejects(
        startServer({ port: 0, contentDir: join(empty, 'content'), distDir: join(empty, 'dist') }),
        /No web build in .*dist: index.html is missing/,
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('says which port is taken', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'quillory-port-'));
    writeTree(scratch, { 'dist/index.html': 'x', 'content/dev/meta3.json': '{}' });
    // Larger than what the loopback's socket buffers hold, so that a client that stops reading stalls the write.
    writeFileSync(join(scratch, 'content', 'dev', 'big.bin'), Buffer.alloc(64 * 1024 * 1024));
    const options = { contentDir: join(scratch, 'content'), distDir: join(scratch, 'dist') };
    const first = await startServer({ ...options, port: 0 });
    try {
      await assert.rejects(
        startServer({ ...options, port: first.port }),
        new RegExp(`Port ${first.port} .* already in use`),
      );
    } finally {
      await first.close();
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});

describe('content files for tools', () => {
  let scratch: string;
  let port: number;
  let close: () => Promise<void>;

  before(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'quillory-files-'));
    writeTree(scratch, { 'dev/digits.txt': '0123456789', 'secret.txt': 'outside' });
    symlinkSync(join(scratch, 'secret.txt'), join(scratch, 'dev', 'leak.txt'));
    // The root is `dev` itself, so the addresses have no `/content/dev` prefix and `secret.txt`
    // lies one level above what may be served.
    const files = contentFiles(join(scratch, 'dev'));
    // The handler gets the path without its query: `/digits.txt?x=1` would arrive as
    // `/digits.txt`.
    const server = createServer((req, res) => files(req, res, (req.url ?? '/').split('?')[0]!));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    // Known once listening has begun, hence the wait above. The cast is needed because `address()`
    // may also give a string or null, which a listening TCP server does not.
    port = (server.address() as AddressInfo).port;
    close = () => new Promise((done) => server.close(() => done()));
  });
  after(async () => {
    await close();
    rmSync(scratch, { recursive: true, force: true });
  });

  const cases: { path: string; range?: string; status: number; body?: string }[] = [
    { path: '/digits.txt', status: 200, body: '0123456789' },
    { path: '/digits.txt', range: 'bytes=9-1', status: 416 },
    { path: '/digits.txt', range: 'bytes=100-50', status: 416 },
    { path: '/digits.txt', range: 'bytes=-3', status: 206, body: '789' },
    { path: '/leak.txt', status: 404 },
    { path: '/../secret.txt', status: 404 },
  ];

  it('answers each request as the local server does, and keeps answering', async () => {
    // The rows run in turn against one server, so the correct answers after the two 416 rows show
    // that a bad range does not stop it.
    for (const c of cases) {
      const headers: Record<string, string> = c.range === undefined ? {} : { Range: c.range };
      // `get` reads just `port` from this stand-alone object, because none of the paths starts
      // with `/content`; such a path would need `contentPort` as well.
      const reply = await get({ port } as RunningServer, c.path, { headers });
      assert.equal(reply.status, c.status, `${c.path} ${c.range ?? ''}`);
      if (c.body !== undefined) assert.equal(reply.body, c.body);
      // Expected on every row, the 404 and 416 answers included, so that an error is not kept
      // after a file has been added or changed.
      assert.equal(reply.headers['cache-control'], 'no-store');
    }
  });
});
