/**
 * Runs `task` when the page has nothing else to do, telling it whether there is time left;
 * where there is no idle callback, soon, with a few milliseconds. With `timeoutMs`, the task
 * runs by then even on a page that never goes idle.
 */
export function whenIdle(task: (more: () => boolean) => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(
      (deadline) => task(() => deadline.timeRemaining() > 1),
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
  else
    setTimeout(() => {
      const end = performance.now() + 5;
      task(() => performance.now() < end);
    }, 20);
}
