// The add, edit, help and about screens are not needed for the first list. Each is loaded
// (its code, styles and the pictures it names) when it is first opened, and all of them in
// idle time once the home screen is up, so that an open seldom waits for the network.
import type { VNode } from 'preact';
import { logError } from '../platform/error_log';
import { whenIdle } from '../platform/idle';
import { screenStack } from '../platform/ui/screen_stack';

/** One screen's component, fetched and evaluated on first use and kept from then on. */
export class LazyScreen<T> {
  #loaded: T | undefined;
  #loading: Promise<T> | undefined;

  constructor(private readonly fetchComponent: () => Promise<T>) {}

  /** The component; a failed fetch is forgotten, so that the next call tries again. */
  load(): Promise<T> {
    this.#loading ??= this.fetchComponent().then(
      (component) => (this.#loaded = component),
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }

  get loaded(): T | undefined {
    return this.#loaded;
  }
}

export const screens = {
  add: new LazyScreen(() => import('./add').then((module) => module.Add)),
  edit: new LazyScreen(() => import('./edit').then((module) => module.Edit)),
  help: new LazyScreen(() => import('./help').then((module) => module.Help)),
  about: new LazyScreen(() => import('./about').then((module) => module.About)),
};

/** A screen is being fetched for an open; further opens wait for none and open nothing. */
let _opening = false;

/**
 * Opens the screen that `make` builds from `screen`'s component, at once when it is loaded,
 * else once it is. Resolves when that screen has closed, as `screenStack.push` does; when it
 * could not be opened (its code failed to load, or another open was still loading) it
 * resolves at once, the failure logged.
 */
export function openScreen<T>(screen: LazyScreen<T>, make: (component: T) => VNode): Promise<void> {
  const loaded = screen.loaded;
  if (loaded !== undefined) return screenStack.push(make(loaded));
  // A second tap while the first screen loads would stack a second screen over it.
  if (_opening) return Promise.resolve();
  _opening = true;
  return screen.load().then(
    (component) => {
      _opening = false;
      return screenStack.push(make(component));
    },
    (error: unknown) => {
      _opening = false;
      logError(error);
    },
  );
}

/** How long after the first screen the loading may begin: the first list is drawn by then. */
const PRELOAD_AFTER_MS = 1000;
/** A page that is never idle still loads the next screen by then. */
const IDLE_TIMEOUT_MS = 5000;

/**
 * Loads every screen in idle time once the first list has had its time, one per idle
 * period, so that no task grows long and nothing competes with the first list.
 */
export function preloadScreensWhenIdle(): void {
  const waiting: LazyScreen<unknown>[] = Object.values(screens);
  const next = () => {
    const screen = waiting.shift();
    if (screen === undefined) return;
    // A failure is logged only when the screen is opened, and retried then.
    screen.load().then(
      () => whenIdle(next, IDLE_TIMEOUT_MS),
      () => whenIdle(next, IDLE_TIMEOUT_MS),
    );
  };
  setTimeout(() => whenIdle(next, IDLE_TIMEOUT_MS), PRELOAD_AFTER_MS);
}
