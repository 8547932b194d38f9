import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_PRODUCT_GROUPS,
  PRODUCT_GROUP_KEYS,
  applyProductGroupsSetting,
  parseProductGroups,
  productGroups,
  resetProductGroups,
} from './home-product-groups';

const valid = {
  waterPumpProductIds: ['a'],
  waveMakerPumpProductIds: ['b', ' c '],
  socketJackProductIds: [],
  socketProductIds: ['d'],
  thermostatProductIds: ['e', ''],
};

afterEach(resetProductGroups);

describe('product groups', () => {
  it('the default lists hold 2, 4, 6, 2 and 2 distinct 16-character ids', () => {
    expect(PRODUCT_GROUP_KEYS.map((k) => DEFAULT_PRODUCT_GROUPS[k].length)).toEqual([2, 4, 6, 2, 2]);
    const all = PRODUCT_GROUP_KEYS.flatMap((k) => DEFAULT_PRODUCT_GROUPS[k]);
    expect(new Set(all).size).toBe(16);
    expect(all.every((id) => id.length === 16)).toBe(true);
  });

  it.each([
    { name: 'a full map, ids trimmed and blanks dropped', value: valid, ok: true },
    { name: 'nothing', value: undefined, ok: false },
    { name: 'a list', value: [], ok: false },
    { name: 'a missing group', value: { ...valid, socketProductIds: undefined }, ok: false },
    { name: 'a number among the ids', value: { ...valid, thermostatProductIds: ['e', 7] }, ok: false },
  ])('parse $name', ({ value, ok }) => {
    const parsed = parseProductGroups(value);
    if (ok) {
      expect(parsed).toEqual({ ...valid, waveMakerPumpProductIds: ['b', 'c'], thermostatProductIds: ['e'] });
    } else {
      expect(parsed).toBeNull();
    }
  });

  it.each([
    { name: 'a valid setting replaces the lists', value: valid, wantDefault: false },
    { name: 'a malformed setting keeps them', value: { socketProductIds: ['x'] }, wantDefault: true },
    { name: 'no setting keeps them', value: undefined, wantDefault: true },
  ])('apply: $name', ({ value, wantDefault }) => {
    resetProductGroups();
    const got = applyProductGroupsSetting(value);
    expect(got).toBe(productGroups());
    expect(got === DEFAULT_PRODUCT_GROUPS).toBe(wantDefault);
  });
});
