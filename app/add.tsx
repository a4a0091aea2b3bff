import { useScreenState } from '../platform/state';
import { DatabaseHelper } from './database_helper';
import { ItemFormState } from './item_form_state';
import { ItemFormView } from './item_form_view';
import { Item } from './user';

/** The add screen: a new item from a name and a price. No title bar. `onWritten` is told
 * the new item's id once the store has it. */
export function Add({ onWritten }: { onWritten?: (id: bigint) => void }) {
  const state = useScreenState(() => new _AddState(onWritten));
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
  readonly #onWritten: ((id: bigint) => void) | undefined;

  constructor(onWritten?: (id: bigint) => void) {
    super();
    this.#onWritten = onWritten;
  }

  /** Checks the fields; if they pass, stores a new item without waiting and closes. */
  readonly addItem = (): void =>
    this.submit((itemname, price) => {
      const written = DatabaseHelper.instance.insertItem(new Item({ itemname, price }));
      // A failed write is reported by `submit`; only the new id is passed on from here.
      written.then(this.#onWritten, () => undefined);
      return written;
    }, 'Could not save the item');
}
