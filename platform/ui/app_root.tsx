import type { ComponentChildren } from 'preact';
import './base.css';

/** The app's root: it fills the screen and brings the toolkit's base look. */
export function AppRoot({ children }: { children: ComponentChildren }) {
  return <div className="app-root">{children}</div>;
}
