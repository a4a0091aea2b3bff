import { logError } from '../platform/error_log';
import { showNotice } from '../platform/notices';
import { screenStack } from '../platform/screen_stack';
import { State, useScreenState } from '../platform/state';
import { TextController } from '../platform/text_controller';
import { TitleBar } from '../platform/title_bar';
import { DatabaseHelper } from './database_helper';
import { checkItemForm } from './item_form';
import { ItemFormView } from './item_form_view';
import { Item } from './user';
import { parseWholeNumber } from './whole_number';

interface EditProps {
  itemname: string;
  price: string;
  id: string;
}

/** The edit screen, opened with the item's texts: its name, its price and its id in decimal. */
export function Edit(props: EditProps) {
  // The given texts are read once, when the screen is first shown.
  const state = useScreenState(() => new _EditState(props));
  return (
    <>
      <TitleBar title="Edit Item" back />
      <ItemFormView
        picture="assets/images/edit.png"
        heading="Edit Item"
        mainLabel="Update Item"
        itemController={state.itemController}
        priceController={state.priceController}
        onMain={state.updateItem}
        onCancel={state.cancel}
      />
    </>
  );
}

class _EditState extends State {
  readonly itemController: TextController;
  readonly priceController: TextController;
  readonly #idText: string;
  /** Set once the item is written: further presses while the screen closes write nothing. */
  #done = false;

  constructor({ itemname, price, id }: EditProps) {
    super();
    this.itemController = new TextController(itemname);
    this.priceController = new TextController(price);
    this.#idText = id;
  }

  /** Checks the fields; if they pass, rewrites the item without waiting and closes. */
  readonly updateItem = (): void => {
    if (this.#done) return;
    const result = checkItemForm(this.itemController.text, this.priceController.text);
    if (!result.ok) {
      showNotice(result.message);
      return;
    }
    const id = parseWholeNumber(this.#idText);
    if (id === undefined) {
      // Not a user's mistake: the screen was opened with a bad id. Log it, write nothing.
      logError(new Error(`Not an item id: "${this.#idText}"`));
      return;
    }
    this.#done = true;
    DatabaseHelper.instance
      .updateItem(new Item({ id, itemname: result.itemname, price: result.price }))
      .catch(logError);
    screenStack.pop();
  };

  readonly cancel = (): void => screenStack.pop();

  override dispose(): void {
    this.itemController.dispose();
    this.priceController.dispose();
  }
}
