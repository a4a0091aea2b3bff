// The floor every figure is set against: the least any home screen could do with the same
// rows. `?shell` draws the bare app shell (the toolkit, a title bar, an empty content area);
// `?rows` has the worker read every item and hand the rows to the page, drawing none of them.
// With both, the database is opened and read before the shell is drawn, as the app must.
// `&list` (the fling's floor) draws the first LIST_ROWS rows as a plain list, not virtualized,
// with the app's own row markup and styles, in place of the empty block.
// Afterwards the page reloads the rows on each edit of its field, and writes on its buttons,
// counting the loads that landed in `window.floorLoads`.
import { render } from 'preact';
import '../../app/styles/app.css';
import { AppRoot } from '../../platform/ui/app_root';
import { Content } from '../../platform/ui/content';
import { TitleBar } from '../../platform/ui/title_bar';
import { DatabaseHelper } from '../../app/database_helper';
import { ItemRowView } from '../../app/item_row';
import { Item } from '../../app/user';
import type { Row } from '../../platform/sqlite';

declare global {
  interface Window {
    floorLoads: number;
    floorRows: readonly Row[];
  }
}

/** Height the empty scroll area gets per row, as a list of these rows would be. */
const ROW_HEIGHT = 72;
/** Rows the plain list draws: more than three flings move through. */
const LIST_ROWS = 400;

const query = new URLSearchParams(location.search);
const withRows = query.has('rows');
const withShell = query.has('shell');
const withList = query.has('list');
window.floorLoads = 0;
window.floorRows = [];

const helper = DatabaseHelper.instance;
function reload(): void {
  void helper.queryAllItems().then((rows) => {
    window.floorRows = rows;
    window.floorLoads++;
  });
}
function addOne(): void {
  void helper.insertItem(new Item({ itemname: '0 bench floor', price: 0n }));
  reload();
}
function deleteLast(): void {
  const last = window.floorRows.at(-1)?.['id'];
  if (typeof last === 'bigint') void helper.deleteItem(last);
  reload();
}

/** Fills `list` with the first LIST_ROWS rows, drawn by the home screen's own row. */
function drawPlainRows(list: HTMLElement | null): void {
  if (list === null || list.childElementCount > 0) return;
  const ignore = () => {};
  for (const row of window.floorRows.slice(0, LIST_ROWS)) {
    const view = new ItemRowView({ edit: ignore, delete: ignore });
    view.show(Item.fromMap(row));
    // The list's own mark of a row: its class and role on the row's element, as the home list sets them.
    view.element.classList.add('lazy-list-row');
    view.element.setAttribute('role', 'listitem');
    list.append(view.element);
  }
}

function Shell({ rows }: { rows: number }) {
  return (
    <AppRoot>
      <div className="screen-layer">
        <TitleBar title="Home page" />
        <Content>
          <input aria-label="Budget" inputMode="numeric" onInput={reload} />
          <button type="button" onClick={addOne}>
            Add
          </button>
          <button type="button" onClick={deleteLast}>
            Delete
          </button>
          {withList ? (
            <div data-floor-ready="" role="list" ref={drawPlainRows} />
          ) : (
            <div data-floor-ready="" style={{ height: Math.max(rows, 1) * ROW_HEIGHT }} />
          )}
        </Content>
      </div>
    </AppRoot>
  );
}

async function start(): Promise<void> {
  let count = 0;
  if (withRows) {
    await helper.initDb();
    window.floorRows = await helper.queryAllItems();
    count = window.floorRows.length;
    window.floorLoads++;
  }
  if (withShell) {
    render(<Shell rows={count} />, document.getElementById('root') as HTMLElement);
  } else {
    const marker = document.createElement('div');
    marker.dataset['floorReady'] = '';
    document.body.append(marker);
  }
}

start().catch((error: unknown) => console.error(error));
