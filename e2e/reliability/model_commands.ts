import fc from 'fast-check';
import { expect, type Page } from '@playwright/test';
import { AppModel, formMessage, wholeNumber, type ModelItem } from './app_model';
import { readHomeList, tapRowButton } from './home_list';

const MAX = 2n ** 63n - 1n;

/** The page under test and what the run has tried so far. */
export class RealApp {
  readonly tried = {
    commands: {} as Record<string, number>,
    hostileNames: 0,
    limitPrices: 0,
    notices: 0,
    checks: 0,
  };
  constructor(readonly page: Page) {}

  count(kind: string): void {
    this.tried.commands[kind] = (this.tried.commands[kind] ?? 0) + 1;
  }
}

type Command = fc.AsyncCommand<AppModel, RealApp>;

// Names a hostile user or a careless paste could give: markup and scripts, links, quotes
// and SQL, direction marks, emoji, blanks, and one of 10,000 characters.
export const HOSTILE_NAMES = [
  '<script>alert(1)</script>',
  '<img src=x onerror="document.title=\'pwned\'">',
  '</div><b>bold</b>',
  'javascript:alert(document.domain)',
  "'; DROP TABLE quorvel_items; --",
  "' OR '1'='1",
  'Robert"); DELETE FROM quorvel_items WHERE ("1"="1',
  '"double" and \'single\' and `back`',
  '\u202Eevil\u202C',
  '\u200Fשלום\u200F',
  'مرحبا',
  '🍎🍌 👨‍👩‍👧 🏳️‍🌈',
  '  spaced  ',
  '   ',
  '\t',
  '&amp; &lt;b&gt;',
  '${7*7} {{7*7}} %s %n',
  'NULL',
  'x'.repeat(10_000),
];

// Price and budget texts around the rules' edges and the 64-bit limits.
export const EDGE_NUMBERS = [
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775808',
  '-9223372036854775809',
  '0x7FFFFFFFFFFFFFFF',
  '0x8000000000000000',
  '0xFFFFFFFFFFFFFFFF',
  '0x10000000000000000',
  '-0x8000000000000000',
  '0',
  '-0',
  '+0',
  '007',
  ' 42 ',
  '0x1F',
  '0X1f',
  '-1',
  '1.5',
  '1,000',
  '1e3',
  '٣',
  '',
  '  ',
  '+',
  '-',
  'abc',
];

const hostileName = fc.constantFrom(...HOSTILE_NAMES);
// One-line text, as a one-line field keeps it: no line breaks.
const plainName = fc
  .string({ unit: 'grapheme', minLength: 0, maxLength: 12 })
  .filter((name) => !/[\r\n\0]/.test(name));
const name = fc.oneof(
  { weight: 3, arbitrary: hostileName },
  { weight: 3, arbitrary: plainName },
  { weight: 2, arbitrary: fc.constantFrom('Apple', 'apple', 'Book', 'Zoo', 'zebra', 'Cup') },
);
const price = fc.oneof(
  { weight: 3, arbitrary: fc.bigInt(0n, 200n).map(String) },
  { weight: 2, arbitrary: fc.bigInt(0n, MAX).map(String) },
  { weight: 2, arbitrary: fc.constantFrom(...EDGE_NUMBERS) },
);
const budget = fc.oneof(
  { weight: 3, arbitrary: fc.bigInt(0n, 400n).map(String) },
  { weight: 1, arbitrary: fc.bigInt(-MAX - 1n, MAX).map(String) },
  { weight: 2, arbitrary: fc.constantFrom(...EDGE_NUMBERS) },
  { weight: 1, arbitrary: hostileName.filter((text) => text.length < 100) },
);
/** How a form is left: its main button, "Cancel", or the system's back action. */
const leave = fc.constantFrom('main', 'main', 'main', 'cancel', 'back');

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

function noteInputs(real: RealApp, ...texts: string[]): void {
  if (texts.some((text) => HOSTILE_NAMES.includes(text))) real.tried.hostileNames++;
  if (texts.some((text) => EDGE_NUMBERS.includes(text) || /^\d{19}$/.test(text)))
    real.tried.limitPrices++;
}

/** Fills the open form, leaves it as asked, and tells the model what was written. */
async function submitForm(
  real: RealApp,
  mainLabel: string,
  text: { name: string; price: string },
  how: string,
): Promise<{ name: string; price: bigint } | undefined> {
  const { page } = real;
  await field(page, 'Item Name').fill(text.name);
  await field(page, 'Price').fill(text.price);
  if (how === 'back') {
    await page.goBack();
    return undefined;
  }
  if (how === 'main') {
    await button(page, mainLabel).click();
    const message = formMessage(text.name, text.price);
    if (message === undefined) return { name: text.name, price: wholeNumber(text.price) ?? -1n };
    // A failed check keeps the form open and says why, in a notice of its own.
    await expect(page.getByRole('status')).toHaveText(message, { timeout: 20_000 });
    await expect(field(page, 'Item Name')).toHaveValue(text.name);
    real.tried.notices++;
  }
  await button(page, 'Cancel').click();
  return undefined;
}

