import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { seedItems, type SeedItem } from './seed';

const rows = (page: Page) => page.getByRole('list', { name: 'Items' }).getByRole('listitem');

/** Each shown row as "name|$price". */
function shown(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((items) =>
    items.map((item) => {
      const name = item.querySelector('.item-row-name')?.textContent;
      const price = item.querySelector('.item-row-price')?.textContent;
      return `${name}|${price}`;
    }),
  );
}

// Names where code unit order and code point order part (a surrogate pair against U+E000 and
// up), equal names and an empty one; most prices far past the budget, a few within it.
const heads = ['\u{1F34E}', '\uE000', '\uFFFD', '\uFB01', 'Apple', 'apple', 'Zoo', ''];
const seed: SeedItem[] = Array.from({ length: 4000 }, (_, i) => ({
  itemname: `${heads[(i * 7) % heads.length]}${(i * 7919) % 13 === 0 ? '' : String((i * 31) % 97)}`,
  price: i % 173 === 0 ? BigInt(1 + (i % 4)) : 1000n + BigInt(i),
}));

/** The plain rule: names by code units, equal names in store order, taken while they fit. */
function selection(budget: bigint): string[] {
  const order = seed.map((item, at) => ({ ...item, at }));
  order.sort((a, b) => {
    const [x, y] = [a.itemname as string, b.itemname as string];
    return x < y ? -1 : x > y ? 1 : a.at - b.at;
  });
  const taken: string[] = [];
  let left = budget;
  for (const { itemname, price } of order) {
    if (BigInt(price as bigint) <= left) {
      taken.push(`${itemname}|$${price}`);
      left -= BigInt(price as bigint);
    }
  }
  return taken;
}

test.describe('the first key', () => {
  test('typed right after the first list of a few thousand items gives the list for it', async ({
    phone,
  }) => {
    const page = phone.page;
    await openApp(page);
    await seedItems(page, seed);
    // Opened once more, a key typed as soon as the first rows are drawn.
    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    await page.getByLabel('Enter $', { exact: true }).pressSequentially('9');
    const want = selection(9n);
    expect(want.length).toBeGreaterThan(3);
    await expect.poll(() => shown(page)).toEqual(want);
  });
});
