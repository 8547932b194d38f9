// Every command the host sends to the module, with arguments to start editing from.
import type { SimulatedHousehold } from './simulated-household';

/**
 * The arguments come from a function, not a fixed value, so they are worked out from the household
 * as it is when asked for.
 */
export interface InboundCommand {
  method: string;
  /** What the command tells the module. */
  hint: string;
  /** Default arguments, from the current household; undefined: the command has none. */
  args(household: SimulatedHousehold): unknown;
}

/**
 * The fallback has the form createDevice gives its ids, so an empty household still yields a
 * well-formed one. In a household from seedHousehold() the rooms use up 1 to 3, which makes the
 * first device vdev000004.
 */
const firstDevId = (h: SimulatedHousehold): string => h.data.devices[0]?.devId ?? 'vdev000001';

/**
 * The entries taking `h` fill in the first device of the current household; the others have
 * constant arguments or none.
 */
export const INBOUND_COMMANDS: readonly InboundCommand[] = [
  { method: 'REGETSCENELIST', hint: 'scene list changed', args: () => undefined },
  { method: 'SENDWIFISIGNALVALUE', hint: 'Wi-Fi signal', args: () => ({ signal: '-58' }) },
  { method: 'ENTERHOME', hint: 'entered the home', args: () => undefined },
  { method: 'BLUETOOTLDEVS', hint: 'devices found by Bluetooth', args: () => ({ data: [] }) },
  { method: 'TYDATACHANGE', hint: 'a device data point changed', args: (h) => ({ devId: firstDevId(h) }) },
  { method: 'TYDATAUPDATE', hint: 'household data updated', args: () => undefined },
  { method: 'TYGWDEVICEADD', hint: 'gateway sub-device added', args: () => ({ devId: 'vgwsub000001' }) },
  {
    method: 'TYDEVICEADD',
    hint: 'device added',
    // A whole device record is sent here, not just an id; without any device the editor starts
    // from an empty object.
    args: (h) => (h.data.devices[0] ? h.recordOf(h.data.devices[0].devId) : {}),
  },
  { method: 'TYDEVICEDEL', hint: 'device removed', args: (h) => ({ devId: firstDevId(h) }) },
  {
    method: 'TYDEVICEINFOUPDATE',
    hint: 'device record changed',
    // Starts from the device's present record, so changing a single field is enough to try an
    // update.
    args: (h) => (h.data.devices[0] ? h.recordOf(h.data.devices[0].devId) : {}),
  },
  { method: 'TYSessionInvalid', hint: 'Tuya session expired', args: () => undefined },
  { method: 'applog', hint: 'log request', args: () => undefined },
  { method: 'loginOut', hint: 'log the user out', args: () => undefined },
  {
    method: 'toTYUserInfo',
    hint: 'Tuya user profile',
    args: () => ({ name: 'Reef Keeper', avatar: 'https://images.example/avatar.png' }),
  },
  { method: 'refreshHomeDevice', hint: 'reload the household', args: () => undefined },
  { method: 'openMeshLampSearch', hint: 'open the lamp search', args: () => undefined },
];
