import { Fragment, useRef, type ReactElement, type Ref, type TouchEvent } from 'react';
import { Virtualizer, type CustomItemComponentProps } from 'virtua';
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
}

/** How far a finger must move on the list before it counts as a drag. */
const DRAG_SLOP = 8;

/**
 * A scrolling list built row by row on demand: only the rows in view (and a small margin)
 * exist in the page, so 100,000 items scroll like 10. It fills its parent's height. Dragging
 * it puts away the on-screen keyboard.
 */
export function LazyList<T>({ label, items, itemKey, renderItem, endSpace = 0 }: LazyListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const touchStartY = useRef<number | undefined>(undefined);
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
  return (
    <div
      ref={scroller}
      className="lazy-list"
      role="list"
      aria-label={label}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
    >
      <Virtualizer data={items} scrollRef={scroller} item={ListItem}>
        {(item: T) => <Fragment key={itemKey(item)}>{renderItem(item)}</Fragment>}
      </Virtualizer>
      {endSpace > 0 && <div style={{ height: endSpace }} aria-hidden="true" />}
    </div>
  );
}

/** Each row's box, placed by the virtualizer. */
function ListItem({ style, children, ref }: CustomItemComponentProps) {
  return (
    <div role="listitem" style={style} ref={ref as Ref<HTMLDivElement>}>
      {children}
    </div>
  );
}
