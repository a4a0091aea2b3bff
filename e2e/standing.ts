import type { Locator } from '@playwright/test';
import { REACTION_MS } from '../platform/tap_guard';

/**
 * Runs in the page: scrolls `element` into view and resolves once the list row that holds
 * it, if it is in one, has shown the same text at the same place on the screen for `ms`, by the frames' own
 * timestamps. A person sees a row and then aims at it; the app takes a tap only on a row
 * that has stood still under it for its reaction time. Self-contained, as it is sent to the
 * page.
 */
export async function rowStandsStill(element: Element, ms: number): Promise<void> {
  const row = element.closest('[role="listitem"]');
  if (row === null) return;
  // Brought into view first, as a finger scrolls the list to it before it aims; the tool's
  // own tap would scroll it there at the moment of tapping.
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const frame = () => new Promise<number>((drawn) => requestAnimationFrame(drawn));
  let place: string | undefined;
  let since = 0;
  for (;;) {
    const time = await frame();
    const box = row.getBoundingClientRect();
    const viewport = window.visualViewport;
    const now = [
      box.x - (viewport?.offsetLeft ?? 0),
      box.y - (viewport?.offsetTop ?? 0),
      box.width,
      box.height,
      row.textContent,
    ].join(' ');
    if (now !== place) {
      place = now;
      since = time;
    } else if (time - since >= ms) return;
  }
}

/**
 * How long a test lets a row stand before it taps it: the reaction time and a few frames
 * more. The list reads no row's place in a frame it scrolled in, so after a scroll (the
 * tool's own scroll into view among them) it starts a row's time a frame later than the
 * row stopped; a tap at exactly the reaction time by the row's own frames can come a few
 * milliseconds short by the list's.
 */
export const AIMED_MS = REACTION_MS + 100;

/** Waits until the row that holds `control` has stood still long enough to be tapped. */
export async function untilRowStill(control: Locator): Promise<void> {
  await control.evaluate(rowStandsStill, AIMED_MS);
}
