import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeQueue } from './notice_queue';

const timings = { showMs: 1000, gapMs: 100 };

describe('NoticeQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a notice at once and takes it away after its time', () => {
    const queue = new NoticeQueue(timings);
    queue.show('Saved');
    expect(queue.current()?.text).toBe('Saved');
    vi.advanceTimersByTime(999);
    expect(queue.current()?.text).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(queue.current()).toBeUndefined();
  });

  it('shows notices that come while one is showing one after another, in order', () => {
    const queue = new NoticeQueue(timings);
    const seen: (string | undefined)[] = [];
    queue.subscribe(() => seen.push(queue.current()?.text));
    queue.show('one');
    vi.advanceTimersByTime(500);
    queue.show('two');
    queue.show('three');
    expect(queue.current()?.text).toBe('one');
    expect(queue.waiting).toBe(2);
    vi.advanceTimersByTime(500 + 100);
    expect(queue.current()?.text).toBe('two');
    vi.advanceTimersByTime(1000);
    expect(queue.current()).toBeUndefined();
    vi.advanceTimersByTime(100 + 1000 + 100);
    expect(queue.current()).toBeUndefined();
    expect(seen).toEqual(['one', undefined, 'two', undefined, 'three', undefined]);
  });

  it('gives each notice its own id, also when the text repeats', () => {
    const queue = new NoticeQueue(timings);
    queue.show('same');
    const first = queue.current();
    queue.show('same');
    vi.advanceTimersByTime(1100);
    const second = queue.current();
    expect(second?.text).toBe('same');
    expect(second?.id).not.toBe(first?.id);
  });

  it('starts again at once once the queue has run empty', () => {
    const queue = new NoticeQueue(timings);
    queue.show('first');
    vi.advanceTimersByTime(5000);
    queue.show('later');
    expect(queue.current()?.text).toBe('later');
  });
});
