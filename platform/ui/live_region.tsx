import { useEffect, useRef } from 'preact/hooks';
import './live_region.css';

/** One thing to say; a new `id` is said again even when its text is the same as before. */
export interface Announcement {
  id: number;
  text: string;
}

/**
 * A polite live region, visually hidden and taking no space: a screen reader reads each new
 * announcement once the user pauses, without moving the focus. Each announcement is put in
 * as a fresh node, so that the same words said twice are read twice. It goes in after the
 * frame that draws the change it tells of: a polite region is read only once the user
 * pauses, so the node costs the frame nothing, and a keystroke's own task stays short.
 */
export function LiveRegion({ announcement }: { announcement: Announcement | undefined }) {
  const region = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = region.current;
    if (element === null) return;
    if (announcement === undefined) {
      element.replaceChildren();
      return;
    }
    const line = document.createElement('span');
    line.textContent = announcement.text;
    element.replaceChildren(line);
  }, [announcement]);
  return <div ref={region} className="live-region" aria-live="polite" aria-atomic="true" />;
}
