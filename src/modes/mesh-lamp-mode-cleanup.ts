import { setMeshHooks } from '../mesh/mesh-hooks';
import { removeAllForOwnerKey, resolveOwnerKey } from './mesh-lamp-mode-owner';

/**
 * Lets the lamp service forget a removed lamp's modes, and its emptied room's, without importing
 * this layer. Start-up wires it once.
 */
export function wireLampModeCleanup(): void {
  setMeshHooks({
    clearModes: (nodeUuid, roomAddressHex) => removeAllForOwnerKey(resolveOwnerKey(nodeUuid, roomAddressHex)),
  });
}
