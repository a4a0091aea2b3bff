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
    ['a whole number written with a zero fraction', 'Milk', '5.0', ENTER_VALID_PRICE],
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

  // White space is what `trim` removes and what Unicode calls White_Space; of the latter,
  // `trim` keeps U+0085 (NEXT LINE).
  it.each([
    ['NEXT LINE alone', '\u0085', ENTER_VALID_ITEM_NAME],
    ['NEXT LINE between blanks', ' \u0085\t\u0085 ', ENTER_VALID_ITEM_NAME],
    ['NEXT LINE and a no-break space', '\u0085\u00a0', ENTER_VALID_ITEM_NAME],
    ['a byte-order mark alone', '\ufeff', ENTER_VALID_ITEM_NAME],
    ['a no-break space and an ideographic space', '\u00a0\u3000', ENTER_VALID_ITEM_NAME],
    ['line and paragraph separators', '\u2028\u2029', ENTER_VALID_ITEM_NAME],
    ['the Ogham space mark and a narrow no-break space', '\u1680\u202f', ENTER_VALID_ITEM_NAME],
    ['a vertical tab and a form feed', '\v\f', ENTER_VALID_ITEM_NAME],
    // Not white space: a name of them is a name.
    ['a zero-width space', '\u200b', undefined],
    ['a Mongolian vowel separator', '\u180e', undefined],
    ['a word joiner', '\u2060', undefined],
    ['a letter between NEXT LINEs', '\u0085a\u0085', undefined],
  ])('a name of %s', (_case, itemname, message) => {
    expect(checkItemForm(itemname, '5')).toEqual(
      message === undefined ? { ok: true, itemname, price: 5n } : { ok: false, message },
    );
  });

  it('refuses a name of any one character that trim removes', () => {
    for (let code = 0; code <= 0xffff; code++) {
      const char = String.fromCharCode(code);
      if (char.trim() === '')
        expect(checkItemForm(char.repeat(2), '1'), code.toString(16)).toEqual({
          ok: false,
          message: ENTER_VALID_ITEM_NAME,
        });
    }
  });
});
