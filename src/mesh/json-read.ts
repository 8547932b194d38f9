/** Strict readers for stored JSON: a wrong type throws, so the caller can drop the whole text. */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what}: expected an object, got ${describe(value)}`);
  }
  return value;
}

/** A number truncated toward zero; missing or null gives 0. */
export function readInt(map: JsonObject, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) {
    return 0;
  }
  return toInt(value, key);
}

/** Missing or null gives false. */
export function readBool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) {
    return false;
  }
  if (typeof value !== 'boolean') {
    throw new TypeError(`${key}: expected a boolean, got ${describe(value)}`);
  }
  return value;
}

/** Any value as text; missing or null gives "". */
export function readText(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) {
    return '';
  }
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function toInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${what}: expected a number, got ${describe(value)}`);
  }
  // `+ 0` turns a truncated -0.5 into 0 rather than -0.
  return Math.trunc(value) + 0;
}

function describe(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'an array';
  }
  return typeof value;
}
