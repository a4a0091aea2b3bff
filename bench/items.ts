// The benchmark's items: the same list for a given size on every run, built here both for the
// page that writes them into the database and for the harness, which must know what the home
// screen is about to show.

export interface BenchItem {
  itemname: string;
  price: number;
}

/** Words for names: mixed case, some with letters outside ASCII, a few outside Latin. */
const WORDS = [
  'apple',
  'Banana',
  'cherry',
  'Dátil',
  'éclair',
  'Feijoa',
  'grape',
  'Hähnchen',
  'île',
  'Jalapeño',
  'kiwi',
  'Lychee',
  'mango',
  'Nectarine',
  'orange',
  'Papaya',
  'quince',
  'Radish',
  'søup',
  'Tomato',
  'Übung',
  'vanilla',
  'Walnut',
  'xigua',
  'Yam',
  'zucchini',
  'Łosoś',
  'ωmega',
  'кефир',
  'Čaj',
  'straße',
  'Œuf',
];

/** A small fixed-seed generator (mulberry32), so each size gives the same items every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` items in store order: unique names starting with a letter, prices 0..10,000. */
export function benchItems(count: number): BenchItem[] {
  const next = random(count);
  const pick = () => WORDS[Math.floor(next() * WORDS.length)] ?? 'item';
  const items: BenchItem[] = [];
  for (let i = 0; i < count; i++) {
    let first = pick();
    // Flip the case of the first letter now and then, so equal words sort apart by case.
    if (next() < 0.3) {
      const head = first.charAt(0);
      const flipped = head === head.toUpperCase() ? head.toLowerCase() : head.toUpperCase();
      first = flipped + first.slice(1);
    }
    const itemname = `${first} ${pick()} ${i.toString(36)}`;
    items.push({ itemname, price: Math.floor(next() * 10_001) });
  }
  return items;
}

/** The item the bench adds and deletes again: priced 0 and named first, it heads the list. */
export const ADDED: BenchItem = { itemname: '0 bench added', price: 0 };

const byName = (a: BenchItem, b: BenchItem) =>
  a.itemname < b.itemname ? -1 : a.itemname > b.itemname ? 1 : 0;

/** What the home list shows for a budget: store order when empty, else greedy by name. */
export class Selection<T extends BenchItem> {
  readonly #byName: T[];

  constructor(private readonly items: readonly T[]) {
    this.#byName = items.slice().sort(byName);
  }

  list(budget: string): T[] {
    if (budget === '') return this.items.slice();
    const limit = Number(budget);
    if (!/^\d+$/.test(budget) || !Number.isSafeInteger(limit))
      throw new Error(`benchmark budgets are plain small numbers: ${budget}`);
    const taken: T[] = [];
    let total = 0;
    for (const item of this.#byName) {
      if (total + item.price <= limit) {
        taken.push(item);
        total += item.price;
      }
    }
    return taken;
  }
}

/** The first rows of a list as the screen shows them, to recognise it once painted. */
export function topRows(items: readonly BenchItem[], count = 6): string[] {
  return items.slice(0, count).map((item) => `${item.itemname}|$${item.price}`);
}
