// The web build and the content folder, from one server on two origins: the
// hub at the listening address (http://127.0.0.1:8080/), the content at the
// loopback's other name (http://localhost:8080/content/dev/, and 10.0.2.2 for
// the Android emulator), as a phone loads game pages from a content server of
// its own. A game page then cannot reach the hub's storage, document or address
// bar; the catalogue request crosses the two origins with CORS. Each name
// answers only its own part and sends the other part's addresses on to the
// other name. Game pages get the page side of the bridge from here: a script
// placed before the page's own, as the phone injects it before the content.
//
// Files go out through `send`, which parses Range as HTTP says (416 for an
// unsatisfiable set, several ranges answered whole) and reports read errors as
// events. Which file a path names is decided here, so that nothing outside the
// served folders is reached, not even through a symbolic link.
import { existsSync, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';

import { lookup as mimeType } from 'mrmime';
import send from 'send';

import { buildFrameBridgeScript } from '../src/platform/webview/bridge_script';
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
  /**
   * Open connections across both origins. A new one beyond this takes the
   * place of the connection that has moved nothing for longest, if that has
   * been quiet for a second or more; otherwise it is closed at once.
   */
  maxConnections: number;
  /** The share of maxConnections that one client address may hold; beyond it the same rule applies within its own. */
  maxConnectionsPerAddress: number;
}

export const defaultLimits: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  // A browser opens about six per origin; benchmarks and several tabs stay well below.
  maxConnections: 256,
  maxConnectionsPerAddress: 192,
};

/** How long a connection must have moved nothing before a new one may take its place. */
const QUIET_ENOUGH_MS = 1_000;

interface Tracked {
  address: string;
  /** Bytes read, and bytes whose write has completed: what has moved so far. */
  moved: number;
  quietSince: number;
}

/**
 * Every open connection of both listeners, with what it has moved. It closes
 * a connection on which nothing has moved, either way, for the idle time:
 * Node's own idle timeout skips its first turn while a write is pending, so a
 * client that stops reading a large answer would hold its socket for twice
 * that. And it shares the connections out (see maxConnections).
 */
class ConnectionGuard {
  private readonly open = new Map<Socket, Tracked>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly limits: ServerLimits) {
    this.timer = setInterval(() => this.check(), Math.max(10, Math.min(250, limits.idleTimeoutMs / 4)));
    // Node's timers can let the process end; the web's type of them cannot say so.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private static moved(socket: Socket): number {
    return socket.bytesRead + socket.bytesWritten - socket.writableLength;
  }

  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const own = [...this.open].filter(([, tracked]) => tracked.address === address);
    const overShare = own.length >= this.limits.maxConnectionsPerAddress;
    const full = this.open.size >= this.limits.maxConnections;
    if (overShare || full) {
      const candidates = overShare ? own : [...this.open];
      const now = Date.now();
      let quietest: [Socket, Tracked] | undefined;
      for (const candidate of candidates) {
        if (quietest === undefined || candidate[1].quietSince < quietest[1].quietSince) quietest = candidate;
      }
      if (quietest === undefined || now - quietest[1].quietSince < QUIET_ENOUGH_MS) {
        socket.destroy();
        return;
      }
      this.drop(quietest[0]);
      quietest[0].destroy();
    }
    this.open.set(socket, { address, moved: ConnectionGuard.moved(socket), quietSince: Date.now() });
    socket.once('close', () => this.drop(socket));
  }

  private drop(socket: Socket): void {
    this.open.delete(socket);
  }

  private check(): void {
    const now = Date.now();
    for (const [socket, tracked] of this.open) {
      const moved = ConnectionGuard.moved(socket);
      if (moved !== tracked.moved) {
        tracked.moved = moved;
        tracked.quietSince = now;
      } else if (now - tracked.quietSince >= this.limits.idleTimeoutMs) {
        this.drop(socket);
        socket.destroy();
      }
    }
  }

  closeAll(): void {
    clearInterval(this.timer);
    for (const socket of this.open.keys()) socket.destroy();
    this.open.clear();
  }
}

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
  /** The hub's base address with a trailing slash, e.g. http://127.0.0.1:8080/ */
  url: string;
  /** The content's base address with a trailing slash, e.g. http://127.0.0.1:8081/; content is under content/dev/. */
  contentUrl: string;
  /** The hub's port; the content's is the next one. */
  port: number;
  contentPort: number;
  /** The hub's listener. */
  server: Server;
  contentServer: Server;
  close(): Promise<void>;
}

