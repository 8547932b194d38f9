/*
 * Checks that the title reload reaches the home controller held by the registry passed in, and
 * that the lookup error comes through when there is none. Each test builds its own registry, so
 * the shared default is not used.
 */
import { describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../platform/controllers/controller-registry';
import { Navigator } from '../platform/navigation/navigator';
import { HomeLogic } from './home-logic';
import { reloadHomeMeshSectionTitle } from './home-mesh-title';

// A home controller that only records title reloads; its own start-up work is not run.
function fakeHome(reload: () => void): HomeLogic {
  // Skips the constructor, which would otherwise reach for the lamp service singleton.
  const home = Object.create(HomeLogic.prototype) as HomeLogic;
  // Own properties hide the prototype's start-up methods, which read the _deps that no constructor
  // set here.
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
