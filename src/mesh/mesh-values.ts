/** Reading loosely typed values that arrive from the mesh plug-in. */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value: texts as they are, other values as their printed form. */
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

/** A shallow copy of a map as a map from text to value. */
export function copyMap(map: JsonMap): JsonMap {
  return { ...map };
}
