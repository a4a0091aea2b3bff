import { useScreenState } from '../platform/state';
import { TitleBar } from '../platform/ui/title_bar';
import { DatabaseHelper } from './database_helper';
import { ItemFormState } from './item_form_state';
import { ItemFormView } from './item_form_view';
import { Item } from './user';
import { parseWholeNumber } from './whole_number';

interface EditProps {
  itemname: string;
  price: string;
  id: string;
  /** Told the item's id once the store has rewritten its row. */
  onWritten?: (id: bigint) => void;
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

class _EditState extends ItemFormState {
  readonly #idText: string;
  readonly #onWritten: ((id: bigint) => void) | undefined;

  constructor({ itemname, price, id, onWritten }: EditProps) {
    super(itemname, price);
    this.#idText = id;
    this.#onWritten = onWritten;
  }

  /** Checks the fields; if they pass, rewrites the item without waiting and closes. */
  readonly updateItem = (): void =>
    this.submit((itemname, price) => {
      const id = parseWholeNumber(this.#idText);
      // Not a user's mistake: the screen was opened with a bad id. Nothing is written.
      if (id === undefined) throw new Error(`Not an item id: "${this.#idText}"`);
      const written = DatabaseHelper.instance.updateItem(new Item({ id, itemname, price }));
      // A row that another action removed was not rewritten: nothing to show then.
      written.then(
        (changed) => changed > 0 && this.#onWritten?.(id),
        () => undefined,
      );
      return written;
    }, 'Could not save the change');
}
