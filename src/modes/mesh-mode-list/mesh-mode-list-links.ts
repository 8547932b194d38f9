import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import type { MeshLampMode } from '../mesh-lamp-mode';
import { enterMeshModeSchedule } from '../mesh-mode-schedule/mesh-mode-schedule-entry';
import { modeHooks } from '../mode-hooks';
import { enterQuickSetup } from '../quick-setup/quick-setup-entry';
import type { QuickSetupResult } from '../quick-setup/quick-setup-logic';

/** Asks the home screen to reload its lamp section title; throws when the home screen is absent. */
export function reloadHomeMeshSectionTitle(): void {
  modeHooks().reloadHomeMeshSectionTitle();
}

/** Opens the schedule screen of `mode` and settles when it closes. */
export function openModeSchedule(device: MeshLampDevice, mode: MeshLampMode): Promise<unknown> {
  return enterMeshModeSchedule({ device, mode });
}

/** Opens quick setup; the new mode's name and slots, or null when left without one. */
export function openQuickSetup(): Promise<QuickSetupResult | null> {
  return enterQuickSetup();
}
