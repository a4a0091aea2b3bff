import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { fitToVisibleArea } from '../visible_area';
import { startRipples } from './ripple';
import './base.css';

/**
 * The app's root: it covers the part of the screen the user sees (above an on-screen
 * keyboard too, where the browser only shrinks the visual viewport), is marked while a
 * keyboard is up, and brings the toolkit's base look and its controls' ripples.
 */
export function AppRoot({ children }: { children: ComponentChildren }) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (root.current ? fitToVisibleArea(root.current) : undefined), []);
  useLayoutEffect(() => (root.current ? startRipples(root.current) : undefined), []);
  return (
    <div ref={root} className="app-root">
      {children}
    </div>
  );
}
