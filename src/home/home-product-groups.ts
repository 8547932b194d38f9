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
 * The development catalogue (the simulated household uses the same ids). An installation
 * supplies its real lists as "productGroups" in the host's "getSettings" answer.
 */
export const DEFAULT_PRODUCT_GROUPS: HomeProductGroups = {
  waterPumpProductIds: ['vlwp7k2m9q4x1a0b', 'vlwp3n8c5r6t2d9e'],
  waveMakerPumpProductIds: ['vlwm1a2b3c4d5e6f', 'vlwm6f5e4d3c2b1a', 'vlwm9z8y7x6w5v4u', 'vlwm4u5v6w7x8y9z'],
  socketJackProductIds: [
    'vlsj0a1b2c3d4e5f',
    'vlsj5f4e3d2c1b0a',
    'vlsj7g8h9i0j1k2l',
    'vlsj2l1k0j9i8h7g',
    'vlsj3m4n5o6p7q8r',
    'vlsj8r7q6p5o4n3m',
  ],
  socketProductIds: ['vlsk1q2w3e4r5t6y', 'vlsk6y5t4r3e2w1q'],
  thermostatProductIds: ['vlth9o8i7u6y5t4r', 'vlth4r5t6y7u8i9o'],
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
