import { trimWhiteSpace } from './empty-util';

// Sign, then a 0x/0X hexadecimal or a decimal integer; nothing else.
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

function parseIntegerText(text: string): number | null {
  const m = INTEGER_TEXT.exec(trimWhiteSpace(text));
  if (!m) {
    return null;
  }
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3] ?? '');
  const value = m[1] === '-' ? -magnitude : magnitude;
  // A number outside the safe range would not be the integer that was sent.
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    return null;
  }
  return Number(value);
}

/** Lenient integer conversion of decoded JSON values. */
export class OVBeanUtil {
  /**
   * An integer gives itself; a text (or other number) is parsed as a decimal or 0x-hexadecimal
   * integer, with blanks around it and one sign allowed; anything else gives null. JSON cannot
   * tell 7.0 from 7, so a number without a fraction counts as an integer.
   */
  static intOrNull(value: unknown): number | null {
    if (value === null || value === undefined) {
      return null;
    }
    if (typeof value === 'number') {
      return Number.isSafeInteger(value) ? value : parseIntegerText(String(value));
    }
    if (typeof value === 'string') {
      return parseIntegerText(value);
    }
    if (typeof value === 'bigint') {
      return parseIntegerText(value.toString());
    }
    // Booleans, lists and maps have no integer text form.
    return null;
  }

  static intValue(value: unknown, defaultValue: number): number {
    return OVBeanUtil.intOrNull(value) ?? defaultValue;
  }
}
