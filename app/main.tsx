import { render } from 'preact';
import { AppRoot } from '../platform/ui/app_root';
import { BottomBar } from '../platform/ui/bottom_bar';
import { Content } from '../platform/ui/content';
import { FloatingButton } from '../platform/ui/floating_button';
import { IconButton } from '../platform/ui/icon_button';
import { AddIcon, HelpCircleOutlineIcon, InformationCircleOutlineIcon } from '../platform/ui/icons';
import './styles/app.css';
import { logError } from '../platform/error_log';
import { startBackAction } from '../platform/back_action';
import { registerServiceWorker } from '../platform/service_worker';
import { NoticeHost } from '../platform/ui/notices';
import { LatestLoads } from '../platform/latest_loads';
import { whenIdle } from '../platform/idle';
import { LazyList } from '../platform/ui/lazy_list';
import { LiveRegion, type Announcement } from '../platform/ui/live_region';
import { ScreenStack } from '../platform/ui/screen_stack';
import { State, useRedraws, useScreenState } from '../platform/state';
import { TextController } from '../platform/text_controller';
import { TextField } from '../platform/ui/text_field';
import { describeOpenFailure, type Row } from '../platform/sqlite';
import { TitleBar } from '../platform/ui/title_bar';
import { BudgetNotANumberError, NotANumber, readBudget } from './budget_selection';
import { LoadedItems } from './loaded_items';
import { DatabaseHelper } from './database_helper';
import { ItemRowView } from './item_row';
import { openScreen, preloadScreensWhenIdle, screens } from './lazy_screens';
import { Item } from './user';
import { reportFailedWrite } from './write_failure';

const APP_TITLE = 'Item Management';

/** Room under the list's last row, so that it can be scrolled out from under the add button. */
const LIST_END_SPACE = 88;

/**
 * The home screen: the budget field and the items that fit the budget, with the ways to
 * every other screen. It stays at the foot of the screen stack for the whole run.
 */
function ItemList() {
  // Only the list follows the state: the header, the add button and the bottom bar are drawn
  // once, so a keystroke redraws the rows and nothing around them.
  const state = useScreenState(() => new _ItemListState(), false);
  return (
    <>
      <TitleBar title="Home page" />
      <Content scroll={false}>
        <div className="home">
          <div className="home-header">
            <div className="home-title">
              <img
                className="home-picture"
                src="assets/images/quorvel.png"
                alt=""
                width={100}
                height={100}
                fetchPriority="high"
              />
              <h1 className="home-heading">Budget</h1>
            </div>
            <TextField
              className="home-budget"
              label="Enter $"
              controller={state.budgetController}
              inputMode="numeric"
              enterKeyHint="done"
              invalidWhen={notABudget}
              clearLabel="Clear budget"
              onClear={state.clearBudget}
            />
          </div>
          <ListAnnouncement announcer={state.announcer} />
          <HomeList state={state} />
          {/* In the home box, whose height decides when it must give way to the field. */}
          <FloatingButton label="Add Item" onClick={state.openAdd}>
            <AddIcon />
          </FloatingButton>
        </div>
      </Content>
      <BottomBar className="home-bottom-bar">
        <IconButton label="Help" onClick={state.openHelp}>
          <HelpCircleOutlineIcon />
        </IconButton>
        <IconButton label="About" onClick={state.openAbout}>
          <InformationCircleOutlineIcon />
        </IconButton>
      </BottomBar>
    </>
  );
}

/** The count read out after a budget edit, drawn on its own, after the rows. */
function ListAnnouncement({ announcer }: { announcer: Announcer }) {
  useRedraws(announcer);
  return <LiveRegion announcement={announcer.announcement} />;
}

/** A screen reader reads the count once the user pauses: this long at most after the rows. */
const ANNOUNCE_WITHIN_MS = 1000;

/**
 * Says the list's count once the page is idle after the rows are drawn, not in the key's own
 * task, where a new node in the live region costs a slow phone a few milliseconds. A count
 * given while another waits replaces it: only the latest is said.
 */
class Announcer extends State {
  announcement: Announcement | undefined;
  #next: string | undefined;

  say(text: string): void {
    const waiting = this.#next !== undefined;
    this.#next = text;
    if (!waiting) whenIdle(this.#sayNext, ANNOUNCE_WITHIN_MS);
  }

  readonly #sayNext = (): void => {
    const text = this.#next;
    this.#next = undefined;
    if (text === undefined) return;
    this.setState(() => {
      this.announcement = { id: (this.announcement?.id ?? 0) + 1, text };
    });
  };
}

