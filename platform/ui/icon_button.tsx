import type { ComponentChildren } from 'preact';
import './icon_button.css';

/**
 * A round icon button with a 48px touch target; `label` is its accessible name. The rows
 * of the home list, written outside the view layer, draw the same button with the same
 * classes.
 */
export function IconButton({
  label,
  onClick,
  className,
  children,
}: {
  label: string;
  onClick: () => void;
  className?: string;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      className={className === undefined ? 'icon-button' : `icon-button ${className}`}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
