/**
 * A small client of the W3C WebDriver protocol (classic, over HTTP), as much of it as the
 * WebKit driver needs: it talks to a driver that is already running, and fetches nothing.
 */

/** The key of an element reference in WebDriver's JSON. */
export const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementReference {
  [ELEMENT]: string;
}

/** An error the driver answered with: `error` is WebDriver's code ("no such window", ...). */
export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

/** How long one command may take before the driver counts as hung. */
const COMMAND_TIMEOUT = 90_000;

async function send(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(COMMAND_TIMEOUT),
  });
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = value as { error: string; message: string };
    throw new WebDriverError(error, message);
  }
  return value;
}

/** Waits until the driver at `url` answers that it can take a new session. */
export async function waitUntilReady(url: string, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      const { ready } = (await send(`${url}/status`, 'GET')) as { ready: boolean };
      if (ready) return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    if (Date.now() > end) throw new Error(`the WebDriver at ${url} never got ready`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * One session. Commands go one at a time, in the order asked: the driver's current window
 * is shared state, so a command for a window switches to it first.
 */
export class Session {
  #queue: Promise<unknown> = Promise.resolve();
  #window = '';
  /** The window the session started with. */
  firstWindow = '';

  private constructor(
    private readonly url: string,
    readonly id: string,
  ) {}

  static async start(url: string, capabilities: Record<string, unknown>): Promise<Session> {
    const { sessionId } = (await send(`${url}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string };
    const session = new Session(url, sessionId);
    session.#window = (await session.command('GET', '/window')) as string;
    session.firstWindow = session.#window;
    return session;
  }

  /** Sends one command of this session (`path` after /session/{id}), in `window` if given. */
  command(method: string, path: string, body?: unknown, window?: string): Promise<unknown> {
    const run = async () => {
      if (window !== undefined && window !== this.#window) {
        await send(`${this.url}/session/${this.id}/window`, 'POST', { handle: window });
        this.#window = window;
      }
      const value = await send(`${this.url}/session/${this.id}${path}`, method, body);
      if (method === 'DELETE' && path === '/window') this.#window = '';
      return value;
    };
    const result = this.#queue.then(run, run);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  async end(): Promise<void> {
    await send(`${this.url}/session/${this.id}`, 'DELETE');
  }
}