/** The part of the home screen that each load redraws: the rows. */
function HomeList({ state }: { state: _ItemListState }) {
  useRedraws(state);
  return (
    <>
      <hr className="home-rule" />
      <LazyList
        label="Items"
        items={state.filteredItems}
        createRow={state.createRow}
        keyOf={idOf}
        endSpace={LIST_END_SPACE}
        reveal={state.reveal}
      />
    </>
  );
}

class _ItemListState extends State {
  /** The items the list shows, in the order shown. */
  filteredItems: readonly Item[] = [];
  /**
   * Every item as last read from the store: by name once a budget has been applied. Asked
   * for, it costs the name order when that is not yet worked out, so the list never asks.
   */
  get allItems(): readonly Item[] {
    return this.#loaded.allItems;
  }
  readonly budgetController = new TextController();
  readonly #loads = new LatestLoads<readonly Row[]>((rows) => this.#takeLanded(rows));
  /** The items of the latest load, with their name order worked out ahead. */
  readonly #loaded = new LoadedItems();
  /** The name order is being worked out in idle time. */
  #ordering = false;
  /** Set while a load waits for the engine's name order; a later take drops it. */
  #waiting: object | undefined;
  /** After a budget edit, says the number of items shown, for screen readers. */
  readonly announcer = new Announcer();
  /** The next load comes from a budget edit, so its redraw is announced. */
  #budgetEdited = false;
  /** A load a budget edit caused has landed: the next redraw is announced. */
  #announceNext = false;
  /** Asks the list to show the row just written; a new object for each write. */
  reveal: { item: Item } | undefined;
  /** The id the add or edit screen just wrote, until the next load shows where it went. */
  #written: bigint | undefined;
  #stopListening: (() => void) | undefined;

