/*
 * Tests the household panel against a real `DevHost` joined to a real `Bridge` through an
 * in-memory transport. The bridge takes the module's place: its handler on the host channel
 * records each call and answers true, so a test can see what a click sends. Effects that stay in
 * the simulator are checked right after the click, while those that cross the bridge need `settle`
 * first.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bridge } from '../../../src/platform/bridge/bridge';
import { createMemoryTransportPair } from '../../../src/platform/bridge/memory-transport';
import { DevHost } from '../../sim/dev-host';
import { MemoryHouseholdStorage } from '../../sim/household/household-storage';
import { HOST_CHANNEL } from '../../sim/native-host';
import { HouseholdSection } from './household-section';

afterEach(() => {
  cleanup();
});

/**
 * Yields fifty microtask turns inside `act`, enough for a command to cross the bridge, be answered
 * and be logged without a timer. A promise chain longer than that would still be running when the
 * assertions start.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 50; i++) {
      await Promise.resolve();
    }
  });
}

function setup() {
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  const bridge = new Bridge(moduleEnd);
  // Each test gets its own in-memory household storage, so rooms, devices and switches changed in
  // one do not carry over through it to the next.
  const host = new DevHost(hostEnd, { household: { storage: new MemoryHouseholdStorage() } });
  const received: [string, unknown][] = [];
  bridge.setMethodCallHandler(HOST_CHANNEL, (method, args) => {
    received.push([method, args]);
    // This becomes the command's reply, which the command log shows as `toTYUserInfo: true`.
    return true;
  });
  render(<HouseholdSection host={host} />);
  return { host, received };
}

describe('HouseholdSection', () => {
  it('starts over with the large household or the standard one, forgets the old mesh and restarts the module', () => {
    const { host } = setup();
    let restarts = 0;
    // There is no frame to reload here, so the restart hook is a plain counter.
    host.restartModule = () => restarts++;
    // These two entries share the `velmora.pref.mesh_` prefix and must go with the old mesh. The
    // login entry lies outside the prefix and must survive.
    localStorage.setItem('velmora.pref.mesh_room_addr_1', '"C002"');
    localStorage.setItem('velmora.pref.mesh_lamp_modes_room_C000', '"[]"');
    localStorage.setItem('velmora.pref.ov_user_isLogin', 'true');
    fireEvent.click(screen.getByTestId('household-seed-large'));
    expect(host.household.data.rooms).toHaveLength(40);
    expect(host.mesh.lamps()).toHaveLength(100);
    expect(restarts).toBe(1);
    expect(localStorage.getItem('velmora.pref.mesh_room_addr_1')).toBeNull();
    expect(localStorage.getItem('velmora.pref.mesh_lamp_modes_room_C000')).toBeNull();
    expect(localStorage.getItem('velmora.pref.ov_user_isLogin')).toBe('true');
    // The panel draws a part of a large device list, and says how many it leaves out.
    expect(screen.getAllByTestId('household-device').length).toBeLessThan(200);
    // The rest of the list is given as a number, so a tester can tell a cut table from a small
    // household.
    expect(screen.getByText(/and \d+ more/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('household-seed-standard'));
    // Seeding replaces the household rather than adding to it: none of the forty rooms remain.
    expect(host.household.data.rooms.map((r) => r.name)).toEqual(['Reef tank', 'Frag tank', 'Sump room']);
    expect(host.mesh.lamps()).toHaveLength(4);
    expect(restarts).toBe(2);
    // `localStorage` is shared by the tests of this file, and the login entry is still in it.
    localStorage.clear();
  });

  it('sends a command with the edited arguments', async () => {
    const { received } = setup();
    const row = screen.getByTestId('household-command-toTYUserInfo');
    fireEvent.change(within(row).getByRole('textbox'), { target: { value: '{"name":"Ann"}' } });
    fireEvent.click(within(row).getByRole('button', { name: 'toTYUserInfo' }));
    await settle();
    // The handler gets the parsed object, not the edited text, and gets it once.
    expect(received).toEqual([['toTYUserInfo', { name: 'Ann' }]]);
    expect(screen.getByTestId('household-command-log').textContent).toContain('toTYUserInfo: true');
  });

  it('refuses arguments that are not JSON and sends nothing', async () => {
    const { received } = setup();
    const row = screen.getByTestId('household-command-TYDEVICEDEL');
    // The text breaks off inside an object, so `JSON.parse` throws and the row stops before it
    // calls the household.
    fireEvent.change(within(row).getByRole('textbox'), { target: { value: '{devId:' } });
    fireEvent.click(within(row).getByRole('button', { name: 'TYDEVICEDEL' }));
    await settle();
    expect(received).toEqual([]);
    expect(row.textContent).toContain('arguments are not JSON');
  });

  it('an offline toggle reports the device with TYDEVICEINFOUPDATE', async () => {
    const { host, received } = setup();
    // The label is built from the device name, so this test relies on the starting household
    // having a device called Return pump.
    fireEvent.click(screen.getByLabelText('Return pump online'));
    await settle();
    expect(host.household.device('vdev000004')?.isOnline).toBe(false);
    // The whole list is compared, so a second message for the same toggle would fail the test.
    expect(received.map(([m]) => m)).toEqual(['TYDEVICEINFOUPDATE']);
  });

  it('arms a login failure code', () => {
    const { host } = setup();
    const row = screen.getByTestId('household-fault-login');
    // Replaces the 500 that the field starts with.
    fireEvent.change(within(row).getByRole('textbox'), { target: { value: '1101' } });
    fireEvent.click(within(row).getByRole('button', { name: 'fail with code' }));
    // Arming changes only the simulator, so the value can be read without `settle`.
    expect(host.household.nextLoginFailure).toBe(1101);
    expect(row.textContent).toContain('armed: 1101');
  });
});