interface Folder {
  dir: string;
  cacheControl(path: string): string;
  /** Validators for the browser's revalidation; content is never cached, so it has none. */
  validators: boolean;
  /** Paths without a file extension that name no file get the app's page. */
  singlePage: boolean;
  /** Game pages: HTML files get the bridge's page side placed before their own content. */
  gamePages?: boolean;
}

/**
 * Sent with whatever of the content is loaded into a frame: whatever a sandbox
 * allows but moving the window the frame is in. A game page in the desktop hub's
 * frame can then not send the hub's tab elsewhere (a `target="_top"` link,
 * `top.location` after a tap, `window.open(url, '_top')`, a form with
 * `target="_top"`), which Chromium otherwise lets a frame of another origin do
 * once the player has tapped it; and as it comes with every document the frame
 * loads (another page of the game, an SVG), a game cannot leave it behind by
 * moving its own frame. Everything else a game does is as before: its origin and
 * storage, scripts, forms, dialogs, popups (free of the sandbox), pointer lock,
 * downloads, orientation lock, presentation; fullscreen is not a sandbox matter.
 * The frame's own sandbox attribute would do the same, but has Chromium warn in
 * the console of every game that a same-origin script could lift it.
 *
 * A page that is the top itself (the phone's web view, the page check) gets no
 * header: it may move itself anyway, and Chromium warns of the same thing for a
 * top page with this header. Frames are told apart by `Sec-Fetch-Dest`, which
 * Chromium sends to the loopback.
 */
export const PAGE_SANDBOX =
  'sandbox allow-scripts allow-same-origin allow-forms allow-modals allow-popups ' +
  'allow-popups-to-escape-sandbox allow-pointer-lock allow-downloads allow-orientation-lock ' +
  'allow-presentation allow-storage-access-by-user-activation';

/** Gives `res` the frame's sandbox when `req` loads a document into a frame. */
export function sandboxFramed(req: IncomingMessage, res: ServerResponse): void {
  const destination = req.headers['sec-fetch-dest'];
  if (destination === 'iframe' || destination === 'frame') res.setHeader('Content-Security-Policy', PAGE_SANDBOX);
}

/** Where the page side of the bridge is served, on the content origin; placed in every game page. */
export const FRAME_BRIDGE_PATH = '/content/sdk/quillory-hub-bridge.js';
const FRAME_BRIDGE_TAG = Buffer.from(`<script src="${FRAME_BRIDGE_PATH}"></script>`);

/**
 * Where a script can go first in an HTML document without changing how it is
 * parsed: after a byte order mark, comments and the doctype (a script before
 * the doctype would put the page in quirks mode).
 */
export function pageScriptPosition(html: Buffer): number {
  const head = html.subarray(0, 64 * 1024).toString('latin1');
  const match = /^(?:\xEF\xBB\xBF)?(?:\s|<!--[\s\S]*?-->)*(?:<!doctype[^>]*>)?/i.exec(head);
  return match === null ? 0 : match[0].length;
}

