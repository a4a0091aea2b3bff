// The floor every figure is set against: the least any home screen could do to show the same
// result. `?shell` draws the bare app shell (the toolkit, a title bar, the budget field, an
// empty list); `?rows` has the worker read every item and hand the rows to the page, drawing
// none. With both, the database is opened and read, then the shell drawn with a screenful of
// rows in store order, as an empty budget shows them. `&list` (the fling's floor) draws the
// first LIST_ROWS rows instead, a plain list, not virtualized.
// Each edit of the field reloads the rows, walks the budget over their name order only until
// a screenful is taken, and shows those in the rows already drawn, with the app's own row
// markup. Add opens a plain form over the home; its save checks the two fields, writes, takes
// the form away at once and does the same; Delete writes, then does the same. Until the
// engine's name order has come, a budget walks only the rows it can take, sorted by name
// here: the walk takes no others.
import { render } from 'preact';
import '../../app/styles/app.css';
import { AppRoot } from '../../platform/ui/app_root';
import { Content } from '../../platform/ui/content';
import { TitleBar } from '../../platform/ui/title_bar';
import { DatabaseHelper } from '../../app/database_helper';
import { checkItemForm } from '../../app/item_form';
import { ItemRowView } from '../../app/item_row';
import { Item } from '../../app/user';
import { orderOf, type Row } from '../../platform/sqlite';

/** Rows a screen shows: the height of a row's least height, 4.5rem. */
const SCREEN_ROWS = Math.ceil(innerHeight / 72);
/** Rows the plain list draws: more than three flings move through. */
const LIST_ROWS = 400;

const query = new URLSearchParams(location.search);
const helper = DatabaseHelper.instance;

/** The rows of the latest load, in store order, and the same rows in name order once known. */
let rows: readonly Row[] = [];
let byName: Row[] | undefined;
let added: bigint | undefined;
const views: ItemRowView[] = [];
let list: HTMLElement | null = null;
let field: HTMLInputElement | null = null;
let home: HTMLElement | null = null;

const name = (row: Row) => row['itemname'] as string;
const id = (row: Row) => row['id'] as bigint;
const price = (row: Row) => row['price'] as bigint;
/** The name order the engine gives: names by code units, equal names by id. */
const before = (a: Row, b: Row) => name(a) < name(b) || (name(a) === name(b) && id(a) < id(b));

/** Where `row` goes in `order`, or stands in it. */
function place(order: readonly Row[], row: Row): number {
  let [low, high] = [0, order.length];
  while (low < high) {
    const middle = (low + high) >> 1;
    if (before(order[middle] as Row, row)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Takes the rows of a load. After a write of this page the store gives the same rows again but
 * one added or removed: that row is moved into or out of the name order. Rows read afresh wait
 * for the engine's order.
 */
function take(next: readonly Row[]): void {
  const [last, order] = [rows, byName];
  [rows, byName] = [next, undefined];
  let i = 0;
  while (i < next.length && next[i] === last[i]) i++;
  const grew = next.length - last.length;
  const rest = (from: number, shift: number) => {
    for (let j = from; j < next.length; j++) if (next[j] !== last[j - shift]) return false;
    return true;
  };
  if (order && grew === 1 && rest(i + 1, 1))
    order.splice(place(order, next[i] as Row), 0, next[i] as Row);
  else if (order && grew === -1 && rest(i, -1)) order.splice(place(order, last[i] as Row), 1);
  else
    return void orderOf(next)?.then((engine) => {
      if (rows === next && engine) byName = Array.from(engine, (k) => next[k] as Row);
    });
  byName = order;
}

/** The first `count` rows a budget takes: greedy over the name order, as the home list. */
function firstTaken(order: readonly Row[], budget: bigint, count: number): Row[] {
  const taken: Row[] = [];
  let left = budget;
  for (let i = 0; i < order.length && taken.length < count; i++) {
    const row = order[i] as Row;
    if (price(row) <= left) {
      taken.push(row);
      left -= price(row);
    }
  }
  return taken;
}

/** Shows `shown` in the rows drawn, adding or removing rows only when their number changes. */
function draw(shown: readonly Row[]): void {
  if (list === null) return;
  shown.forEach((row, i) => {
    let view = views[i];
    if (view === undefined) {
      const ignore = () => {};
      views.push((view = new ItemRowView({ edit: ignore, delete: ignore })));
      // The list's own mark of a row, as the home list sets it.
      view.element.classList.add('lazy-list-row');
      view.element.setAttribute('role', 'listitem');
    }
    view.show(Item.fromMap(row));
    if (view.element.parentElement !== list) list?.append(view.element);
  });
  while (list.childElementCount > shown.length) list.lastElementChild?.remove();
}

/** Reloads the rows and shows the first a screen holds for the budget in the field. */
async function show(): Promise<void> {
  const next = await helper.queryAllItems();
  if (next !== rows) take(next);
  const text = field?.value ?? '';
  if (text === '') return draw(rows.slice(0, SCREEN_ROWS));
  const budget = BigInt(text);
  const order =
    byName ?? rows.filter((row) => price(row) <= budget).sort((a, b) => (before(a, b) ? -1 : 1));
  draw(firstTaken(order, budget, SCREEN_ROWS));
}

const showing = () => void show();
function clear(): void {
  if (field) field.value = '';
  showing();
}
/** The add form: a plain screen over the home, its heading, two fields and a save button. */
const form = document.createElement('div');
const nameField = document.createElement('input');
const priceField = document.createElement('input');
{
  const heading = document.createElement('h1');
  heading.textContent = 'Add Item';
  const save = document.createElement('button');
  save.type = 'button';
  save.textContent = 'Add Item';
  save.addEventListener('click', saveForm);
  nameField.setAttribute('aria-label', 'Item Name');
  priceField.setAttribute('aria-label', 'Price');
  form.className = 'screen-layer';
  form.append(heading, nameField, priceField, save);
}

function openForm(): void {
  nameField.value = priceField.value = '';
  home?.after(form);
}

/** Checks the fields, writes the item without waiting and takes the form away at once. */
function saveForm(): void {
  const result = checkItemForm(nameField.value, priceField.value);
  if (!result.ok) return;
  const item = new Item({ itemname: result.itemname, price: result.price });
  void helper.insertItem(item).then((id) => (added = id));
  form.remove();
  showing();
}
function deleteAdded(): void {
  if (added !== undefined) void helper.deleteItem(added);
  showing();
}

function Shell() {
  return (
    <AppRoot>
      <div className="screen-layer" ref={(element) => void (home = element)}>
        <TitleBar title="Home page" />
        <Content>
          <input
            aria-label="Enter $"
            inputMode="numeric"
            ref={(e) => void (field = e)}
            onInput={showing}
          />
          <button type="button" onClick={clear}>
            Clear budget
          </button>
          <button type="button" onClick={openForm}>
            Add it
          </button>
          <button type="button" onClick={deleteAdded}>
            Delete it
          </button>
          <div
            data-floor-ready=""
            role="list"
            aria-label="Items"
            ref={(element) => {
              list = element;
              draw(rows.slice(0, query.has('list') ? LIST_ROWS : SCREEN_ROWS));
            }}
          />
        </Content>
      </div>
    </AppRoot>
  );
}

async function start(): Promise<void> {
  if (query.has('rows')) {
    await helper.initDb();
    take(await helper.queryAllItems());
  }
  if (query.has('shell')) {
    render(<Shell />, document.getElementById('root') as HTMLElement);
  } else {
    const marker = document.createElement('div');
    marker.dataset['floorReady'] = '';
    document.body.append(marker);
  }
}

start().catch((error: unknown) => console.error(error));
