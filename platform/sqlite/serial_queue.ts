/**
 * A first-in first-out lock: each task starts when the one before it has settled, in the
 * order `run` was called. A failed task does not stop the ones after it. A task run while
 * every earlier one has settled starts at once, in the caller's task, so that a request it
 * sends leaves before anything the caller does next (a screen's redraw, say).
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();
  /** Tasks run and not yet settled, the one running included. */
  #unsettled = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#unsettled === 0 ? startNow(task) : this.#tail.then(task);
    this.#unsettled++;
    const settled = () => void this.#unsettled--;
    this.#tail = result.then(settled, settled);
    return result;
  }
}

/** Starts `task` now; a throw becomes its failure, as it would in a later step. */
function startNow<T>(task: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(task());
  } catch (error) {
    return Promise.reject(error);
  }
}