  override initState(): void {
    this.#stopListening = this.budgetController.onUserEdit(() => {
      this.#budgetEdited = true;
      this._fetchUsers();
    });
    this._fetchUsers();
  }

  override dispose(): void {
    this.#stopListening?.();
    this.budgetController.dispose();
  }

  /**
   * Reads every item, then in one update takes them as `allItems` and chooses
   * `filteredItems` for the budget text of that moment. Loads may overlap; the store answers
   * them in issue order, so the last one to land matches the latest table and budget. A load
   * that lands while later ones are still under way waits for them until the next frame, so
   * loads landing together are drawn once, from the last of them. A failed read or an
   * unreadable row leaves both lists as they were.
   */
  readonly _fetchUsers = (): void => {
    const fromBudget = this.#budgetEdited;
    this.#budgetEdited = false;
    const load = DatabaseHelper.instance.queryAllItems();
    const landed = fromBudget
      ? load.then((rows) => {
          this.#announceNext = true;
          return rows;
        })
      : load;
    this.#loads.follow(landed).catch(logError);
  };

  readonly #takeLanded = (rows: readonly Row[]): void => {
    // Loads that land together are drawn once: announced if any of them came from the budget.
    const announce = this.#announceNext;
    this.#announceNext = false;
    try {
      this.#loaded.read(rows);
      // The budget field's text of this moment, read once.
      const budget = readBudget(this.budgetController.text);
      // A budget walks the name order, which the engine (or the page, in idle time) may still
      // be working out: unless few items could fit it, these rows are then taken once it is
      // there, unless a later load is taken first.
      const ordering = this.#loaded.readyFor(budget);
      const waiting = (this.#waiting = ordering && {});
      if (ordering !== undefined) {
        this.#announceNext ||= announce;
        void ordering.then(() => this.#waiting === waiting && this.#takeLanded(rows));
        return;
      }
      let notANumber: BudgetNotANumberError | undefined;
      this.setState(() => {
        try {
          this.filteredItems = this.#loaded.select(budget);
        } catch (error) {
          if (!(error instanceof BudgetNotANumberError)) throw error;
          // No selection can be made: show nothing rather than a list for another budget.
          this.filteredItems = [];
          notANumber = error;
        }
        this.#revealWritten();
        if (announce) {
          const count = this.filteredItems.length;
          const text = `${count} ${count === 1 ? 'item' : 'items'}`;
          this.announcer.say(text);
        }
      });
      if (!this.#loaded.ordered && !this.#ordering) {
        this.#ordering = true;
        whenIdle(this.#orderWhileIdle);
      }
      if (notANumber !== undefined) throw notANumber;
    } catch (error) {
      logError(error);
    }
  };

  /**
   * Works on the name order a slice at a time, in idle time, until it is worked out. A slice
   * stops at once when input is waiting: an idle period may last 50 ms.
   */
  readonly #orderWhileIdle = (more: () => boolean): void => {
    if (this.#loaded.order(() => more() && !inputPending())) this.#ordering = false;
    else whenIdle(this.#orderWhileIdle);
  };

  /**
   * A load that lands after a write was issued after it, so it shows the written item if
   * the budget takes it: then the list scrolls to that row. Looked up by the id the write
   * gave back, since names need not be unique. Any later load drops the request.
   */
  #revealWritten(): void {
    const id = this.#written;
    this.#written = undefined;
    // From the end: an added item mostly gets the largest id, so with no budget it is last.
    const shown =
      id === undefined ? undefined : this.filteredItems.findLast((item) => item.id === id);
    this.reveal = shown && { item: shown };
  }

  readonly #wrote = (id: bigint): void => {
    this.#written = id;
  };

  /** Emptying the field from code is not a user edit, so the reload is asked for here. */
  readonly clearBudget = (): void => {
    this.budgetController.clear();
    this.#budgetEdited = true;
    this._fetchUsers();
  };

  /** Deletes without asking and without waiting; the reload issued after it cannot see the row. */
  readonly deleteItem = (item: Item): void => {
    DatabaseHelper.instance
      .deleteItem(storedId(item))
      .catch((error: unknown) => reportFailedWrite('Could not delete the item', error));
    this._fetchUsers();
  };

  readonly openAdd = (): void => {
    void openScreen(screens.add, (Add) => <Add onWritten={this.#wrote} />).then(() =>
      this._fetchUsers(),
    );
  };

  readonly openEdit = (item: Item): void => {
    const id = storedId(item).toString();
    const edit = openScreen(screens.edit, (Edit) => (
      <Edit
        itemname={item.itemname}
        price={item.price.toString()}
        id={id}
        onWritten={this.#wrote}
      />
    ));
    void edit.then(() => this._fetchUsers());
  };

  readonly openHelp = (): void => {
    void openScreen(screens.help, (Help) => <Help />);
  };

  readonly openAbout = (): void => {
    void openScreen(screens.about, (About) => <About />);
  };

  readonly createRow = () => new ItemRowView({ edit: this.openEdit, delete: this.deleteItem });
}

/** Whether input waits to be handled (where the browser can tell). */
const inputPending = (): boolean =>
  (
    navigator as { scheduling?: { isInputPending?: () => boolean } }
  ).scheduling?.isInputPending?.() ?? false;

/** Budget text that is there but is not a whole number: the field shows its error state. */
const notABudget = (text: string): boolean => readBudget(text) instanceof NotANumber;

/** What names a row's item across loads: the id the store gave it. */
const idOf = (item: Item): unknown => item.id;

/** Items read from the store always carry the id the store gave them. */
function storedId(item: Item): bigint {
  if (item.id === undefined) throw new Error(`Item ${JSON.stringify(item.itemname)} has no id`);
  return item.id;
}

/** The application object: title, locale and the stack of screens with the home at its foot. */
function MyApp() {
  return (
    <AppRoot>
      <ScreenStack home={<ItemList />} />
      <NoticeHost />
    </AppRoot>
  );
}

/**
 * Builds the first screen while the database opens, and puts it in the page once the open
 * has succeeded: nothing of the app is shown before that.
 */
async function main(): Promise<void> {
  // The app's files kept for offline starts (web), and the Android back action (native).
  registerServiceWorker();
  startBackAction();
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  // Ask the browser to keep our storage; the first screen does not wait for the answer.
  navigator.storage?.persist?.().catch(logError);
  // The home screen is built outside the page, in the time the worker takes to start and
  // open the file: it costs no style or layout there, and its read waits in line behind the
  // one boot issued. Once the open succeeds, it takes the launch screen's place in one step,
  // so the two are never on screen together and no frame shows neither.
  const root = document.createElement('div');
  root.id = 'root';
  render(<MyApp />, root);
  try {
    await DatabaseHelper.instance.initDb();
  } catch (error) {
    render(null, root);
    throw error;
  }
  document.getElementById('root')?.replaceWith(root);
  preloadScreensWhenIdle();
}

main().catch((error: unknown) => {
  logError(error);
  // A browser shows no crash report: say in one plain line why there is no app.
  const line = document.createElement('p');
  line.className = 'startup-error';
  line.setAttribute('role', 'alert');
  line.textContent = `Quorvel could not open its database: ${describeOpenFailure(error)}`;
  document.body.replaceChildren(line);
});
