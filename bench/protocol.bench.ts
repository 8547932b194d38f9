/*
 * Times the schedule table encoder, the check of the lamp's replies and the filter for scanned
 * devices on fixed inputs. The points step through the day five hours at a time (0, 5, 10, 15, 20,
 * 1, ...), which reaches each hour once but never in order.
 */
import { bench, describe } from 'vitest';
import { CoralLightNodeConfig } from '../src/mesh/coral-light-node-config';
import { CoralLightCommand, CoralLightProtocol } from '../src/mesh/coral-light-protocol';
import { filterScannedDevices } from '../src/mesh/mesh-scanned-device';

const POINTS = 24;
const SCANNED = 50;

/** 24 enabled points given out of order, so the sort has work to do. */
const points = Array.from(
  { length: POINTS },
  (_, i) =>
    new CoralLightNodeConfig({
      nodeIndex: i,
      hour: (i * 5) % 24,
      minute: (i * 7) % 60,
      totalBrightness: (i * 37) % 101,
      channels: [11, 13, 17, 19, 23].map((k) => (i * k) % 101),
      enabled: true,
    }),
);

const hex = (command: number, status: number) => CoralLightProtocol._bytesToHex([command, status]);
/**
 * The same command with two different statuses, another command, and a reply with bytes after the
 * status, so the check meets more than one kind of input.
 */
const replies = [
  hex(CoralLightCommand.saveAllSchedules, 0x00),
  hex(CoralLightCommand.saveAllSchedules, 0x01),
  hex(CoralLightCommand.setSystemTime, 0x00),
  `${hex(CoralLightCommand.saveAllSchedules, 0x00)}00FF10`,
  '',
];

/**
 * A "scan_devices_updated" list as the plug-in sends it: mostly lamps of the supported model,
 * some other devices, a few entries with missing or odd fields.
 */
const scanList: unknown[] = Array.from({ length: SCANNED }, (_, i) => {
  // The second byte runs from 10 to 41 in hex over the 50 entries, so it stays two digits and each
  // address is unique.
  const mac = `C0:${(0x10 + i).toString(16).toUpperCase()}:AA:BB:CC:DD`;
  // Entries 9, 19, 29, 39 and 49 come without a name and a uuid.
  if (i % 10 === 9) {
    return { identifier: mac, rssi: -90 + i };
  }
  // Of the 45 full entries, 4, 14, 24, 34 and 44 are named Other, which leaves 40 with an R5 name.
  // Entry 10 becomes R5-V9-10 at -60.
  return {
    identifier: mac,
    name: i % 5 === 4 ? `Other-${i}` : `R5-${['V7', 'V9', 'V1'][i % 3]}-${i}`,
    uuid: `0000${i.toString(16).padStart(4, '0')}-0000-1000-8000-00805F9B34FB`,
    rssi: -40 - ((i * 17) % 50),
  };
});

/**
 * An empty sink keeps the cost of printing out of the timing.
 */
const noDebug = (): void => {};

describe(`schedule table of ${POINTS} points`, () => {
  bench('buildSaveAllSchedulesHex', () => {
    CoralLightProtocol.buildSaveAllSchedulesHex(points);
  });

  bench(`isSaveAllSchedulesSuccess over ${replies.length} replies`, () => {
    for (const reply of replies) {
      CoralLightProtocol.isSaveAllSchedulesSuccess(reply);
    }
  });
});

describe(`scan list of ${SCANNED} entries`, () => {
  bench('filterScannedDevices (no-op debug sink)', () => {
    filterScannedDevices(scanList, noDebug);
  });
});
