// Hex text as the plug-in exchanges it: two digits per byte. The simulator reads strictly so
// that a malformed text from the module is reported, not silently repaired.

/** Bytes of an even-length hex text (either case); null when it is not one. */
export function parseHex(text: string): number[] | null {
  if (text.length % 2 !== 0 || !/^[0-9A-Fa-f]*$/.test(text)) {
    return null;
  }
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 2) {
    bytes.push(parseInt(text.slice(i, i + 2), 16));
  }
  return bytes;
}

/** Upper-case hex text, two digits per byte. */
export function toHex(bytes: readonly number[]): string {
  return bytes
    .map((b) => (b & 0xff).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** A 16-bit value (address, company or model id) as four upper-case digits. */
export function hex16(value: number): string {
  return (value & 0xffff).toString(16).padStart(4, '0').toUpperCase();
}

/** A 16-bit value from hex text of one to four digits; null when it is not one. */
export function parseHex16(text: string): number | null {
  return /^[0-9A-Fa-f]{1,4}$/.test(text) ? parseInt(text, 16) : null;
}
