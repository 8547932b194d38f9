import { HomeLogic } from '../../home/home-logic';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import { controllers } from '../../platform/controllers/controller-registry';
import type { ControllerRegistry } from '../../platform/controllers/controller-registry';
import type { MeshLampMode } from '../mesh-lamp-mode';
import { MeshModeSchedulePage } from '../mesh-mode-schedule/mesh-mode-schedule-page';

/** Asks the home screen to reload its lamp section title; throws when the home screen is absent. */
export function reloadHomeMeshSectionTitle(registry: ControllerRegistry = controllers): void {
  registry.find(HomeLogic).reloadMeshSectionTitle();
}

/** Opens the schedule screen of `mode` and settles when it closes. */
export function openModeSchedule(device: MeshLampDevice, mode: MeshLampMode): Promise<unknown> {
  return MeshModeSchedulePage.enter({ device, mode });
}
