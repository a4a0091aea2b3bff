import { useSyncExternalStore, type ReactElement } from 'react';

/**
 * The stack of screens over the home screen. `push` opens a screen on top and resolves
 * when that screen has closed, whichever way: its own button (`pop`), the title bar's back
 * control, the browser's back, or the Android back action. Each open screen owns one
 * history entry, so the browser's back closes the top screen; the home screen is never
 * closed by the stack.
 */
interface Entry {
  key: number;
  screen: ReactElement;
  closed: () => void;
  closing: boolean;
}

let _entries: readonly Entry[] = [];
let _nextKey = 1;
const _listeners = new Set<() => void>();
let _listening = false;

function _setEntries(entries: readonly Entry[]) {
  _entries = entries;
  _listeners.forEach((listener) => listener());
}

function _listen() {
  if (_listening) return;
  _listening = true;
  addEventListener('popstate', () => {
    const top = _entries.at(-1);
    if (top === undefined) return;
    _setEntries(_entries.slice(0, -1));
    top.closed();
  });
}

export const screenStack = {
  /** Opens `screen` on top of the current one; resolves once it has closed. */
  push(screen: ReactElement): Promise<void> {
    _listen();
    return new Promise((closed) => {
      const entry: Entry = { key: _nextKey++, screen, closed, closing: false };
      history.pushState({ screenDepth: _entries.length + 1 }, '');
      _setEntries([..._entries, entry]);
    });
  },

  /** Closes the top screen. A second call while it is closing does nothing. */
  pop(): void {
    const top = _entries.at(-1);
    if (top === undefined || top.closing) return;
    top.closing = true;
    history.back();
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
  const layers = [{ key: 0, screen: home }, ...entries];
  return (
    <>
      {layers.map(({ key, screen }, index) => {
        const covered = index < layers.length - 1;
        return (
          <div
            key={key}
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
