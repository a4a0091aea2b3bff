import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { addItem } from './items';
import { watchCsp } from './reliability/csp_watch';
import { recordFigures } from './reliability/figures';
import { readHomeList, tapRowButton } from './reliability/home_list';

/** The policy, with the sources its one inline stylesheet is allowed by. */
const policy = (styleSources: string) =>
  `default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; object-src 'none'; base-uri 'none'; style-src 'self' ${styleSources}; style-src-attr 'none'`;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the page carries the content policy, which allows its inline stylesheet by hash alone', async ({
  app,
}) => {
  // The browser's own digest of the stylesheet's text as it was served.
  const { hash, rules } = await app.evaluate(async () => {
    const styles = [...document.querySelectorAll('style')];
    if (styles.length !== 1) throw new Error(`${styles.length} inline stylesheets`);
    const style = styles[0] as HTMLStyleElement;
    const bytes = new TextEncoder().encode(style.textContent);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    // A stylesheet the policy refused has no rules.
    return { hash: btoa(String.fromCharCode(...digest)), rules: style.sheet?.cssRules.length };
  });
  const meta = app.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(meta).toHaveAttribute('content', policy(`'sha256-${hash}'`));
  expect(rules).toBeGreaterThan(0);
});

test('a walk through every screen and control breaks the content policy nowhere', async ({
  phone,
}) => {
  const page = phone.page;
  const violations = await watchCsp(phone.context);
  await openApp(page);
  const steps: string[] = [];
  const step = (name: string) => steps.push(name);

  await addItem(page, '<img src=x onerror="document.title=1">', '5');
  await addItem(page, 'javascript:alert(1)', '9223372036854775807');
  step('add two items');
  await page.getByLabel('Enter $', { exact: true }).pressSequentially('10');
  await expect.poll(async () => (await readHomeList(page)).length).toBe(1);
  await button(page, 'Clear budget').click();
  step('type a budget and clear it');

  await button(page, 'Add Item').click();
  await button(page, 'Add Item').click();
  await expect(page.locator('.notice')).toBeVisible();
  await button(page, 'Cancel').click();
  step('a failed check with its notice');

  await tapRowButton(page, 0, 'Edit');
  await page.getByLabel('Price', { exact: true }).fill('0x1F');
  await button(page, 'Update Item').click();
  await expect.poll(async () => (await readHomeList(page))[0]?.price).toBe('$31');
  step('edit an item');
  await tapRowButton(page, 1, 'Delete');
  await expect.poll(async () => (await readHomeList(page)).length).toBe(1);
  step('delete an item');

  for (const [control, heading] of [
    ['Help', 'Welcome to the Quorvel App!'],
    ['About', 'About This App'],
  ] as const) {
    await button(page, control).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.getByRole('link').first().click();
    await page.goBack();
    await expect(page.getByText('Home page', { exact: true })).toBeVisible();
    step(`the ${control.toLowerCase()} page and its mail link`);
  }

  await page.reload();
  await openApp(page);
  step('reload');
  const second = await phone.context.newPage();
  await second.goto('./');
  await expect(second.locator('.owner-wait')).toBeVisible();
  await page.close();
  await expect(second.getByText('Home page', { exact: true })).toBeVisible();
  step('a second tab waits, then opens');

  // Let late work (service worker, pictures, the list's icons) finish before the count.
  await second.waitForTimeout(1000);
  expect(violations).toEqual([]);
  recordFigures('csp', { steps, violations });
});
