/*
 * Checks the signal reading function with fixed draws and the scanner under fake timers. The
 * scanner tests share a device list, a queue of random draws and a list of reports, all set up
 * anew before each test. An empty queue falls back to 0.5, which leaves a reading where it is, so
 * readings move only when a test queues draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NearbyDevice, ScanEntry } from './nearby-lamps';
import { DEFAULT_NEARBY, discoveryDelayMs, nextRssi, RSSI_TICK_MS, Scanner } from './nearby-lamps';

describe('signal strength readings', () => {
  // The step is the draw mapped to -3..3 dB and rounded: 0.6 gives 0.2 * 3 = 0.6, so 1 dB. Limits
  // apply after the step: -53 + 3 = -50 is cut to -60 + 8 = -52, and for a base of -32 the cap is
  // -30, not -24.
  it.each<{ name: string; current: number; base: number; random: number; next: number }>([
    { name: 'middle of the range keeps the reading', current: -60, base: -60, random: 0.5, next: -60 },
    { name: 'high draw rises by 3 dB', current: -60, base: -60, random: 0.999, next: -57 },
    { name: 'low draw falls by 3 dB', current: -60, base: -60, random: 0, next: -63 },
    { name: 'small draw moves by 1 dB', current: -60, base: -60, random: 0.6, next: -59 },
    {
      name: 'never more than 8 dB above its own strength',
      current: -53,
      base: -60,
      random: 0.999,
      next: -52,
    },
    { name: 'never more than 8 dB below', current: -67, base: -60, random: 0, next: -68 },
    { name: 'never stronger than -30 dBm', current: -31, base: -32, random: 0.999, next: -30 },
    { name: 'never weaker than -100 dBm', current: -99, base: -97, random: 0, next: -100 },
  ])('$name', ({ current, base, random, next }) => {
    expect(nextRssi(current, base, () => random)).toBe(next);
  });

  it('the default neighbourhood holds both lamp variants, a bare R5 and two foreign devices', () => {
    expect(DEFAULT_NEARBY.map((d) => d.name)).toEqual(
      expect.arrayContaining([
        'R5',
        'AB-R5-7711',
        null,
        expect.stringMatching(/^R5-V7-/),
        expect.stringMatching(/^R5-V9-/),
      ]),
    );
    // Identifiers and uuids are pooled, so a value used twice anywhere makes the set smaller. The
    // scanner keys its readings by identifier and relies on their being distinct.
    const ids = DEFAULT_NEARBY.flatMap((d) => [d.identifier, d.uuid]);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('scanner', () => {
  let devices: NearbyDevice[];
  let reports: ScanEntry[][];
  let draws: number[];
  let scanner: Scanner;

  // A default applies only to undefined, so passing null really gives a device without a name.
  const dev = (n: number, rssi: number, name: string | null = `R5-V7-000${n}`): NearbyDevice => ({
    identifier: `AA:00:00:00:00:0${n}`,
    uuid: `UUID-${n}`,
    name,
    rssi,
    advertising: true,
  });
  const last = () => reports[reports.length - 1];

  beforeEach(() => {
    vi.useFakeTimers();
    devices = [dev(1, -50), dev(2, -70, null)];
    reports = [];
    draws = [];
    // The callbacks read the variables when called, so a test can replace `draws` or edit
    // `devices` while a scan runs.
    scanner = new Scanner({
      devices: () => devices,
      random: () => draws.shift() ?? 0.5,
      report: (e) => reports.push(e),
    });
  });
  afterEach(() => {
    scanner.dispose();
    vi.useRealTimers();
  });

  it('sees each device after its own delay and reports the whole list each time', async () => {
    scanner.start();
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(0) - 1);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([
      [{ identifier: 'AA:00:00:00:00:01', name: 'R5-V7-0001', uuid: 'UUID-1', rssi: -50 }],
    ]);
    // The devices are due at 250 ms and 600 ms, so 350 ms more brings the second one.
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(1) - discoveryDelayMs(0));
    expect(reports).toHaveLength(2);
    expect(last()).toEqual([
      { identifier: 'AA:00:00:00:00:01', name: 'R5-V7-0001', uuid: 'UUID-1', rssi: -50 },
      { identifier: 'AA:00:00:00:00:02', name: null, uuid: 'UUID-2', rssi: -70 },
    ]);
  });

  it('moves the readings once a second and reports only when something moved', async () => {
    scanner.start();
    await vi.advanceTimersByTimeAsync(RSSI_TICK_MS - 1);
    const before = reports.length;
    // One draw per device in the order seen: -50 rises by 3 to -47, -70 falls by 3 to -73. The
    // following tick finds the queue empty, moves nothing and so reports nothing.
    draws = [0.999, 0];
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toHaveLength(before + 1);
    expect(last().map((e) => e.rssi)).toEqual([-47, -73]);
    await vi.advanceTimersByTimeAsync(RSSI_TICK_MS);
    expect(reports).toHaveLength(before + 1);
  });

  it('drops a device that stops advertising and sees one that starts', async () => {
    scanner.start();
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(1));
    devices[0] = { ...devices[0], advertising: false };
    devices.push(dev(3, -40));
    // The scanner learns of the change through this call, or at its next tick; the silent device
    // is dropped and reported at once.
    scanner.refresh();
    expect(last().map((e) => e.uuid)).toEqual(['UUID-2']);
    // The delay counts from the refresh and follows the place in the list: index 2 means 950 ms.
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(2));
    expect(last().map((e) => e.uuid)).toEqual(['UUID-2', 'UUID-3']);
  });

  it('reports nothing once stopped, and a new scan starts with nothing seen', async () => {
    scanner.start();
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(0));
    scanner.stop();
    // These draws would move the reading if a tick survived the stop, so the single report shows
    // that none did.
    draws = [0.999, 0.999, 0.999];
    await vi.advanceTimersByTimeAsync(5 * RSSI_TICK_MS);
    expect(reports).toHaveLength(1);
    expect(scanner.scanning).toBe(false);
    scanner.start();
    expect(scanner.entries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(0));
    expect(reports).toHaveLength(2);
    expect(last().map((e) => e.uuid)).toEqual(['UUID-1']);
  });

  it('refresh does nothing while not scanning', () => {
    devices.push(dev(3, -40));
    scanner.refresh();
    // A discovery timer started here would outlive the call without a scan to serve.
    expect(vi.getTimerCount()).toBe(0);
  });
});
