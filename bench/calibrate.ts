// The phone class the bench imitates, found as DevTools' CPU calibration finds it: Lighthouse's
// BenchmarkIndex read in the page and in a dedicated worker, and the page's throttling rate
// and the worker's CPU quota bisected until each reads the class's index.
import type { Page } from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import type { Slowdown } from './throttle';

/** DevTools' phone classes by their BenchmarkIndex: a Moto G Power (2022), a Pixel 5. */
export const TIERS = { low: 264, mid: 1000 } as const;
export type Tier = keyof typeof TIERS;

export interface Indices {
  page: number;
  worker: number;
}

/** An index within this share of the class's counts as reached: about its own noise. */
const CLOSE = 0.03;
const STEPS = 8;

/**
 * Lighthouse's BenchmarkIndex on the page's thread and in a dedicated worker, the median of
 * three readings each (about a second a reading): a quota'd worker reads 20% apart from one
 * reading to the next. The page must allow blob workers (bench/pages/blank.html does). The
 * worker waits before its first reading so that the harness can give its thread a quota.
 */
export function benchmarkIndex(page: Page): Promise<Indices> {
  return page.evaluate(async (source) => {
    const script = `onmessage = () => postMessage((${source})());`;
    const worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const inWorker = () =>
      new Promise<number>((resolve) => {
        worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
        worker.postMessage(null);
      });
    const readings: Indices[] = [];
    for (let k = 0; k < 3; k++)
      readings.push({ page: (0, eval)(`(${source})()`) as number, worker: await inWorker() });
    worker.terminate();
    const median = (pick: (i: Indices) => number) =>
      Math.round(readings.map(pick).sort((a, b) => a - b)[1] ?? NaN);
    return { page: median((i) => i.page), worker: median((i) => i.worker) };
  }, pageFunctions.computeBenchmarkIndex.toString());
}

/** A worker slowed `factor` times: a quota of at least 1 ms (the kernel takes no less). */
export function quota(factor: number): Pick<Slowdown, 'periodUs' | 'quotaUs'> {
  if (factor <= 1) return { periodUs: 100_000, quotaUs: -1 };
  const periodUs = Math.round(Math.max(4000, 1000 * factor));
  return { periodUs, quotaUs: Math.round(periodUs / factor) };
}

/**
 * One bisection of a slowdown factor in [1, 100] for an index that falls as the factor
 * grows: each guess scales the last factor by how far its index missed, kept inside the
 * bracket of factors read too fast and too slow, else the bracket's middle.
 */
export class Bisection {
  #low = 1;
  #high = 100;
  best: { factor: number; index: number } | undefined;
  factor: number;

  constructor(
    readonly target: number,
    first: number,
  ) {
    this.factor = Math.round(first * 100) / 100;
  }

  get done(): boolean {
    return this.best !== undefined && Math.abs(this.best.index / this.target - 1) <= CLOSE;
  }

  /** Takes the index read at `factor` and moves to the next guess. */
  read(index: number): void {
    const miss = (i: number) => Math.abs(Math.log(i / this.target));
    if (this.best === undefined || miss(index) < miss(this.best.index))
      this.best = { factor: this.factor, index };
    if (this.done) {
      this.factor = this.best.factor;
      return;
    }
    if (index > this.target) this.#low = this.factor;
    else this.#high = this.factor;
    const guess = (this.factor * index) / this.target;
    const next =
      guess > this.#low && guess < this.#high ? guess : Math.sqrt(this.#low * this.#high);
    this.factor = Math.round(next * 100) / 100;
  }
}

/**
 * Bisects the page's throttling rate and the worker's quota together until each index reads
 * `target`, setting each guess with `apply`; gives the slowdown whose indices came closest,
 * with every step read.
 */
export async function calibrate(
  page: Page,
  host: Indices,
  target: number,
  apply: (slowdown: Slowdown) => Promise<void>,
  log: (line: string) => void,
): Promise<{ slowdown: Slowdown; steps: { slowdown: Slowdown; index: Indices }[] }> {
  const rate = new Bisection(target, Math.max(1, host.page / target));
  const worker = new Bisection(target, Math.max(1, host.worker / target));
  const at = (): Slowdown => ({ rate: rate.factor, ...quota(worker.factor) });
  const steps: { slowdown: Slowdown; index: Indices }[] = [];
  for (let step = 0; step < STEPS && !(rate.done && worker.done); step++) {
    const slowdown = at();
    await apply(slowdown);
    const index = await benchmarkIndex(page);
    log(`rate ${slowdown.rate}, worker ${worker.factor}×: index ${index.page} / ${index.worker}`);
    steps.push({ slowdown, index });
    rate.read(index.page);
    worker.read(index.worker);
  }
  rate.factor = rate.best?.factor ?? rate.factor;
  worker.factor = worker.best?.factor ?? worker.factor;
  return { slowdown: at(), steps };
}
