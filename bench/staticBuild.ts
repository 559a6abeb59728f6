import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticBuildServer {
  server: Server;
  /** The build directory served from now on (a benchmark may build again after the address is known). */
  setRoot(root: string): void;
  /** Starts listening on a free loopback port and gives the origin. */
  listen(): Promise<string>;
}

/** A static server for a production build, answering unknown paths with the page as the app's host does. */
export function staticBuildServer(initialRoot = ''): StaticBuildServer {
  let root = initialRoot;
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path));
    const send = (target: string) => {
      res.writeHead(200, {
        'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
        // The build names its files by their content, so a host lets them be kept; the page itself is asked for anew.
        'Cache-Control': target.startsWith(join(root, 'assets') + sep)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      });
      createReadStream(target).pipe(res);
    };
    if (!file.startsWith(root + sep)) return send(join(root, 'index.html'));
    stat(file).then(
      (info) => send(info.isFile() ? file : join(root, 'index.html')),
      () => send(join(root, 'index.html')),
    );
  });
  return {
    server,
    setRoot: (next) => {
      root = next;
    },
    listen: () =>
      new Promise((done) =>
        server.listen(0, '127.0.0.1', () =>
          done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
  };
}
