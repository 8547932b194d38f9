/*
 * Checks what an unusable answer from the host does to later saves, with module and host joined by
 * an in-memory bridge. Only the "getAll" answer is spoiled, so the simulated host still holds its
 * real values and a write that got through would show up in them. The last test is the
 * counterpart: with a good answer, the same save reaches the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '../../../devhost/bridge/host-bridge';
import { withHostFaults } from '../../../devhost/bridge/wrong-host-transport';
import { PreferencesHost } from '../../../devhost/sim/preferences-host';
import { MeshLampMode } from '../../modes/mesh-lamp-mode';
import { MeshLampModeStorage } from '../../modes/mesh-lamp-mode-storage';
import { Bridge } from '../bridge/bridge';
import { createMemoryTransportPair } from '../bridge/memory-transport';
import { MethodChannel } from '../bridge/method-channel';
import { BridgePreferenceBackend, PREFERENCES_CHANNEL } from './bridge-preference-backend';
import { PreferenceStore } from './preference-store';

const OWNER = 'room_C000';
/**
 * The first key is built from OWNER and the second spells the same id out, so the two have to be
 * changed together.
 */
const STORED = {
  [`mesh_lamp_modes_${OWNER}`]: JSON.stringify([
    new MeshLampMode({ id: 'reef', name: 'Reef', allConfigs: [] }).toJson(),
  ]),
  mesh_lamp_active_mode_room_C000: 'reef',
};

/** The host's preference store behind a bridge whose "getAll" answer is replaced by `reply`. */
function hostAnswering(reply: unknown) {
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  // The true answer is dropped and `reply` is handed over in its place.
  const faults = [{ channel: PREFERENCES_CHANNEL, method: 'getAll', spoil: () => reply }];
  const host = new PreferencesHost(new HostBridge(withHostFaults(hostEnd, faults)), STORED);
  // The channel gets its own Bridge, which ties this back end to this call's pair of transports.
  const backend = new BridgePreferenceBackend(new MethodChannel(PREFERENCES_CHANNEL, new Bridge(moduleEnd)));
  return { host, backend };
}

afterEach(() => {
  vi.restoreAllMocks();
});

// The shared store is first opened by this file's last test: until then a failed open leaves it
// closed, as at start-up.
describe('the host preference store behind an unreadable "getAll" answer', () => {
  it.each([
    { name: 'a text', reply: 'garbage' },
    { name: 'a number', reply: 42 },
    { name: 'null', reply: null },
    { name: 'a list', reply: ['reef'] },
  ])(
    '$name: the store does not open empty, and no later save writes over what the host holds',
    async ({ reply }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { host, backend } = hostAnswering(reply);
      // Matching on the call's name ties the rejection to the load and not to some other failure.
      await expect(PreferenceStore.instance.open(backend)).rejects.toThrow(/getAll/);

      const saved = await MeshLampModeStorage.upsertMode(
        OWNER,
        new MeshLampMode({ id: 'new', name: 'New', allConfigs: [] }),
      );
      // The failed save is reported as false and not as a rejection.
      expect(saved).toBe(false);
      // The whole map is compared, so an added key would fail this as surely as an overwritten
      // one.
      expect(Object.fromEntries(host.values)).toEqual(STORED);
    },
  );

  it('a readable answer opens the store with what the host holds', async () => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    const host = new PreferencesHost(new HostBridge(hostEnd), STORED);
    await PreferenceStore.instance.open(
      new BridgePreferenceBackend(new MethodChannel(PREFERENCES_CHANNEL, new Bridge(moduleEnd))),
    );
    expect(MeshLampModeStorage.loadModes(OWNER).map((m) => m.name)).toEqual(['Reef']);
    expect(
      await MeshLampModeStorage.upsertMode(
        OWNER,
        new MeshLampMode({ id: 'new', name: 'New', allConfigs: [] }),
      ),
    ).toBe(true);
    // Two modes: Reef from the host and the new one. A save made from an empty snapshot would have
    // left one.
    expect(JSON.parse(host.values.get(`mesh_lamp_modes_${OWNER}`) as string)).toHaveLength(2);
  });
});
