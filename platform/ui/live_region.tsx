import './live_region.css';

/** One thing to say; a new `id` is said again even when its text is the same as before. */
export interface Announcement {
  id: number;
  text: string;
}

/**
 * A polite live region, visually hidden and taking no space: a screen reader reads each new
 * announcement once the user pauses, without moving the focus. Each announcement is drawn
 * as a fresh node, so that the same words said twice are read twice.
 */
export function LiveRegion({ announcement }: { announcement: Announcement | undefined }) {
  return (
    <div className="live-region" aria-live="polite" aria-atomic="true">
      {announcement && <span key={announcement.id}>{announcement.text}</span>}
    </div>
  );
}
