// The scan screen's logic on the real lamp service against the development host's simulated
// plug-in: scan lists from nearby lamps, lamps provisioned one by one into the room's group.
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeshSimulator } from '../../../devhost/sim/mesh/mesh-simulator';
import { DEFAULT_NEARBY, discoveryDelayMs } from '../../../devhost/sim/mesh/nearby-lamps';
import { gLog } from '../../diagnostics/logger-util';
import { ControllerRegistry } from '../../platform/controllers/controller-registry';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { Navigator } from '../../platform/navigation/navigator';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import type { SimulatedMesh } from '../simulated-mesh.test-support';
import { startSimulatedMesh } from '../simulated-mesh.test-support';
import { MeshScanLogic } from './mesh-scan-logic';

/**
 * Taken by position, so the order of `DEFAULT_NEARBY` matters: the tests expect these to be listed
 * as R5-V7-3F02, R5-V9-6B15 and R5.
 */
const [V7, V9, BARE_R5] = DEFAULT_NEARBY;
const ROOM = { roomId: 12, roomName: 'Reef tank' };
/**
 * Already a member of the room before any test runs, so it leads every exact member list below.
 */
const SEEDED_REEF_LAMP = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C03';

let mesh: SimulatedMesh;
let sim: MeshSimulator;
let logic: MeshScanLogic;
let toasts: string[];
let fired: string[];
let closed: boolean[];
let statuses: string[];

beforeEach(async () => {
  mesh = startSimulatedMesh({ preferences: PreferenceStore.instance, record: [] });
  sim = mesh.sim;
  const service = mesh.service;
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
  await PreferenceStore.instance.open(new MemoryPreferenceBackend());
  const quiet = { i: () => {}, w: () => {}, e: () => {} };
  vi.spyOn(gLog, 'w').mockImplementation(() => {});
  vi.spyOn(gLog, 'e').mockImplementation(() => {});
  toasts = [];
  fired = [];
  closed = [];
  statuses = [];
  // Only the outward effects are replaced by recorders; the lamp service is the real one, talking
  // to the simulator.
  logic = new MeshScanLogic(ROOM, {
    service,
    toast: (t) => toasts.push(t),
    log: quiet,
    eventBus: { fire: (e) => fired.push(e.name) },
    closePage: (r) => closed.push(r),
  });
  // Set up before the logic is put, so the scan's own lines are recorded too. A reaction runs on
  // changes only, so the starting value is not in the list.
  reaction(
    () => logic.statusText,
    (t) => statuses.push(t),
  );
  // The second argument runs its callback at once instead of waiting for a paint, so the scan
  // starts right here.
  new ControllerRegistry(new Navigator(), (fn) => fn()).put(logic, { owner: null });
  // Long enough for the whole nearby list to arrive; each test starts with the lamps on offer.
  await vi.advanceTimersByTimeAsync(1000 + discoveryDelayMs(DEFAULT_NEARBY.length));
});

afterEach(() => {
  mesh.dispose();
});

/**
 * Works on whichever logic the variable holds at the moment. It toggles, so naming a lamp that is
 * already picked would unpick it.
 */
const pick = (...identifiers: string[]) => {
  for (const id of identifiers) {
    const device = logic.devices.find((d) => d.identifier === id);
    expect(device, id).toBeDefined();
    if (device) {
      logic.toggleSelect(device);
    }
  }
};

/**
 * Undefined when no room has this group address, which then fails the comparison instead of
 * passing as an empty room.
 */
const roomMembers = () => sim.roomList().find((r) => r.addressHex === 'C001')?.nodeUuids;