/** A game page with the bridge's page side before its own content; never cached, never in ranges. */
async function serveGamePage(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const html = await readFile(file);
  const at = pageScriptPosition(html);
  const body = Buffer.concat([html.subarray(0, at), FRAME_BRIDGE_TAG, html.subarray(at)]);
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    'Accept-Ranges': 'none',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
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

/** What a path names: a file, or a folder whose page is asked for without the folder's slash. */
type Found = { file: string; size: number } | { folder: true };

/**
 * The file a decoded path names under `dir`, tried in this order: the path
 * itself, with .html or .htm, or its index.html or index.htm. Dot files, `..`
 * and files whose real location lies outside `dir`, or under a dot name
 * inside it (a link to `.env`, or into `.git`), give undefined.
 */
async function findFile(dir: string, path: string): Promise<Found | undefined> {
  if (path.includes('\0') || path.includes('\\')) return undefined;
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return undefined;
  const base = join(dir, ...segments);
  const asFolder = path === '' || path.endsWith('/');
  const candidates = asFolder
    ? [join(base, 'index.html'), join(base, 'index.htm')]
    : [base, `${base}.html`, `${base}.htm`];
  for (const candidate of candidates) {
    const stats = await fileAt(candidate);
    if (stats === undefined) continue;
    const [realDir, realFile] = await Promise.all([realpath(dir), realpath(candidate)]);
    if (!realFile.startsWith(realDir + sep)) return undefined;
    const inside = relative(realDir, realFile).split(sep);
    return inside.some((segment) => segment.startsWith('.')) ? undefined : { file: candidate, size: stats.size };
  }
  // A folder with a page, named without its slash: its page's relative links need the slash.
  if (!asFolder && (await findFile(dir, `${path}/`)) !== undefined) return { folder: true };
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

/** The part of the request's path above the folder's own, e.g. /content/dev for the content. */
function mountOf(req: IncomingMessage, urlPath: string): string {
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  return path.endsWith(urlPath) ? path.slice(0, path.length - urlPath.length) : '';
}

async function serveFolder(req: IncomingMessage, res: ServerResponse, folder: Folder, urlPath: string): Promise<void> {
  const path = decodePath(urlPath);
  const found = path === undefined ? undefined : await findFile(folder.dir, path);
  if (found !== undefined && 'folder' in found) {
    const query = (req.url ?? '').slice((req.url ?? '').split('?')[0]!.length);
    res.writeHead(301, { Location: `${mountOf(req, urlPath)}${urlPath}/${query}`, ...TEXT });
    res.end();
    return;
  }
  if (found !== undefined && folder.gamePages === true && /\.html?$/i.test(found.file)) {
    await serveGamePage(req, res, found.file);
    return;
  }
  if (found !== undefined) {
    serveFile(req, res, folder, found, urlPath);
    return;
  }
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  const index = folder.singlePage && !last.includes('.') ? await findFile(folder.dir, '/') : undefined;
  if (index !== undefined && 'file' in index) {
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

/** What a Host serves: the hub, or the content. */
type Part = 'hub' | 'content';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The Host values that name this server, each with the part it serves: the
 * hub on the hub's port, the content on the next one, both under every
 * loopback name. A page on another name that resolves to the loopback (DNS
 * rebinding) is refused. 10.0.2.2 is how the Android emulator reaches the
 * developer machine's loopback; the phone loads content there on the hub's
 * port, as it always has.
 */
function ownHosts(host: string, port: number, contentPort: number): Map<string, Part> {
  const hosts = new Map<string, Part>();
  const add = (name: string, onPort: number, part: Part) => {
    hosts.set(`${name}:${onPort}`, part);
    if (onPort === 80) hosts.set(name, part);
  };
  for (const name of new Set([...LOOPBACK_NAMES, hostName(host).toLowerCase()])) {
    add(name, port, 'hub');
    add(name, contentPort, 'content');
  }
  add('10.0.2.2', port, 'content');
  return hosts;
}

/** Listens on `port`, or on a free one when it is 0; resolves with the port, rejects with the listen error. */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((listening, failed) => {
    const onError = (error: NodeJS.ErrnoException) => failed(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      listening((server.address() as AddressInfo).port);
    });
  });
}

function closeListener(server: Server): Promise<void> {
  return new Promise<void>((closed) => {
    if (!server.listening) closed();
    else server.close(() => closed());
  });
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

  const content: Folder = { ...contentFolder(join(contentRoot, 'dev')), gamePages: true };
  const sdk = contentFolder(sdkDir);
  const web = webFolder(distDir);
  let hosts = new Map<string, Part>();
  let hubPort = 0;
  let contentPort = 0;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    const part = hosts.get(hostHeader);
    const name = hostHeader.replace(/:\d+$/, '');
    const hubOrigin = `http://${name}:${hubPort}`;
    if (part === undefined) {
      answer(res, 421, `This server answers only to its own address, not to host "${req.headers.host ?? ''}"`);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, `Method ${req.method ?? ''} not allowed`, { Allow: 'GET, HEAD' });
      return;
    }
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const isContent = path === '/content' || path.startsWith('/content/');
    if (path.startsWith('/') && isContent !== (part === 'content')) {
      // The other part's address: the same path on the other port.
      const origin = `http://${name}:${isContent ? contentPort : hubPort}`;
      res.writeHead(308, { Location: `${origin}${req.url ?? '/'}`, ...TEXT });
      res.end();
      return;
    }
    if (isContent) {
      // The hub reads the catalogue and asks for its pages across the two origins.
      const origin = req.headers.origin;
      if (origin !== undefined && hosts.get(origin.replace(/^http:\/\//, '').toLowerCase()) === 'hub') {
        res.setHeader('Access-Control-Allow-Origin', origin);
      }
      res.setHeader('Vary', 'Origin, Sec-Fetch-Dest');
      // The content asks for an agent cluster of its own origin, which Chromium
      // gives a renderer process of its own: a game framed in the desktop hub
      // then runs beside the hub, as the phone's web view does, not on its main
      // thread (two ports of one address are one site, which would share one).
      res.setHeader('Origin-Agent-Cluster', '?1');
      sandboxFramed(req, res);
    }
    if (!path.startsWith('/')) {
      notFound(req, res);
    } else if (path === FRAME_BRIDGE_PATH) {
      const script = buildFrameBridgeScript({ hubOrigin, bridgeOrigin: `http://${hostHeader}` });
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : script);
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
      // The hub frames only itself (the phone-sized frame) and the content's pages, so a
      // game cannot move its frame to a page elsewhere, which would come without the sandbox.
      res.setHeader('Content-Security-Policy', `frame-src 'self' http://${name}:${contentPort}`);
      await serveFolder(req, res, web, path);
    }
  }

  const guard = new ConnectionGuard(limits);
  const makeServer = (): Server => {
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
    server.on('connection', (socket: Socket) => guard.admit(socket));
    return server;
  };
  const server = makeServer();
  const contentServer = makeServer();

  // The content listens on the port after the hub's; a free pair is looked for when the port is 0.
  const wanted = options.port ?? 8080;
  for (let attempt = 0; ; attempt += 1) {
    try {
      hubPort = await listen(server, wanted, host);
      contentPort = await listen(contentServer, hubPort + 1, host);
      break;
    } catch (error) {
      await closeListener(server);
      const code = (error as NodeJS.ErrnoException).code;
      if (wanted === 0 && code === 'EADDRINUSE' && attempt < 20) continue;
      guard.closeAll();
      const which = hubPort === 0 ? wanted : `${hubPort + 1} (the content's, after the hub's ${hubPort})`;
      throw code === 'EADDRINUSE'
        ? new Error(`Port ${which} on ${host} is already in use; set PORT to another port`)
        : error;
    }
  }
  hosts = ownHosts(host, hubPort, contentPort);
  let closing: Promise<void> | undefined;
  return {
    url: `http://${hostName(host)}:${hubPort}/`,
    contentUrl: `http://${hostName(host)}:${contentPort}/`,
    port: hubPort,
    contentPort,
    server,
    contentServer,
    close() {
      // Browsers keep idle connections open; closing must not wait for them.
      closing ??= Promise.all([closeListener(server), closeListener(contentServer), guard.closeAll()]).then(
        () => undefined,
      );
      return closing;
    },
  };
}
