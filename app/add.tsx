import { logError } from '../platform/error_log';
import { showNotice } from '../platform/notices';
import { screenStack } from '../platform/screen_stack';
import { State, useScreenState } from '../platform/state';
import { TextController } from '../platform/text_controller';
import { DatabaseHelper } from './database_helper';
import { checkItemForm } from './item_form';
import { ItemFormView } from './item_form_view';
import { Item } from './user';

/** The add screen: a new item from a name and a price. No title bar. */
export function Add() {
  const state = useScreenState(() => new _AddState());
  return (
    <ItemFormView
      picture="assets/images/add-action.png"
      heading="Add Item"
      mainLabel="Add Item"
      itemController={state.itemController}
      priceController={state.priceController}
      onMain={state.addItem}
      onCancel={state.cancel}
    />
  );
}

class _AddState extends State {
  readonly itemController = new TextController();
  readonly priceController = new TextController();
  /** Set once the item is written: further presses while the screen closes write nothing. */
  #done = false;

  /** Checks the fields; if they pass, writes the item without waiting and closes. */
  readonly addItem = (): void => {
    if (this.#done) return;
    const result = checkItemForm(this.itemController.text, this.priceController.text);
    if (!result.ok) {
      showNotice(result.message);
      return;
    }
    this.#done = true;
    DatabaseHelper.instance
      .insertItem(new Item({ itemname: result.itemname, price: result.price }))
      .catch(logError);
    screenStack.pop();
  };

  readonly cancel = (): void => screenStack.pop();

  override dispose(): void {
    this.itemController.dispose();
    this.priceController.dispose();
  }
}
