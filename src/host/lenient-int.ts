/**
 * Lenient integer of a decoded JSON value: an integer, or a text holding one (blanks around it,
 * one sign, 0x for hexadecimal); anything else gives `fallback`.
 */
export function lenientInt(value: unknown, fallback: number): number {
  if (value === undefined || value === null) {
    return fallback;
  }
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value : fallback;
  }
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(String(value).trim());
  if (!m) {
    return fallback;
  }
  const n = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  if (!Number.isSafeInteger(n)) {
    return fallback;
  }
  return m[1] === '-' ? -n : n;
}
