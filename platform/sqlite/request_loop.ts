import type { SqliteEngine } from './engine';
import type { Envelope, Reply } from './protocol';

/** How long one slice of an order's sort may run before the thread looks for requests. */
const SLICE_MS = 4;

/**
 * Drives an engine on one thread: answers each request the moment it is taken, and works
 * out a read's order between them, a slice at a time, each slice in a task of its own
 * (`later`), so that a request sent while a sort is under way (a write made just after
 * start) waits for one slice at most, never for the whole sort. Answers go out through
 * `post`; an order's answer may come after those of requests sent after it.
 */
export class RequestLoop {
  #slicing = false;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly post: (reply: Reply) => void,
    private readonly later: (task: () => void) => void,
    /** The `more` of one slice: whether it may go on. */
    private readonly slice: () => () => boolean = () => {
      const end = performance.now() + SLICE_MS;
      return () => performance.now() < end;
    },
  ) {}

  /** Handles `envelope` and posts its answer at once. */
  take(envelope: Envelope): void {
    this.answered(this.engine.handle(envelope));
  }

  /**
   * Posts the engine's answer to a request handled by the caller, which may have waited for
   * something first (the block store keeping what it wrote); none for an order still being
   * worked out. Then goes on with the order work.
   */
  answered(reply: Reply | undefined): void {
    if (reply !== undefined) this.post(reply);
    // A read just answered may have made an order asked for no longer wanted: that answer
    // goes out now.
    for (const finished of this.engine.work(() => false)) this.post(finished);
    this.#slice();
  }

  #slice(): void {
    if (this.#slicing || !this.engine.working) return;
    this.#slicing = true;
    this.later(() => {
      this.#slicing = false;
      for (const finished of this.engine.work(this.slice())) this.post(finished);
      this.#slice();
    });
  }
}

/**
 * Runs `task` in a task of its own, after the messages already waiting: a message channel's
 * message, which timers' clamping does not delay.
 */
export function nextTask(): (task: () => void) => void {
  const channel = new MessageChannel();
  const tasks: (() => void)[] = [];
  channel.port1.onmessage = () => tasks.shift()?.();
  return (task) => {
    tasks.push(task);
    channel.port2.postMessage(null);
  };
}
