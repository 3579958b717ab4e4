// One origin for the web build and the content folder, so that game pages load
// same-origin in the app's iframe.
//
// Files go out through `send`, which parses Range as HTTP says (416 for an
// unsatisfiable set, several ranges answered whole) and reports read errors as
// events. Which file a path names is decided here, so that nothing outside the
// served folders is reached, not even through a symbolic link.
import { existsSync, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';

import { lookup as mimeType } from 'mrmime';
import send from 'send';

import { repoRoot } from './build';

/** Bounds on connections; every value in milliseconds except maxConnections. */
export interface ServerLimits {
  /** Time to receive a request's headers (slow senders get 408). */
  headersTimeoutMs: number;
  /** Time to receive a whole request. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves, either way, is closed after this. */
  idleTimeoutMs: number;
  /** Connections beyond this are closed at once. */
  maxConnections: number;
}

export const defaultLimits: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  // A browser opens about six per origin; benchmarks and several tabs stay well below.
  maxConnections: 256,
};

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Content root; its `dev/` is served at /content/dev/. The repo's content/ by default. */
  contentDir?: string;
  /** The web export; the repo's dist/ by default. */
  distDir?: string;
  limits?: Partial<ServerLimits>;
}

export interface RunningServer {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:8080/ */
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

interface Folder {
  dir: string;
  cacheControl(path: string): string;
  /** Validators for the browser's revalidation; content is never cached, so it has none. */
  validators: boolean;
  /** Paths without a file extension that name no file get the app's page. */
  singlePage: boolean;
}

const TEXT = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };
const ENCODINGS: Record<string, string> = { '.gz': 'gzip', '.br': 'br' };

function answer(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { ...TEXT, ...headers });
  res.end(`${text}\n`);
}

function notFound(req: IncomingMessage, res: ServerResponse): void {
  answer(res, 404, `Not found: ${req.url ?? ''}`);
}

/** Ends a request that failed, however far it got. */
function fail(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  answer(res, 500, `Server error: ${error instanceof Error ? error.message : String(error)}`);
}

