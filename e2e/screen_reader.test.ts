import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { seedItems } from './seed';

// What a screen reader is told about the rows of the home list. The keyboard cases that
// hold in every engine are in e2e/engines/keys.test.ts.

const rows = (page: Page) => page.getByRole('list', { name: 'Items' }).getByRole('listitem');
const list = (page: Page) => page.getByRole('list', { name: 'Items' });

test("each row's Edit and Delete keep their names and are described by the row's item", async ({
  phone,
}) => {
  const page = phone.page;
  await openApp(page);
  await seedItems(page, [
    { itemname: 'Milk', price: 3n },
    { itemname: 'Bread', price: 12n },
    { itemname: '  Oat milk  ', price: 9223372036854775807n },
  ]);
  const described = async (expected: string[]) => {
    await expect(rows(page)).toHaveCount(expected.length);
    for (const [at, item] of expected.entries())
      for (const name of ['Edit', 'Delete']) {
        const control = rows(page).nth(at).getByRole('button', { name, exact: true });
        await expect(control).toHaveAccessibleName(name);
        await expect(control).toHaveAccessibleDescription(item);
      }
  };
  await described(['Milk $3', 'Bread $12', 'Oat milk $9223372036854775807']);
  // A budget shows other items in the same rows: the descriptions follow them.
  await page.getByLabel('Enter $', { exact: true }).fill('12');
  await described(['Bread $12']);
});

test('rows tell their place in the whole list and its length, also where only some are drawn', async ({
  phone,
}) => {
  const page = phone.page;
  // More rows than a list standing still draws around its view.
  const names = Array.from({ length: 400 }, (_, at) => `row ${String(at + 1).padStart(3, '0')}`);
  await openApp(page);
  await seedItems(
    page,
    names.map((itemname, at) => ({ itemname, price: BigInt(at + 1) })),
  );
  /** Each row drawn as "name: position of size". */
  const places = () =>
    rows(page).evaluateAll((found) =>
      found.map(
        (row) =>
          `${row.querySelector('.item-row-name')?.textContent}: ${row.getAttribute('aria-posinset')} of ${row.getAttribute('aria-setsize')}`,
      ),
    );
  const expected = (size: number) => (shown: string[]) =>
    shown.length > 0 &&
    shown.every((line) => {
      const [, number, at, of] = /^row (\d+): (\d+) of (\d+)$/.exec(line) ?? [];
      return number !== undefined && Number(number) === Number(at) && Number(of) === size;
    });
  await expect.poll(async () => expected(400)(await places())).toBe(true);
  await list(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(rows(page).last()).toContainText('row 400');
  const atEnd = await places();
  expect(atEnd.at(-1)).toBe('row 400: 400 of 400');
  expect(atEnd.length).toBeLessThan(400);
  expect(expected(400)(atEnd)).toBe(true);
  // A budget of 10 takes rows 001 to 004 (1 + 2 + 3 + 4).
  await page.getByLabel('Enter $', { exact: true }).fill('10');
  await expect.poll(places).toEqual(['1', '2', '3', '4'].map((n) => `row 00${n}: ${n} of 4`));
});
