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

it("starts a task in the caller's task only when every earlier one has settled", async () => {
  const queue = new SerialQueue();
  const started: string[] = [];
  let finish = () => {};
  const first = queue.run(async () => {
    started.push('a');
    await new Promise<void>((resolve) => (finish = resolve));
  });
  const second = queue.run(async () => void started.push('b'));
  expect(started).toEqual(['a']);
  finish();
  await Promise.all([first, second]);
  expect(started).toEqual(['a', 'b']);
  const thrown = queue.run(() => {
    throw new Error('at once');
  });
  const third = queue.run(async () => void started.push('c'));
  expect(started).toEqual(['a', 'b']);
  await expect(thrown).rejects.toThrow('at once');
  await third;
  expect(started).toEqual(['a', 'b', 'c']);
  await new Promise((resolve) => setTimeout(resolve, 0));
  void queue.run(async () => void started.push('d'));
  expect(started).toEqual(['a', 'b', 'c', 'd']);
});
