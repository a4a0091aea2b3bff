import { expect, field, FIREFOX_ONLY, openApp, test } from '../drivers/fixtures';
import { writeItems } from '../seed';
import { expectListed } from './steps';

// The Chromium suite has the fuller forms of these cases, in e2e/home.test.ts.

const MAX = 9223372036854775807n;
const PAST_FLOAT = 2n ** 53n + 1n;

for (const { walk, store, budget, shown } of [
  {
    walk: 'the greedy walk in name order',
    store: [
      ['Apple', 60n],
      ['Book', 50n],
      ['Cup', 40n],
    ],
    budget: '100',
    shown: ['Apple|$60', 'Cup|$40'],
  },
  {
    walk: 'names in UTF-16 code-unit order',
    store: [
      ['ｚ wide', 1n],
      ['apple', 1n],
      ['😀 smile', 1n],
      ['Zoo', 1n],
      ['é', 1n],
      ['B', 1n],
    ],
    budget: '100',
    shown: ['B|$1', 'Zoo|$1', 'apple|$1', 'é|$1', '😀 smile|$1', 'ｚ wide|$1'],
  },
  {
    walk: 'the largest price within the largest budget',
    store: [
      ['max', MAX],
      ['one', 1n],
    ],
    budget: String(MAX),
    shown: [`max|$${MAX}`],
  },
  {
    walk: 'one below the largest budget',
    store: [
      ['max', MAX],
      ['one', 1n],
    ],
    budget: String(MAX - 1n),
    shown: ['one|$1'],
  },
  {
    walk: 'sums past 2^53 kept exact',
    store: [
      ['a', PAST_FLOAT],
      ['b', 1n],
    ],
    budget: String(PAST_FLOAT),
    shown: [`a|$${PAST_FLOAT}`],
  },
] as const) {
  test(
    `${walk}: budget ${budget} shows ${shown.length} rows`,
    FIREFOX_ONLY,
    async ({ app, phone }) => {
      await writeItems(
        app,
        store.map(([itemname, price]) => ({ itemname, price })),
      );
      await openApp(app);
      await expectListed(
        app,
        store.map(([name, price]) => `${name}|$${price}`),
      );
      // Typed key by key, as on the number keyboard; each key reloads the list.
      await app.tap(field('Enter $'));
      for (const key of budget) await app.press(key);
      await expectListed(app, [...shown]);
      expect(phone.errors).toEqual([]);
    },
  );
}
