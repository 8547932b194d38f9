/** Upper-case hex, two digits per byte, no separators; each value keeps only its low 8 bits. */
export function bytesToHex(bytes: readonly number[]): string {
  return bytes
    .map((b) => (b & 0xff).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/**
 * Reads hex text in either case, ignoring every non-hex character. Empty or odd-length text
 * gives an empty list, so a malformed reply never passes a check.
 */
export function hexToBytes(hex: string): number[] {
  const digits = hex.replace(/[^0-9A-Fa-f]/g, '');
  if (digits.length === 0 || digits.length % 2 !== 0) {
    return [];
  }
  const bytes: number[] = [];
  for (let i = 0; i < digits.length; i += 2) {
    bytes.push(parseInt(digits.slice(i, i + 2), 16));
  }
  return bytes;
}
