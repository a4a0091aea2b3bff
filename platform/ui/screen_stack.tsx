import type { RefObject, VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { useExternalValue } from '../state';
import { playScreenMotion, screenMotionWanted } from './screen_motion';
import './screen_stack.css';

/**
 * The stack of screens over the home screen. `push` opens a screen on top and resolves
 * when that screen has closed, whichever way: its own button or the title bar's back
 * control (`pop`), the browser's back, the Android back action or the Escape key (which
 * call `pop`).
 *
 * Each open screen owns one history entry whose state holds its depth. `pop` closes the top
 * screen at once and goes back one entry; every arrival at an entry (popstate) closes the
 * screens still open above that entry's depth, so the open screens always end up matching
 * the history, and an arrival that follows a `pop` finds nothing more to close. Closing at
 * once keeps the history's round trip, which takes a task or more, out of the way of what
 * the screen below does next; for a screen that slides away, the move back is made once it
 * has gone. The home screen, depth 0, is never closed.
 *
 * A screen slides in as it opens and out as it closes. A closing screen leaves the stack
 * at once, so its opener is told and the screen below is redrawn while the closing one is
 * still animating away, drawn over it; the screen below takes input once it has gone, as a
 * platform's page transitions do.
 */
interface Entry {
  key: number;
  screen: VNode;
  closed: () => void;
  /** What had the focus when the screen opened; it gets it back when the screen closes. */
  opener: Element | null;
  /** Still sliding in; closed meanwhile, it leaves from where it is. */
  entering: boolean;
}

/** What the component draws: the open screens, and the closed ones still animating away. */
interface Layers {
  open: readonly Entry[];
  leaving: readonly Entry[];
}

interface HistoryState {
  screenDepth: number;
}

let _entries: readonly Entry[] = [];
let _layers: Layers = { open: _entries, leaving: [] };
let _nextKey = 1;
/** History moves we started whose popstate has not arrived yet. */
let _traversals = 0;
/** A `pop` whose move back waits for its screen to slide away. */
let _backOwed = false;
/** Screens asked for while a history move was under way, opened once it has landed. */
const _waitingPushes: (() => void)[] = [];
const _listeners = new Set<() => void>();
let _listening = false;
/** The opener of the screen that closed last, focused once the screen below is drawn. */
let _focusAfterClose: Element | null = null;

function _depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.screenDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function _draw(layers: Layers) {
  _layers = layers;
  _listeners.forEach((listener) => listener());
}

function _setEntries(entries: readonly Entry[], leaving: readonly Entry[] = []) {
  _entries = entries;
  _draw({ open: entries, leaving: [..._layers.leaving, ...leaving] });
}

/** The screen has finished sliding in: closed now, it leaves from rest. */
function _entered(entry: Entry) {
  entry.entering = false;
}

/** The screen has finished sliding out and is no longer drawn. */
function _left(entry: Entry) {
  if (!_layers.leaving.includes(entry)) return;
  _draw({ ..._layers, leaving: _layers.leaving.filter((other) => other !== entry) });
  if (_backOwed && _layers.leaving.length === 0) _goBackOwed();
}

function _traverse(delta: number) {
  _traversals++;
  window.history.go(delta);
}

/** Whether a history move of ours is under way or owed: pops and pushes wait for it. */
const _moving = (): boolean => _traversals > 0 || _backOwed;

/**
 * Makes the move back that `pop` owes, unless a back of the user's own has already brought
 * the history to the open screens' depth.
 */
function _goBackOwed() {
  _backOwed = false;
  const extra = _depthOf(window.history.state) - _entries.length;
  if (extra > 0) _traverse(-extra);
  else _openWaitingPushes();
}

function _openWaitingPushes() {
  if (!_moving()) _waitingPushes.splice(0).forEach((open) => open());
}

function _onPopState(event: PopStateEvent) {
  _traversals = Math.max(0, _traversals - 1);
  const depth = _depthOf(event.state);
  if (depth > _entries.length) {
    // Forward into the entry of a screen that has closed: it cannot come back, so return.
    _traverse(_entries.length - depth);
    return;
  }
  _close(depth);
  _openWaitingPushes();
}

/** Closes the screens above `depth`, top first, and tells their openers. */
function _close(depth: number) {
  const closing = _entries.slice(depth).reverse();
  if (closing.length === 0) return;
  _setEntries(_entries.slice(0, depth), screenMotionWanted() ? closing : []);
  _focusAfterClose = closing.at(-1)?.opener ?? _focusAfterClose;
  for (const entry of closing) entry.closed();
}

/** Escape closes the screen on top, as its back control does. */
function _onKeyDown(event: KeyboardEvent) {
  // An input method composing a word, or a control that used the key itself, comes first.
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
  if (_entries.length === 0) return;
  event.preventDefault();
  screenStack.pop();
}

function _listen() {
  if (_listening) return;
  _listening = true;
  window.addEventListener('popstate', _onPopState);
  window.addEventListener('keydown', _onKeyDown);
  // After a reload over an open screen the current entry still carries that screen's depth,
  // while the app starts on its home screen. Going back to the home screen's own entry,
  // below it, leaves no entry on which a back would do nothing: the ones above it are then
  // forward entries of closed screens, which send the user back again (see popstate).
  // Screens asked for meanwhile open once it has landed. Should the entries below be gone,
  // the current entry becomes the home screen's.
  const depth = _depthOf(window.history.state);
  if (depth === 0) return;
  if (window.history.length > depth) _traverse(-depth);
  else window.history.replaceState(null, '');
}

/** What has the focus. */
function _focusedElement(): Element | null {
  return globalThis.document?.activeElement ?? null;
}

/**
 * Gives the focus back to what opened a screen, unless it is gone or out of reach, or an
 * input, which would bring the keyboard back. Done when the screen below becomes reachable:
 * as the screen closes with reduced motion, or once it has slid away.
 */
function _restoreFocus(opener: Element) {
  const textField = 'input, textarea, [contenteditable]:not([contenteditable="false"])';
  if (!opener.isConnected || opener.matches(textField) || opener.closest('[inert]')) return;
  (opener as HTMLElement).focus?.({ preventScroll: true });
}

export const screenStack = {
  /** Opens `screen` on top of the current one; resolves once it has closed. */
  push(screen: VNode): Promise<void> {
    _listen();
    return new Promise((closed) => {
      const open = () => {
        const opener = _focusedElement();
        const entering = screenMotionWanted();
        const entry: Entry = { key: _nextKey++, screen, closed, opener, entering };
        const state: HistoryState = { screenDepth: _entries.length + 1 };
        window.history.pushState(state, '');
        _setEntries([..._entries, entry]);
      };
      // Pushing while a back is on its way would let that back close the new screen.
      if (_moving()) _waitingPushes.push(open);
      else open();
    });
  },

  /**
   * Closes the top screen at once; its history entry follows. Does nothing on the home
   * screen, or while a history move started here is still on its way, so that a second tap
   * of a closing button does not close the screen below too.
   */
  pop(): void {
    if (_entries.length === 0 || _moving()) return;
    _close(_entries.length - 1);
    // The move's task would otherwise come in the frames right after the closing.
    if (_layers.leaving.length > 0) _backOwed = true;
    else _traverse(-1);
  },

  /** How many screens are open above the home screen. */
  get depth(): number {
    return _entries.length;
  },
};

function _subscribe(listener: () => void) {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

const _currentLayers = () => _layers;

type LayerState = 'top' | 'below' | 'leaving';

/**
 * Draws the home screen with the open screens over it; only the top one can be reached,
 * and only once no closed screen is sliding away over it. Closed screens are drawn until
 * they have slid out. The screens below the top one stay drawn under it, out of reach
 * (inert, hidden from screen readers): uncovering one repaints none of it in the frame that
 * closes the screen above, and its `inert`, whose going restyles it, goes only once the
 * closed screen has gone, not in the frames where what the closing changed is drawn.
 */
export function ScreenStack({ home }: { home: VNode }): VNode {
  const { open, leaving } = useExternalValue(_subscribe, _currentLayers);
  const topLayer = useRef<HTMLDivElement>(null);
  const topKey = open.at(-1)?.key ?? 0;
  // A screen uncovered by a closing one takes no input until that one has slid away.
  const covered = leaving.some((entry) => entry.key > topKey);
  useEffect(() => {
    _listen();
  }, []);
  // Before the first frame of the change: the focus moves in the same style pass as the layers.
  useLayoutEffect(() => {
    if (covered) return;
    const opener = _focusAfterClose;
    _focusAfterClose = null;
    if (opener !== null) return _restoreFocus(opener);
    // A newly opened screen takes the focus unless it has placed it inside itself already.
    const layer = topLayer.current;
    if (topKey === 0 || layer === null || layer.contains(document.activeElement)) return;
    layer.focus({ preventScroll: true });
  }, [topKey, covered]);
  const homeEntry = useMemo(() => ({ key: 0, screen: home, entering: false }) as Entry, [home]);
  const stacked = [homeEntry, ...open];
  const layers = [
    ...stacked.map((entry, index) => ({
      entry,
      state: (index === stacked.length - 1 && !covered ? 'top' : 'below') as LayerState,
    })),
    ...leaving.map((entry) => ({ entry, state: 'leaving' as LayerState })),
  ].sort((a, b) => a.entry.key - b.entry.key);
  return (
    <>
      {layers.map(({ entry, state }, index) => (
        <ScreenLayer
          key={entry.key}
          entry={entry}
          state={state}
          zIndex={index}
          layerRef={state === 'top' ? topLayer : undefined}
        />
      ))}
    </>
  );
}

function ScreenLayer({
  entry,
  state,
  zIndex,
  layerRef,
}: {
  entry: Entry;
  state: LayerState;
  zIndex: number;
  layerRef: RefObject<HTMLDivElement> | undefined;
}) {
  const ownRef = useRef<HTMLDivElement>(null);
  const leaving = state === 'leaving';
  useLayoutEffect(() => {
    const layer = ownRef.current;
    if (layer === null) return;
    // Started before the first frame that shows the layer, so it never shows unmoved.
    if (leaving) {
      // The focus leaves with the screen now, not in a task of its own once the layer's
      // `inert` has been seen, which would come between the closing and what follows it.
      if (layer.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
      void playScreenMotion(layer, 'leave', entry.entering).then(() => _left(entry));
    } else if (entry.entering) void playScreenMotion(layer, 'enter').then(() => _entered(entry));
  }, [entry, leaving]);
  const reachable = state === 'top';
  return (
    <div
      ref={(element) => {
        ownRef.current = element;
        if (layerRef !== undefined) layerRef.current = element;
      }}
      tabIndex={-1}
      className="screen-layer"
      style={{ zIndex }}
      data-leaving={leaving || undefined}
      inert={!reachable}
      aria-hidden={!reachable || undefined}
    >
      {entry.screen}
    </div>
  );
}
