import { createElement } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A browser history as the stack sees it: pushState and replaceState at once, traversals
 * later as a task ending in popstate, as browsers do.
 */
class FakeHistory {
  readonly states: unknown[];
  index = 0;
  pending = 0;
  readonly #listeners: ((event: PopStateEvent) => void)[] = [];

  /** `below` are the entries before the current one, oldest first. */
  constructor(initialState: unknown = null, below: unknown[] = []) {
    this.states = [...below, initialState];
    this.index = below.length;
  }

  get state(): unknown {
    return this.states[this.index];
  }

  get length(): number {
    return this.states.length;
  }

  pushState(state: unknown): void {
    this.states.splice(this.index + 1, Infinity, state);
    this.index++;
  }

  replaceState(state: unknown): void {
    this.states[this.index] = state;
  }

  go(delta: number): void {
    this.pending++;
    setTimeout(() => {
      this.pending--;
      const next = Math.min(Math.max(this.index + delta, 0), this.states.length - 1);
      if (next === this.index) return;
      this.index = next;
      const event = { state: this.state } as PopStateEvent;
      this.#listeners.forEach((listener) => listener(event));
    });
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  readonly addEventListener = (type: string, listener: (event: PopStateEvent) => void) => {
    if (type === 'popstate') this.#listeners.push(listener);
  };
}

let history: FakeHistory;

async function load(initialState: unknown = null, below: unknown[] = []) {
  history = new FakeHistory(initialState, below);
  vi.stubGlobal('window', { history, addEventListener: history.addEventListener });
  vi.resetModules();
  return (await import('./screen_stack')).screenStack;
}

/** Lets every history move that is under way land. */
async function settle(): Promise<void> {
  do await new Promise((resolve) => setTimeout(resolve));
  while (history.pending > 0);
}

/** A screen whose closing is recorded in `closed`. */
function opened(screenStack: Awaited<ReturnType<typeof load>>, name: string, closed: string[]) {
  return screenStack.push(createElement('p', null, name)).then(() => closed.push(name));
}

describe('screenStack', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // A screen that slides out is closed at once all the same: its opener hears of it and
  // reloads while the screen is still drawn leaving.
  it.each([
    ['with motion', false],
    ['with reduced motion', true],
  ])('gives each screen a history entry and closes it with pop, %s', async (_, reduced) => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced, media: query }));
    const screenStack = await load();
    const closed: string[] = [];
    void opened(screenStack, 'add', closed);
    expect(screenStack.depth).toBe(1);
    expect(history.states).toEqual([null, { screenDepth: 1 }]);
    screenStack.pop();
    await settle();
    expect(closed).toEqual(['add']);
    expect(screenStack.depth).toBe(0);
    // A screen that slides away takes its entry with it once it has gone (which only a page
    // that draws the stack can show): until then the move back is owed, and a screen asked
    // for waits for it.
    expect(history.index).toBe(reduced ? 0 : 1);
    expect(history.pending).toBe(0);
    void opened(screenStack, 'help', closed);
    expect(screenStack.depth).toBe(reduced ? 1 : 0);
  });

  it('closes the screen at once on pop, before its history entry has gone', async () => {
    const screenStack = await load();
    const closed: string[] = [];
    const told = opened(screenStack, 'add', closed);
    screenStack.pop();
    // Not yet landed: the traversal is still on its way.
    expect(history.pending).toBe(1);
    expect(screenStack.depth).toBe(0);
    await told;
    expect(closed).toEqual(['add']);
    expect(history.index).toBe(1);
    await settle();
    expect(history.index).toBe(0);
    expect(screenStack.depth).toBe(0);
  });

  it("closes the next screen on a browser's back that follows a pop", async () => {
    const screenStack = await load();
    const closed: string[] = [];
    void opened(screenStack, 'first', closed);
    void opened(screenStack, 'second', closed);
    screenStack.pop();
    history.back();
    await settle();
    expect(closed).toEqual(['second', 'first']);
    expect(screenStack.depth).toBe(0);
    expect(history.index).toBe(0);
  });

  it("closes the top screen on the browser's back", async () => {
    const screenStack = await load();
    const closed: string[] = [];
    void opened(screenStack, 'help', closed);
    history.back();
    await settle();
    expect(closed).toEqual(['help']);
    expect(screenStack.depth).toBe(0);
  });

  it('never closes the home screen', async () => {
    const screenStack = await load();
    screenStack.pop();
    await settle();
    expect(history.pending).toBe(0);
    expect(history.index).toBe(0);
    expect(screenStack.depth).toBe(0);
  });

  it('closes one screen for two quick pops', async () => {
    const screenStack = await load();
    const closed: string[] = [];
    void opened(screenStack, 'first', closed);
    void opened(screenStack, 'second', closed);
    screenStack.pop();
    screenStack.pop();
    await settle();
    expect(closed).toEqual(['second']);
    expect(screenStack.depth).toBe(1);
    expect(history.index).toBe(1);
  });

  it('opens a screen asked for while a back is on its way after that back', async () => {
    const screenStack = await load();
    const closed: string[] = [];
    void opened(screenStack, 'add', closed);
    screenStack.pop();
    void opened(screenStack, 'about', closed);
    await settle();
    expect(closed).toEqual(['add']);
    expect(screenStack.depth).toBe(1);
    expect(history.states.slice(0, history.index + 1)).toEqual([null, { screenDepth: 1 }]);
    screenStack.pop();
    await settle();
    expect(closed).toEqual(['add', 'about']);
  });

  it('closes every screen above the entry the history jumps back to, top first', async () => {
    const screenStack = await load();
    const closed: string[] = [];
    void opened(screenStack, 'first', closed);
    void opened(screenStack, 'second', closed);
    history.go(-2);
    await settle();
    expect(closed).toEqual(['second', 'first']);
    expect(screenStack.depth).toBe(0);
  });

  it('goes back again when the forward button reaches a closed screen', async () => {
    const screenStack = await load();
    const closed: string[] = [];
    void opened(screenStack, 'edit', closed);
    screenStack.pop();
    await settle();
    history.forward();
    await settle();
    expect(history.index).toBe(0);
    expect(screenStack.depth).toBe(0);
    expect(closed).toEqual(['edit']);
  });

  it('treats the current entry as the home screen after a reload over an open screen', async () => {
    const screenStack = await load({ screenDepth: 1 });
    const closed: string[] = [];
    void opened(screenStack, 'add', closed);
    screenStack.pop();
    await settle();
    expect(closed).toEqual(['add']);
    expect(screenStack.depth).toBe(0);
  });

  it('goes back to the home entry after a reload over an open screen: one back then leaves', async () => {
    // The page before the app, the home screen's entry, and the add screen's, current when
    // the page was reloaded.
    const screenStack = await load({ screenDepth: 1 }, ['before', null]);
    const closed: string[] = [];
    // Asked for before the move back has landed, it opens after it, over the home entry.
    void opened(screenStack, 'add', closed);
    expect(screenStack.depth).toBe(0);
    await settle();
    expect(screenStack.depth).toBe(1);
    expect(history.states).toEqual(['before', null, { screenDepth: 1 }]);
    history.back();
    await settle();
    expect(closed).toEqual(['add']);
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(history.state).toBe('before');
  });
});
