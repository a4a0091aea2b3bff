// The worker's requests, handled one after another and answered in turn; the order a read
// asked for is worked out in slices between them (request_loop.ts). On the block store a
// request is answered only once what it wrote is kept in IndexedDB, and the next one waits
// for that: an answer, a read's too, never rests on a write that might still be lost.
import type { BlockVfs } from './block_vfs';
import type { SqliteEngine } from './engine';
import type { Envelope, Reply } from './protocol';
import type { RequestLoop } from './request_loop';
import { serializeError, storageFull } from './sqlite_error';

export interface Server {
  engine: SqliteEngine;
  /** Answers the engine's requests and works out the orders reads ask for between them. */
  loop: RequestLoop;
  /** The block VFS, when the database lives in IndexedDB. */
  blocks?: BlockVfs;
}

export class RequestQueue {
  #queue: Promise<unknown>;

  constructor(
    private readonly ready: Promise<Server>,
    private readonly post: (reply: Reply) => void,
  ) {
    this.#queue = ready.catch(() => undefined);
  }

  take(envelope: Envelope): void {
    this.#queue = this.#queue.then(() => this.#serve(envelope));
  }

  async #serve(envelope: Envelope): Promise<void> {
    let server: Server;
    try {
      server = await this.ready;
    } catch (error) {
      this.post({ id: envelope.id, ok: false, error: serializeError(error) });
      return;
    }
    const { engine, loop, blocks } = server;
    if (blocks === undefined) {
      loop.take(envelope);
      return;
    }
    const { request } = envelope;
    if (request.type === 'open') {
      try {
        await blocks.load(request.path);
      } catch (error) {
        this.post({ id: envelope.id, ok: false, error: serializeError(told(error)) });
        return;
      }
    }
    let reply = engine.handle(envelope);
    // An order still being worked out is answered by the loop, later; it writes nothing.
    const committed = reply === undefined ? undefined : blocks.committed();
    if (committed !== undefined) {
      try {
        await committed;
      } catch (error) {
        reply = { id: envelope.id, ok: false, error: serializeError(told(error)) };
      }
    }
    loop.answered(reply);
  }
}

/** A refusal of IndexedDB's, as SQLite would have reported it. */
function told(error: unknown): unknown {
  if (error instanceof DOMException && error.name === 'QuotaExceededError')
    return storageFull(error);
  return error;
}
