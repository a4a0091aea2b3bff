const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
/**
 * Blanks are what `trim` removes (`\s`, U+FEFF included) and every Unicode White_Space
 * character, of which `trim` keeps U+0085 (NEXT LINE).
 */
const WHOLE_NUMBER =
  /^[\s\p{White_Space}]*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))[\s\p{White_Space}]*$/u;

/**
 * Reads a field's text as a signed 64-bit whole number, or gives undefined when it is not
 * one. Blanks at both ends are ignored; what remains is an optional sign and decimal digits,
 * or "0x"/"0X" and hexadecimal digits. Hexadecimal without "-" may use all 64 bits, a value
 * of 2^63 or more standing for the negative number with the same bits (0xFFFFFFFFFFFFFFFF
 * is -1).
 */
export function parseWholeNumber(text: string): bigint | undefined {
  const match = WHOLE_NUMBER.exec(text);
  if (match === null) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? '');
  if (sign === '-') {
    const value = -magnitude;
    return value >= MIN_INT64 ? value : undefined;
  }
  if (hex !== undefined) return magnitude < 2n ** 64n ? BigInt.asIntN(64, magnitude) : undefined;
  return magnitude <= MAX_INT64 ? magnitude : undefined;
}
