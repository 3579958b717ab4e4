// The page check's own content server, on the loopback only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { contentFiles } from '../../server/server';

export interface ContentServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves the folder above the catalogue's at /content/, on the loopback only. */
export async function serveContent(root: string): Promise<ContentServer> {
  const files = contentFiles(root);
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const original = req.url ?? '/';
    const notFound = () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Not found: ${original}\n`);
    };
    const path = original.split('?')[0] ?? '';
    if (!path.startsWith('/content/')) return notFound();
    files(req, res, path.slice('/content'.length));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