describe('scan screen on the simulated mesh', () => {
  it('offers the nearby R5 lamps, strongest first', () => {
    expect(logic.devices.map((d) => d.name)).toEqual(['R5-V7-3F02', 'R5-V9-6B15', 'R5', 'R5-V9-0C88']);
    expect(logic.isScanning).toBe(false);
  });

  it('two picked lamps join the room group one after the other and the screen closes with true', async () => {
    pick(V7.identifier, BARE_R5.identifier);
    // Drops the scan's lines so that the first entry belongs to the run.
    statuses.length = 0;
    const run = logic.startProvision();
    await vi.advanceTimersByTimeAsync(40_000);
    await run;
    // Collapses neighbouring repeats, so the checks see each change of line once.
    const lines = statuses.filter((s, i) => s !== statuses[i - 1]);
    expect(lines.slice(0, 2)).toEqual([
      '[1/2] Connecting R5-V7-3F02',
      '[1/2] Allocating network info R5-V7-3F02',
    ]);
    expect(lines).toContain('[1/2] Binding app key R5-V7-3F02');
    expect(lines).toContain('[1/2] Binding group R5-V7-3F02');
    expect(lines).toContain('[1/2] Provisioning succeeded R5-V7-3F02');
    expect(lines).toContain('[2/2] Binding group R5');
    expect(lines.slice(-2)).toEqual(['[2/2] Provisioning succeeded R5', '']);
    expect(toasts).toEqual(['All 2 devices provisioned successfully']);
    expect(closed).toEqual([true]);
    expect(fired).toEqual(['meshDeviceListChanged']);
    // Members stand in the order they joined, which shows the lamps were added in the order
    // picked.
    expect(roomMembers()).toEqual([SEEDED_REEF_LAMP, V7.uuid, BARE_R5.uuid]);
  });

  it.each([
    { when: 'with no proxy connection yet', arrange: async () => {} },
    {
      when: 'with the proxy connected',
      arrange: async () => {
        await vi.advanceTimersByTimeAsync(0);
        const connected = mesh.service.ensureMeshConnected();
        await vi.advanceTimersByTimeAsync(5_000);
        await connected;
      },
    },
    {
      when: 'with every installed lamp switched off (the new lamps carry the connection)',
      // The lamps on offer are not in `sim.lamps()` until they are provisioned, so they stay
      // reachable.
      arrange: async () => {
        for (const l of sim.lamps()) {
          sim.setLampOnline(l.uuid, false);
        }
      },
    },
  ])('two lamps: the screen closes as the last one joins its room, $when', async ({ arrange }) => {
    await arrange();
    const joins: number[] = [];
    const closedAt: number[] = [];
    // `Date.now()` follows the fake clock, so joins and the close are measured on the same
    // simulated time.
    sim.onEvent((e) => {
      if (e.event === 'node_subscribed') {
        joins.push(Date.now());
      }
    });
    // A second logic whose `closePage` notes the time. It takes over the shared variable, so
    // `pick` acts on it and not on the one from `beforeEach`.
    logic = new MeshScanLogic(ROOM, {
      service: mesh.service,
      toast: (t) => toasts.push(t),
      log: { w: () => {}, e: () => {} },
      eventBus: { fire: (e) => fired.push(e.name) },
      closePage: () => closedAt.push(Date.now()),
    });
    new ControllerRegistry(new Navigator(), (fn) => fn()).put(logic, { owner: null });
    await vi.advanceTimersByTimeAsync(1000 + discoveryDelayMs(DEFAULT_NEARBY.length));
    pick(V7.identifier, BARE_R5.identifier);
    const run = logic.startProvision();
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(joins).toHaveLength(2);
    expect(closedAt).toHaveLength(1);
    // Nothing is waited for after the last join but the plug-in's own answers.
    expect(closedAt[0] - joins[1]).toBeLessThan(1_000);
    expect(roomMembers()).toEqual(expect.arrayContaining([V7.uuid, BARE_R5.uuid]));
  });

  it('a lamp failing at configuration makes the run partial; the others still join', async () => {
    // V9 gets as far as the app key and fails there. The counter moves on success only: V7 is 1,
    // V9 tries as 2 and fails, so R5 is tried as 2 again and the run ends at 2 of 3.
    sim.setProvisioningFault(V9.uuid, {
      step: 'binding_app_key',
      outcome: 'error',
      code: 'app_key_not_bound',
    });
    pick(V7.identifier, V9.identifier, BARE_R5.identifier);
    const run = logic.startProvision();
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(statuses).toContain('[2/3] Binding app key failed, please retry R5-V9-6B15');
    expect(statuses).toContain('[2/3] Provisioning succeeded R5');
    expect(toasts).toEqual(['Partially provisioned (2/3)']);
    expect(closed).toEqual([]);
    expect([...logic.selectedIds]).toEqual([V9.identifier]);
    expect(roomMembers()).toEqual([SEEDED_REEF_LAMP, V7.uuid, BARE_R5.uuid]);
    // Reset, it advertises again: the running scan offers it, still picked, for another try.
    expect(sim.lamps().map((l) => l.uuid)).not.toContain(V9.uuid);
    // Gives the reset lamp time to be discovered again; no rescan is called.
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length));
    expect(logic.devices.map((d) => d.identifier)).toContain(V9.identifier);
    toasts.length = 0;
    // Null lifts the fault. V9 is not picked again: the pick left from the first run makes this a
    // run of one.
    sim.setProvisioningFault(V9.uuid, null);
    const retry = logic.startProvision();
    await vi.advanceTimersByTimeAsync(20_000);
    await retry;
    expect(toasts).toEqual(['1 device provisioned successfully']);
    // V9 now comes last, since it joined only on the second try.
    expect(roomMembers()).toEqual([SEEDED_REEF_LAMP, V7.uuid, BARE_R5.uuid, V9.uuid]);
  });
});
