/*
 * Exercises the scan panel with a MeshSimulator on fake time, following a lamp through discovery,
 * provisioning, faults and factory reset. The tests act through the panel's labelled controls and
 * then ask the simulator what it holds, or change the simulator and read the panel. Scanning and
 * provisioning need initialize first; setting a fault does not.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SEED } from '../../sim/mesh/mesh-network';
import { MeshSimulator } from '../../sim/mesh/mesh-simulator';
import { memoryMeshStorage } from '../../sim/mesh/mesh-storage';
import { DEFAULT_NEARBY, discoveryDelayMs } from '../../sim/mesh/nearby-lamps';
import { ScanView } from './scan-section';

/**
 * The first two nearby devices. Their position matters: discoveryDelayMs(0) below is the delay for
 * the first of them.
 */
const [V7, V9] = DEFAULT_NEARBY;
const LAMP_C = DEFAULT_SEED.lamps[2].uuid;

let sim: MeshSimulator;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-06-01T00:00:00Z'));
  // A constant in place of random numbers makes each run draw the same values.
  sim = new MeshSimulator(() => {}, { storage: memoryMeshStorage(), random: () => 0.5 });
});
afterEach(() => {
  cleanup();
  sim.dispose();
  vi.useRealTimers();
});

/**
 * Starts the call, moves fake time on and only then awaits it; awaiting first would wait on a
 * clock that stands still.
 */
async function initialize() {
  const init = sim.initialize();
  await vi.advanceTimersByTimeAsync(300);
  await init;
}

/**
 * Returns queries limited to one device's row, as each row has the same test ids.
 */
const nearbyRow = (identifier: string) => {
  const el = screen.getAllByTestId('scan-nearby').find((r) => r.dataset.identifier === identifier);
  if (!el) {
    throw new Error(`no row for ${identifier}`);
  }
  return within(el);
};

describe('scan panel', () => {
  it('lists the nearby devices and shows what a running scan has seen', async () => {
    render(<ScanView sim={sim} />);
    expect(screen.getAllByTestId('scan-nearby')).toHaveLength(DEFAULT_NEARBY.length);
    expect(screen.getByText('(no name)')).toBeTruthy();
    expect(screen.getByTestId('scan-state').textContent).toBe('not scanning');
    // In brackets is the strength the device is set to send at; without them it is what a scan has
    // picked up.
    expect(nearbyRow(V7.identifier).getByTestId('scan-rssi').textContent).toBe('not seen (-52 dBm)');
    await act(async () => {
      await initialize();
      sim.startScan();
      // Just long enough for the first device to be found, so V7 has a reading while V9 is still
      // unseen in the same scan.
      await vi.advanceTimersByTimeAsync(discoveryDelayMs(0));
    });
    expect(screen.getByTestId('scan-state').textContent).toBe('scanning');
    expect(nearbyRow(V7.identifier).getByTestId('scan-rssi').textContent).toBe('-52 dBm');
    expect(nearbyRow(V9.identifier).getByTestId('scan-rssi').textContent).toBe('not seen (-64 dBm)');
    fireEvent.click(nearbyRow(V9.identifier).getByLabelText('R5-V9-6B15 powered'));
    // Switching a device off stops its advertising but leaves it in the list, so it can be
    // switched on again.
    expect(sim.nearbyDevices().find((d) => d.uuid === V9.uuid)?.advertising).toBe(false);
  });

  it('sets a fault: the step picks the default code, then outcome, code and once can change', () => {
    render(<ScanView sim={sim} />);
    const row = nearbyRow(V9.identifier);
    fireEvent.change(row.getByLabelText('R5-V9-6B15 fault step'), { target: { value: 'binding_app_key' } });
    // Only the step was chosen. The code field is still blank, so the default for that step's
    // phase is filled in, and once starts as false.
    expect(sim.provisioningFault(V9.uuid)).toEqual({
      step: 'binding_app_key',
      outcome: 'error',
      code: 'configure_failed',
      once: false,
    });
    fireEvent.change(row.getByLabelText('R5-V9-6B15 error code'), { target: { value: 'app_key_not_bound' } });
    fireEvent.click(row.getByLabelText('R5-V9-6B15 fault once'));
    expect(sim.provisioningFault(V9.uuid)).toEqual({
      step: 'binding_app_key',
      outcome: 'error',
      code: 'app_key_not_bound',
      once: true,
    });
    fireEvent.change(row.getByLabelText('R5-V9-6B15 fault outcome'), { target: { value: 'silent' } });
    // A silent fault carries no code, so the one entered before must be gone from the simulator,
    // while step and once survive.
    expect(sim.provisioningFault(V9.uuid)).toEqual({
      step: 'binding_app_key',
      outcome: 'silent',
      once: true,
    });
    expect(row.getByLabelText<HTMLInputElement>('R5-V9-6B15 error code').disabled).toBe(true);
    fireEvent.change(row.getByLabelText('R5-V9-6B15 fault step'), { target: { value: '' } });
    // The empty step means no fault and removes the whole entry.
    expect(sim.provisioningFault(V9.uuid)).toBeNull();
  });

  it('shows a provisioning under way and a silent one', async () => {
    render(<ScanView sim={sim} />);
    // Set before provisioning starts, so that the flow runs normally up to this step and then
    // stops reporting.
    sim.setProvisioningFault(V9.uuid, { step: 'identifying', outcome: 'silent' });
    await act(async () => {
      await initialize();
      sim.provisionDevice(V9.identifier);
      await vi.advanceTimersByTimeAsync(900);
    });
    expect(screen.getByTestId('scan-flow').textContent).toContain('Discovering services...');
    // Ten more seconds would carry a healthy flow past this step; the flow must still be listed at
    // Identifying, marked silent.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    const flow = screen.getByTestId('scan-flow').textContent;
    expect(flow).toContain('Identifying...');
    expect(flow).toContain('silent');
  });

  it('a lamp deleted from the phone can be reset by hand and is nearby again', async () => {
    render(<ScanView sim={sim} />);
    await act(async () => {
      await initialize();
      // Removes the lamp on the phone's side only. It stays configured for the old network, which
      // is why it is listed as removed and not as nearby.
      sim.removeNodeLocally(LAMP_C);
    });
    const removed = within(screen.getByTestId('scan-removed'));
    expect(removed.getByText('R5-V9-4A77')).toBeTruthy();
    fireEvent.click(removed.getByText('factory reset'));
    // The reset moves the lamp from one list to the other: the removed entry goes, and the nearby
    // list grows by one.
    expect(screen.queryByTestId('scan-removed')).toBeNull();
    expect(screen.getAllByTestId('scan-nearby')).toHaveLength(DEFAULT_NEARBY.length + 1);
    expect(sim.nearbyDevices().map((d) => d.uuid)).toContain(LAMP_C);
  });
});
