import { describe, expect, it } from 'vitest';
import type { Row } from '../platform/sqlite';
import { Item } from './user';

describe('Item', () => {
  it('gives its row map with the three keys in column order, NULL for a missing id', () => {
    const map = new Item({ itemname: '  Tea  ', price: 0n }).toMap();
    expect(Object.entries(map)).toEqual([
      ['id', null],
      ['itemname', '  Tea  '],
      ['price', 0n],
    ]);
  });

  it.each<[string, Row, Item]>([
    [
      'bigint values',
      { id: 3n, itemname: ' a ', price: 0n },
      new Item({ id: 3n, itemname: ' a ', price: 0n }),
    ],
    [
      'small numbers',
      { id: 1, itemname: 'b', price: 5 },
      new Item({ id: 1n, itemname: 'b', price: 5n }),
    ],
    ['a NULL id', { id: null, itemname: 'c', price: 1n }, new Item({ itemname: 'c', price: 1n })],
    [
      'extra keys',
      { id: 2n, itemname: 'd', price: 9n, other: 'x' },
      new Item({ id: 2n, itemname: 'd', price: 9n }),
    ],
    [
      'the 64-bit limits',
      { id: 9223372036854775807n, itemname: 'e', price: -9223372036854775808n },
      new Item({ id: 9223372036854775807n, itemname: 'e', price: -9223372036854775808n }),
    ],
  ])('is read back from a row with %s', (_, row, item) => {
    expect(Item.fromMap(row)).toEqual(item);
  });

  it.each<[string, Row]>([
    ['a missing name', { id: 1n, price: 1n }],
    ['a NULL name', { id: 1n, itemname: null, price: 1n }],
    ['a number as name', { id: 1n, itemname: 5n, price: 1n }],
    ['a missing price', { id: 1n, itemname: 'a' }],
    ['a NULL price', { id: 1n, itemname: 'a', price: null }],
    ['a text price', { id: 1n, itemname: 'a', price: '5' }],
    ['a fractional price', { id: 1n, itemname: 'a', price: 1.5 }],
    ['a text id', { id: 'x', itemname: 'a', price: 1n }],
  ])('rejects a row with %s', (_, row) => {
    expect(() => Item.fromMap(row)).toThrow(TypeError);
  });
});
