import type { Channel, Envelope, Reply, Request, ResultOf } from './protocol';
import { SqliteError } from './sqlite_error';

type Pending = { resolve: (result: never) => void; reject: (error: Error) => void };

/** The page's channel to the SQLite worker. Requests are answered in the order sent. */
export class WorkerChannel implements Channel {
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #stopped: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<Reply>) => {
      const pending = this.#pending.get(data.id);
      if (pending === undefined) return;
      this.#pending.delete(data.id);
      if (data.ok) pending.resolve(data.result as never);
      else pending.reject(SqliteError.fromSerialized(data.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(new Error(`SQLite worker failed: ${event.message}`));
    };
  }

  send<R extends Request>(request: R): Promise<ResultOf[R['type']]> {
    if (this.#stopped) return Promise.reject(this.#stopped);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (result: never) => void, reject });
      this.worker.postMessage({ id, request } satisfies Envelope);
    });
  }

  /** Ends the worker, which lets go of the database files, and fails what is still waiting. */
  stop(reason = new Error('SQLite worker stopped')): void {
    this.#stopped ??= reason;
    this.worker.terminate();
    for (const pending of this.#pending.values()) pending.reject(this.#stopped);
    this.#pending.clear();
  }
}
