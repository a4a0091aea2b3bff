/**
 * Whether an on-screen keyboard is up, told from the visible height alone. The invariant:
 * the keyboard is up exactly when a text field has the focus and the visible height is at
 * least `KEYBOARD_MIN` below the largest height seen at the same width. The largest height
 * is kept for each width, so a turn of the phone and back finds its own again; a width
 * seen first with the keyboard up learns its full height when the keyboard goes.
 *
 * The focus alone says nothing: a keyboard put away by the system's back keeps the focus
 * in the field, and a hardware keyboard shows none. The height alone is not enough either:
 * a window made shorter (split screen) is not a keyboard.
 */
export const KEYBOARD_MIN = 120;

export interface VisibleArea {
  /** The page's width in CSS px; a new width is a new orientation or window. */
  width: number;
  /** The height the user sees, in CSS px, without any keyboard over it. */
  height: number;
}

export class KeyboardPresence {
  readonly #largest = new Map<number, number>();

  /** Takes the area now visible; answers whether a keyboard covers part of the page. */
  observe(area: VisibleArea, textFocused: boolean): boolean {
    const width = Math.round(area.width);
    const largest = Math.max(this.#largest.get(width) ?? 0, area.height);
    this.#largest.set(width, largest);
    return textFocused && largest - area.height >= KEYBOARD_MIN;
  }
}
