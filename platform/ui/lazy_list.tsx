import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { StandingRows } from '../tap_guard';
import { RowPlaces } from './row_places';
import './lazy_list.css';

/**
 * One row: its element, which the list puts in the page as a list item of its own (it sets
 * the role and its class on it), and a way to show an item in it.
 */
export interface RowView<T> {
  readonly element: HTMLElement;
  /** Shows `item`. Called again with other items as the list reuses the row. */
  show(item: T): void;
}

export interface LazyListProps<T> {
  /** The list's accessible name. */
  label: string;
  items: readonly T[];
  /** Makes a row; called only while the list has no spare row to reuse. */
  createRow: () => RowView<T>;
  /**
   * What stays the same of an item across loads (its id), so that a row that shows the same
   * item at the same place after a reload has not moved. The item itself if not given.
   */
  keyOf?: (item: T) => unknown;
  /** Blank space after the last row, so that it can be scrolled out from under a floating button. */
  endSpace?: number;
  /**
   * Each new object asks once: if `items` holds this item, its row is scrolled into view
   * (clear of `endSpace`) and marked with a tint that fades. An item the list does not hold
   * does nothing; pass undefined once the request is stale.
   */
  reveal?: { item: T };
}

/** How far a finger must move on the list before it counts as a drag. */
const DRAG_SLOP = 8;
/** A row's height before any row has been measured. */
const FIRST_ESTIMATE = 72;
/** Pixels beyond each edge of the view that must stay drawn while scrolling. */
const KEEP = 120;
/** Pixels beyond each edge that are drawn when the rows in the page are chosen afresh. */
const DRAW = 360;
/**
 * Pixels drawn beyond the edge a scroll heads for when it leaves the band (`KEEP` behind):
 * a frame that changes the rows costs far more than the rows it puts in, so a fling puts
 * six or seven rows in every few frames rather than three or four in nearly every frame. A
 * larger band makes fewer late frames but some over 50 ms.
 */
const AHEAD = 480;
/**
 * Pixels beyond the view, in the direction the list last scrolled (down at first) and against
 * it, that a list standing still fills with rows, a slice of `GROW_SLICE` a frame: a fling then scrolls through rows already drawn. What one side lacks at an end of
 * the list goes to the other. It also bounds the rows a scroll
 * keeps behind it, so that a long scroll does not pile rows up.
 */
const GROW_AHEAD = 6000;
const GROW_BEHIND = 1200;
const GROW_SLICE = 960;
/**
 * How long the list must stand still after a scroll before it grows, and how long after new
 * items, a new size or any use of the page: a first list or a new budget is read, and typed
 * on, and a form filled in, before anything is drawn that no one asked for.
 */
const STILL_MS = 250;
const SETTLE_MS = 1500;
/** The events that say someone is using the page. */
const USE = ['keydown', 'input', 'pointerdown'] as const;
/** What in a row can hold the focus. */
const FOCUSABLE = 'button, a[href], input, [tabindex]';
/** The place of a row in a frame the list scrolled in: no tap is taken on it. */
const MOVING = 'moving';
/** Frames in a row that find every row where it was, after which the rows are left unwatched. */
const STILL_FRAMES = 2;
/** The mark of the row just written. */
const FLASH = 'lazy-list-flash';
/**
 * A row that showed the mark and now shows another item while the mark fades: its tint no
 * longer shows, but the fade runs on to its end (see lazy_list.css).
 */
const FADING = 'lazy-list-flash-gone';

/**
 * A scrolling list built row by row on demand: only the rows in and near the view exist in
 * the page, so 100,000 items scroll like 10. It fills its parent's height. Rows may be of
 * any height: rows sit in normal flow, placed by the browser in the frame that draws them,
 * so a change of the items or of the scroll position shows in one frame; heights measured
 * later only refine the space kept for the rows not drawn. The rows are written outside
 * the view layer and reused, so scrolling and new items cost only the texts that change. Dragging it
 * puts away the on-screen keyboard. A tap acts only on a row that has stood still under it
 * (see `StandingRows`).
 */
