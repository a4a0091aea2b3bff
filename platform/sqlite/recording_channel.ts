import type { Channel, Request, ResultOf } from './protocol';

/** A channel that keeps every request it passes on, for tests that check what was sent. */
export class RecordingChannel implements Channel {
  readonly requests: Request[] = [];

  constructor(private readonly inner: Channel) {}

  send<R extends Request>(request: R): Promise<ResultOf[R['type']]> {
    this.requests.push(request);
    return this.inner.send(request);
  }

  /** The statements sent so far, with their bound values. */
  statements(): { sql: string; bind: readonly unknown[] }[] {
    return this.requests.flatMap((r) =>
      r.type === 'exec' || r.type === 'write' || r.type === 'query' || r.type === 'read'
        ? [{ sql: r.sql, bind: r.bind }]
        : [],
    );
  }

  clear(): void {
    this.requests.length = 0;
  }
}
