import { describe, expect, it } from 'vitest';
import { LatestLoads } from './latest_loads';

/** A load the test lands or fails by hand. */
function load<T>() {
  let land!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    land = resolve;
    fail = reject;
  });
  return { promise, land, fail };
}

/** Lets every promise callback queued so far run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const taken: string[] = [];
  let frame: (() => void) | undefined;
  const loads = new LatestLoads<string>(
    (value) => taken.push(value),
    (callback) => (frame = callback),
  );
  const drawFrame = () => {
    const callback = frame;
    frame = undefined;
    callback?.();
  };
  return { taken, loads, drawFrame, frameAsked: () => frame !== undefined };
}

describe('loads that land together', () => {
  it('take a lone load at once, without waiting for a frame', async () => {
    const { taken, loads, frameAsked } = setUp();
    const a = load<string>();
    void loads.follow(a.promise);
    a.land('a');
    await settle();
    expect(taken).toEqual(['a']);
    expect(frameAsked()).toBe(false);
  });

  it('take only the last of several that land before the next frame, once', async () => {
    const { taken, loads, drawFrame } = setUp();
    const [a, b, c] = [load<string>(), load<string>(), load<string>()];
    for (const l of [a, b, c]) void loads.follow(l.promise);
    a.land('a');
    b.land('b');
    await settle();
    expect(taken).toEqual([]);
    c.land('c');
    await settle();
    drawFrame();
    expect(taken).toEqual(['c']);
  });

  it('take what has landed at the frame when a later load is still under way', async () => {
    const { taken, loads, drawFrame } = setUp();
    const [a, b] = [load<string>(), load<string>()];
    void loads.follow(a.promise);
    void loads.follow(b.promise);
    a.land('a');
    await settle();
    drawFrame();
    expect(taken).toEqual(['a']);
    b.land('b');
    await settle();
    expect(taken).toEqual(['a', 'b']);
  });

  it.each([
    ['frame came before its last load landed', true],
    ['last load landed before its frame', false],
  ])('take a second burst at its own next frame, after a first whose %s', async (_, frameFirst) => {
    const { taken, loads, drawFrame, frameAsked } = setUp();
    const [a, b] = [load<string>(), load<string>()];
    void loads.follow(a.promise);
    void loads.follow(b.promise);
    a.land('a');
    await settle();
    if (frameFirst) drawFrame();
    b.land('b');
    await settle();
    drawFrame();
    expect(taken).toEqual(frameFirst ? ['a', 'b'] : ['b']);

    // The second burst: its first load lands while its last is under way.
    const [c, d] = [load<string>(), load<string>()];
    void loads.follow(c.promise);
    void loads.follow(d.promise);
    c.land('c');
    await settle();
    expect(frameAsked()).toBe(true);
    drawFrame();
    expect(taken.at(-1)).toBe('c');
    d.land('d');
    await settle();
    expect(taken.at(-1)).toBe('d');
  });

  it('take what landed before a last load that fails, and pass the failure on', async () => {
    const { taken, loads } = setUp();
    const [a, b] = [load<string>(), load<string>()];
    void loads.follow(a.promise);
    const failed = loads.follow(b.promise);
    a.land('a');
    b.fail(new Error('read failed'));
    await expect(failed).rejects.toThrow('read failed');
    expect(taken).toEqual(['a']);
  });
});
