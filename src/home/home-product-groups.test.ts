/*
 * Covers the life of the product id lists: empty defaults, a setting that arrives over the bridge,
 * strict parsing, and applying a parsed setting to the module's current lists. The bridge test
 * joins a module end and a simulated host end in memory, so the lists pass through a real method
 * call before they are parsed and used to pick an icon.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostBridge } from '../../devhost/bridge/host-bridge';
import { SIM_PRODUCT_GROUPS } from '../../devhost/sim/household/product-groups';
import { PlatformHost } from '../../devhost/sim/platform-host';
import { Bridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { MethodChannel } from '../platform/bridge/method-channel';
import { INFO_CHANNEL } from '../platform/system/channel-names';
import { DeviceIconAssets, deviceIconSource } from './device-icon-source';
import {
  DEFAULT_PRODUCT_GROUPS,
  PRODUCT_GROUP_KEYS,
  applyProductGroupsSetting,
  parseProductGroups,
  productGroups,
  resetProductGroups,
} from './home-product-groups';

/**
 * Holds an id with blanks around it, an empty id and an empty list; the empty list is still valid,
 * since only a missing or non-list group is refused.
 */
const valid = {
  waterPumpProductIds: ['a'],
  waveMakerPumpProductIds: ['b', ' c '],
  socketJackProductIds: [],
  socketProductIds: ['d'],
  thermostatProductIds: ['e', ''],
};

// The current lists are module state, so a test that applies a setting would otherwise pass it on
// to the next.
afterEach(resetProductGroups);

describe('product groups', () => {
  it('without a setting no product id picks an icon, so no catalogue is built in', () => {
    expect(PRODUCT_GROUP_KEYS.map((k) => productGroups()[k].length)).toEqual([0, 0, 0, 0, 0]);
    for (const id of PRODUCT_GROUP_KEYS.flatMap((k) => SIM_PRODUCT_GROUPS[k])) {
      expect(deviceIconSource({ iconUrl: '', productId: id }, productGroups())).toEqual({ kind: 'fallback' });
    }
  });

  it('the development host hands in the simulated catalogue through "getSettings"', async () => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    // Constructed for its effect alone: it has to be on the host end before the call below is
    // sent.
    new PlatformHost(new HostBridge(hostEnd));
    const answer = await new MethodChannel(INFO_CHANNEL, new Bridge(moduleEnd)).invokeMethod('getSettings');
    const groups = parseProductGroups((answer as { productGroups?: unknown } | null)?.productGroups);
    if (!groups) {
      throw new Error('no product lists in the answer');
    }
    expect(groups).toEqual(SIM_PRODUCT_GROUPS);
    const all = PRODUCT_GROUP_KEYS.flatMap((k) => groups[k]);
    // Counts distinct ids over the five lists; an id in two lists would count once.
    expect(new Set(all).size).toBe(16);
    expect(deviceIconSource({ iconUrl: '', productId: groups.thermostatProductIds[0] }, groups)).toEqual({
      kind: 'asset',
      path: DeviceIconAssets.thermostat,
    });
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
      // Trimming comes before the blank check: ' c ' becomes 'c', and the empty id after 'e' is
      // dropped.
      expect(parsed).toEqual({ ...valid, waveMakerPumpProductIds: ['b', 'c'], thermostatProductIds: ['e'] });
    } else {
      // One bad entry refuses the whole map: the 7 beside 'e' gives null although the other four
      // lists are fine.
      expect(parsed).toBeNull();
    }
  });

  it.each([
    { name: 'a valid setting replaces the lists', value: valid, wantDefault: false },
    { name: 'a malformed setting keeps them', value: { socketProductIds: ['x'] }, wantDefault: true },
    { name: 'no setting keeps them', value: undefined, wantDefault: true },
  ])('apply: $name', ({ value, wantDefault }) => {
    resetProductGroups();
    // An undefined argument triggers the parameter's default, so the last row really reads
    // hostSetting('productGroups') and relies on finding no valid setting there.
    const got = applyProductGroupsSetting(value);
    expect(got).toBe(productGroups());
    // Compares identity, not content: a parsed setting is a new object, while a refused one leaves
    // the default object itself in place.
    expect(got === DEFAULT_PRODUCT_GROUPS).toBe(wantDefault);
  });
});
