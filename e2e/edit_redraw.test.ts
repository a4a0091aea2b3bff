import { expect, test } from './fixtures';
import { addItem } from './items';

/**
 * Draws the edit screen again, with the same given texts, as any redraw of its parent
 * would: finds the screen's state through React's fiber on the name field and bumps it.
 */
async function redrawEditScreen(page: import('@playwright/test').Page): Promise<number> {
  return page.getByLabel('Item Name').evaluate((input) => {
    type Fiber = { return: Fiber | null; memoizedState: { memoizedState: unknown } | null };
    type EditState = { updateItem?: unknown; setState(): void };
    // The field is drawn by a web component: climb to the nearest element React drew.
    let fiber: Fiber | null = null;
    for (let at: Element | null = input; at !== null && fiber === null;) {
      const key = Object.keys(at).find((name) => name.startsWith('__reactFiber$'));
      if (key) fiber = (at as unknown as Record<string, Fiber>)[key] ?? null;
      const root = at.getRootNode();
      at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    for (; fiber !== null; fiber = fiber.return) {
      const state = fiber.memoizedState?.memoizedState as EditState | undefined;
      if (typeof state?.updateItem === 'function') {
        state.setState();
        return 1;
      }
    }
    return 0;
  });
}

test('the edit form keeps what was typed when its screen is drawn again', async ({ app }) => {
  await addItem(app, 'Milk', 3);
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
