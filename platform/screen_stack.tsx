import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';

/**
 * The stack of screens over the home screen. `push` opens a screen on top and resolves
 * when that screen has closed, whichever way: its own button or the title bar's back
 * control (`pop`), the browser's back, or the Android back action (which calls `pop`).
 *
 * Each open screen owns one history entry whose state holds its depth, so the history is
 * the single source of truth: `pop` goes back one entry, and every arrival at an entry
 * (popstate) closes the screens above that entry's depth. The home screen, depth 0, is
 * never closed.
 */
interface Entry {
  key: number;
  screen: ReactElement;
  closed: () => void;
  /** `pop` has asked the history to go back; the popstate that closes it is on its way. */
  closing: boolean;
  /** What had the focus when the screen opened; it gets it back when the screen closes. */
  opener: Element | null;
}

interface HistoryState {
  screenDepth: number;
}

let _entries: readonly Entry[] = [];
let _nextKey = 1;
/** History moves we started whose popstate has not arrived yet. */
let _traversals = 0;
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

function _setEntries(entries: readonly Entry[]) {
  _entries = entries;
  _listeners.forEach((listener) => listener());
}

function _traverse(delta: number) {
  _traversals++;
  window.history.go(delta);
}

function _onPopState(event: PopStateEvent) {
  _traversals = Math.max(0, _traversals - 1);
  const depth = _depthOf(event.state);
  if (depth > _entries.length) {
    // Forward into the entry of a screen that has closed: it cannot come back, so return.
    _traverse(_entries.length - depth);
    return;
  }
  const closing = _entries.slice(depth).reverse();
  if (closing.length > 0) _setEntries(_entries.slice(0, depth));
  for (const entry of closing) entry.closed();
  _focusAfterClose = closing.at(-1)?.opener ?? _focusAfterClose;
  if (_traversals === 0) _waitingPushes.splice(0).forEach((open) => open());
}

function _listen() {
  if (_listening) return;
  _listening = true;
  window.addEventListener('popstate', _onPopState);
  // After a reload the current entry may still carry the depth of a screen that was open;
  // the app starts on its home screen, so that entry is the home screen's now.
  if (_depthOf(window.history.state) !== 0) window.history.replaceState(null, '');
}

/** Gives the focus back to what opened a screen; an input would bring the keyboard back. */
function _restoreFocus(opener: Element) {
  const textField = 'input, textarea, [contenteditable]:not([contenteditable="false"])';
  if (!opener.isConnected || opener.matches(textField)) return;
  (opener as HTMLElement).focus?.({ preventScroll: true });
}

export const screenStack = {
  /** Opens `screen` on top of the current one; resolves once it has closed. */
  push(screen: ReactElement): Promise<void> {
    _listen();
    return new Promise((closed) => {
      const open = () => {
        const opener = globalThis.document?.activeElement ?? null;
        const entry: Entry = { key: _nextKey++, screen, closed, closing: false, opener };
        const state: HistoryState = { screenDepth: _entries.length + 1 };
        window.history.pushState(state, '');
        _setEntries([..._entries, entry]);
      };
      // Pushing while a back is on its way would let that back close the new screen.
      if (_traversals > 0) _waitingPushes.push(open);
      else open();
    });
  },

  /** Closes the top screen. Does nothing on the home screen or while the top is closing. */
  pop(): void {
    const top = _entries.at(-1);
    if (top === undefined || top.closing) return;
    top.closing = true;
    _traverse(-1);
  },

  /** How many screens are open above the home screen. */
  get depth(): number {
    return _entries.length;
  },
};

function _subscribe(listener: () => void) {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** Draws the home screen with the open screens over it; only the top one can be reached. */
export function ScreenStack({ home }: { home: ReactElement }): ReactElement {
  const entries = useSyncExternalStore(_subscribe, () => _entries);
  const topLayer = useRef<HTMLDivElement>(null);
  const topKey = entries.at(-1)?.key ?? 0;
  useEffect(() => {
    _listen();
  }, []);
  useEffect(() => {
    const opener = _focusAfterClose;
    _focusAfterClose = null;
    if (opener !== null) return _restoreFocus(opener);
    // A newly opened screen takes the focus unless it has placed it inside itself already.
    const layer = topLayer.current;
    if (topKey === 0 || layer === null || layer.contains(document.activeElement)) return;
    layer.focus({ preventScroll: true });
  }, [topKey]);
  const layers = [{ key: 0, screen: home }, ...entries];
  return (
    <>
      {layers.map(({ key, screen }, index) => {
        const covered = index < layers.length - 1;
        return (
          <div
            key={key}
            ref={covered ? undefined : topLayer}
            tabIndex={-1}
            className="ion-page screen-layer"
            style={{ zIndex: index, visibility: covered ? 'hidden' : 'visible' }}
            inert={covered}
            aria-hidden={covered || undefined}
          >
            {screen}
          </div>
        );
      })}
    </>
  );
}
