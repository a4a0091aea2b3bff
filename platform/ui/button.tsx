import type { ComponentChildren } from 'preact';
import './button.css';

/**
 * A Material text button: `solid` (filled with the primary colour, raised) or `outline`
 * (a primary border on the background). Its width and height come from `className`.
 * With `keepFocus`, a press leaves the focus where it is, as a native touch screen's
 * buttons do: the field being typed in keeps it, and its keyboard stays up.
 */
export function Button({
  fill = 'solid',
  onClick,
  className,
  keepFocus,
  children,
}: {
  fill?: 'solid' | 'outline';
  onClick: () => void;
  className?: string;
  keepFocus?: boolean;
  children: ComponentChildren;
}) {
  const classes = ['button', `button-${fill}`, className];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      onClick={onClick}
      onMouseDown={keepFocus ? preventFocus : undefined}
    >
      {children}
    </button>
  );
}

/** A press's focus change is the default action of its `mousedown`, a tap's too. */
const preventFocus = (event: MouseEvent) => event.preventDefault();
