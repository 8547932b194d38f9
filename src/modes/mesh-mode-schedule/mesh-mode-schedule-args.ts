import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import type { MeshLampMode } from '../mesh-lamp-mode';

/** What the schedule screen opens with: the lamp that addresses the owner, and the mode shown. */
export interface MeshModeScheduleArgs {
  readonly device: MeshLampDevice;
  /** The mode as listed; its id names the mode for the whole life of the page. */
  readonly mode: MeshLampMode;
}
