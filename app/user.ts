import type { Row, SqlValue } from '../platform/sqlite';

/** One thing the user wants to buy. `id` is absent until the database has stored it. */
export class Item {
  readonly id: bigint | undefined;
  readonly itemname: string;
  readonly price: bigint;

  constructor({ id, itemname, price }: { id?: bigint; itemname: string; price: bigint }) {
    this.id = id;
    this.itemname = itemname;
    this.price = price;
  }

  /** The row form, keys in column order: id (NULL when absent), itemname, price. */
  toMap(): Row {
    return { id: this.id ?? null, itemname: this.itemname, price: this.price };
  }

  /** Builds an item from a row as the database returns it; other keys are ignored. */
  static fromMap(map: Row): Item {
    const { id = null, itemname, price } = map;
    // A stored row (its integers already bigint) is read as it is, with no copy on the way:
    // a start at 100,000 items makes one item per row.
    if (typeof itemname === 'string' && typeof price === 'bigint' && typeof id === 'bigint')
      return new Item(map as { id: bigint; itemname: string; price: bigint });
    if (typeof itemname !== 'string')
      throw new TypeError(`itemname is not text: ${show(itemname)}`);
    const itemPrice = asInteger(price);
    if (itemPrice === undefined) throw new TypeError(`price is not an integer: ${show(price)}`);
    if (id === null) return new Item({ itemname, price: itemPrice });
    const itemId = asInteger(id);
    if (itemId === undefined) throw new TypeError(`id is not an integer: ${show(id)}`);
    return new Item({ id: itemId, itemname, price: itemPrice });
  }
}

function asInteger(value: SqlValue | undefined): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return undefined;
}

function show(value: SqlValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'NULL';
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}
