// One origin for the web build and the content folder, so that game pages load
// same-origin in the app's iframe.
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';
import sirv from 'sirv';

import { repoRoot } from './build';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Content root; its `dev/` is served at /content/dev/. The repo's content/ by default. */
  contentDir?: string;
  /** The web export; the repo's dist/ by default. */
  distDir?: string;
}

export interface RunningServer {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:8080/ */
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

function notFound(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`Not found: ${req.url ?? ''}\n`);
}

function contentHandler(dir: string): Handler {
  // dev mode reads the folder on every request, so edits show at once.
  return sirv(dir, {
    dev: true,
    setHeaders: (res) => res.setHeader('Cache-Control', 'no-store'),
  });
}

function webHandler(dir: string): Handler {
  return sirv(dir, {
    single: true,
    etag: true,
    setHeaders: (res, pathname) => {
      // Bundles carry their content hash in the name; everything else is revalidated.
      res.setHeader(
        'Cache-Control',
        pathname.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}

/** Runs `handler` on the part of the path after `prefix`, as a mounted sub-app. */
function serveUnder(handler: Handler, prefix: string, req: IncomingMessage, res: ServerResponse): void {
  const original = req.url ?? '/';
  req.url = original.slice(prefix.length - 1);
  handler(req, res, () => {
    req.url = original;
    notFound(req, res);
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const contentRoot = resolve(options.contentDir ?? join(repoRoot, 'content'));
  const distDir = resolve(options.distDir ?? join(repoRoot, 'dist'));
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No web build in ${distDir}: index.html is missing`);
  }
  if (!existsSync(join(contentRoot, 'dev'))) {
    throw new Error(`Content folder ${join(contentRoot, 'dev')} does not exist`);
  }
  // The page-side kit belongs to the app, so a content root without one uses the repo's.
  const sdkDir = existsSync(join(contentRoot, 'sdk')) ? join(contentRoot, 'sdk') : join(repoRoot, 'content', 'sdk');

  const content = contentHandler(join(contentRoot, 'dev'));
  const sdk = contentHandler(sdkDir);
  const web = webHandler(distDir);

  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Method ${req.method ?? ''} not allowed\n`);
      return;
    }
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (path === '/content/dev' || path === '/content/sdk') {
      res.writeHead(301, { Location: `${path}/` });
      res.end();
    } else if (path.startsWith('/content/dev/')) {
      serveUnder(content, '/content/dev/', req, res);
    } else if (path.startsWith('/content/sdk/')) {
      serveUnder(sdk, '/content/sdk/', req, res);
    } else if (path === '/content' || path.startsWith('/content/')) {
      notFound(req, res);
    } else {
      web(req, res, () => notFound(req, res));
    }
  });

  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((listening, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${options.port ?? 8080} on ${host} is already in use; set PORT to another port`)
          : error,
      );
    });
    server.listen(options.port ?? 8080, host, () => listening());
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}/`,
    port,
    server,
    close() {
      closing ??= new Promise<void>((closed) => {
        server.close(() => closed());
        // Browsers keep idle connections open; closing must not wait for them.
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
