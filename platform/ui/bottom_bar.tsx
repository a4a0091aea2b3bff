import type { ComponentChildren } from 'preact';
import './bottom_bar.css';

/** A bar along the bottom of a screen, its controls spread evenly across it. */
export function BottomBar({
  className,
  children,
}: {
  className?: string;
  children: ComponentChildren;
}) {
  return (
    <footer className={className === undefined ? 'bottom-bar' : `bottom-bar ${className}`}>
      <div className="bottom-bar-row">{children}</div>
    </footer>
  );
}
