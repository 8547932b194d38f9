/*
 * Checks that wireLayers swaps the default mesh and mode hooks for ones that reach the mode
 * storage and the home screen. Each test calls a hook before and after wiring, so the change can
 * be put down to wireLayers. Hooks, controllers and preferences are shared state, hence the fresh
 * store before a test and the resets after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeLogic } from '../home/home-logic';
import { resetHostHooks } from '../host/host-hooks';
import { meshHooks, resetMeshHooks } from '../mesh/mesh-hooks';
import { MeshLampMode } from '../modes/mesh-lamp-mode';
import { MeshLampModeStorage } from '../modes/mesh-lamp-mode-storage';
import { modeHooks, resetModeHooks } from '../modes/mode-hooks';
import { controllers } from '../platform/controllers/controller-registry';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { wireLayers } from './wire-layers';

/**
 * Fills all three stored values of an owner, so a cleanup that forgets one of them shows up.
 */
async function keepModes(ownerKey: string): Promise<void> {
  await MeshLampModeStorage.saveModes(ownerKey, [MeshLampMode.empty('m1', 'Day')]);
  await MeshLampModeStorage.saveActiveModeId(ownerKey, 'm1');
  await MeshLampModeStorage.saveDisplayName(ownerKey, 'Reef');
}

/**
 * A missing active id or name reads as an empty string, so a cleared owner can be compared in one
 * step.
 */
const kept = (ownerKey: string) => ({
  modes: MeshLampModeStorage.loadModes(ownerKey).map((m) => m.id),
  active: MeshLampModeStorage.loadActiveModeId(ownerKey) ?? '',
  name: MeshLampModeStorage.loadDisplayName(ownerKey) ?? '',
});

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await PreferenceStore.instance.open(new MemoryPreferenceBackend());
});
afterEach(() => {
  resetHostHooks();
  resetMeshHooks();
  resetModeHooks();
  controllers.delete(HomeLogic);
  vi.restoreAllMocks();
});

describe('wireLayers', () => {
  // Both rows pass node U1; naming a room moves the cleanup from node_U1 to room_C000, and the
  // lower-case c000 has to reach the upper-case key.
  it.each([
    { name: "a lamp's own modes", node: 'U1', room: undefined, cleared: 'node_U1', other: 'room_C000' },
    { name: "an emptied room's modes", node: 'U1', room: 'c000', cleared: 'room_C000', other: 'node_U1' },
  ])('lets the lamp service clear $name and nothing else', async ({ node, room, cleared, other }) => {
    await keepModes(cleared);
    await keepModes(other);
    meshHooks().clearModes(node, room);
    // Unwired, the lamp service cannot reach the mode storage: the modes stay.
    expect(kept(cleared).modes).toEqual(['m1']);

    wireLayers();
    meshHooks().clearModes(node, room);
    expect(kept(cleared)).toEqual({ modes: [], active: '', name: '' });
    expect(kept(other)).toEqual({ modes: ['m1'], active: 'm1', name: 'Reef' });
  });

  it("lets the mode list reload the registered home screen's lamp section title", () => {
    const reload = vi.fn();
    // Has the HomeLogic prototype without running its constructor; the lifecycle methods are
    // no-ops, so registering it starts nothing real.
    const home = Object.create(HomeLogic.prototype) as HomeLogic;
    Object.assign(home, {
      onInit: () => undefined,
      onReady: () => undefined,
      onClose: () => undefined,
      reloadMeshSectionTitle: reload,
    });
    controllers.put(home, { permanent: true });
    // The home screen is already registered here, so the error comes from the unwired hook itself.
    expect(() => modeHooks().reloadHomeMeshSectionTitle()).toThrow('HomeLogic is not registered');
    expect(reload).not.toHaveBeenCalled();

    wireLayers();
    modeHooks().reloadHomeMeshSectionTitle();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
