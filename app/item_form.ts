import { parseWholeNumber } from './whole_number';

export const FILL_IN_ALL_FIELDS = 'Please fill in all fields';
export const ENTER_VALID_PRICE = 'Please enter a valid price';
export const ENTER_VALID_ITEM_NAME = 'Please enter a valid item name';

/** What the form's texts give: the values to store, or the message of the first failed check. */
export type ItemFormResult =
  { ok: true; itemname: string; price: bigint } | { ok: false; message: string };

/**
 * Checks the name and price texts of the add and edit forms, in this order: both filled
 * in, the price a whole number of zero or more, the name not only blanks. The name is
 * handed back exactly as typed; trimming it is only a test.
 */
export function checkItemForm(itemname: string, priceText: string): ItemFormResult {
  if (itemname === '' || priceText === '') return { ok: false, message: FILL_IN_ALL_FIELDS };
  const price = parseWholeNumber(priceText);
  if (price === undefined || price < 0n) return { ok: false, message: ENTER_VALID_PRICE };
  if (BLANK.test(itemname)) return { ok: false, message: ENTER_VALID_ITEM_NAME };
  return { ok: true, itemname, price };
}

/**
 * Only white space: what `trim` removes (`\s`, U+FEFF included) and every Unicode White_Space
 * character, of which `trim` keeps U+0085 (NEXT LINE).
 */
const BLANK = /^[\s\p{White_Space}]*$/u;
