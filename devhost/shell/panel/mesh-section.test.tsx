/*
 * Runs the mesh panel against a real MeshSimulator with in-memory storage, and checks both
 * directions: what the simulator holds appears on the cards, and what is clicked or typed reaches
 * the simulator. Time is faked, so initializing, connecting and the lamp clocks move only when a
 * test advances them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SEED } from '../../sim/mesh/mesh-network';
import { MeshSimulator } from '../../sim/mesh/mesh-simulator';
import { memoryMeshStorage } from '../../sim/mesh/mesh-storage';
import { MeshView } from './mesh-section';

const LAMP_D = DEFAULT_SEED.lamps[3].uuid;

let sim: MeshSimulator;
beforeEach(() => {
  // Fake time has to be in place before the simulator is built, so that whatever it reads or
  // schedules uses the faked clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-06-01T00:00:00Z'));
  sim = new MeshSimulator(() => {}, { storage: memoryMeshStorage() });
});
// The view is unmounted first, which ends its subscription and its timer, then the simulator is
// disposed, and real timers come back last.
afterEach(() => {
  cleanup();
  sim.dispose();
  vi.useRealTimers();
});

/**
 * Finds a lamp's card by uuid, and throws with that uuid so a missing card is not reported as some
 * later query failing.
 */
const card = (uuid: string) => {
  const el = screen.getAllByTestId('mesh-lamp').find((c) => c.dataset.uuid === uuid);
  if (!el) {
    throw new Error(`no card for ${uuid}`);
  }
  return el;
};

/**
 * Brings the simulator to a connected state. The initialize promise is awaited only after time has
 * been advanced, because with fake timers awaiting it first would leave nobody to move the clock.
 */
async function connect() {
  const init = sim.initialize();
  await vi.advanceTimersByTimeAsync(300);
  await init;
  sim.connect();
  await vi.advanceTimersByTimeAsync(1500);
}

describe('mesh panel', () => {
  it('shows every lamp, the proxy, and a swatch that follows a live setting', async () => {
    // At 03:00 this lamp's table gives 0%, so the live 100% below cannot be mistaken for table
    // output, and going back to the table shows a clear change.
    sim.setLampClock(LAMP_D, { year: 2030, month: 1, day: 1, hour: 3, minute: 0, second: 0 });
    render(<MeshView sim={sim} />);
    expect(screen.getAllByTestId('mesh-lamp')).toHaveLength(4);
    expect(screen.getByTestId('mesh-connection').textContent).toBe('not initialized');
    await act(connect);
    expect(screen.getByTestId('mesh-connection').textContent).toBe('connected through R5-V7-2C41');
    expect(within(card(DEFAULT_SEED.lamps[0].uuid)).queryByTestId('mesh-proxy-badge')).not.toBeNull();
    await act(async () => {
      sim.sendVendor({
        target: { kind: 'node', uuid: LAMP_D, elementIndex: 0, modelId: 0x1001 },
        companyId: 0x0a1b,
        opcode: 0,
        parameters: [0x07, 0, 6, 30, 100, 0, 0, 0, 0, 100],
        segmentation: {},
      });
      await vi.advanceTimersByTimeAsync(1000);
    });
    const lamp = within(card(LAMP_D));
    expect(lamp.getByTestId('mesh-lamp-swatch').getAttribute('title')).toBe('rgb(255, 255, 255)');
    expect(lamp.getByTestId('mesh-lamp-output').textContent).toContain('live: 100%');
    fireEvent.click(lamp.getByText('back to table'));
    expect(lamp.getByTestId('mesh-lamp-output').textContent).toContain('table: 0%');
  });

  it('sets lamp and link faults, drops the connection and brings it back', async () => {
    render(<MeshView sim={sim} />);
    await act(connect);
    fireEvent.click(within(card(LAMP_D)).getByLabelText('reject saves'));
    // Only the clicked fault changes; silent keeps its value because the panel sends a partial
    // update.
    expect(sim.lampFaults(LAMP_D)).toEqual({ rejectSchedules: true, silent: false });
    fireEvent.change(screen.getByLabelText('latency ms'), { target: { value: '400' } });
    fireEvent.change(screen.getByLabelText('loss percent'), { target: { value: '25' } });
    fireEvent.change(screen.getByLabelText('initialize'), { target: { value: 'hang' } });
    // The slider works in percent and the simulator in a fraction, so 25 arrives as 0.25.
    expect(sim.faults).toMatchObject({ latencyMs: 400, lossRate: 0.25, initialize: 'hang' });
    fireEvent.click(screen.getByText('disconnect'));
    expect(sim.connectionState).toBe('disconnected');
    expect(screen.getByTestId('mesh-connection').textContent).toBe('disconnected');
    fireEvent.click(screen.getByText('connect'));
    // Connecting takes time: the state in between is visible straight after the click, and the
    // proxy's name appears once the timers have run.
    expect(screen.getByTestId('mesh-connection').textContent).toBe('connecting');
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByTestId('mesh-connection').textContent).toBe('connected through R5-V7-2C41');
  });

  it('moves the lamp clocks on with time, and sets one', async () => {
    sim.setLampClock(LAMP_D, { year: 2030, month: 1, day: 1, hour: 9, minute: 0, second: 0 });
    render(<MeshView sim={sim} />);
    expect(within(card(LAMP_D)).getByTestId('mesh-lamp-clock').textContent).toBe('clock 2030-01-01 09:00:00');
    // Nothing in the simulator is touched here; three seconds of fake time alone must bring the
    // clock from 09:00:00 to 09:00:03 on screen.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(within(card(LAMP_D)).getByTestId('mesh-lamp-clock').textContent).toBe('clock 2030-01-01 09:00:03');
    // 14:00 on the factory table is full daylight.
    fireEvent.change(within(card(LAMP_D)).getByLabelText('set clock'), { target: { value: '14:00' } });
    // The date stays as it was and the seconds drop from 3 to 0, since the input gives hours and
    // minutes only.
    expect(sim.lampClock(LAMP_D)).toEqual({ year: 2030, month: 1, day: 1, hour: 14, minute: 0, second: 0 });
    expect(within(card(LAMP_D)).getByTestId('mesh-lamp-output').textContent).toContain('table: 80%');
  });
});
