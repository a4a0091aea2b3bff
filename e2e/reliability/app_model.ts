// A plain model of what the app does with the user's input, written apart from the app's
// own code so that the model-based test holds one against the other.

export const MESSAGES = {
  fillIn: 'Please fill in all fields',
  price: 'Please enter a valid price',
  name: 'Please enter a valid item name',
} as const;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The whole-number rule: blanks around, an optional sign, decimal or 0x hexadecimal. */
export function wholeNumber(text: string): bigint | undefined {
  const body = text.trim();
  const sign = body.startsWith('-') ? -1n : 1n;
  const digits = body.startsWith('-') || body.startsWith('+') ? body.slice(1) : body;
  if (/^0[xX][0-9a-fA-F]+$/.test(digits)) {
    const bits = BigInt(digits);
    if (sign < 0n) return -bits >= INT64_MIN ? -bits : undefined;
    if (bits >= 2n ** 64n) return undefined;
    return bits > INT64_MAX ? bits - 2n ** 64n : bits;
  }
  if (!/^[0-9]+$/.test(digits)) return undefined;
  const value = sign * BigInt(digits);
  return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
}

/** The add and edit forms' checks, in order; undefined when they pass. */
export function formMessage(name: string, priceText: string): string | undefined {
  if (name === '' || priceText === '') return MESSAGES.fillIn;
  const price = wholeNumber(priceText);
  if (price === undefined || price < 0n) return MESSAGES.price;
  // White space is what trim removes, and U+0085 (NEXT LINE), which Unicode counts and trim keeps.
  if (name.replaceAll('\u0085', ' ').trim() === '') return MESSAGES.name;
  return undefined;
}

export interface ModelItem {
  id: bigint;
  name: string;
  price: bigint;
}

export class AppModel {
  /** The table in store order, which for this table is id order. */
  items: ModelItem[] = [];
  budget = '';

  insert(name: string, price: bigint): void {
    const last = this.items.reduce((max, item) => (item.id > max ? item.id : max), 0n);
    this.items.push({ id: last + 1n, name, price });
  }

  update(id: bigint, name: string, price: bigint): void {
    this.items = this.items.map((item) => (item.id === id ? { id, name, price } : item));
  }

  delete(id: bigint): void {
    this.items = this.items.filter((item) => item.id !== id);
  }

  /**
   * The list the home screen shows: every item in store order with no budget; otherwise
   * the items in name order (code units; equal names keep store order) taken while they
   * fit. A budget that is not a whole number shows nothing.
   */
  shown(): ModelItem[] {
    if (this.budget === '') return [...this.items];
    const budget = wholeNumber(this.budget);
    if (budget === undefined) return [];
    const byName = [...this.items].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const taken: ModelItem[] = [];
    let total = 0n;
    for (const item of byName) {
      if (total + item.price <= budget) {
        taken.push(item);
        total += item.price;
      }
    }
    return taken;
  }
}