export function LazyList<T>({
  label,
  items,
  createRow,
  keyOf = itself,
  endSpace = 0,
  reveal,
}: LazyListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view] = useState(() => new ListView<T>());

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const stopDragWatch = watchDrags(element);
    const detach = view.attach(element);
    return () => {
      stopDragWatch();
      detach();
    };
  }, [view]);

  useLayoutEffect(() => {
    view.show({ items, createRow, keyOf, endSpace });
  });

  useLayoutEffect(() => {
    view.reveal(reveal?.item);
    // Only a new request reveals: later redraws of the same items leave the scroll alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reveal]);

  // The rows are the list view's own: the view layer draws only the scroller. It takes the
  // focus itself when the last row that held it is gone.
  return <div ref={scroller} className="lazy-list" role="list" aria-label={label} tabIndex={-1} />;
}

/**
 * Puts away the on-screen keyboard once a finger drags the list. The listeners are passive,
 * so the browser scrolls at once instead of waiting for them; answers how to stop.
 */
function watchDrags(element: HTMLElement): () => void {
  let startY: number | undefined;
  const onTouchStart = (event: TouchEvent) => {
    startY = event.touches[0]?.clientY;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (startY === undefined || y === undefined || Math.abs(y - startY) < DRAG_SLOP) return;
    startY = undefined;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
  };
  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: true });
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
  };
}

interface Shown<T> {
  items: readonly T[];
  createRow: () => RowView<T>;
  keyOf: (item: T) => unknown;
  endSpace: number;
}

const itself = <T,>(item: T): unknown => item;

/**
 * The list outside the view layer: the scroller's size and position as last read, the rows' places,
 * and the rows in the page. The rows drawn always cover the view and `KEEP` pixels beyond
 * it; when a scroll leaves that band they are chosen afresh with `DRAW` pixels to spare, so
 * most scroll events change nothing. Rows that leave the page are kept for reuse.
 */
class ListView<T> {
  readonly #places = new RowPlaces(FIRST_ESTIMATE);
  #element: HTMLElement | undefined;
  readonly #spaceBefore = spacer();
  readonly #spaceAfter = spacer();
  /** An empty box 1rem wide: its width changes with the user's text size. */
  readonly #textSize = textSizeProbe();
  #shown: Shown<T> | undefined;
  /** Rows of `#shown.items` from `#start`, in page order. */
  #rows: RowView<T>[] = [];
  #start = 0;
  readonly #spare: RowView<T>[] = [];
  /** Rows put in the page since the rows were last written (`#update`). */
  readonly #fresh = new Set<RowView<T>>();
  #top = 0;
  #height = 0;
  #width = -1;
  #rem = -1;
  #learned = false;
  /** Cancels the measurement waiting for the task after a frame, if one is. */
  #measuring: (() => void) | undefined;
  /** A measurement is asked for in the task after the next frame looked at (`#look`). */
  #measureWanted = false;
  #flashed: T | undefined;
  /** Where each drawn row has stood, and since which frame, for the taps on it. */
  readonly #standing = new StandingRows<unknown>();
  /** The frame asked for to look at where the rows stand, if one is. */
  #looking: number | undefined;
  /** Cancels the look waiting for the task after the frame that first showed a draw, if one is. */
  #lookingAfter: (() => void) | undefined;
  #stillFrames = 0;
  /** The list has scrolled since the last frame looked at. */
  #scrolled = false;
  /** Rows were drawn since the last frame looked at: the next frame is the first to show them. */
  #drawn = false;
  /** Which way the list last scrolled: up at -1, down at 1. */
  #heading = 1;
  /** Cancels the growth waiting to run, if one is. */
  #growing: (() => void) | undefined;
  /** When the growth waiting to run is due, on `performance.now()`'s clock. */
  #growAt = 0;
  /** The growth waiting to run waits for a timer (not for a frame, as between slices). */
  #growTimed = false;
  /** The new size of the space after the rows waiting to be set, and how to cancel it, if one is. */
  #endWaiting: { height: number; cancel: () => void } | undefined;
  /** Where the rows in the page ended, by the places, when the space after them was sized. */
  #rowsEnd = -1;
  /** The draw a scroll asked for, waiting for the task after the frame, if one is. */
  #drawing: ReturnType<typeof setTimeout> | undefined;
  #drawHeading = 0;

