import { describe, expect, it } from 'vitest';
import { checkItemForm } from './item_form';

// The messages as the user reads them, written out so that a changed text is caught.
const FILL_IN_ALL_FIELDS = 'Please fill in all fields';
const ENTER_VALID_PRICE = 'Please enter a valid price';
const ENTER_VALID_ITEM_NAME = 'Please enter a valid item name';

describe('checkItemForm', () => {
  it.each([
    ['both fields empty', '', '', FILL_IN_ALL_FIELDS],
    ['a name with an empty price', 'Milk', '', FILL_IN_ALL_FIELDS],
    ['a blank name with an empty price', '   ', '', FILL_IN_ALL_FIELDS],
    ['an empty name with a price that is not a number', '', 'abc', FILL_IN_ALL_FIELDS],
    ['an empty name with a valid price', '', '5', FILL_IN_ALL_FIELDS],
    ['a price of minus one', 'Milk', '-1', ENTER_VALID_PRICE],
    ['a decimal fraction', 'Milk', '1.5', ENTER_VALID_PRICE],
    ['letters', 'Milk', 'abc', ENTER_VALID_PRICE],
    ['a price of only blanks', 'Milk', '   ', ENTER_VALID_PRICE],
    ['a thousands separator', 'Milk', '1,000', ENTER_VALID_PRICE],
    ['a price just over the 64-bit range', 'Milk', '9223372036854775808', ENTER_VALID_PRICE],
    ['a hexadecimal price that stands for -1', 'Milk', '0xFFFFFFFFFFFFFFFF', ENTER_VALID_PRICE],
    ['a bad price with a blank name: the price is checked first', '  ', 'x', ENTER_VALID_PRICE],
    ['a name of only blanks', '   ', '5', ENTER_VALID_ITEM_NAME],
    ['a name of a tab and a newline', '\t\n', '5', ENTER_VALID_ITEM_NAME],
  ])('%s: "%s" / "%s" gives "%s"', (_case, itemname, price, message) => {
    expect(checkItemForm(itemname, price)).toEqual({ ok: false, message });
  });

  it.each([
    ['zero', 'Milk', '0', 'Milk', 0n],
    ['leading zeros', 'Milk', '007', 'Milk', 7n],
    ['a plus sign and blanks', 'Milk', ' +12 ', 'Milk', 12n],
    ['hexadecimal', 'Milk', '0x1F', 'Milk', 31n],
    ['minus zero', 'Milk', '-0', 'Milk', 0n],
    ['the largest price', 'Milk', '9223372036854775807', 'Milk', 9223372036854775807n],
    ['blanks around the name are kept', '  Milk  ', '3', '  Milk  ', 3n],
  ])('%s passes', (_case, itemname, priceText, storedName, price) => {
    expect(checkItemForm(itemname, priceText)).toEqual({ ok: true, itemname: storedName, price });
  });
});
