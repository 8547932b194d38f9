// Seeding a household from the dev shell: the simulated host and mesh start over, and the module's
// stored knowledge of the old mesh (room mappings, lamp ids, modes by room address) goes with them,
// since group addresses of one network name other rooms in the next.
import type { DevHost } from '../sim/dev-host';
import type { HouseholdSize } from '../sim/household/large-household';

/** The module's preference entries about the mesh, as its browser back end stores them. */
const MODULE_MESH_ENTRIES = 'velmora.pref.mesh_';

export function forgetModuleMeshData(storage: Storage): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(MODULE_MESH_ENTRIES)) {
      keys.push(key);
    }
  }
  for (const key of keys) {
    storage.removeItem(key);
  }
}

/** Seeds the household of `size` and clears what the module stored about the old mesh. */
export function seedFromShell(host: DevHost, size: HouseholdSize, storage: Storage = localStorage): void {
  host.seedHousehold(size);
  forgetModuleMeshData(storage);
}
