import type { SqliteEngine } from './engine';
import type { Channel, Request, ResultOf } from './protocol';
import { RequestLoop } from './request_loop';
import { SqliteError } from './sqlite_error';

type Pending = { resolve: (result: never) => void; reject: (error: Error) => void };

/**
 * A channel to an engine in this same thread, driven as the worker drives it (RequestLoop).
 * Each request is taken on a later task, as a worker would take it, so callers never see a
 * synchronous result; an order's answer may come after later requests' answers.
 */
export class LocalChannel implements Channel {
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();
  readonly #loop: RequestLoop;

  constructor(engine: SqliteEngine, slice?: () => () => boolean) {
    this.#loop = new RequestLoop(
      engine,
      (reply) => {
        const pending = this.#pending.get(reply.id);
        this.#pending.delete(reply.id);
        if (reply.ok) pending?.resolve(reply.result as never);
        else pending?.reject(SqliteError.fromSerialized(reply.error));
      },
      (task) => setTimeout(task, 0),
      slice,
    );
  }

  send<R extends Request>(request: R): Promise<ResultOf[R['type']]> {
    const envelope = { id: this.#nextId++, request };
    return new Promise((resolve, reject) => {
      this.#pending.set(envelope.id, { resolve: resolve as (result: never) => void, reject });
      setTimeout(() => this.#loop.take(envelope), 0);
    });
  }
}
