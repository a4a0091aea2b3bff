import {
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type AnimationEvent,
  type ReactElement,
  type TouchEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { RowPlaces } from './row_places';
import './lazy_list.css';

export interface LazyListProps<T> {
  /** The list's accessible name. */
  label: string;
  items: readonly T[];
  /** A key that stays with the item across loads, such as its id. */
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** Blank space after the last row, so that it can be scrolled out from under a floating button. */
  endSpace?: number;
  /**
   * Each new object asks once: if `items` holds a row with this key, it is scrolled into
   * view (clear of `endSpace`) and marked with a tint that fades. A key the list does not
   * hold does nothing; pass undefined once the request is stale.
   */
  reveal?: { key: string };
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
 * A scrolling list built row by row on demand: only the rows in and near the view exist in
 * the page, so 100,000 items scroll like 10. It fills its parent's height. Rows may be of
 * any height: rows sit in normal flow, placed by the browser in the frame that draws them,
 * so a change of the items or of the scroll position shows in one frame; heights measured
 * later only refine the space kept for the rows not drawn. Dragging it puts away the on-screen
 * keyboard.
 */
export function LazyList<T>({
  label,
  items,
  itemKey,
  renderItem,
  endSpace = 0,
  reveal,
}: LazyListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view] = useState(() => new ListView());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The revealed row is marked until its mark has faded once.
  const [faded, setFaded] = useState<LazyListProps<T>['reveal']>(undefined);
  const flashKey = reveal !== faded ? reveal?.key : undefined;
  const touchStartY = useRef<number | undefined>(undefined);
  /** Set while a scroll event draws rows. */
  const scrolling = useRef(false);

  const { start, end, before, after } = view.rowsToDraw(items);

  // The rows just drawn stand in normal flow, so they show right in this frame whatever
  // their height. They are measured when the page's layout is next up to date (at the
  // next frame or scroll), never by forcing a layout now; the heights only refine the
  // room left for the rows not drawn.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    // While scrolling, the next scroll event measures.
    if (scrolling.current) return;
    const frame = requestAnimationFrame(() => {
      if (view.measure(element)) flushSync(redraw);
    });
    return () => cancelAnimationFrame(frame);
  });

  // Follows the scroller's size: its height says how many rows fill it, and a new width
  // makes every row's height stale (names wrap differently). The observer's first report
  // comes after the first layout and before the first paint, in time for the rows.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => {
      if (view.resized(element)) flushSync(redraw);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [view]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (reveal === undefined || element === null) return;
    const index = items.findIndex((item) => itemKey(item) === reveal.key);
    if (index < 0) return;
    view.scrollIntoView(element, index, endSpace);
    // Only a new request reveals: later redraws of the same items leave the scroll alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reveal]);

  const onScroll = () => {
    const element = scroller.current;
    if (element === null) return;
    // Layout is up to date at a scroll event: measure first, then see what must be drawn.
    const measured = view.measure(element);
    if (!view.scrolled(element) && !measured) return;
    scrolling.current = true;
    try {
      flushSync(redraw);
    } finally {
      scrolling.current = false;
    }
  };
  const onTouchStart = (event: TouchEvent) => {
    touchStartY.current = event.touches[0]?.clientY;
  };
  const onTouchMove = (event: TouchEvent) => {
    const startY = touchStartY.current;
    const y = event.touches[0]?.clientY;
    if (startY === undefined || y === undefined || Math.abs(y - startY) < DRAG_SLOP) return;
    touchStartY.current = undefined;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
  };
  const onAnimationEnd = (event: AnimationEvent) => {
    if (event.animationName === 'lazy-list-flash') setFaded(reveal);
  };

  const rows: ReactElement[] = [];
  for (let index = start; index < end; index++) {
    const item = items[index] as T;
    const key = itemKey(item);
    rows.push(
      <div
        key={key}
        role="listitem"
        className={flashKey === key ? 'lazy-list-row lazy-list-flash' : 'lazy-list-row'}
        data-index={index}
        onAnimationEnd={flashKey === key ? onAnimationEnd : undefined}
      >
        {renderItem(item)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className="lazy-list"
      role="list"
      aria-label={label}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
    >
      <div className="lazy-list-space" style={{ height: before }} aria-hidden="true" />
      {rows}
      <div className="lazy-list-space" style={{ height: after + endSpace }} aria-hidden="true" />
    </div>
  );
}

/**
 * The list's bookkeeping outside React: the scroller's size and position as last read, the
 * rows' places, and which rows are in the page. The rows drawn always cover the view and
 * `KEEP` pixels beyond it; when a scroll leaves that band they are chosen afresh with
 * `DRAW` pixels to spare, so most scroll events redraw nothing.
 */
class ListView {
  readonly places = new RowPlaces(FIRST_ESTIMATE);
  #items: readonly unknown[] | undefined;
  #top = 0;
  #height = 0;
  #width = -1;
  #drawn = { start: 0, end: 0 };
  #learned = false;

  /** The rows to put in the page for `items`, and the room above and below them. */
  rowsToDraw(items: readonly unknown[]) {
    if (items !== this.#items) {
      this.#items = items;
      this.places.reset(items.length);
      this.#drawn = { start: 0, end: 0 };
    }
    if (!this.#covers(this.#drawn)) {
      this.#drawn = this.places.rangeFor(this.#top - DRAW, this.#top + this.#height + DRAW);
    }
    const { start, end } = this.#drawn;
    const total = this.places.total;
    const before = this.places.top(start);
    return { start, end, before, after: total - this.places.top(end) };
  }

  /** Reads the heights of the drawn rows not yet measured; answers whether the rows to draw
   * have moved. Called only while layout is up to date, so that reading the heights costs no
   * extra layout. A row measured once keeps its height until the items or the width change,
   * and both start the measurements afresh, so a scroll reads only the rows that came in. */
  measure(element: HTMLElement): boolean {
    let moved = false;
    for (const row of element.children) {
      const index = (row as HTMLElement).dataset.index;
      if (index === undefined || this.places.isMeasured(Number(index))) continue;
      const height = row.getBoundingClientRect().height;
      // The first row ever measured is the best guess for the rows not yet seen.
      if (!this.#learned && height > 0) {
        this.#learned = true;
        if (height !== this.places.estimate) this.places.reset(this.places.count, height);
      }
      if (this.places.measure(Number(index), height)) moved = true;
    }
    return moved || !this.#covers(this.#drawn);
  }

  /** Takes the scroller's new size; answers whether the rows must be drawn again. */
  resized(element: HTMLElement): boolean {
    const height = element.clientHeight;
    const width = element.clientWidth;
    if (height === this.#height && width === this.#width) return false;
    if (width !== this.#width && this.#width >= 0) this.places.reset(this.places.count);
    this.#height = height;
    this.#width = width;
    this.#top = element.scrollTop;
    return true;
  }

  /** Takes the new scroll position; answers whether the rows drawn no longer cover the view. */
  scrolled(element: HTMLElement): boolean {
    this.#top = element.scrollTop;
    return !this.#covers(this.#drawn);
  }

  /** Scrolls so that row `index` is in view, clear of `bottomSpace` at the view's foot. */
  scrollIntoView(element: HTMLElement, index: number, bottomSpace: number): void {
    const top = this.places.top(index);
    const bottom = this.places.top(index + 1);
    const room = Math.max(0, this.#height - bottomSpace);
    let target = this.#top;
    if (top < this.#top) target = top;
    else if (bottom > this.#top + room) target = Math.min(top, bottom - room);
    if (target === this.#top) return;
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    element.scrollTo({ top: target, behavior: still ? 'instant' : 'smooth' });
  }

  #covers({ start, end }: { start: number; end: number }): boolean {
    const count = this.places.count;
    if (count === 0) return start === 0 && end === 0;
    if (end > count || start >= end) return false;
    const from = Math.max(0, this.#top - KEEP);
    const to = Math.min(this.places.total, this.#top + this.#height + KEEP);
    return this.places.top(start) <= from && this.places.top(end) >= to;
  }
}
