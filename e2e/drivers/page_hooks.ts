import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Where the hooks' own requests go; no path of the app starts so. */
const HOOKS = '/.test-hooks/';

/**
 * Runs first in every document: sends each console error and uncaught error of the page
 * to the server that served it, as WebDriver classic has no way to read a page's console.
 * Each report carries the time it was made, so that reports are kept in order.
 */
function reportErrors(endpoint: string): void {
  const report = (text: string) =>
    navigator.sendBeacon(
      endpoint,
      JSON.stringify({ at: performance.timeOrigin + performance.now(), text }),
    );
  const error = console.error.bind(console);
  console.error = (...parts: unknown[]) => {
    report(parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' '));
    error(...parts);
  };
  addEventListener('error', (event) => report(event.error?.message ?? event.message));
  addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: unknown } | undefined;
    report(String(reason?.message ?? reason));
  });
}

/**
 * A server in front of the app's server, for a browser driven over WebDriver classic, which
 * can neither run a script in a document before the document's own nor hear its console.
 * It passes every request through, and into each HTML page it puts one same-origin script
 * right after the page's content policy (which the script thus obeys), before every other
 * script: that script reports the page's errors back here and runs the init scripts given.
 * When the app's server stops answering, so does this one: the connection is dropped.
 */
export class PageHooks {
  readonly #server: Server;
  readonly #scripts: string[] = [];
  readonly #reports: { at: number; text: string }[] = [];
  url = '';

  /** `errors` gets every reported error, in the order the pages made them. */
  constructor(
    private readonly target: string,
    private readonly errors: string[],
  ) {
    this.#server = createServer((incoming, outgoing) => {
      const path = incoming.url ?? '/';
      if (path === `${HOOKS}init.js`) {
        outgoing.writeHead(200, {
          'content-type': 'text/javascript; charset=utf-8',
          'cache-control': 'no-store',
        });
        outgoing.end(this.#source());
        return;
      }
      if (path === `${HOOKS}error` && incoming.method === 'POST') {
        this.#collect(incoming);
        outgoing.writeHead(204).end();
        return;
      }
      const upstream = new URL(path, this.target);
      const headers = { ...incoming.headers, host: upstream.host, 'accept-encoding': 'identity' };
      const forward = request(upstream, { method: incoming.method, headers }, (answer) => {
        const html = /^text\/html/.test(answer.headers['content-type'] ?? '');
        if (!html) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const page = inject(Buffer.concat(chunks).toString('utf8'));
          const { 'content-length': _length, ...rest } = answer.headers;
          outgoing.writeHead(answer.statusCode ?? 200, {
            ...rest,
            'content-length': Buffer.byteLength(page),
          });
          outgoing.end(page);
        });
      });
      forward.on('error', () => outgoing.socket?.destroy());
      incoming.pipe(forward);
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/`;
    return this;
  }

  /** Runs `fn(arg)` in every document served from now on, before its own scripts. */
  add<A>(fn: (arg: A) => void, arg: A): void {
    this.#scripts.push(`(${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'});`);
  }

  async stop(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise((resolve) => this.#server.close(resolve));
  }

  #source(): string {
    const all = [`(${reportErrors.toString()})(${JSON.stringify(`${HOOKS}error`)});`];
    return [...all, ...this.#scripts].map((script) => `try { ${script} } catch {}`).join('\n');
  }

  #collect(incoming: IncomingMessage): void {
    let body = '';
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => (body += chunk));
    incoming.on('end', () => {
      const report = JSON.parse(body) as { at: number; text: string };
      let at = this.#reports.length;
      while (at > 0 && (this.#reports[at - 1]?.at ?? 0) > report.at) at--;
      this.#reports.splice(at, 0, report);
      this.errors.splice(at, 0, report.text);
    });
  }
}

/** `page` with the hooks' script put right after its content policy, or first in its head. */
function inject(page: string): string {
  const tag = `<script src="${HOOKS}init.js"></script>`;
  const policy = /<meta\s[^>]*http-equiv=["']?Content-Security-Policy[^>]*>/i.exec(page);
  if (policy) {
    const end = policy.index + policy[0].length;
    return page.slice(0, end) + tag + page.slice(end);
  }
  const head = /<head[^>]*>/i.exec(page);
  if (head === null) return tag + page;
  const end = head.index + head[0].length;
  return page.slice(0, end) + tag + page.slice(end);
}
