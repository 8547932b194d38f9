import { hostSetting } from '../platform/system/app-settings';

/** The five lists of Tuya product ids that give a device row an icon of its own. */
export interface HomeProductGroups {
  waterPumpProductIds: readonly string[];
  waveMakerPumpProductIds: readonly string[];
  socketJackProductIds: readonly string[];
  socketProductIds: readonly string[];
  thermostatProductIds: readonly string[];
}

export const PRODUCT_GROUP_KEYS: readonly (keyof HomeProductGroups)[] = [
  'waterPumpProductIds',
  'waveMakerPumpProductIds',
  'socketJackProductIds',
  'socketProductIds',
  'thermostatProductIds',
];

/**
 * No lists: a row shows its cloud icon or the generic one. An installation supplies its lists as
 * "productGroups" in the host's "getSettings" answer (the development host hands in the
 * simulated household's catalogue that way).
 */
export const DEFAULT_PRODUCT_GROUPS: HomeProductGroups = {
  waterPumpProductIds: [],
  waveMakerPumpProductIds: [],
  socketJackProductIds: [],
  socketProductIds: [],
  thermostatProductIds: [],
};

let _groups: HomeProductGroups = DEFAULT_PRODUCT_GROUPS;

export function productGroups(): HomeProductGroups {
  return _groups;
}

/** Replaces the lists (a host that configures the module in code, tests). */
export function setProductGroups(groups: HomeProductGroups): void {
  _groups = groups;
}

export function resetProductGroups(): void {
  _groups = DEFAULT_PRODUCT_GROUPS;
}

/**
 * Reads a "productGroups" setting: a map with all five keys, each a list of texts. Anything
 * else gives null, so a malformed setting never empties the icon lists by halves.
 */
export function parseProductGroups(value: unknown): HomeProductGroups | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return null;
  }
  const map = value as Record<string, unknown>;
  const out: Partial<Record<keyof HomeProductGroups, readonly string[]>> = {};
  for (const key of PRODUCT_GROUP_KEYS) {
    const list = map[key];
    if (!Array.isArray(list) || !list.every((id): id is string => typeof id === 'string')) {
      return null;
    }
    out[key] = list.map((id) => id.trim()).filter((id) => id !== '');
  }
  return out as HomeProductGroups;
}

/**
 * Takes the host's "productGroups" setting when it is a valid one; otherwise the current lists
 * stay. Never throws.
 */
export function applyProductGroupsSetting(value: unknown = hostSetting('productGroups')): HomeProductGroups {
  const parsed = parseProductGroups(value);
  if (parsed) {
    _groups = parsed;
  }
  return _groups;
}
