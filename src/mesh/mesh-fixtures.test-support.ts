import { CoralLightNodeConfig } from './coral-light-node-config';
import type { MeshLampDeviceFields } from './mesh-lamp-models';
import { MeshLampDevice } from './mesh-lamp-models';

/** Slots a lamp keeps for one day's programme. */
export const SLOTS_PER_TABLE = 24;

/** One time point at `nodeIndex`; enabled unless told otherwise. */
export const slot = (
  nodeIndex: number,
  hour: number,
  minute: number,
  total: number,
  channels: number[],
  enabled = true,
): CoralLightNodeConfig =>
  new CoralLightNodeConfig({ nodeIndex, hour, minute, totalBrightness: total, channels, enabled });

/** A full table: the given slots at their own index, every other slot disabled. */
export function table(...enabled: CoralLightNodeConfig[]): CoralLightNodeConfig[] {
  const slots = Array.from({ length: SLOTS_PER_TABLE }, (_, i) => CoralLightNodeConfig.disabled(i));
  for (const s of enabled) {
    slots[s.nodeIndex] = s;
  }
  return slots;
}

/** An online lamp in room C000; fields given replace the defaults. */
export const meshLamp = (fields: Partial<MeshLampDeviceFields> = {}): MeshLampDevice =>
  new MeshLampDevice({
    nodeUuid: 'Lamp-1',
    name: 'R5 lamp',
    unicastAddressHex: '0002',
    isOnline: true,
    companyIdHex: '0059',
    modelIdHex: '0002',
    elementIndex: 0,
    roomAddressHex: 'C000',
    ...fields,
  });

/** Lamp `n` of a room: its own uuid, name and unicast address, told apart by the number. */
export const numberedLamp = (n: number, fields: Partial<MeshLampDeviceFields> = {}): MeshLampDevice =>
  meshLamp({ nodeUuid: `uuid-${n}`, name: `Lamp ${n}`, unicastAddressHex: `000${n}`, ...fields });
