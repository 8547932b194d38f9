/*
 * Runs the real clause list through a ConformanceSession and a Bridge, joined to the development
 * host by an in-memory transport pair, all on fake timers. runAgainst builds a fresh host each
 * time, plays the tester when prompts arrive and hands back the clause states for the assertions.
 * The first group expects a correct host to satisfy the clauses; the second spoils a reply, an
 * event or the tester's part and expects the matching clause to fail with a telling reason.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { DevHost } from '../../devhost/sim/dev-host';
import { MemoryHouseholdStorage } from '../../devhost/sim/household/household-storage';
import { DEV_TUYA_ACCOUNT, DEV_TUYA_PASSWORD } from '../../devhost/sim/household/simulated-household';
import { memoryMeshStorage } from '../../devhost/sim/mesh/mesh-storage';
import type { HostFault } from '../../devhost/bridge/wrong-host-transport';
import { withHostFaults } from '../../devhost/bridge/wrong-host-transport';
import type { ConformanceOptions } from './conformance-clause';
import { allClauses } from './conformance-logic';
import type { ClauseState } from './conformance-session';
import { ConformanceSession } from './conformance-session';
import { schemaContractCheck } from './contract-check';
import { SAMPLE_TEXT } from './platform-clauses';

// runAgainst installs fake timers and leaves them on, so the real clock is put back here, even
// after a failed test.
afterEach(() => vi.useRealTimers());

/**
 * Written by runAgainst before the run starts and read by the tests afterwards. This works because
 * the tests of this file run one after another.
 */
let lampsBefore: string[] = [];
/**
 * These limits show up in the expected reasons: testerMs gives "within 5 s" and scanMs gives
 * "within 10 s". Changing one means changing the matching pattern below.
 */
const WAITS = { testerMs: 5_000, scanMs: 10_000, provisioningMs: 120_000 };
const ALL_ON: ConformanceOptions = { lampNear: true, lampWrites: true, tuyaAccount: null };

interface Run {
  states: ClauseState[];
  host: DevHost;
  session: ConformanceSession;
  /** What the page answered to each back key: true while the back clause waits for it. */
  backAnswers: boolean[];
}

/**
 * Runs every clause against the development host, playing the tester: the back key, the trip to
 * the background, as each prompt asks. `tester: false` leaves the prompts unanswered.
 */
async function runAgainst(
  faults: HostFault[] = [],
  options: ConformanceOptions = ALL_ON,
  tester: { lifecycle?: string[] } | false = {},
): Promise<Run> {
  // Must come before the host and the session are built, so that timers they set are on the fake
  // clock too.
  vi.useFakeTimers();
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  // The faults wrap the host's end of the pair, so the host works normally and the module side
  // sees the spoiled traffic. New in-memory stores keep runs apart, and the constant random value
  // keeps the mesh simulation repeatable.
  const host = new DevHost(withHostFaults(hostEnd, faults), {
    household: { storage: new MemoryHouseholdStorage() },
    mesh: { storage: memoryMeshStorage(), random: () => 0.5 },
  });
  const session = new ConformanceSession({
    bridge: new Bridge(moduleEnd),
    check: schemaContractCheck(),
    waits: WAITS,
  });
  const states: ClauseState[] = allClauses().map((clause) => ({
    clause,
    outcome: null,
    running: false,
    ms: null,
  }));
  lampsBefore = host.mesh.lamps().map((l) => l.uuid);
  const backAnswers: boolean[] = [];
  // Not awaited here, because the run's waits only end when the loop below moves the fake clock.
  const done = session.run(states, options, (prompt) => {
    // With no tester, a clause that waits for one runs into its time limit.
    if (!tester) {
      return;
    }
    if (prompt === 'conformancePromptBack') {
      void host.platform.pressBack().then((taken) => backAnswers.push(taken));
    }
    if (prompt === 'conformancePromptBackground') {
      void (async () => {
        // Each state waits for the module's answer before the next is sent, so they arrive in the
        // listed order.
        for (const state of tester.lifecycle ?? ['inactive', 'paused', 'resumed']) {
          await host.bridge.invokeModule('velmora/host_signals', 'lifecycleChanged', { state });
        }
      })();
    }
  });
  let finished = false;
  void done.then(() => (finished = true));
  // Moves the clock in steps of 250 ms and stops once the run is done. At most 2,000 steps give
  // 500 simulated seconds, well above the 120 second provisioning wait; the async variant also
  // lets pending promises settle between timers.
  for (let i = 0; i < 2_000 && !finished; i++) {
    await vi.advanceTimersByTimeAsync(250);
  }
  // A run that never ends fails here instead of hanging the test.
  expect(finished).toBe(true);
  return { states, host, session, backAnswers };
}

