import { gLog } from '../diagnostics/logger-util';

/**
 * What the lamp service needs from the layers above it, wired once at start-up so that this layer
 * never imports them.
 */
export interface MeshHooks {
  /**
   * Forgets the modes, active mode and name kept for a lamp: its own when `roomAddressHex` is absent,
   * else its room's.
   */
  clearModes(nodeUuid: string, roomAddressHex?: string | null): void;
}

const defaults: MeshHooks = {
  clearModes: (nodeUuid) =>
    gLog.w(`[MeshHooks] clearModes: no mode storage wired, modes kept node=${nodeUuid}`),
};

let _hooks: MeshHooks = { ...defaults };

export function meshHooks(): MeshHooks {
  return _hooks;
}

/** Replaces some hooks; the rest keep their current value. */
export function setMeshHooks(hooks: Partial<MeshHooks>): void {
  _hooks = { ..._hooks, ...hooks };
}

/** Back to the defaults (tests). */
export function resetMeshHooks(): void {
  _hooks = { ...defaults };
}
