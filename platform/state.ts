import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/**
 * The changing part of a screen, as a plain class: it holds its fields and handlers and
 * calls `setState` after a change so that its screen is drawn afresh. No view layer in here.
 */
export abstract class State {
  readonly #listeners = new Set<() => void>();
  #revision = 0;

  /** Called once, when the screen first appears. */
  initState(): void {}

  /** Called once, when the screen is closed: release what the state made. */
  dispose(): void {}

  /** Applies `change` (if given) and redraws the screen once. */
  protected setState(change?: () => void): void {
    change?.();
    this.#revision++;
    for (const listener of this.#listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly revision = (): number => this.#revision;
}

/**
 * Reads `read()` for the calling component and draws it again whenever a change that
 * `subscribe` announces gives a different value. It subscribes as the component is
 * committed, before the first frame, and catches a change made between drawing and that.
 */
export function useExternalValue<T>(
  subscribe: (listener: () => void) => () => void,
  read: () => T,
): T {
  const value = read();
  const [, redraw] = useState(0);
  const drawnRef = useRef({ read, value });
  useLayoutEffect(() => {
    drawnRef.current = { read, value };
  });
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(drawnRef.current.read(), drawnRef.current.value)) redraw((count) => count + 1);
    };
    check();
    return subscribe(check);
  }, [subscribe]);
  return value;
}

/**
 * Makes the screen's state once, redraws on every `setState`, disposes it on close. With
 * `redraw` false the screen itself is drawn once, and only the parts that call
 * `useRedraws(state)` are drawn again on `setState`. The state starts (`initState`) as its
 * screen is committed, before the screen's first frame.
 */
export function useScreenState<S extends State>(create: () => S, redraw = true): S {
  const [state] = useState(create);
  useExternalValue(redraw ? state.subscribe : neverChanges, redraw ? state.revision : first);
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Draws the calling component again on every `setState` of `state`. */
export function useRedraws(state: State): void {
  useExternalValue(state.subscribe, state.revision);
}

const neverChanges = (): (() => void) => () => {};
const first = (): number => 0;
