/** One notice on screen; `id` tells two notices of the same text apart. */
export interface Notice {
  readonly id: number;
  readonly text: string;
}

export interface NoticeTimings {
  /** How long each notice stays on screen. */
  readonly showMs: number;
  /** The pause between one notice going and the next coming, so each is seen as new. */
  readonly gapMs: number;
}

export const NOTICE_TIMINGS: NoticeTimings = { showMs: 2500, gapMs: 300 };

/**
 * Short notices, shown one at a time in the order they were asked for. A notice asked for
 * while another is showing waits its turn; none is dropped, stacked or cut short.
 */
export class NoticeQueue {
  readonly #timings: NoticeTimings;
  readonly #waiting: string[] = [];
  readonly #listeners = new Set<() => void>();
  #current: Notice | undefined;
  #busy = false;
  #nextId = 1;

  constructor(timings: NoticeTimings = NOTICE_TIMINGS) {
    this.#timings = timings;
  }

  show(text: string): void {
    this.#waiting.push(text);
    if (!this.#busy) this.#showNext();
  }

  /** The notice on screen now, if any. */
  readonly current = (): Notice | undefined => this.#current;

  /** How many notices wait behind the one on screen. */
  get waiting(): number {
    return this.#waiting.length;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #showNext(): void {
    const text = this.#waiting.shift();
    if (text === undefined) {
      this.#busy = false;
      return;
    }
    this.#busy = true;
    this.#set({ id: this.#nextId++, text });
    setTimeout(() => {
      this.#set(undefined);
      setTimeout(() => this.#showNext(), this.#timings.gapMs);
    }, this.#timings.showMs);
  }

  #set(notice: Notice | undefined): void {
    this.#current = notice;
    this.#listeners.forEach((listener) => listener());
  }
}
