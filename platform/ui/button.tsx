import type { ComponentChildren } from 'preact';
import './button.css';

/**
 * A Material text button: `solid` (filled with the primary colour, raised) or `outline`
 * (a primary border on the background). Its width and height come from `className`.
 */
export function Button({
  fill = 'solid',
  onClick,
  className,
  children,
}: {
  fill?: 'solid' | 'outline';
  onClick: () => void;
  className?: string;
  children: ComponentChildren;
}) {
  const classes = ['button', `button-${fill}`, className];
  return (
    <button type="button" className={classes.filter(Boolean).join(' ')} onClick={onClick}>
      {children}
    </button>
  );
}
