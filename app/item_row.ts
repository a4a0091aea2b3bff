// One row of the home list, drawn with the DOM directly: the list reuses a row for item
// after item as they scroll past or the budget changes, so showing an item only changes
// the texts that differ, and nothing is built for it. A row is five elements: itself (the
// list item), the name, the price and the two buttons, whose icons are their backgrounds;
// a fast scroll brings rows in by the dozen, and each element more is style, layout and
// paint more. The buttons are described by the row's own name and price, so that a screen
// reader says which item "Edit" and "Delete" act on, and the description follows the item
// shown with no writing of its own.
import { BIN_ICON, PENCIL_ICON, preloadIcons } from '../platform/ui/icons';
import { NO_RIPPLE } from '../platform/ui/ripple';
import type { RowView } from '../platform/ui/lazy_list';
import type { Item } from './user';
import '../platform/ui/icon_button.css';

/** What a row's buttons do. */
export interface RowActions {
  edit(item: Item): void;
  delete(item: Item): void;
}

/** The row's markup, built once and copied for each row. */
let pattern: HTMLElement | undefined;
/** Numbers the rows made, for the ids their buttons' descriptions point at. */
let rowsMade = 0;

function rowPattern(): HTMLElement {
  if (pattern !== undefined) return pattern;
  const div = (className: string) => {
    const element = document.createElement('div');
    element.className = className;
    return element;
  };
  const button = (label: string, className: string) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = className;
    element.setAttribute('aria-label', label);
    return element;
  };
  const name = div('item-row-name');
  // A name is laid out in its own direction, taken from its first strong letter, as a
  // phone's text view does: "חלב 3% milk" reads right to left and starts at the right edge.
  name.dir = 'auto';
  const price = div('item-row-price');
  name.append('');
  price.append('');
  const remove = button('Delete', `icon-button icon-button-danger item-row-delete ${BIN_ICON}`);
  // The press shows as the row itself, which is given another item at once.
  remove.setAttribute(NO_RIPPLE, '');
  pattern = div('item-row');
  pattern.append(name, price, button('Edit', `icon-button item-row-edit ${PENCIL_ICON}`), remove);
  return pattern;
}

// The icons are fetched while the database opens, so that the first rows show them at once.
if (typeof document !== 'undefined') preloadIcons();

/** The name as stored, the price after "$", edit and delete for the item shown. */
export class ItemRowView implements RowView<Item> {
  readonly element = rowPattern().cloneNode(true) as HTMLElement;
  readonly #name: Text;
  readonly #price: Text;
  #item: Item | undefined;

  constructor(actions: RowActions) {
    const [name, price, edit, remove] = this.element.children;
    this.#name = name?.firstChild as Text;
    this.#price = price?.firstChild as Text;
    const id = `item-row-${++rowsMade}`;
    name?.setAttribute('id', `${id}-name`);
    price?.setAttribute('id', `${id}-price`);
    for (const button of [edit, remove])
      button?.setAttribute('aria-describedby', `${id}-name ${id}-price`);
    edit?.addEventListener('click', () => this.#item && actions.edit(this.#item));
    remove?.addEventListener('click', () => this.#item && actions.delete(this.#item));
  }

  show(item: Item): void {
    if (item === this.#item) return;
    this.#item = item;
    const price = `$${item.price.toString()}`;
    if (this.#name.data !== item.itemname) this.#name.data = item.itemname;
    if (this.#price.data !== price) this.#price.data = price;
  }
}
