import { button, expect, HOME, skipWithoutRestart, test, until } from '../drivers/fixtures';
import { addItem, expectListed, reopen, storedFile } from './steps';

test('the first start creates quorveldb.db with its table at version 1, under the title', async ({
  app,
  phone,
}) => {
  expect(await app.evaluate(() => document.title, undefined)).toBe('Item Management');
  await until(app, button('Add Item'));
  expect(await app.evaluate(() => document.querySelector('.startup-error'), undefined)).toBeNull();
  expect(phone.errors).toEqual([]);
  const image = await storedFile(app);
  expect(image.userVersion).toBe(1);
  expect(image.tables).toEqual([
    {
      name: 'quorvel_items',
      sql: 'CREATE TABLE quorvel_items (id INTEGER PRIMARY KEY, itemname TEXT, price INTEGER)',
    },
  ]);
  expect(image.rows).toEqual([]);
  expect(image.integrity).toBe('ok');
});

const NAMES = [
  `it's a "quote"`,
  `'; DROP TABLE quorvel_items; --`,
  '🛒 basket 🍎',
  'שלום עולם',
  '  blanks around  ',
  '<img src=x onerror=alert(1)>',
  'x'.repeat(10_000),
];

for (const restart of [false, true]) {
  test(`items survive ${restart ? 'a browser restart' : 'a reload'}, names verbatim`, async ({
    app,
    phone,
  }) => {
    if (restart) skipWithoutRestart(phone);
    test.setTimeout(120_000);
    for (const [i, name] of NAMES.entries()) await addItem(app, name, String(i));
    const rows = NAMES.map((name, i) => `${name}|$${i}`);
    await expectListed(app, rows);

    const tab = await reopen(phone, app, restart);
    await expectListed(tab, rows);
    expect(phone.errors).toEqual([]);

    const image = await storedFile(tab);
    expect(image.rows).toEqual(NAMES.map((itemname, i) => ({ id: i + 1, itemname, price: i })));
    expect(image.integrity).toBe('ok');
  });
}

test('start-up survives quick reloads while the previous page still holds the files', async ({
  app,
  phone,
}) => {
  for (let i = 0; i < 5; i++) {
    await app.reload();
    await until(app, HOME);
  }
  expect(await app.evaluate(() => document.querySelector('.startup-error'), undefined)).toBeNull();
  // Firefox reports the fetch of a module loaded once idle (a later screen) as failed when the
  // page that asked for it is replaced first; a page left while its requests to the database
  // are under way logs that it was left (heard on WebKit, whose driver hears a page's errors
  // up to its end). The page that stays logs none.
  const replaced = /^TypeError: error loading dynamically imported module: |^the page was left$/;
  expect(phone.errors.filter((error) => !replaced.test(error))).toEqual([]);
});
