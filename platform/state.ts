import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The changing part of a screen, as a plain class: it holds its fields and handlers and
 * calls `setState` after a change so that its screen is drawn afresh. No React in here.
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
 * Makes the screen's state once, redraws on every `setState`, disposes it on close. With
 * `redraw` false the screen itself is drawn once, and only the parts that call
 * `useRedraws(state)` are drawn again on `setState`.
 */
export function useScreenState<S extends State>(create: () => S, redraw = true): S {
  const [state] = useState(create);
  useSyncExternalStore(redraw ? state.subscribe : neverChanges, redraw ? state.revision : first);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Draws the calling component again on every `setState` of `state`. */
export function useRedraws(state: State): void {
  useSyncExternalStore(state.subscribe, state.revision);
}

const neverChanges = (): (() => void) => () => {};
const first = (): number => 0;