/**
 * An entry without an outcome becomes "none", which keeps it apart from a clause that was reported
 * as notRun.
 */
const outcomes = (states: ClauseState[]) =>
  Object.fromEntries(states.map((s) => [s.clause.id, s.outcome?.status ?? 'none']));

describe('conformance clauses against the development host', () => {
  it('pass every clause with lamp writes on and leave the lamp network as it was', async () => {
    const { states, host, session, backAnswers } = await runAgainst();
    // Exactly one back key was pressed, and the page took it.
    expect(backAnswers).toEqual([true]);
    // ALL_ON carries no Tuya account, so the clause that needs one is left out here and checked as
    // notRun below. Mapping to id and reason makes a failed assertion show why.
    const failed = states.filter((s) => s.outcome?.status !== 'pass' && s.clause.needs !== 'tuyaAccount');
    expect(failed.map((s) => `${s.clause.id}: ${s.outcome?.reason}`)).toEqual([]);
    expect(outcomes(states)['host.login']).toBe('notRun');
    // The round trips reached the host's own stores, and the lamp added for the check is gone again.
    expect(host.preferences.values.get('velmora_conformance_text')).toBe(SAMPLE_TEXT);
    expect(host.secureStore.values.has('velmora_conformance_secret')).toBe(false);
    expect(host.files.fs.filePaths).toEqual([]);
    expect(host.mesh.lamps().map((l) => l.uuid)).toEqual(lampsBefore);
    expect(session.problems).toEqual([]);
  }, 60_000);

  it('runs nothing that needs a lamp, an account or lamp writes unless the tester says so', async () => {
    const { states, host } = await runAgainst([], { lampNear: false, lampWrites: false, tuyaAccount: null });
    const notRun = states
      .filter((s) => s.outcome?.status === 'notRun')
      .map((s) => [s.clause.id, s.outcome?.reason]);
    // Compared in run order and in full, so a new clause with a need that is not met here has to
    // be added to this list.
    expect(notRun).toEqual([
      ['host.login', 'no Tuya test account given'],
      ['mesh.scan_devices_updated', 'the tester did not say an unprovisioned lamp is near'],
      ['lamp.provision_device', 'lamp writes are turned off'],
      ['lamp.configure_node', 'lamp writes are turned off'],
      ['lamp.subscribe_node', 'lamp writes are turned off'],
      ['lamp.remove', 'lamp writes are turned off'],
    ]);
    expect(states.filter((s) => s.outcome?.status === 'fail')).toEqual([]);
    expect(host.mesh.lamps().map((l) => l.uuid)).toEqual(lampsBefore);
  }, 60_000);

  it('logs in with a Tuya test account the tester gives', async () => {
    const { states } = await runAgainst([], {
      lampNear: false,
      lampWrites: false,
      tuyaAccount: { countryCode: '86', account: DEV_TUYA_ACCOUNT, password: DEV_TUYA_PASSWORD },
    });
    const login = states.find((s) => s.clause.id === 'host.login');
    expect(login?.outcome).toMatchObject({ status: 'pass' });
  }, 60_000);
});

