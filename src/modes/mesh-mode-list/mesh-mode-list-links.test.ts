import { describe, expect, it, vi } from 'vitest';
import { HomeLogic } from '../../home/home-logic';
import { ControllerRegistry } from '../../platform/controllers/controller-registry';
import { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import { Navigator, appNavigator, page } from '../../platform/navigation/navigator';
import { MeshLampMode } from '../mesh-lamp-mode';
import { MESH_MODE_SCHEDULE_ROUTE } from '../mesh-mode-schedule/mesh-mode-schedule-page';
import { openModeSchedule, reloadHomeMeshSectionTitle } from './mesh-mode-list-links';

// A home controller that only records title reloads; its own start-up work is not run.
function fakeHome(reload: () => void): HomeLogic {
  const home = Object.create(HomeLogic.prototype) as HomeLogic;
  Object.assign(home, { onInit: () => undefined, onReady: () => undefined, reloadMeshSectionTitle: reload });
  return home;
}

describe('reloadHomeMeshSectionTitle', () => {
  it('reloads the registered home controller title', () => {
    const registry = new ControllerRegistry(new Navigator(), () => undefined);
    const reload = vi.fn();
    registry.put(fakeHome(reload), { permanent: true });
    reloadHomeMeshSectionTitle(registry);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('throws when no home controller is registered', () => {
    const registry = new ControllerRegistry(new Navigator(), () => undefined);
    expect(() => reloadHomeMeshSectionTitle(registry)).toThrow('HomeLogic is not registered');
  });
});

describe('openModeSchedule', () => {
  it.each([
    { name: 'a save', backWith: true, result: true },
    { name: 'plain back', backWith: undefined, result: null },
  ])('shows the schedule screen and settles with its result after $name', async ({ backWith, result }) => {
    void appNavigator.offAll(page('/Root', () => null));
    const device = new MeshLampDevice({
      nodeUuid: 'u1',
      name: 'Lamp',
      unicastAddressHex: '0002',
      isOnline: true,
      companyIdHex: '0059',
      modelIdHex: '0001',
      elementIndex: 0,
    });
    const opened = openModeSchedule(device, MeshLampMode.empty('m1', 'Day'));
    expect(appNavigator.currentRoute).toBe(MESH_MODE_SCHEDULE_ROUTE);
    appNavigator.back(backWith);
    await expect(opened).resolves.toBe(result);
  });
});
