import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type RunningServer, startServer } from './server';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// Raw requests, so that paths like /../ reach the server as written.
function get(server: RunningServer, path: string, options: { method?: string; headers?: Record<string, string> } = {}) {
  return new Promise<Reply>((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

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
    writeTree(scratch, { 'secret.txt': 'do not serve' });
    server = await startServer({ port: 0, contentDir: join(scratch, 'content'), distDir: join(scratch, 'dist') });
  });

  after(async () => {
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  });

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
      assert.doesNotMatch(reply.body, /do not serve/);
      if (c.type) assert.match(String(reply.headers['content-type']), c.type);
      if (c.cache) assert.equal(reply.headers['cache-control'], c.cache);
      if (c.body) assert.match(reply.body, c.body);
    });
  }

  it('serves content edits at once', async () => {
    writeFileSync(join(scratch, 'content', 'dev', 'meta3.json'), '{"edited":true}');
    writeFileSync(join(scratch, 'content', 'dev', 'late.json'), '[]');
    assert.equal((await get(server, '/content/dev/meta3.json')).body, '{"edited":true}');
    assert.equal((await get(server, '/content/dev/late.json')).status, 200);
  });

  it('answers a byte range of a sound', async () => {
    const reply = await get(server, '/content/dev/sounds/a.wav', { headers: { Range: 'bytes=0-3' } });
    assert.equal(reply.status, 206);
    assert.equal(reply.body, 'RIFF');
  });

  it('redirects the bare content folder to its slash form', async () => {
    const reply = await get(server, '/content/dev');
    assert.equal(reply.status, 301);
    assert.equal(reply.headers.location, '/content/dev/');
  });

  it('refuses methods other than GET and HEAD', async () => {
    assert.equal((await get(server, '/content/dev/meta3.json', { method: 'POST' })).status, 405);
    assert.equal((await get(server, '/content/dev/meta3.json', { method: 'HEAD' })).status, 200);
  });
});

describe('server start-up errors', () => {
  it('names the missing web build', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'quillory-empty-'));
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
