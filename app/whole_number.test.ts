import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseWholeNumber } from './whole_number';

const MAX = 9223372036854775807n;
const MIN = -9223372036854775808n;

describe('parseWholeNumber', () => {
  it.each([
    ['0', 0n],
    ['42', 42n],
    ['007', 7n],
    ['+7', 7n],
    ['-5', -5n],
    ['-0', 0n],
    ['  12  ', 12n],
    ['\t12\n', 12n],
    ['\u00a012\u00a0', 12n],
    ['\u008512\u0085', 12n],
    ['\ufeff\u300012\u2028', 12n],
    ['0x1F', 31n],
    ['0X1f', 31n],
    ['0xabcdef', 0xabcdefn],
    ['0xABCDEF', 0xabcdefn],
    ['+0x10', 16n],
    ['-0x10', -16n],
    [' 0x1F ', 31n],
    ['0x0000000000000000000001', 1n],
    ['9223372036854775807', MAX],
    ['-9223372036854775808', MIN],
    ['0x7FFFFFFFFFFFFFFF', MAX],
    ['0x8000000000000000', MIN],
    ['0xFFFFFFFFFFFFFFFF', -1n],
    ['0xfffffffffffffffe', -2n],
    ['-0x8000000000000000', MIN],
  ])('reads %j as %s', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  it.each([
    ['empty', ''],
    ['blanks only', '   '],
    ['a lone plus', '+'],
    ['a lone minus', '-'],
    ['two signs', '+-1'],
    ['a blank after the sign', '- 1'],
    ['a decimal point', '1.5'],
    ['a trailing point', '1.'],
    ['a zero fraction', '5.0'],
    ['zeros after the point', '-5.000'],
    ['zero with a zero fraction', '0.0'],
    ['a leading point', '.5'],
    ['a zero fraction after hexadecimal', '0x1F.0'],
    ['a thousands separator', '1,000'],
    ['a blank inside', '1 000'],
    ['an exponent', '1e3'],
    ['letters after digits', '12a'],
    ['hexadecimal digits without 0x', 'ff'],
    ['0x with no digits', '0x'],
    ['a blank after 0x', '0x 1F'],
    ['a letter past f', '0x1G'],
    ['x without the 0', 'x1F'],
    ['other digit scripts', '\u0663'],
    ['full-width digits', '\uff11'],
    ['one past the largest', '9223372036854775808'],
    ['one past the smallest', '-9223372036854775809'],
    ['hexadecimal past 64 bits', '0x10000000000000000'],
    ['negative hexadecimal past the smallest', '-0x8000000000000001'],
    ['negative hexadecimal of all 64 bits', '-0xFFFFFFFFFFFFFFFF'],
  ])('rejects %s: %j', (_case, text) => {
    expect(parseWholeNumber(text)).toBeUndefined();
  });

  it('agrees with a digit-by-digit BigInt reading on strings near the edges', () => {
    fc.assert(
      fc.property(nearTheEdges, (text) => {
        expect(parseWholeNumber(text)).toBe(referenceReading(text));
      }),
      { numRuns: 5000, seed: 53 },
    );
  });
});

/** The rule read the slow way: one character at a time, with BigInt sums. */
function referenceReading(text: string): bigint | undefined {
  const body = text.replace(/^[\s\p{White_Space}]+|[\s\p{White_Space}]+$/gu, '');
  let at = 0;
  const negative = body[0] === '-';
  if (body[0] === '-' || body[0] === '+') at = 1;
  const hex = body[at] === '0' && (body[at + 1] === 'x' || body[at + 1] === 'X');
  if (hex) at += 2;
  const digits = body.slice(at);
  if (digits.length === 0) return undefined;
  const base = hex ? 16n : 10n;
  const alphabet = hex ? '0123456789abcdef' : '0123456789';
  let magnitude = 0n;
  for (const char of digits) {
    const digit = alphabet.indexOf(hex ? char.toLowerCase() : char);
    if (digit < 0) return undefined;
    magnitude = magnitude * base + BigInt(digit);
  }
  if (negative) return -magnitude >= MIN ? -magnitude : undefined;
  if (!hex) return magnitude <= MAX ? magnitude : undefined;
  if (magnitude >= 2n ** 64n) return undefined;
  return magnitude > MAX ? magnitude - 2n ** 64n : magnitude;
}

const pieces = ['0', '1', '7', '9', 'a', 'f', 'F', 'g', 'x', 'X', '+', '-', '.', ',', ' ', '\t'];
const blanks = fc.constantFrom('', ' ', '  ', '\t', '\n', '\u00a0', '\u0085');
/** Values around the 64-bit limits, both signed and unsigned. */
const edgeValue = fc.oneof(
  fc.bigInt({ min: MIN - 3n, max: MIN + 3n }),
  fc.bigInt({ min: MAX - 3n, max: MAX + 3n }),
  fc.bigInt({ min: 2n ** 64n - 3n, max: 2n ** 64n + 3n }),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
  fc.bigInt({ min: -1000n, max: 1000n }),
);
const written = fc
  .tuple(
    edgeValue,
    fc.constantFrom('', '0x', '0X'),
    fc.boolean(),
    fc.constantFrom('', '+'),
    blanks,
    blanks,
  )
  .map(([value, prefix, capitals, plus, before, after]) => {
    const sign = value < 0n ? '-' : plus;
    const magnitude = value < 0n ? -value : value;
    const hex = magnitude.toString(16);
    const digits = prefix === '' ? `${magnitude}` : capitals ? hex.toUpperCase() : hex;
    return `${before}${sign}${prefix}${digits}${after}`;
  });
const scrambled = fc.array(fc.constantFrom(...pieces), { maxLength: 12 }).map((p) => p.join(''));
/** A well-written number with one character changed, dropped or added. */
const mutated = fc
  .tuple(written, fc.nat(), fc.constantFrom(...pieces, ''))
  .map(([text, at, piece]) => {
    const index = text.length === 0 ? 0 : at % text.length;
    return text.slice(0, index) + piece + text.slice(index + 1);
  });
const nearTheEdges = fc.oneof(written, scrambled, mutated);
