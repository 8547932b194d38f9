import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';

/** What the schedule screen hands the editor of one time point. */
export interface MeshScheduleEditArgs {
  /** Target of the live preview (its room when it has one, else the lamp). */
  readonly device: MeshLampDevice;
  /** Slot being edited, 0..23: the tapped card's slot, or the first free one when adding. */
  readonly nodeIndex: number;
  /** The slot's current values when editing; absent or null when adding. */
  readonly initialConfig?: CoralLightNodeConfig | null;
  /** A copy of the schedule screen's 24-slot table. */
  readonly allConfigs: readonly CoralLightNodeConfig[];
}
