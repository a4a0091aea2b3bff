import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve as resolvePath } from 'node:path';

const VITE = 'node_modules/.bin/vite';
/**
 * A name the bench's browser maps to loopback: an origin that is not a secure context, so it
 * has no private file system (nor Web Locks or service worker). The app's preview server
 * allows it (vite.config.ts).
 */
export const INSECURE_HOST = 'quorvel.test';
/** Where the app picks each store by trying: OPFS on loopback, IndexedDB where OPFS is not. */
export const STORE_HOSTS = { opfs: '127.0.0.1', idb: INSECURE_HOST } as const;
export type Store = keyof typeof STORE_HOSTS;

function run(command: string, args: string[]): Promise<void> {
  // Vite's module runner, which loaded this harness, set NODE_ENV to development; a build
  // inheriting that would be a development build.
  const env = { ...process.env };
  delete env['NODE_ENV'];
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code})`)),
    );
  });
}

/** Builds the app into `dist` as `npm run build` would. */
export const buildApp = (dist: string): Promise<void> =>
  run(VITE, ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir']);

/**
 * Builds the app into `dist`, then the benchmark's own pages into `dist/bench`, so that they
 * share the app's origin (and so its storage) when served. The app's build, its file list
 * and its service worker's cache list never see them.
 */
export async function buildAll(dist: string): Promise<void> {
  await buildApp(dist);
  await run(VITE, [
    'build',
    '--logLevel',
    'warn',
    '--config',
    'bench/vite.config.ts',
    '--outDir',
    resolvePath(dist, 'bench'),
    '--emptyOutDir',
  ]);
}

/** `vite preview` of `dist` on loopback, started from node_modules/.bin so its PID is ours. */
export class Server {
  readonly url: string;
  readonly #child: ChildProcess;

  constructor(dist: string, port: number) {
    this.url = `http://127.0.0.1:${port}/`;
    this.#child = spawn(
      VITE,
      [
        'preview',
        '--bypass-lock',
        '--outDir',
        dist,
        '--port',
        String(port),
        '--strictPort',
        '--host',
        '127.0.0.1',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }

  /** The same build at the host name where the app uses `store`. */
  at(store: Store): string {
    return this.url.replace('127.0.0.1', STORE_HOSTS[store]);
  }

  async ready(): Promise<void> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (this.#child.exitCode !== null) throw new Error('vite preview ended before serving');
      try {
        if ((await fetch(this.url)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`nothing served at ${this.url}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  async stop(): Promise<void> {
    if (this.#child.exitCode !== null) return;
    this.#child.kill('SIGTERM');
    await once(this.#child, 'exit');
  }
}
