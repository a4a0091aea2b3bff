import type { SqliteEngine } from './engine';
import type { Channel, Request, ResultOf } from './protocol';
import { SqliteError } from './sqlite_error';

/**
 * A channel to an engine in this same thread. Each answer arrives on a later task, as it
 * would from a worker, so callers never see a synchronous result.
 */
export class LocalChannel implements Channel {
  #nextId = 1;
  constructor(private readonly engine: SqliteEngine) {}

  send<R extends Request>(request: R): Promise<ResultOf[R['type']]> {
    const envelope = { id: this.#nextId++, request };
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        const reply = this.engine.handle(envelope);
        // As the worker does, once the answer is on its way.
        setTimeout(() => this.engine.orderAhead(), 0);
        if (reply.ok) resolve(reply.result as ResultOf[R['type']]);
        else reject(SqliteError.fromSerialized(reply.error));
      }, 0);
    });
  }
}
