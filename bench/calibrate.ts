import type { Page } from '@playwright/test';
import type { Slowdown } from './throttle';

/** Work of three lengths (about 1, 10 and 100 ms on this machine unslowed), in loop turns. */
export const TASKS = [200_000, 2_000_000, 20_000_000] as const;

export interface TaskTimes {
  /** Median milliseconds per task length, on the page's main thread and in a worker. */
  main: number[];
  worker: number[];
}

/**
 * Times a fixed piece of work on the page's thread and in a dedicated worker, 7 times each.
 * The page must allow blob workers (bench/blank.html does).
 */
export function timeTasks(page: Page): Promise<TaskTimes> {
  return page.evaluate(
    async (tasks) => {
      const work = (turns: number) => {
        const start = performance.now();
        let x = 0;
        for (let i = 0; i < turns; i++) x = (x * 31 + i) % 1000003;
        return [performance.now() - start, x] as const;
      };
      const source = `const work = ${work.toString()}; onmessage = (e) => postMessage(work(e.data));`;
      const worker = new Worker(
        URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
      );
      const inWorker = (turns: number) =>
        new Promise<number>((resolve) => {
          worker.onmessage = (event: MessageEvent<[number, number]>) => resolve(event.data[0]);
          worker.postMessage(turns);
        });
      const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1] ?? NaN;
      const main: number[] = [];
      const inside: number[] = [];
      for (const turns of tasks) {
        const onMain: number[] = [];
        const onWorker: number[] = [];
        work(turns); // warms the compiler up
        await inWorker(turns);
        for (let k = 0; k < 7; k++) {
          onMain.push(work(turns)[0]);
          onWorker.push(await inWorker(turns));
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        main.push(median(onMain));
        inside.push(median(onWorker));
      }
      worker.terminate();
      return { main, worker: inside };
    },
    TASKS as unknown as number[],
  );
}

/** How many times slower each task ran than at full speed. */
export function slowdowns(free: TaskTimes, slowed: TaskTimes): TaskTimes {
  return {
    main: slowed.main.map((ms, i) => ms / (free.main[i] ?? NaN)),
    worker: slowed.worker.map((ms, i) => ms / (free.worker[i] ?? NaN)),
  };
}

/** The slowdown of the page's thread and of the worker, judged on the 10 and 100 ms tasks. */
export function judged(ratios: TaskTimes): { main: number; worker: number } {
  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
  return { main: mean(ratios.main.slice(1)), worker: mean(ratios.worker.slice(1)) };
}

/**
 * The next slowdown to try: the throttling rate scaled by what the page's thread missed,
 * the worker's share of the CPU by what the worker missed. The kernel takes no quota under
 * 1 ms, so a smaller share lengthens the period instead.
 */
export function nextSlowdown(
  s: Slowdown,
  measured: { main: number; worker: number },
  wanted: number,
): Slowdown {
  const rate = Math.min(20, Math.max(1, s.rate * (wanted / measured.main)));
  const share = Math.min(1, (s.quotaUs / s.periodUs) * (measured.worker / wanted));
  const quotaUs = Math.max(1000, Math.round(s.periodUs * share));
  const periodUs = Math.round(quotaUs / share);
  return { rate: Math.round(rate * 100) / 100, periodUs, quotaUs };
}