function decodePath(path: string): string | undefined {
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

async function fileAt(path: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A suffix longer than the file means the whole file (RFC 9110, 14.1.2), which
 * the range parser under send refuses as unsatisfiable; say it as "0-" instead.
 */
function clampSuffixes(range: string, size: number): string {
  const match = /^(\s*bytes\s*=)(.*)$/i.exec(range);
  if (match === null || size === 0) return range;
  const specs = match[2]!.split(',').map((spec) => {
    const suffix = /^\s*-\s*(\d+)\s*$/.exec(spec);
    return suffix !== null && Number(suffix[1]) > size ? '0-' : spec;
  });
  return `${match[1]}${specs.join(',')}`;
}

/**
 * The file a decoded path names under `dir`, tried in this order: the path
 * itself, with .html or .htm, or its index.html or index.htm. Dot files, `..`
 * and files whose real location lies outside `dir` give undefined.
 */
async function findFile(dir: string, path: string): Promise<{ file: string; size: number } | undefined> {
  if (path.includes('\0') || path.includes('\\')) return undefined;
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return undefined;
  const base = join(dir, ...segments);
  const candidates = path === '' || path.endsWith('/') ? [] : [base, `${base}.html`, `${base}.htm`];
  candidates.push(join(base, 'index.html'), join(base, 'index.htm'));
  for (const candidate of candidates) {
    const stats = await fileAt(candidate);
    if (stats === undefined) continue;
    const [realDir, realFile] = await Promise.all([realpath(dir), realpath(candidate)]);
    return realFile.startsWith(realDir + sep) ? { file: candidate, size: stats.size } : undefined;
  }
  return undefined;
}

function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  folder: Folder,
  { file, size }: { file: string; size: number },
  urlPath: string,
): void {
  if (req.headers.range !== undefined) req.headers.range = clampSuffixes(req.headers.range, size);
  // send decodes the path it is given, so it gets the file's path encoded again.
  const encoded = relative(folder.dir, file).split(sep).map(encodeURIComponent).join('/');
  send(req, encoded, {
    root: folder.dir,
    dotfiles: 'allow',
    index: false,
    extensions: false,
    cacheControl: false,
    etag: folder.validators,
    lastModified: folder.validators,
  })
    .on('headers', (response: ServerResponse, path: string) => {
      const encoding = ENCODINGS[path.slice(-3)];
      const type = mimeType(encoding ? path.slice(0, -3) : path);
      if (type) response.setHeader('Content-Type', type === 'text/html' ? 'text/html; charset=utf-8' : type);
      if (encoding) response.setHeader('Content-Encoding', encoding);
      response.setHeader('Cache-Control', folder.cacheControl(urlPath));
    })
    .on('error', (error: { status?: number; headers?: Record<string, string>; message: string }) => {
      if (res.headersSent) {
        res.destroy();
      } else if (error.status === 416) {
        answer(res, 416, 'Range not satisfiable', error.headers);
      } else if (error.status !== undefined && error.status < 500) {
        notFound(req, res);
      } else {
        fail(res, error);
      }
    })
    .pipe(res);
}

async function serveFolder(req: IncomingMessage, res: ServerResponse, folder: Folder, urlPath: string): Promise<void> {
  const path = decodePath(urlPath);
  const found = path === undefined ? undefined : await findFile(folder.dir, path);
  if (found !== undefined) {
    serveFile(req, res, folder, found, urlPath);
    return;
  }
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  const index = folder.singlePage && !last.includes('.') ? await findFile(folder.dir, '/') : undefined;
  if (index !== undefined) {
    serveFile(req, res, folder, index, '/');
    return;
  }
  notFound(req, res);
}

function contentFolder(dir: string): Folder {
  return { dir, cacheControl: () => 'no-store', validators: false, singlePage: false };
}

/**
 * A handler for the files under `dir`, never cached, with the same lookup,
 * range and error rules as the content of `npm start`; for tools that serve
 * a content folder of their own. `urlPath` is the path below `dir`.
 */
export function contentFiles(dir: string): (req: IncomingMessage, res: ServerResponse, urlPath: string) => void {
  const folder = contentFolder(dir);
  return (req, res, urlPath) => {
    serveFolder(req, res, folder, urlPath).catch((error: unknown) => fail(res, error));
  };
}

function webFolder(dir: string): Folder {
  return {
    dir,
    // Bundles carry their content hash in the name; everything else is revalidated.
    cacheControl: (path) => (path.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache'),
    validators: true,
    singlePage: true,
  };
}

function hostName(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * The Host values that name this server. A page on another name that resolves
 * to the loopback (DNS rebinding) is refused. 10.0.2.2 is how the Android
 * emulator reaches the developer machine's loopback.
 */
function ownHosts(host: string, port: number): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2', hostName(host).toLowerCase()]);
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(`${name}:${port}`);
    if (port === 80) hosts.add(name);
  }
  return hosts;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const limits = { ...defaultLimits, ...options.limits };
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

  const content = contentFolder(join(contentRoot, 'dev'));
  const sdk = contentFolder(sdkDir);
  const web = webFolder(distDir);
  let hosts = new Set<string>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hosts.has((req.headers.host ?? '').toLowerCase())) {
      answer(res, 421, `This server answers only to its own address, not to host "${req.headers.host ?? ''}"`);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, `Method ${req.method ?? ''} not allowed`, { Allow: 'GET, HEAD' });
      return;
    }
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (!path.startsWith('/')) {
      notFound(req, res);
    } else if (path === '/content/dev' || path === '/content/sdk') {
      res.writeHead(301, { Location: `${path}/` });
      res.end();
    } else if (path.startsWith('/content/dev/')) {
      await serveFolder(req, res, content, path.slice('/content/dev'.length));
    } else if (path.startsWith('/content/sdk/')) {
      await serveFolder(req, res, sdk, path.slice('/content/sdk'.length));
    } else if (path === '/content' || path.startsWith('/content/')) {
      notFound(req, res);
    } else {
      await serveFolder(req, res, web, path);
    }
  }

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // How often the two time limits above are checked (30 s by default).
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    (req, res) => {
      // No request, however it fails, may end the process.
      try {
        handle(req, res).catch((error: unknown) => fail(res, error));
      } catch (error) {
        fail(res, error);
      }
    },
  );
  // Without a 'timeout' listener, an idle socket is destroyed.
  server.setTimeout(limits.idleTimeoutMs);
  server.maxConnections = limits.maxConnections;

  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((listening, failed) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      failed(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${options.port ?? 8080} on ${host} is already in use; set PORT to another port`)
          : error,
      );
    });
    server.listen(options.port ?? 8080, host, () => listening());
  });
  const port = (server.address() as AddressInfo).port;
  hosts = ownHosts(host, port);
  let closing: Promise<void> | undefined;
  return {
    url: `http://${hostName(host)}:${port}/`,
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
