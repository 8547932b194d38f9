// Tuya product ids of the simulated catalogue, 16 characters each, one list per device kind that
// has an icon of its own. An installation supplies its real lists; these stand in for them.
export const SIM_PRODUCT_GROUPS = {
  waterPumpProductIds: ['vlwp7k2m9q4x1a0b', 'vlwp3n8c5r6t2d9e'],
  waveMakerPumpProductIds: ['vlwm1a2b3c4d5e6f', 'vlwm6f5e4d3c2b1a', 'vlwm9z8y7x6w5v4u', 'vlwm4u5v6w7x8y9z'],
  socketJackProductIds: [
    'vlsj0a1b2c3d4e5f',
    'vlsj5f4e3d2c1b0a',
    'vlsj7g8h9i0j1k2l',
    'vlsj2l1k0j9i8h7g',
    'vlsj3m4n5o6p7q8r',
    'vlsj8r7q6p5o4n3m',
  ],
  socketProductIds: ['vlsk1q2w3e4r5t6y', 'vlsk6y5t4r3e2w1q'],
  thermostatProductIds: ['vlth9o8i7u6y5t4r', 'vlth4r5t6y7u8i9o'],
} as const;

export type SimDeviceKind = 'waterPump' | 'waveMaker' | 'socketJack' | 'socket' | 'thermostat' | 'other';

/** A product id outside every group: the row falls back to the cloud icon or the generic one. */
export const SIM_OTHER_PRODUCT_ID = 'vlxx0000aaaa1111';

export const SIM_KINDS: readonly SimDeviceKind[] = [
  'waterPump',
  'waveMaker',
  'socketJack',
  'socket',
  'thermostat',
  'other',
];

const KIND_GROUP: Record<Exclude<SimDeviceKind, 'other'>, readonly string[]> = {
  waterPump: SIM_PRODUCT_GROUPS.waterPumpProductIds,
  waveMaker: SIM_PRODUCT_GROUPS.waveMakerPumpProductIds,
  socketJack: SIM_PRODUCT_GROUPS.socketJackProductIds,
  socket: SIM_PRODUCT_GROUPS.socketProductIds,
  thermostat: SIM_PRODUCT_GROUPS.thermostatProductIds,
};

/** The `n`-th product id of a kind (wrapping round its group). */
export function productIdFor(kind: SimDeviceKind, n = 0): string {
  if (kind === 'other') {
    return SIM_OTHER_PRODUCT_ID;
  }
  const ids = KIND_GROUP[kind];
  return ids[((n % ids.length) + ids.length) % ids.length];
}

export const SIM_KIND_NAMES: Record<SimDeviceKind, string> = {
  waterPump: 'Water pump',
  waveMaker: 'Wave maker',
  socketJack: 'Power strip',
  socket: 'Socket',
  thermostat: 'Heater',
  other: 'Sensor',
};