class AddCommand implements Command {
  constructor(
    readonly name: string,
    readonly price: string,
    readonly how: string,
  ) {}
  check = () => true;
  async run(model: AppModel, real: RealApp) {
    real.count('add');
    noteInputs(real, this.name, this.price);
    await button(real.page, 'Add Item').click();
    await expect(real.page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
    const written = await submitForm(real, 'Add Item', this, this.how);
    if (written) model.insert(written.name, written.price);
    await matches(model, real);
  }
  toString = () => `add(${show(this.name)}, ${show(this.price)}, ${this.how})`;
}

class EditCommand implements Command {
  constructor(
    readonly pick: number,
    readonly name: string,
    readonly price: string,
    readonly how: string,
  ) {}
  check = (model: Readonly<AppModel>) => model.shown().length > 0;
  async run(model: AppModel, real: RealApp) {
    real.count('edit');
    noteInputs(real, this.name, this.price);
    const shown = model.shown();
    const index = this.pick % shown.length;
    const target = shown[index] as ModelItem;
    await tapRowButton(real.page, index, 'Edit');
    await expect(real.page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
    // The form opens with the row's own name and its price in decimal.
    await expect(field(real.page, 'Item Name')).toHaveValue(target.name);
    await expect(field(real.page, 'Price')).toHaveValue(String(target.price));
    const written = await submitForm(real, 'Update Item', this, this.how);
    if (written) model.update(target.id, written.name, written.price);
    await matches(model, real);
  }
  toString = () => `edit(#${this.pick}, ${show(this.name)}, ${show(this.price)}, ${this.how})`;
}

class DeleteCommand implements Command {
  constructor(readonly pick: number) {}
  check = (model: Readonly<AppModel>) => model.shown().length > 0;
  async run(model: AppModel, real: RealApp) {
    real.count('delete');
    const shown = model.shown();
    const index = this.pick % shown.length;
    await tapRowButton(real.page, index, 'Delete');
    model.delete((shown[index] as ModelItem).id);
    await matches(model, real);
  }
  toString = () => `delete(#${this.pick})`;
}

class BudgetCommand implements Command {
  constructor(
    readonly text: string,
    readonly keyByKey: boolean,
  ) {}
  check = () => true;
  async run(model: AppModel, real: RealApp) {
    real.count('budget');
    noteInputs(real, this.text);
    const budgetField = field(real.page, 'Enter $');
    if (this.keyByKey) {
      // One load per key, several under way at once: the last must win.
      await budgetField.fill('');
      await budgetField.pressSequentially(this.text);
    } else {
      await budgetField.fill(this.text);
    }
    model.budget = this.text;
    await matches(model, real);
  }
  toString = () => `budget(${show(this.text)}${this.keyByKey ? ', by key' : ''})`;
}

class ClearBudgetCommand implements Command {
  check = () => true;
  async run(model: AppModel, real: RealApp) {
    real.count('clear');
    await button(real.page, 'Clear budget').click();
    model.budget = '';
    await expect(field(real.page, 'Enter $')).toHaveValue('');
    await matches(model, real);
  }
  toString = () => 'clearBudget';
}

class ReloadCommand implements Command {
  check = () => true;
  async run(model: AppModel, real: RealApp) {
    real.count('reload');
    await real.page.reload();
    await expect(real.page.getByText('Home page', { exact: true })).toBeVisible();
    model.budget = '';
    await matches(model, real);
  }
  toString = () => 'reload';
}

/** One step of a sequence; adds and edits come more often, so that the list fills up. */
export const commands: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.tuple(name, price, leave).map(([n, p, how]) => new AddCommand(n, p, how)),
  },
  {
    weight: 4,
    arbitrary: fc
      .tuple(fc.nat(20), name, price, leave)
      .map(([i, n, p, how]) => new EditCommand(i, n, p, how)),
  },
  { weight: 3, arbitrary: fc.nat(20).map((i) => new DeleteCommand(i)) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(budget, fc.boolean())
      .map(([text, keys]) => new BudgetCommand(text, keys && text.length <= 24)),
  },
  { weight: 1, arbitrary: fc.constant(new ClearBudgetCommand()) },
  { weight: 1, arbitrary: fc.constant(new ReloadCommand()) },
);

/** After every step: the list shown is the model's list, row for row, text for text. */
async function matches(model: AppModel, real: RealApp): Promise<void> {
  const expected = model.shown().map((item) => ({ name: item.name, price: `$${item.price}` }));
  await expect(real.page.getByText('Home page', { exact: true })).toBeVisible();
  await expect.poll(() => readHomeList(real.page), { timeout: 15_000 }).toEqual(expected);
  // Names are text: no markup in them ran or changed the page.
  expect(await real.page.title()).toBe('Item Management');
  real.tried.checks++;
}

function show(text: string): string {
  return text.length > 40
    ? `${JSON.stringify(text.slice(0, 20))}…(${text.length} chars)`
    : JSON.stringify(text);
}
