import { useScreenState } from '../platform/state';
import { DatabaseHelper } from './database_helper';
import { ItemFormState } from './item_form_state';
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
      focusName
    />
  );
}

class _AddState extends ItemFormState {
  /** Checks the fields; if they pass, stores a new item without waiting and closes. */
  readonly addItem = (): void =>
    this.submit(
      (itemname, price) => DatabaseHelper.instance.insertItem(new Item({ itemname, price })),
      'Could not save the item',
    );
}
