import { logError } from '../platform/error_log';
import { showNotice } from '../platform/ui/notices';
import { screenStack } from '../platform/ui/screen_stack';
import { State } from '../platform/state';
import { TextController } from '../platform/text_controller';
import { checkItemForm } from './item_form';
import { reportFailedWrite } from './write_failure';

/**
 * What the add and edit screens' states share: the two fields' controllers, made with the
 * state and released with it, the checks, one write, and closing.
 */
export abstract class ItemFormState extends State {
  readonly itemController: TextController;
  readonly priceController: TextController;
  /** Set once the item is written: further presses while the screen closes write nothing. */
  #done = false;

  constructor(itemname = '', price = '') {
    super();
    this.itemController = new TextController(itemname);
    this.priceController = new TextController(price);
  }

  /**
   * Runs the checks; a failed one shows its message. When they pass, issues `write` with
   * the name as typed and the price's value, without waiting for it, and closes the screen.
   * A `write` that throws at once leaves the screen open, with the error in the log; one
   * that fails later, once the screen has closed, is told with `failedNotice`.
   */
  protected submit(
    write: (itemname: string, price: bigint) => Promise<unknown>,
    failedNotice: string,
  ): void {
    if (this.#done) return;
    const result = checkItemForm(this.itemController.text, this.priceController.text);
    if (!result.ok) {
      showNotice(result.message);
      return;
    }
    let written: Promise<unknown>;
    try {
      written = write(result.itemname, result.price);
    } catch (error) {
      logError(error);
      return;
    }
    this.#done = true;
    written.catch((error: unknown) => reportFailedWrite(failedNotice, error));
    screenStack.pop();
  }

  readonly cancel = (): void => screenStack.pop();

  override dispose(): void {
    this.itemController.dispose();
    this.priceController.dispose();
  }
}
