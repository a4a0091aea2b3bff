import { expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';

it('runs tasks one at a time in the order issued, past failures', async () => {
  const queue = new SerialQueue();
  const log: string[] = [];
  let running = 0;
  const task =
    (name: string, ms: number, fail = false) =>
    async () => {
      running++;
      expect(running).toBe(1);
      log.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      running--;
      log.push(`end ${name}`);
      if (fail) throw new Error(name);
      return name;
    };
  const results = await Promise.allSettled([
    queue.run(task('a', 20)),
    queue.run(task('b', 1, true)),
    queue.run(task('c', 5)),
  ]);
  expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
});
