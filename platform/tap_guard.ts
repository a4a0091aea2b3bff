/** A platform's double-tap window: the second tap of a double tap comes sooner than this. */
export const DOUBLE_TAP_MS = 350;

/** About a touch slop: the second tap of a double tap lands this close to the first. */
export const TOUCH_SLOP_PX = 24;

/** Where a tap landed (CSS px, in the viewport) and when (the event's own timestamp, ms). */
export interface Tap {
  x: number;
  y: number;
  at: number;
}

/**
 * The tap of a click: its position and its event's timestamp, so that a tap is timed when it
 * happened, not when a busy page got round to it. A click without a pointer (the keyboard)
 * is placed at the middle of the control it activates.
 */
export function tapOf(click: Event): Tap {
  if (click instanceof MouseEvent && click.detail > 0)
    return { x: click.clientX, y: click.clientY, at: click.timeStamp };
  const control = click.currentTarget;
  const box = control instanceof Element ? control.getBoundingClientRect() : new DOMRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, at: click.timeStamp };
}

/**
 * Keeps the second tap of a double tap, aimed at one row of a list, from landing on another
 * row that took the first row's place (after a delete, the next row moves up within a frame
 * or two, under a finger that is about to tap again). A tap is dropped only when it is the
 * second half of a double tap that met another row: it lands within `slopPx` of the last
 * taken tap, less than `windowMs` after it, on a row other than the one that tap was on.
 * Every other tap is taken at once: a tap elsewhere on the screen, however soon, a tap
 * after the window, and a second tap on the same row.
 *
 * It knows only rows by key and taps; not the list, nor how it is drawn.
 */
export class TapGuard<K> {
  #last: { key: K; tap: Tap } | undefined;

  constructor(
    private readonly windowMs = DOUBLE_TAP_MS,
    private readonly slopPx = TOUCH_SLOP_PX,
  ) {}

  /** Whether `tap` on the row of `key` is to be taken; a taken tap is kept as the last one. */
  take(key: K, tap: Tap): boolean {
    const last = this.#last;
    if (
      last !== undefined &&
      last.key !== key &&
      tap.at - last.tap.at < this.windowMs &&
      Math.hypot(tap.x - last.tap.x, tap.y - last.tap.y) <= this.slopPx
    )
      return false;
    this.#last = { key, tap };
    return true;
  }
}
