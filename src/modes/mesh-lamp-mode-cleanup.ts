import { setMeshHooks } from '../mesh/mesh-hooks';
import { MeshLampModeStorage } from './mesh-lamp-mode-storage';

/**
 * Lets the lamp service forget a removed lamp's modes, and its emptied room's, without importing
 * this layer. Start-up wires it once.
 */
export function wireLampModeCleanup(): void {
  setMeshHooks({
    clearModes: (nodeUuid, roomAddressHex) =>
      MeshLampModeStorage.removeAllForOwnerKey(MeshLampModeStorage.resolveOwnerKey(nodeUuid, roomAddressHex)),
  });
}