  /** Takes the scroller into use; answers how to let it go. */
  attach(element: HTMLElement): () => void {
    this.#element = element;
    element.replaceChildren(this.#spaceBefore, this.#spaceAfter, this.#textSize);
    const onScroll = () => {
      const heading = Math.sign(element.scrollTop - this.#top);
      this.#top = element.scrollTop;
      if (heading !== 0) this.#heading = heading;
      this.#scrolled = true;
      this.#watch();
      this.#growLater();
      if (!this.#covers()) this.#drawAfterFrame(heading);
    };
    // Taken in the capture phase, so that a tap not aimed at its row never reaches the
    // row's buttons.
    const onClick = (event: MouseEvent) => {
      if (this.#aimed(event)) return;
      event.stopPropagation();
      event.preventDefault();
    };
    // A keyboard coming up, or a zoom, can move the page under the finger without moving
    // anything in it.
    const onViewportMove = () => this.#watch();
    // A key or a touch anywhere in the page is someone using it: the list grows only once
    // they have stopped, so that no slice of rows comes before what they asked for.
    const onUse = () => this.#growLater(SETTLE_MS);
    const viewport = window.visualViewport;
    const onAnimationEnd = (event: AnimationEvent) => {
      if (event.animationName !== 'lazy-list-flash') return;
      const classes = (event.target as Element).classList;
      // A row that went on to another item has only let its fade run out.
      if (classes.contains(FADING)) {
        classes.remove(FADING);
        return;
      }
      // The mark has faded once: the row is not marked again.
      this.#flashed = undefined;
      classes.remove(FLASH);
    };
    // Follows the scroller's size: its height says how many rows fill it, and a new width
    // makes every row's height stale (names wrap differently), as does a new text size. The
    // observer's first report comes after the first layout and before the first paint, in
    // time for the rows.
    const observer = new ResizeObserver(() => {
      this.#watch();
      if (!this.#resized(element)) return;
      this.#draw(0, false, true);
      this.#growLater(SETTLE_MS);
    });
    observer.observe(element);
    observer.observe(this.#textSize);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('animationend', onAnimationEnd);
    element.addEventListener('click', onClick, { capture: true });
    viewport?.addEventListener('resize', onViewportMove);
    viewport?.addEventListener('scroll', onViewportMove);
    for (const type of USE) window.addEventListener(type, onUse, { capture: true, passive: true });
    return () => {
      for (const type of USE) window.removeEventListener(type, onUse, { capture: true });
      observer.disconnect();
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('animationend', onAnimationEnd);
      element.removeEventListener('click', onClick, { capture: true });
      viewport?.removeEventListener('resize', onViewportMove);
      viewport?.removeEventListener('scroll', onViewportMove);
      this.#measuring?.();
      this.#measuring = undefined;
      this.#measureWanted = false;
      if (this.#looking !== undefined) cancelAnimationFrame(this.#looking);
      this.#looking = undefined;
      this.#lookingAfter?.();
      this.#lookingAfter = undefined;
      this.#growing?.();
      this.#growing = undefined;
      this.#endWaiting?.cancel();
      this.#endWaiting = undefined;
      clearTimeout(this.#drawing);
      this.#drawing = undefined;
      this.#element = undefined;
    };
  }

  /**
   * Shows `shown.items`. A new array starts the rows' places afresh and draws only the rows
   * near the view, so that new items cost the texts of those rows alone; the rest grow back
   * once the list stands still.
   */
  show(shown: Shown<T>): void {
    const focus = this.#focusInRows();
    const renew = shown.items !== this.#shown?.items;
    if (renew) this.#places.reset(shown.items.length);
    this.#shown = shown;
    this.#draw(0, renew, true);
    this.#growLater(renew ? SETTLE_MS : STILL_MS);
    if (focus !== undefined) this.#keepFocus(focus);
  }

  /** Where the focus is among the rows: the row's place in the list and the control's in the row. */
  #focusInRows(): { index: number; control: number } | undefined {
    const focused = document.activeElement;
    if (focused === null || this.#element?.contains(focused) !== true) return undefined;
    const at = this.#rows.findIndex((row) => row.element.contains(focused));
    const row = this.#rows[at];
    if (row === undefined) return undefined;
    const control = [...row.element.querySelectorAll(FOCUSABLE)].indexOf(focused);
    return { index: this.#start + at, control };
  }

  /**
   * Keeps the focus in the list when the row that held it has gone (its item deleted, or no
   * longer shown): it moves to the same control of the row now at that place, which shows
   * the next item, else of the row before, else to the list itself; never to the page.
   * Where the row still holds it, it stays, on the item that now stands there.
   */
  #keepFocus(focus: { index: number; control: number }): void {
    const element = this.#element;
    const focused = document.activeElement;
    if (element === undefined || (focused !== null && element.contains(focused))) return;
    const count = this.#shown?.items.length ?? 0;
    const row = this.#rows[Math.min(focus.index, count - 1) - this.#start];
    const control = row?.element.querySelectorAll<HTMLElement>(FOCUSABLE)[focus.control];
    (control ?? element).focus({ preventScroll: true });
  }

  /** Marks the row of `item` and scrolls it into view; undefined ends the mark. */
  reveal(item: T | undefined): void {
    this.#flashed = item;
    const shown = this.#shown;
    if (item !== undefined && shown !== undefined && this.#element !== undefined) {
      const index = shown.items.indexOf(item);
      if (index >= 0) this.#scrollIntoView(this.#element, index, shown.endSpace);
    }
    this.#draw(0, false, true);
    this.#growLater();
  }

  /**
   * Puts the rows that cover the view (with `DRAW` to spare, or `AHEAD` where a scroll is
   * `heading`, down at 1) in the page, when those in it no longer do or when `renew` asks.
   * A scroll keeps the rows already drawn up to `GROW_AHEAD` ahead of the view and
   * `GROW_BEHIND` behind it (dropping at most as many as it adds), so that a list grown while
   * it stood still is not cut down as it is flung through; otherwise only the rows chosen
   * stay. Rows still wanted stay where they are; the others are reused for the
   * rows that come in, so a row's content changes only where its item does. Only the rows
   * that came in are written, unless `all` asks (new items, a new mark, a new size).
   */
  #draw(heading = 0, renew = false, all = false): void {
    const element = this.#element;
    const shown = this.#shown;
    if (element === undefined || shown === undefined) return;
    if (renew || !this.#covers()) {
      // Beyond the edge at `side` (up at -1, down at 1).
      const spare = (side: number) => (heading === 0 ? DRAW : heading === side ? AHEAD : KEEP);
      const { start, end } = this.#places.rangeFor(
        this.#top - spare(-1),
        this.#top + this.#height + spare(1),
      );
      const oldEnd = this.#start + this.#rows.length;
      if (heading === 0 || renew || end < this.#start || start > oldEnd) this.#place(start, end);
      else {
        // Rows behind beyond the reach go, but no more of them than come in ahead: they are
        // reused for those, and a frame that leaves a grown band does not drop it whole.
        const reach = (side: number) => (heading === side ? GROW_AHEAD : GROW_BEHIND);
        const kept = this.#places.rangeFor(
          this.#top - reach(-1),
          this.#top + this.#height + reach(1),
        );
        let from = Math.min(start, this.#start);
        let to = Math.max(end, oldEnd);
        if (heading > 0) from = Math.min(Math.max(from, kept.start), from + to - oldEnd);
        else to = Math.max(Math.min(to, kept.end), to - (this.#start - from));
        this.#place(from, to);
      }
    }
    this.#update(all);
  }

  /**
   * Draws for a scroll `heading` that left the band, in the task after the frame the scroll
   * came in, and lays the new rows out there, so that the frame that shows them only paints
   * them. At the low tier a frame that took the scroll, changed the rows, laid them out and
   * painted them overran two frames' time, and a fling skipped two frames at once; split in
   * two, each part fits in about one.
   */
  #drawAfterFrame(heading: number): void {
    this.#drawHeading = heading;
    if (this.#drawing !== undefined) return;
    this.#drawing = setTimeout(() => {
      this.#drawing = undefined;
      if (this.#covers()) return;
      this.#draw(this.#drawHeading);
      void this.#spaceAfter.offsetTop;
    }, 0);
  }

  /**
   * Shows in each row that came in (every row with `all`) its item, its place in the list and
   * the mark; sizes the spaces.
   */
  #update(all: boolean): void {
    const shown = this.#shown as Shown<T>;
    const { items } = shown;
    const flash = this.#flashed;
    const fresh = this.#fresh;
    // Each row says where it stands in the whole list, as only some rows are in the page.
    const size = String(items.length);
    this.#rows.forEach((row, at) => {
      if (!all && !fresh.has(row)) return;
      const item = items[this.#start + at] as T;
      row.show(item);
      setAttribute(row.element, 'aria-posinset', String(this.#start + at + 1));
      setAttribute(row.element, 'aria-setsize', size);
      const flashed = flash !== undefined && item === flash;
      const classes = row.element.classList;
      if (flashed === classes.contains(FLASH)) return;
      if (flashed) {
        classes.remove(FADING);
        classes.add(FLASH);
      } else classes.replace(FLASH, FADING);
    });
    fresh.clear();
    this.#drawn = true;
    const end = this.#start + this.#rows.length;
    setHeight(this.#spaceBefore, this.#places.top(this.#start));
    const rowsEnd = this.#places.top(end);
    this.#sizeEnd(this.#places.total - rowsEnd + shown.endSpace, rowsEnd);
    this.#measureSoon();
    this.#watch();
  }

  /**
   * Sets the space after the rows, which end at `rowsEnd`, to `height`. Where the rows end
   * where they did and the list's end is out of sight, `KEEP` below the view, the new size
   * only moves an end no one sees, and a new scroll size makes the browser lay out the page's
   * layers afresh: so it waits for the task after the next frame, and the frame that shows new
   * items (a write's) only draws their rows. Rows put in or taken out change the scroll size
   * anyway: then the space follows at once, in the same frame.
   */
  #sizeEnd(height: number, rowsEnd: number): void {
    this.#endWaiting?.cancel();
    this.#endWaiting = undefined;
    const moved = rowsEnd !== this.#rowsEnd;
    this.#rowsEnd = rowsEnd;
    const below = this.#places.total - this.#top - this.#height;
    if (moved || below <= KEEP || this.#spaceAfter.style.height === '') {
      setHeight(this.#spaceAfter, height);
      return;
    }
    this.#endWaiting = { height, cancel: afterFrame(() => this.#sizeEndNow()) };
  }

  /** Sets the new size of the space after the rows now, if one is waiting. */
  #sizeEndNow(): void {
    const waiting = this.#endWaiting;
    if (waiting === undefined) return;
    waiting.cancel();
    this.#endWaiting = undefined;
    setHeight(this.#spaceAfter, waiting.height);
  }

  /**
   * Grows the rows, a slice a frame, once the list has stood still for `ms`; a growth already
   * waiting for longer keeps its time. A later time only moves the time of a timer already
   * waiting, which then waits on when it fires: each key and touch in the page moves it, and
   * a new timer for each (and the old one cancelled) cost a slow phone's key a millisecond or
   * two.
   */
  #growLater(ms = STILL_MS): void {
    const at = performance.now() + ms;
    if (this.#growing !== undefined && this.#growAt >= at) return;
    this.#growAt = at;
    if (this.#growing !== undefined && this.#growTimed) return;
    this.#growing?.();
    if (this.#element === undefined) return;
    this.#waitToGrow(ms);
  }

  #waitToGrow(ms: number): void {
    const timer = setTimeout(() => {
      const left = this.#growAt - performance.now();
      if (left >= 1) this.#waitToGrow(left);
      else this.#grow();
    }, ms);
    this.#growing = () => clearTimeout(timer);
    this.#growTimed = true;
  }

  /**
   * One slice of growth: drops the rows beyond the reach of a still list, then draws up to
   * `GROW_SLICE` more pixels of rows, ahead of the view first (`GROW_AHEAD` in the direction
   * it last scrolled), then behind it (`GROW_BEHIND`); asks for the next slice after the next
   * frame until the reach is drawn.
   */
  readonly #grow = (): void => {
    this.#growing = undefined;
    this.#growTimed = false;
    if (this.#element === undefined || this.#shown === undefined || !this.#covers()) return;
    const places = this.#places;
    const down = this.#heading > 0;
    const roomAbove = this.#top;
    const roomBelow = Math.max(0, places.total - this.#top - this.#height);
    const up = down ? GROW_BEHIND : GROW_AHEAD;
    const below = down ? GROW_AHEAD : GROW_BEHIND;
    const want = places.rangeFor(
      this.#top - up - Math.max(0, below - roomBelow),
      this.#top + this.#height + below + Math.max(0, up - roomAbove),
    );
    const oldStart = this.#start;
    const oldEnd = oldStart + this.#rows.length;
    let start = Math.max(oldStart, want.start);
    let end = Math.min(oldEnd, want.end);
    const down1 = () =>
      Math.min(want.end, places.rangeFor(places.top(end), places.top(end) + GROW_SLICE).end);
    const up1 = () => Math.max(want.start, places.indexAt(places.top(start) - GROW_SLICE));
    // The way it last scrolled first, then the other.
    if (down && end < want.end) end = down1();
    else if (start > want.start) start = up1();
    else if (end < want.end) end = down1();
    if (start === oldStart && end === oldEnd) return;
    this.#place(start, end);
    this.#update(false);
    this.#growing = afterFrame(this.#grow);
    this.#growAt = performance.now();
  };

  /**
   * Something may have moved the rows: looks at where they stand in each frame, from the
   * next one on, until `STILL_FRAMES` frames in a row find them all where they were. A frame
   * the list scrolled in moves every row, so its rows are only marked as moving, and their
   * boxes are read once the scroll has stopped: a fling reads none. The frame that first shows
   * a draw reads no box either, so that it costs no more than the draw: the rows are read in
   * the task after it, where its layout leaves their boxes known, as drawn in that frame, and
   * only that task asks for the next frame. Asked for in the frame, that next frame ran ahead
   * of the tasks waiting for the frame that showed the draw (at the low tier, a key's next
   * tasks waited a frame more for it). Until that task, the places seen before stand, and a
   * row the draw moved matches none of them, so no tap is taken on it meanwhile.
   */
  #watch(): void {
    this.#stillFrames = 0;
    if (this.#looking !== undefined || this.#element === undefined) return;
    if (this.#lookingAfter !== undefined) return;
    this.#looking = requestAnimationFrame(this.#look);
  }

  readonly #look = (frame: number): void => {
    this.#looking = undefined;
    if (this.#element === undefined) return;
    const measure = this.#measureWanted;
    this.#measureWanted = false;
    const moving = this.#scrolled;
    this.#scrolled = false;
    if (this.#drawn) {
      this.#drawn = false;
      this.#lookAfterFrame(frame, moving, measure);
      return;
    }
    if (measure) {
      // The measurement waits for the task after this frame, whose layout leaves the rows known.
      const timer = setTimeout(() => {
        this.#measuring = undefined;
        if (this.#measure()) this.#draw();
      }, 0);
      this.#measuring = () => clearTimeout(timer);
    }
    if (this.#standing.see(frame, this.#rowPlaces(moving))) this.#stillFrames = 0;
    else this.#stillFrames++;
    if (this.#stillFrames < STILL_FRAMES) this.#looking = requestAnimationFrame(this.#look);
  };

  /**
   * In the task after `frame`, the first to show a draw: takes the rows' places as that frame
   * drew them, measures the rows if asked, and looks on from the next frame.
   */
  #lookAfterFrame(frame: number, moving: boolean, measure: boolean): void {
    const timer = setTimeout(() => {
      this.#lookingAfter = undefined;
      if (measure) this.#measuring = undefined;
      if (this.#element === undefined) return;
      // A draw since that frame is not on the screen yet: the frame that shows it looks again.
      if (!this.#drawn) this.#standing.see(frame, this.#rowPlaces(moving || this.#scrolled));
      if (measure && this.#measure()) this.#draw();
      this.#watch();
    }, 0);
    this.#lookingAfter = () => clearTimeout(timer);
    if (measure) this.#measuring = this.#lookingAfter;
  }

  /**
   * Each row in and near the view as [its item's key, where it is on the screen, or moving].
   * Only those can be under a finger; a row out of sight is not read, and one that comes
   * into sight starts standing afresh.
   */
  #rowPlaces(moving: boolean): [unknown, string][] {
    const shown = this.#shown;
    if (shown === undefined) return [];
    const near = this.#places.rangeFor(this.#top - KEEP, this.#top + this.#height + KEEP);
    const from = Math.max(near.start, this.#start);
    const to = Math.min(near.end, this.#start + this.#rows.length);
    const places: [unknown, string][] = [];
    for (let index = from; index < to; index++) {
      const row = this.#rows[index - this.#start] as RowView<T>;
      places.push([shown.keyOf(shown.items[index] as T), moving ? MOVING : placeOf(row.element)]);
    }
    return places;
  }

  /**
   * Whether a click on the list was aimed at the row it landed on. One from a finger or a
   * mouse counts only on a row that had stood at its place for a reaction time by the
   * click's own timestamp: after a delete, the row that closes up under a finger about to
   * tap again was not what it aimed at, nor is a row a scroll has just brought there. A
   * click with no pointer behind it (the keyboard) is aimed by the focus, and counts.
   */
  #aimed(event: MouseEvent): boolean {
    const shown = this.#shown;
    if (event.detail === 0 || shown === undefined || !(event.target instanceof Element))
      return true;
    const element = event.target.closest('.lazy-list-row');
    const at = this.#rows.findIndex((row) => row.element === element);
    if (element === null || at < 0) return true;
    const key = shown.keyOf(shown.items[this.#start + at] as T);
    if (this.#standing.takes(key, placeOf(element), event.timeStamp)) return true;
    // The row may stand where no frame looked yet: the next ones see it.
    this.#watch();
    return false;
  }

  /** Makes the rows in the page those of [start, end), keeping the ones already there. */
  #place(start: number, end: number): void {
    const rows = this.#rows;
    const oldEnd = this.#start + rows.length;
    if (end <= this.#start || start >= oldEnd) {
      // No row stays: reuse them in place, as many as are needed, in order.
      const wanted = end - start;
      while (rows.length > wanted) this.#putAway(rows.pop() as RowView<T>);
      for (const row of rows) this.#fresh.add(row);
      while (rows.length < wanted) rows.push(this.#takeRow(this.#spaceAfter));
    } else {
      while (this.#start < start) {
        this.#putAway(rows.shift() as RowView<T>);
        this.#start++;
      }
      while (this.#start + rows.length > end) this.#putAway(rows.pop() as RowView<T>);
      const first = rows[0]?.element ?? this.#spaceAfter;
      const before: RowView<T>[] = [];
      for (let index = start; index < this.#start; index++) before.push(this.#takeRow(first));
      rows.unshift(...before);
      while (start + rows.length < end) rows.push(this.#takeRow(this.#spaceAfter));
    }
    this.#start = start;
  }

  #takeRow(before: Element): RowView<T> {
    let row = this.#spare.pop();
    if (row === undefined) {
      row = (this.#shown as Shown<T>).createRow();
      row.element.classList.add('lazy-list-row');
      row.element.setAttribute('role', 'listitem');
    }
    before.before(row.element);
    this.#fresh.add(row);
    return row;
  }

  #putAway(row: RowView<T>): void {
    row.element.remove();
    this.#fresh.delete(row);
    row.element.classList.remove(FLASH, FADING);
    this.#spare.push(row);
  }

  /**
   * Reads the heights of the drawn rows not yet measured right after the next frame, whose
   * layout leaves them known, so reading them forces no layout; draws again if the rows to
   * draw have moved. A row measured once keeps its height until the items or the width
   * change, and both start the measurements afresh, so a scroll reads only the rows that
   * came in.
   */
  #measureSoon(): void {
    if (this.#measuring !== undefined) return;
    // In the frame the list looks at its rows in: one frame callback asked for, not two.
    this.#measureWanted = true;
    this.#watch();
  }

  #measure(): boolean {
    let moved = false;
    this.#rows.forEach((row, at) => {
      const index = this.#start + at;
      if (this.#places.isMeasured(index)) return;
      const height = row.element.getBoundingClientRect().height;
      // The first row ever measured is the best guess for the rows not yet seen.
      if (!this.#learned && height > 0) {
        this.#learned = true;
        if (height !== this.#places.estimate) this.#places.reset(this.#places.count, height);
      }
      if (this.#places.measure(index, height)) moved = true;
    });
    return moved || !this.#covers();
  }

  /** Takes the scroller's new size; answers whether the rows must be drawn again. */
  #resized(element: HTMLElement): boolean {
    const height = element.clientHeight;
    const width = element.clientWidth;
    const rem = this.#textSize.offsetWidth;
    if (height === this.#height && width === this.#width && rem === this.#rem) return false;
    const newWidth = width !== this.#width && this.#width >= 0;
    const newTextSize = rem !== this.#rem && this.#rem >= 0;
    // Rows of a new text size are all taller or shorter: the next row measured is the new
    // estimate for those not yet seen.
    if (newTextSize) this.#learned = false;
    if (newWidth || newTextSize) this.#places.reset(this.#places.count);
    this.#height = height;
    this.#width = width;
    this.#rem = rem;
    this.#top = element.scrollTop;
    return true;
  }

  /** Scrolls so that row `index` is in view, clear of `bottomSpace` at the view's foot. */
  #scrollIntoView(element: HTMLElement, index: number, bottomSpace: number): void {
    const top = this.#places.top(index);
    const bottom = this.#places.top(index + 1);
    const room = Math.max(0, this.#height - bottomSpace);
    let target = this.#top;
    if (top < this.#top) target = top;
    else if (bottom > this.#top + room) target = Math.min(top, bottom - room);
    if (target === this.#top) return;
    // A scroll stops at the end the page has: a new size of it waiting comes first.
    this.#sizeEndNow();
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    element.scrollTo({ top: target, behavior: still ? 'instant' : 'smooth' });
  }

  /** Whether the rows in the page are those of the items shown and cover the view. */
  #covers(): boolean {
    const count = this.#places.count;
    const start = this.#start;
    const end = start + this.#rows.length;
    if (count === 0) return end === 0;
    if (end > count || start >= end) return false;
    const from = Math.max(0, this.#top - KEEP);
    const to = Math.min(this.#places.total, this.#top + this.#height + KEEP);
    return this.#places.top(start) <= from && this.#places.top(end) >= to;
  }
}

/**
 * Where an element is on the screen, as the finger finds it: its box in the visual viewport,
 * as text.
 */
function placeOf(element: Element): string {
  const box = element.getBoundingClientRect();
  const viewport = window.visualViewport;
  const left = box.left - (viewport?.offsetLeft ?? 0);
  const top = box.top - (viewport?.offsetTop ?? 0);
  return `${left} ${top} ${box.width} ${box.height}`;
}

/**
 * Runs `run` in the task after the next frame, so that each slice of work gets a frame of its
 * own; answers how to cancel. (An idle callback can wait for seconds while anything asks for
 * frames, and the list grows only while nothing else happens anyway.)
 */
function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

function spacer(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'lazy-list-space';
  element.setAttribute('aria-hidden', 'true');
  return element;
}

function textSizeProbe(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'lazy-list-text-size';
  element.setAttribute('aria-hidden', 'true');
  return element;
}

function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function setHeight(element: HTMLElement, height: number): void {
  const value = `${height}px`;
  if (element.style.height !== value) element.style.height = value;
}
