import { CoralLightNodeConfig } from '../mesh/coral-light-node-config';
import { MeshLampMode } from './mesh-lamp-mode';

/** A mode named by its id with one time point at `hour` (none for null), so two modes differ by their hour. */
export function modeAt(id: string, hour: number | null): MeshLampMode {
  const mode = MeshLampMode.empty(id, id);
  if (hour !== null) {
    mode.allConfigs[0] = new CoralLightNodeConfig({
      nodeIndex: 0,
      hour,
      minute: 0,
      totalBrightness: 50,
      channels: [1, 2, 3, 4, 5],
      enabled: true,
    });
  }
  return mode;
}
