// A page for the crash test only. It drives the app's own store, DatabaseHelper, the way the
// screens do (writes issued without waiting, several under way at once) but far faster
// than a finger could, and tells the test of every write before issuing it and once it
// has completed. The test kills the browser while this stream runs.
import { DatabaseHelper } from '../../../app/database_helper';
import { Item } from '../../../app/user';
import type { Row } from '../../../platform/sqlite';
import {
  applyOp,
  WRITER_BINDING,
  type Health,
  type RowText,
  type StoreOp,
  type WriterEvent,
} from '../store_ops';

const MAX_IN_FLIGHT = 8;
const MAX_PRICE = 2n ** 63n - 1n;
const NAMES = [
  'Milk',
  'bread',
  '  spaced  ',
  '<script>alert(1)</script>',
  "'); DROP TABLE quorvel_items; --",
  'javascript:alert(1)',
  '\u202Eabc',
  'Æblegrød 🍎',
  '"quoted"',
];

const report = binding();

function binding(): (event: WriterEvent) => Promise<void> {
  const found = (window as unknown as Record<string, unknown>)[WRITER_BINDING];
  if (typeof found !== 'function') throw new Error('the crash test did not install its binding');
  return found as (event: WriterEvent) => Promise<void>;
}

// mulberry32: a small seeded generator, so that a run can be repeated.
let seed = Number(new URLSearchParams(location.search).get('seed') ?? '1') >>> 0;
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

function randomName(): string {
  const roll = random();
  if (roll < 0.02) return 'x'.repeat(10_000);
  if (roll < 0.5) return pick(NAMES);
  return `item ${Math.floor(random() * 1e6)}`;
}

function randomPrice(): string {
  const roll = random();
  if (roll < 0.1) return '0';
  if (roll < 0.2) return String(MAX_PRICE);
  const high = BigInt(Math.floor(random() * 2 ** 31));
  const low = BigInt(Math.floor(random() * 2 ** 32));
  return String(random() < 0.5 ? (high << 32n) | low : low % 10_000n);
}

function nextOp(rows: readonly RowText[]): StoreOp {
  const insertShare = rows.length < 60 ? 0.6 : 0.25;
  const roll = random();
  if (rows.length === 0 || roll < insertShare)
    return { kind: 'insert', itemname: randomName(), price: randomPrice() };
  // Now and then a row that is gone already: the write must change nothing.
  const id = random() < 0.05 ? '987654321' : pick(rows).id;
  if (roll < insertShare + (1 - insertShare) / 2)
    return { kind: 'update', id, itemname: randomName(), price: randomPrice() };
  return { kind: 'delete', id };
}

function issue(op: StoreOp): Promise<bigint | number> {
  const store = DatabaseHelper.instance;
  switch (op.kind) {
    case 'insert':
      return store.insertItem(new Item({ itemname: op.itemname, price: BigInt(op.price) }));
    case 'update':
      return store.updateItem(
        new Item({ id: BigInt(op.id), itemname: op.itemname, price: BigInt(op.price) }),
      );
    case 'delete':
      return store.deleteItem(BigInt(op.id));
  }
}

function rowText(row: Row): RowText {
  return { id: String(row['id']), itemname: String(row['itemname']), price: String(row['price']) };
}

/** Asks the live engine, after any rollback of an interrupted write, what state it is in. */
async function health(): Promise<Health> {
  const db = await DatabaseHelper.instance.db;
  const [integrity] = await db.rawQuery('PRAGMA integrity_check');
  const [version] = await db.rawQuery('PRAGMA user_version');
  const schema = await db.rawQuery('SELECT sql FROM sqlite_master ORDER BY name');
  return {
    integrity: String(integrity?.['integrity_check']),
    userVersion: String(version?.['user_version']),
    schema: schema.map((row) => String(row['sql'])),
  };
}

async function run(): Promise<void> {
  // As the app starts: open first, then the first read.
  await DatabaseHelper.instance.initDb();
  let model = (await DatabaseHelper.instance.queryAllItems()).map(rowText);
  await report({ type: 'start', rows: model, health: await health() });
  if (new URLSearchParams(location.search).get('stream') !== '1') return;
  let inFlight = 0;
  let wake: (() => void) | undefined;
  for (let index = 0; ; index++) {
    while (inFlight >= MAX_IN_FLIGHT) await new Promise<void>((resolve) => (wake = resolve));
    const op = nextOp(model);
    await report({ type: 'issue', op });
    model = applyOp(model, op);
    inFlight++;
    issue(op)
      .then(
        (result) => report({ type: 'done', index, result: String(result) }),
        (error: unknown) => report({ type: 'failed', index, message: String(error) }),
      )
      .finally(() => {
        inFlight--;
        wake?.();
      });
  }
}

run().catch((error: unknown) => console.error(String(error)));
