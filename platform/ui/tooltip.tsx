import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import './tooltip.css';

/** How long a tooltip shown by a long press stays. */
const LONG_PRESS_SHOW_MS = 1500;

/**
 * A short text shown over `children` while a mouse rests on it, while it has the keyboard
 * focus, and for a moment after a long press. It only repeats the control's accessible
 * name, so screen readers are not given it twice.
 */
export function Tooltip({ text, children }: { text: string; children: ComponentChildren }) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    if (!pressed) return;
    const timer = setTimeout(() => setPressed(false), LONG_PRESS_SHOW_MS);
    return () => clearTimeout(timer);
  }, [pressed]);
  const shown = hovered || focused || pressed;
  return (
    <div
      className="tooltip-anchor"
      onPointerEnter={(event) => event.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      // focusin and focusout, which bubble up from the control inside.
      onFocusIn={(event) => setFocused((event.target as Element).matches(':focus-visible'))}
      onFocusOut={() => setFocused(false)}
      onClick={() => setPressed(false)}
      onContextMenu={(event) => {
        // A long press on a touch screen: show the tooltip instead of a menu.
        event.preventDefault();
        setPressed(true);
      }}
    >
      {children}
      <div className={shown ? 'tooltip tooltip-shown' : 'tooltip'} aria-hidden="true">
        {text}
      </div>
    </div>
  );
}
