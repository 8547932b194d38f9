/**
 * Reading decoded JSON of loose shape (host replies, plug-in events, stored texts). The `read*`
 * helpers and `requireMap` are strict: a wrong type throws, so the caller can drop the whole text.
 */

/** A decoded JSON value that is a map (an object that is neither null nor a list). */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of a value when it is a map, else undefined. */
export function memberOf(value: unknown, key: string): unknown {
  return isJsonMap(value) ? value[key] : undefined;
}

/** A shallow copy of a map as a map from text to value. */
export function copyMap(map: JsonMap): JsonMap {
  return { ...map };
}

/** The text form of a value: texts as they are, missing or null as "", other values as their printed form. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value === null || value === undefined) {
    return '';
  }
  if (typeof value === 'object') {
    return JSON.stringify(value);
  }
  return String(value);
}

export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) {
    throw new TypeError(`${what}: expected an object, got ${describe(value)}`);
  }
  return value;
}

/** A number truncated toward zero; missing or null gives 0. */
export function readInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) {
    return 0;
  }
  return toInt(value, key);
}

/** Missing or null gives false. */
export function readBool(map: JsonMap, key: string): boolean {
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
export function readText(map: JsonMap, key: string): string {
  return textOf(map[key]);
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