describe('conformance clauses against a wrong host', () => {
  // Keeps the host's real reply and replaces only the patched keys. With buildNumber set to 301
  // the other fields stay valid, so the failure can only come from that one.
  const spoilMap = (patch: Record<string, unknown>) => (r: unknown) => ({ ...(r as object), ...patch });
  // Each row spoils one method or event and names the clause that must fail. The optional "also"
  // lists clauses that fail along with it: an unanswered read brings down secureStore.delete as
  // well as the round trip.
  it.each([
    {
      name: 'a reply of the wrong type',
      fault: { channel: 'com.nrf.mesh/methods', method: 'get_connection_state', spoil: () => 'connected' },
      clause: 'mesh.get_connection_state',
      reason: /breaks the contract: \/ must be object/,
    },
    {
      name: 'an integer where text is due',
      fault: { channel: 'velmora/info', method: 'getPackageInfo', spoil: spoilMap({ buildNumber: 301 }) },
      clause: 'info.getPackageInfo',
      reason: /buildNumber/,
    },
    {
      name: 'a text where an integer code is due',
      fault: {
        channel: 'com.velmoraqt.tidemarkhubpanel',
        method: 'getHomeDetail',
        spoil: spoilMap({ code: '200' }),
      },
      clause: 'host.getHomeDetail',
      reason: /"code" must be an integer/,
    },
    {
      name: 'a call never answered',
      fault: { channel: 'velmora/secure_store', method: 'read', unanswered: true as const },
      clause: 'secureStore.roundTrip',
      also: ['secureStore.delete'],
      reason: /no reply within 15 s/,
    },
    {
      name: 'a missing event',
      fault: { channel: 'com.nrf.mesh/events', event: 'scan_devices_updated', dropped: true as const },
      clause: 'mesh.scan_devices_updated',
      reason: /no scan_devices_updated event within 10 s/,
    },
    {
      name: 'Chinese text mangled by the preference store',
      fault: {
        channel: 'velmora/preferences',
        method: 'getAll',
        spoil: spoilMap({ velmora_conformance_text: '??? ?? 06:30' }),
      },
      clause: 'preferences.roundTrip',
      reason: /getAll gave "\?\?\? \?\? 06:30"/,
    },
    {
      name: 'a file size that is not the byte count',
      fault: { channel: 'velmora/files', method: 'size', spoil: (r: unknown) => (r === 0 ? 0 : 60) },
      clause: 'files.sizeWriteText',
      reason: /size gave 60, expected \d+ \(UTF-8 bytes, not characters\)/,
    },
    {
      name: 'a file list of names instead of full paths',
      fault: {
        channel: 'velmora/files',
        method: 'list',
        // Cuts each path to its last part, so "/a/b.txt" becomes "b.txt".
        spoil: (r: unknown) => (r as string[]).map((p) => p.split('/').pop()),
      },
      clause: 'files.list',
      reason: /expected \["\/storage/,
    },
  ])(
    'fails $clause for $name, with the reason, and passes the others',
    async ({ fault, clause, reason, ...row }) => {
      // Only one row has "also", so the others fall back to an empty list.
      const also = 'also' in row ? (row.also as string[]) : [];
      // lampNear has to be on, or the dropped scan event would go unnoticed because its clause
      // would not run.
      const { states } = await runAgainst([fault], { lampNear: true, lampWrites: false, tuyaAccount: null });
      const failed = states.filter((s) => s.outcome?.status === 'fail');
      // Comparing the whole list also proves that no other clause failed.
      expect(failed.map((s) => s.clause.id)).toEqual([clause, ...also]);
      // The first failure is the named clause; the reasons of the "also" clauses are not checked.
      expect(failed[0]?.outcome?.reason).toMatch(reason);
    },
    60_000,
  );

  it('passes the optional file methods when the host lacks them, and says the module falls back', async () => {
    const { states, host } = await runAgainst(
      [
        { channel: 'velmora/files', method: 'size', notImplemented: true },
        { channel: 'velmora/files', method: 'writeText', notImplemented: true },
      ],
      { lampNear: false, lampWrites: false, tuyaAccount: null },
    );
    expect(states.filter((s) => s.outcome?.status === 'fail')).toEqual([]);
    expect(states.find((s) => s.clause.id === 'files.sizeWriteText')?.outcome).toEqual({
      status: 'pass',
      note: 'size not implemented, writeText not implemented: the module falls back to readText, delete and appendText',
    });
    // Nothing is left behind in the host's files, even when the clause had to do without both
    // methods.
    expect(host.files.fs.filePaths).toEqual([]);
  }, 60_000);

  // These rows change what the tester does and leave the host free of faults. The second leaves
  // every prompt unanswered, so the back key clause ends after the 5 seconds of testerMs.
  it.each([
    {
      name: 'a lifecycle state outside the five',
      tester: { lifecycle: ['background', 'resumed'] },
      clause: 'signals.lifecycleChanged',
      reason: /one of resumed, inactive, paused, hidden, detached; got \{"state":"background"\}/,
    },
    {
      name: 'no back key or lifecycle call at all',
      tester: false as const,
      clause: 'signals.backPressed',
      reason: /no backPressed call from the host within 5 s/,
    },
  ])(
    'fails $clause for $name',
    async ({ tester, clause, reason }) => {
      const { states } = await runAgainst(
        [],
        { lampNear: false, lampWrites: false, tuyaAccount: null },
        tester,
      );
      // Looks at the named clause alone, since without a tester other clauses waiting for one can
      // fail too.
      const outcome = states.find((s) => s.clause.id === clause)?.outcome;
      expect(outcome?.status).toBe('fail');
      expect(outcome?.reason).toMatch(reason);
    },
    60_000,
  );
});
