// Fills the app's database with the benchmark's items, through the app's own store and the
// real database layer, in one transaction. `?n=` gives the count. The page shows "seeded N"
// when done, with a digest of the stored rows in the status's data-digest, so that databases
// seeded for two origins can be checked to hold the same rows; leaving it lets the files go.
import { DatabaseHelper } from '../../app/database_helper';
import { benchItems } from '../items';

const BATCH = 500;

async function seed(count: number): Promise<string> {
  const db = await DatabaseHelper.instance.db;
  const [existing] = await db.rawQuery('SELECT count(*) AS n FROM quorvel_items');
  if (Number(existing?.['n']) !== 0) throw new Error('the database already holds items');
  const items = benchItems(count);
  await db.execute('BEGIN');
  try {
    for (let start = 0; start < items.length; start += BATCH) {
      const batch = items.slice(start, start + BATCH);
      const values = batch.map(() => '(NULL, ?, ?)').join(', ');
      await db.execute(
        `INSERT INTO quorvel_items (id, itemname, price) VALUES ${values}`,
        batch.flatMap((item) => [item.itemname, BigInt(item.price)]),
      );
    }
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
  const [stored] = await db.rawQuery('SELECT count(*) AS n FROM quorvel_items');
  if (Number(stored?.['n']) !== count)
    throw new Error(`stored ${String(stored?.['n'])} of ${count}`);
  // Ids, prices and names together: the same items stored alike give the same figures.
  const [digest] = await db.rawQuery(
    `SELECT count(*) AS n, sum(id * (price + 1) % 1000003) AS a,
       sum(length(itemname) * id % 1000003) AS b, sum(unicode(itemname) * id % 1000003) AS c
     FROM quorvel_items`,
  );
  return JSON.stringify(digest, (_, value: unknown) =>
    typeof value === 'bigint' ? value.toString() : value,
  );
}

const status = document.getElementById('status') as HTMLElement;
const count = Number(new URLSearchParams(location.search).get('n'));
seed(count).then(
  (digest) => {
    status.dataset['digest'] = digest;
    status.textContent = `seeded ${count}`;
  },
  (error: unknown) => (status.textContent = `failed: ${String(error)}`),
);
