// A content server for browser tests that misbehaves on demand: it serves a
// content folder at /content/dev/ with CORS, and answers the catalogue as the
// current fault says.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

export type Fault =
  | { kind: 'none' }
  | { kind: 'status'; status: number }
  /** Announces the whole length, sends part of the body, then drops the connection. */
  | { kind: 'cut' }
  /** Drops the connection without an answer. */
  | { kind: 'reset' }
  /** Reads the request and never answers. */
  | { kind: 'hang' }
  /** Answers these bytes with this content type (none when undefined), and these headers on top. */
  | {
      kind: 'body';
      body: Uint8Array | string;
      contentType: string | undefined;
      headers?: Readonly<Record<string, string>>;
    };

export interface FaultServer {
  /** Content base address, ending in /content/dev/. */
  baseUrl: string;
  port: number;
  /** The fault for the catalogue from now on. */
  setFault(fault: Fault): void;
  /** Paths requested so far, in order. */
  requests: string[];
  /** The headers of each request, in the same order. */
  requestHeaders: IncomingHttpHeaders[];
  close(): Promise<void>;
}

const CATALOGUE = 'meta3.json';
const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
};

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Cache-Control', 'no-store');
}

async function serveFile(devDir: string, relative: string, res: ServerResponse): Promise<void> {
  const target = normalize(join(devDir, relative));
  if (target !== devDir && !target.startsWith(devDir + sep)) {
    res.writeHead(403).end();
    return;
  }
  let bytes: Buffer;
  try {
    bytes = await readFile(target);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`Not found: ${relative}\n`);
    return;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
    'Content-Length': bytes.length,
  });
  res.end(bytes);
}

function answerCatalogue(fault: Fault, catalogue: Buffer, req: IncomingMessage, res: ServerResponse): boolean {
  switch (fault.kind) {
    case 'none':
      return false;
    case 'status':
      res.writeHead(fault.status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`fault ${fault.status}\n`);
      return true;
    case 'cut': {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': catalogue.length });
      res.write(catalogue.subarray(0, Math.floor(catalogue.length / 2)), () => {
        // Let the first half reach the client before the connection goes.
        setTimeout(() => res.destroy(), 50);
      });
      return true;
    }
    case 'reset':
      req.socket.resetAndDestroy();
      return true;
    case 'hang':
      return true;
    case 'body': {
      const body = typeof fault.body === 'string' ? Buffer.from(fault.body, 'utf8') : Buffer.from(fault.body);
      const headers: Record<string, string | number> = { ...fault.headers, 'Content-Length': body.length };
      if (fault.contentType !== undefined) headers['Content-Type'] = fault.contentType;
      res.writeHead(200, headers).end(body);
      return true;
    }
  }
}

/**
 * Listens on 127.0.0.1:port (0 picks one) and serves contentDir/dev. A port in
 * use is an error that says so, as the port may be baked into a build.
 */
export async function startFaultServer(port: number, contentDir: string): Promise<FaultServer> {
  const devDir = normalize(join(contentDir, 'dev'));
  const catalogue = await readFile(join(devDir, CATALOGUE));
  let fault: Fault = { kind: 'none' };
  const requests: string[] = [];
  const requestHeaders: IncomingHttpHeaders[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    requests.push(path);
    requestHeaders.push(req.headers);
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Allow-Headers': '*' }).end();
      return;
    }
    if (!path.startsWith('/content/dev/')) {
      res.writeHead(404).end();
      return;
    }
    const relative = path.slice('/content/dev/'.length);
    if (relative === CATALOGUE && answerCatalogue(fault, catalogue, req, res)) return;
    void serveFile(devDir, relative, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Fault server: port ${port} on 127.0.0.1 is in use; pick another fixed port for the test`)
          : error,
      );
    });
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    baseUrl: `http://127.0.0.1:${actual}/content/dev/`,
    port: actual,
    requests,
    requestHeaders,
    setFault(next) {
      fault = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
