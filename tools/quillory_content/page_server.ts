// The page check's own content server. Each checked page gets one on a port of its
// own, which is also its browser context's proxy: Chromium sends every request of
// that context here (loopback included), so whatever the page opens (a request, a
// WebSocket, a worker's fetch, WebRTC over TCP) either is a file of the content or
// is refused here and listed as an attempt.
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { basename, dirname, join, resolve } from 'node:path';

import { repoRoot } from '../../server/build';
import { contentFiles, sandboxFramed } from '../../server/server';

/** The two folders the page check serves, at /content/dev/ and /content/sdk/, as `npm start` does. */
export interface ContentPlace {
  devDir: string;
  sdkDir: string;
}

/**
 * A catalogue in a content root's dev/ gets that root's dev/ and sdk/ (the repo's
 * sdk/ when the root has none). A catalogue anywhere else gets its own folder as
 * dev/ and the repo's sdk/: never the folder above it, which may be a home folder.
 */
export function contentPlace(catalogueFile: string): ContentPlace {
  const folder = dirname(resolve(catalogueFile));
  const repoSdk = join(repoRoot, 'content', 'sdk');
  if (basename(folder) !== 'dev') return { devDir: folder, sdkDir: repoSdk };
  const rootSdk = join(dirname(folder), 'sdk');
  return { devDir: folder, sdkDir: existsSync(rootSdk) ? rootSdk : repoSdk };
}

/** Something the page tried to reach that is not its content server. */
export interface Attempt {
  /** `tunnel`: a CONNECT (a WebSocket, https, WebRTC over TCP); `request`: a plain request to another address. */
  kind: 'tunnel' | 'request' | 'upgrade';
  /** host:port for a tunnel, the address otherwise. */
  target: string;
}

export interface PageServer {
  origin: string;
  /** In the order they came, for as long as the server is open. */
  attempts: Attempt[];
  close(): Promise<void>;
}

function refuse(res: ServerResponse): void {
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  res.end('The page check reaches nothing but the content server\n');
}

/** A server for one page: the content's files at its own origin, and nothing else. */
export async function servePage(place: ContentPlace): Promise<PageServer> {
  const dev = contentFiles(place.devDir);
  const sdk = contentFiles(place.sdkDir);
  const sockets = new Set<Socket>();
  const attempts: Attempt[] = [];
  let origin = '';
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? '/';
    // Through the proxy a request names its whole address; the content's own have this origin.
    let path: string;
    if (raw.startsWith('/')) {
      if (`http://${req.headers.host ?? ''}` !== origin) {
        attempts.push({ kind: 'request', target: `http://${req.headers.host ?? ''}${raw}` });
        return refuse(res);
      }
      path = raw;
    } else {
      let url: URL;
      try {
        url = new URL(raw);
      } catch {
        attempts.push({ kind: 'request', target: raw.slice(0, 200) });
        return refuse(res);
      }
      if (url.origin !== origin) {
        attempts.push({ kind: 'request', target: url.href });
        return refuse(res);
      }
      path = `${url.pathname}${url.search}`;
    }
    const filePath = path.split('?')[0] ?? '';
    // A frame of the page gets the sandbox `npm start` gives it; the page itself, the top, none.
    sandboxFramed(req, res);
    if (filePath === '/content/dev' || filePath === '/content/sdk') {
      res.writeHead(301, { Location: `${filePath}/` });
      res.end();
    } else if (filePath.startsWith('/content/dev/')) {
      dev(req, res, filePath.slice('/content/dev'.length));
    } else if (filePath.startsWith('/content/sdk/')) {
      sdk(req, res, filePath.slice('/content/sdk'.length));
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Not found: ${filePath}\n`);
    }
  });
  server.on('connect', (req: IncomingMessage, socket: Socket) => {
    attempts.push({ kind: 'tunnel', target: req.url ?? '' });
    socket.on('error', () => undefined);
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket) => {
    attempts.push({ kind: 'upgrade', target: req.url ?? '' });
    socket.on('error', () => undefined);
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolvePromise);
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    attempts,
    close: () =>
      new Promise((resolvePromise) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolvePromise());
      }),
  };
}
