/*
 * Checks how loadAppSettings turns a host's "getSettings" answer into the two origins and the
 * lookup of other settings. Each test drives it through a MethodChannel over an in-memory
 * transport pair, with a HostBridge at the far end playing the host. The loaded settings live in
 * module-level variables that outlast a test, so each test loads its own before it reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HostBridge } from '../../../devhost/bridge/host-bridge';
import { Bridge } from '../bridge/bridge';
import { createMemoryTransportPair } from '../bridge/memory-transport';
import { MethodChannel } from '../bridge/method-channel';
import { appSettings, hostSetting, loadAppSettings } from './app-settings';
import { INFO_CHANNEL } from './channel-names';

describe('loadAppSettings', () => {
  let host: HostBridge;
  let channel: MethodChannel;

  beforeEach(() => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    host = new HostBridge(hostEnd);
    channel = new MethodChannel(INFO_CHANNEL, new Bridge(moduleEnd));
  });

  it("takes the host's origins and keeps its other settings for the layers that own them", async () => {
    const groups = { socketProductIds: ['a'] };
    host.handle(INFO_CHANNEL, () => ({
      accountBaseUrl: 'https://accounts.example',
      webPageHost: 'https://pages.example',
      productGroups: groups,
    }));
    await loadAppSettings(channel);
    expect(appSettings()).toEqual({
      accountBaseUrl: 'https://accounts.example',
      webPageHost: 'https://pages.example',
    });
    expect(hostSetting('productGroups')).toEqual(groups);
    expect(hostSetting('missing')).toBeUndefined();
  });

  it('falls back past a host without settings and forgets settings of an earlier load', async () => {
    host.handle(INFO_CHANNEL, () => ({ productGroups: {} }));
    await loadAppSettings(channel);
    // The second load meets a host that throws, so the failed call lands in the catch of
    // loadAppSettings and an empty record replaces the earlier answer: 'productGroups' goes from
    // {} to undefined.
    host.handle(INFO_CHANNEL, () => {
      throw new Error('no settings');
    });
    await loadAppSettings(channel);
    expect(hostSetting('productGroups')).toBeUndefined();
    // No build values in tests and no page origin in Node: empty origins.
    expect(appSettings().accountBaseUrl).toBe('');
  });
});
