import { expect, test } from './fixtures';
import { addItem } from './items';
import { untilRowStill } from './standing';

/**
 * Draws the edit screen again, with the same given texts, as any redraw of its parent
 * would: finds the screen's state among the hooks of the components Preact drew (its
 * internal fields, minified: `__k` a node's children, `__c` its component, `__H.__` the
 * component's hooks, a state hook's `__` its [value, setter]) and bumps it.
 */
async function redrawEditScreen(page: import('@playwright/test').Page): Promise<number> {
  return page.getByLabel('Item Name').evaluate((input) => {
    type Hook = { __?: unknown };
    type Node = { __k?: (Node | null)[] | null; __c?: { __H?: { __: Hook[] } } | null };
    type EditState = { updateItem?: unknown; setState(): void };
    const root = input.ownerDocument.getElementById('root') as unknown as { __k?: Node };
    const waiting: (Node | null | undefined)[] = [root.__k];
    while (waiting.length > 0) {
      const node = waiting.pop();
      if (!node) continue;
      for (const hook of node.__c?.__H?.__ ?? []) {
        const state = (Array.isArray(hook.__) ? hook.__[0] : undefined) as EditState | undefined;
        if (typeof state?.updateItem === 'function') {
          state.setState();
          return 1;
        }
      }
      waiting.push(...(node.__k ?? []));
    }
    return 0;
  });
}

test('the edit form keeps what was typed when its screen is drawn again', async ({ app }) => {
  await addItem(app, 'Milk', 3);
  await untilRowStill(app.getByRole('button', { name: 'Edit', exact: true }));
  await app.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(app.getByLabel('Item Name')).toHaveValue('Milk');
  await app.getByLabel('Item Name').fill('Oat milk');
  await app.getByLabel('Price').fill('4');

  expect(await redrawEditScreen(app)).toBe(1);
  await app.getByRole('heading', { name: 'Edit Item' }).waitFor();
  await expect(app.getByLabel('Item Name')).toHaveValue('Oat milk');
  await expect(app.getByLabel('Price')).toHaveValue('4');

  await app.getByRole('button', { name: 'Update Item' }).click();
  await expect(app.locator('.item-row-name')).toHaveText(['Oat milk']);
  await expect(app.locator('.item-row-price')).toHaveText(['$4']);
});

for (const budget of ['', '1000']) {
  test(`a row whose price alone was edited shows the new price${budget ? ', a budget set' : ''}`, async ({
    app,
  }) => {
    const names = app.locator('.item-row-name');
    const prices = app.locator('.item-row-price');
    await addItem(app, 'Apple', 60);
    await addItem(app, 'Book', 50);
    if (budget) await app.getByLabel('Enter $', { exact: true }).fill(budget);
    await expect(prices).toHaveText(['$60', '$50']);
    await untilRowStill(app.getByRole('button', { name: 'Edit', exact: true }).nth(1));
    await app.getByRole('button', { name: 'Edit', exact: true }).nth(1).click();
    await expect(app.getByLabel('Item Name')).toHaveValue('Book');
    await app.getByLabel('Price').fill('7');
    await app.getByRole('button', { name: 'Update Item' }).click();
    await expect(prices).toHaveText(['$60', '$7']);
    await expect(names).toHaveText(['Apple', 'Book']);
  });
}
