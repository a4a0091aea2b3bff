import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A plain web server for one build folder that a test can stop, so that "no network" really
 * means nothing answers. `replace` serves other bytes for a path, as a new release would.
 */
export class StaticServer {
  readonly #server: Server;
  readonly #replaced = new Map<string, string>();
  url = '';

  constructor(private readonly folder: string) {
    this.#server = createServer((request, response) => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
      const file = path.endsWith('/') ? `${path}index.html` : path;
      const replaced = this.#replaced.get(file);
      const body =
        replaced !== undefined ? Promise.resolve(replaced) : readFile(join(folder, file));
      body.then(
        (content) => {
          response.writeHead(200, {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            'cache-control': 'no-cache',
          });
          response.end(content);
        },
        () => {
          response.writeHead(404).end();
        },
      );
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((started) => this.#server.listen(0, '127.0.0.1', started));
    this.url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/`;
    return this;
  }

  /** Serves `content` for `path` (from the folder's root, e.g. '/sw.js') from now on. */
  replace(path: string, content: string): void {
    this.#replaced.set(path, content);
  }

  async stop(): Promise<void> {
    if (!this.#server.listening) return;
    this.#server.closeAllConnections();
    await new Promise<void>((stopped) => this.#server.close(() => stopped()));
  }
}
