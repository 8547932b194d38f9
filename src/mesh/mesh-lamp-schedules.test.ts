/*
 * Exercises the schedule ordering helpers and the lamp service's two ways of writing to lamps:
 * saving a whole table and sending a single live slot. The service runs against a scripted plug-in
 * and network held in the shared `h`, which is rebuilt before each test, and time is faked, so
 * waits of many seconds are stepped through by hand. A service test normally connects, scripts the
 * replies, starts the call without awaiting it, advances the clock, and then inspects the outcome,
 * the recorded plug-in calls, the logs and the open subscriptions. Awaiting a call that depends on
 * a timer before advancing the clock would hang, which is why calls are wrapped by `track` or
 * `run`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostError } from '../../devhost/bridge/host-bridge';
import type { CoralLightNodeConfig } from './coral-light-node-config';
import { CoralLightProtocol } from './coral-light-protocol';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MeshErrorMessages, MeshStateError } from './mesh-errors';
import { MeshLampAckedTables } from './mesh-lamp-acked-tables';
import { slot as fixtureSlot } from './mesh-fixtures.test-support';
import { MeshLampDeletedNodes } from './mesh-lamp-deleted-nodes';
import { MeshLampDevice } from './mesh-lamp-models';
import { enabledSchedulesSorted, findAvailableNodeIndex } from './mesh-schedule-order';
import type { Harness, ScriptedReply } from './mesh-lamp-service-harness.test-support';
import { createHarness, LAMP_A, LAMP_B, track } from './mesh-lamp-service-harness.test-support';
import type { MeshLampWriteOutcome, MeshLampWriteResult } from './mesh-lamp-write';
import { MeshLampWriteError } from './mesh-lamp-write';
import type { JsonMap } from '../platform/json/json-read';

/**
 * Splits "hh:mm" without checking the range, so a test can build an impossible time: '25:70'
 * becomes hour 25, minute 70 and reaches the service like that.
 */
const slot = (nodeIndex: number, time: string, enabled = true, total = 50) => {
  const [hour, minute] = time.split(':').map(Number);
  return fixtureSlot(nodeIndex, hour, minute, total, [10, 20, 30, 40, 50], enabled);
};

// Covers selection and ordering together. In the first case 06:30 is dropped because it is
// disabled, and 06:00 (index 2) comes before 12:00 (index 0). Ties must be stable: 5, 3 and 4
// share 08:00 and keep that order behind index 1 at 07:00.
describe('enabledSchedulesSorted', () => {
  it.each([
    {
      rule: 'keeps enabled only, by minute of day',
      input: [slot(0, '12:00'), slot(1, '06:30', false), slot(2, '06:00')],
      expected: [2, 0],
    },
    {
      rule: 'equal minutes keep their input order',
      input: [slot(5, '08:00'), slot(1, '07:00'), slot(3, '08:00'), slot(4, '08:00')],
      expected: [1, 5, 3, 4],
    },
    {
      rule: 'midnight first, 23:59 last',
      input: [slot(0, '23:59'), slot(1, '00:00'), slot(2, '00:01')],
      expected: [1, 2, 0],
    },
    { rule: 'nothing enabled gives an empty list', input: [slot(0, '01:00', false)], expected: [] },
  ])('$rule', ({ input, expected }) => {
    // The indices are copied before the call, since a sort in place would otherwise change both
    // sides of the later comparison.
    const before = input.map((c) => c.nodeIndex);
    expect(enabledSchedulesSorted(input).map((c) => c.nodeIndex)).toEqual(expected);
    // The input list is left as it was.
    expect(input.map((c) => c.nodeIndex)).toEqual(before);
  });
});

// The result is the lowest disabled slot, or null when there is none, so a caller has to tell
// index 0 from null and not test for truthiness.
describe('findAvailableNodeIndex', () => {
  it.each([
    { rule: 'the third is the first disabled', flags: [true, true, false, false], expected: 2 },
    { rule: 'the first is disabled', flags: [false, true], expected: 0 },
    { rule: 'all enabled gives none', flags: [true, true, true], expected: null },
    { rule: 'an empty list gives none', flags: [], expected: null },
  ])('$rule', ({ flags, expected }) => {
    expect(findAvailableNodeIndex(flags.map((on, i) => slot(i, '01:00', on)))).toBe(expected);
  });
});

/**
 * Shared by the helpers below, which read it when they are called. They must not keep a reference
 * to an earlier harness, because a new one is assigned for each test.
 */
let h: Harness;

// Fake timers go in before the harness is created, so timers and dates used from then on follow
// the test's clock. The silenced `console.debug` doubles as a spy that a live output test inspects
// later.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  h = createHarness(
    (t) => new HostBridge(t),
    (code, message) => new HostError(code, message),
  );
  h.network.connected = true;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the messages alone, in logging order, for one level.
 */
const logsOf = (level: 'i' | 'w' | 'e') => h.logs.filter(([l]) => l === level).map(([, m]) => m);
/**
 * The spaces around the room address are deliberate: the save tests expect plain 'C001' in the
 * plug-in calls, so the padding has to be removed on the way.
 */
const roomLamp = MeshLampDevice.fromMap({ ...LAMP_A, roomAddressHex: ' C001 ' });
const directLamp = MeshLampDevice.fromMap({ ...LAMP_A });

/** Connects (clock set) first, then forgets those calls so a test sees only its own. */
async function connected() {
  // The promise is tracked, not awaited, because connecting needs the fake clock to move; 200 ms
  // must be enough for it to finish. The call list is emptied in place. One subscription remains
  // open after this, which is the baseline of 1 that later tests compare with.
  const p = track(h.service.ensureMeshConnected());
  await vi.advanceTimersByTimeAsync(200);
  expect(p).toMatchObject({ done: true, error: undefined });
  h.plugin.calls.length = 0;
}

/** Replies only to save messages, as scripted. */
function saveReplies(replies: ScriptedReply[]) {
  // Save messages are recognised by their command byte 0D. Other messages, such as the clock set
  // (20), get no reply under this script.
  h.network.replies = (_m, args) => (String(args.parameters_hex).startsWith('0D') ? replies : []);
}

const reply = (
  afterMs: number,
  sourceAddressHex: string,
  parametersHex: string,
  extra: JsonMap = {},
): ScriptedReply => ({
  afterMs,
  data: { sourceAddressHex, parametersHex, ...extra },
});

/**
 * Gives n enabled slots on the full hour from 0:00. With n = 24 the last is 23:00; a larger n
 * would produce hours outside the day.
 */
const fullDay = (n: number) => Array.from({ length: n }, (_, i) => slot(i, `${i}:00`));

/** How one fake lamp answers: its reply to the room message, to a direct write, to a clock set. */
interface LampScript {
  /**
   * Leaving this or `node` out has the same effect as null: no reply to that kind of message.
   */
  room?: string | null;
  node?: string | null;
  /**
   * Here a missing value differs from null. Left out, the lamp acknowledges the clock with '2000';
   * null makes it silent, so the service has to wait out its clock timeout.
   */
  clock?: string | null;
}

/** Each lamp of the fake network answers as scripted (null: silent); unknown messages get nothing. */
function lampsAnswer(scripts: Record<string, LampScript>, extraRoomReplies: ScriptedReply[] = []) {
  // The script replaces the network's reply function, so a test can call this again midway to
  // change how the lamps behave from then on.
  h.network.replies = (method, args) => {
    const params = String(args.parameters_hex);
    if (method === 'send_vendor_to_room') {
      // Replies to a room message are staggered by position in the node list: the first node
      // answers after 40 ms, the second after 50 ms. A silent lamp adds no entry but still takes
      // up its position.
      const own = h.network.nodes.flatMap((n, i) => {
        const text = scripts[String(n.unicastAddressHex)]?.room ?? null;
        return text === null ? [] : [reply(40 + i * 10, String(n.unicastAddressHex), text)];
      });
      return params.startsWith('0D') ? [...own, ...extraRoomReplies] : [];
    }
    // A direct write names its target by uuid, while the scripts are keyed by unicast address. A
    // uuid the network does not hold gives the address '', so even the default clock reply then
    // comes from no real lamp address.
    const node = h.network.nodes.find((n) => n.uuid === args.node_uuid);
    const address = String(node?.unicastAddressHex ?? '');
    const script = scripts[address] ?? {};
    // The clock is compared with undefined explicitly; a `??` here would also replace null with
    // '2000' and no lamp could be scripted as silent to the clock.
    const text = params.startsWith('20')
      ? script.clock === undefined
        ? '2000'
        : script.clock
      : (script.node ?? null);
    return text === null ? [] : [reply(30, address, text)];
  };
}

const lampA = MeshLampDevice.fromMap({ ...LAMP_A, roomAddressHex: 'C001' });
const lampB = MeshLampDevice.fromMap({ ...LAMP_B, roomAddressHex: 'C001' });
/**
 * Reduces results to uuid and outcome pairs in the order reported, so the comparisons also fix the
 * order of the lamps.
 */
const outcomes = (results: readonly MeshLampWriteResult[]) =>
  results.map((r) => [r.lamp.nodeUuid, r.outcome]);
/**
 * Pairs each call's target with its payload: the uuid for a direct write, the room address for a
 * room message.
 */
const sentParams = (method: 'send_vendor_to_room' | 'send_vendor_to_node') =>
  (h.plugin.callsOf(method) as JsonMap[]).map((c) => [
    String(c.node_uuid ?? c.room_address_hex),
    c.parameters_hex,
  ]);
/**
 * Leaves out the clock messages, which travel through the same direct call and would otherwise mix
 * with the table writes.
 */
const saveParams = (method: 'send_vendor_to_room' | 'send_vendor_to_node') =>
  sentParams(method).filter(([, params]) => String(params).startsWith('0D'));

describe('saveSchedules', () => {
  // Runs after the outer setup, so `h` already exists. The new memory backend keeps stored tables
  // and removed lamps from carrying over to the next test. The room query reads the node list at
  // call time and places those nodes in C001.
  beforeEach(async () => {
    await PreferenceStore.instance.open(new MemoryPreferenceBackend());
    h.plugin.respond('get_room_nodes', () => h.network.nodes.map((n) => ({ ...n, roomAddressHex: 'C001' })));
  });

  it('writes a room with one message when every lamp of the room acknowledges, and records each', async () => {
    await connected();
    lampsAnswer({ '0002': { room: '0D00' }, '0003': { room: '0d00' } });
    // The 24 enabled slots fill the table exactly. The disabled 12:30 slot must neither count
    // towards the limit nor appear in the message.
    const configs = [...fullDay(24), slot(30, '12:30', false)];
    const before = Date.now();
    const p = track(h.service.saveSchedules(roomLamp, configs, { modeId: 'mode-7' }));
    // LAMP_B's clock is set first (answered after 30 ms), then the room replies arrive 40 and 50
    // ms after the room message. That is about 80 ms, well inside the 200 ms. The lower-case
    // '0d00' must count as an acknowledgement too.
    await vi.advanceTimersByTimeAsync(200);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(outcomes(p.value ?? [])).toEqual([
      [LAMP_A.uuid, 'acknowledged'],
      [LAMP_B.uuid, 'acknowledged'],
    ]);
    const message = CoralLightProtocol.buildSaveAllSchedulesHex(configs);
    // The message is 2 hex digits for the command plus 18 for each slot: nine bytes, being index,
    // hour, minute, total and five channels. For 24 slots that makes 434 digits.
    expect(message).toHaveLength(2 + 24 * 18);
    expect(saveParams('send_vendor_to_room')).toEqual([['C001', message]]);
    expect(saveParams('send_vendor_to_node')).toEqual([]);
    expect(h.plugin.callsOf('get_room_nodes')).toEqual([{ room_address_hex: 'C001' }]);
    for (const uuid of [LAMP_A.uuid, LAMP_B.uuid]) {
      const record = MeshLampAckedTables.load(uuid);
      expect(record).toMatchObject({ modeId: 'mode-7', fingerprint: message });
      expect(record?.atMs).toBeGreaterThan(before);
      expect(record?.atMs).toBeLessThanOrEqual(Date.now());
    }
    // The fingerprint of a config list equals the message sent for it, so a stored record can be
    // compared directly with the schedules at hand.
    expect(MeshLampAckedTables.fingerprint(configs)).toBe(message);
    // Still the baseline of one, so the write has released the listeners it opened for replies.
    expect(h.openSubscriptions()).toBe(1);
  });

  // The durations follow from the waits. LAMP_B's clock takes 30 ms, a silent room wait 12 s, and
  // a silent direct write 10 s. One missed room reply gives 30 + 12,000 + 30 = 12,060 ms. A
  // refusal ends the room wait as soon as both lamps have answered, so a silent direct write ends
  // at 30 + 50 + 10,000 = 10,080 ms. Two silent lamps take 22,030 ms; writing to them one after
  // the other would add another 10 s.
  it.each<{
    rule: string;
    scripts: Record<string, LampScript>;
    direct: string[];
    expected: [string, MeshLampWriteOutcome][];
    takesMs: number;
  }>([
    {
      rule: 'a lamp that missed the room message takes the direct write',
      scripts: { '0002': { room: '0D00' }, '0003': { node: '0D00' } },
      direct: [LAMP_B.uuid],
      expected: [
        [LAMP_A.uuid, 'acknowledged'],
        [LAMP_B.uuid, 'acknowledged'],
      ],
      takesMs: 12_100,
    },
    {
      rule: 'a lamp that refused the room message takes the direct write',
      scripts: { '0002': { room: '0D00' }, '0003': { room: '0D01', node: '0D00' } },
      direct: [LAMP_B.uuid],
      expected: [
        [LAMP_A.uuid, 'acknowledged'],
        [LAMP_B.uuid, 'acknowledged'],
      ],
      takesMs: 200,
    },
    {
      rule: 'a lamp that refuses both stays rejected',
      scripts: { '0002': { room: '0D00' }, '0003': { room: '0D01', node: '0D02' } },
      direct: [LAMP_B.uuid],
      expected: [
        [LAMP_A.uuid, 'acknowledged'],
        [LAMP_B.uuid, 'rejected'],
      ],
      takesMs: 200,
    },
    {
      rule: 'a lamp that refused the room message and is silent after is rejected',
      scripts: { '0002': { room: '0D00' }, '0003': { room: '0D01' } },
      direct: [LAMP_B.uuid],
      expected: [
        [LAMP_A.uuid, 'acknowledged'],
        [LAMP_B.uuid, 'rejected'],
      ],
      takesMs: 10_100,
    },
    {
      rule: 'two silent lamps get a direct write each, at the same time',
      scripts: { '0002': {}, '0003': {} },
      direct: [LAMP_A.uuid, LAMP_B.uuid],
      expected: [
        [LAMP_A.uuid, 'noAnswer'],
        [LAMP_B.uuid, 'noAnswer'],
      ],
      takesMs: 22_100,
    },
  ])('$rule', async ({ scripts, direct, expected, takesMs }) => {
    await connected();
    lampsAnswer(scripts);
    const p = track(h.service.saveSchedules(roomLamp, [slot(0, '08:00')], { modeId: 'm' }));
    // Checks a window of 150 ms: still pending at its start, settled by its end. This catches a
    // wait that is cut short as well as one that runs too long.
    await vi.advanceTimersByTimeAsync(takesMs - 150);
    expect(p.done).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(p.done).toBe(true);
    const message = CoralLightProtocol.buildSaveAllSchedulesHex([slot(0, '08:00')]);
    // One room message, with no repeat after a silence or refusal, and the direct write carries
    // the same bytes.
    expect(saveParams('send_vendor_to_room')).toEqual([['C001', message]]);
    expect(saveParams('send_vendor_to_node')).toEqual(direct.map((uuid) => [uuid, message]));
    // The call resolves when all lamps acknowledged and otherwise rejects, but the error carries
    // the same full list of results, including the lamps that did acknowledge.
    const ok = expected.every(([, o]) => o === 'acknowledged');
    const results = ok ? p.value : (p.error as MeshLampWriteError).results;
    if (!ok) {
      expect(p.error).toBeInstanceOf(MeshLampWriteError);
      const error = p.error as MeshLampWriteError;
      expect(error.missed.map((l) => l.nodeUuid)).toEqual(
        expected.filter(([, o]) => o !== 'acknowledged').map(([u]) => u),
      );
      expect(error.acknowledgedCount).toBe(expected.filter(([, o]) => o === 'acknowledged').length);
    }
    expect(outcomes(results ?? [])).toEqual(expected);
    for (const [uuid, outcome] of expected) {
      // The record is kept per lamp. In a mixed result LAMP_A's table is stored even though the
      // call as a whole rejects, and LAMP_B gets no record.
      expect(MeshLampAckedTables.load(uuid)?.fingerprint ?? null).toBe(
        outcome === 'acknowledged' ? message : null,
      );
    }
    expect(h.openSubscriptions()).toBe(1);
  });

  it("counts only the replies of the room's own lamps, by their address", async () => {
    await connected();
    // None of these three may stand in for LAMP_B: a success from an address outside the room, a
    // success from its own address marked as loopback, and a reply to a different command.
    lampsAnswer({ '0002': { room: '0D00' } }, [
      reply(10, '0009', '0D00'),
      reply(20, '0003', '0D00', { isLocalLoopback: true }),
      reply(25, '0003', '2000'),
    ]);
    const p = track(h.service.saveSchedules(roomLamp, [slot(0, '08:00')]));
    // LAMP_B remains unanswered through the 12 s room wait and the 10 s direct write that follows.
    await vi.advanceTimersByTimeAsync(22_100);
    expect(p.error).toBeInstanceOf(MeshLampWriteError);
    expect(outcomes((p.error as MeshLampWriteError).results)).toEqual([
      [LAMP_A.uuid, 'acknowledged'],
      [LAMP_B.uuid, 'noAnswer'],
    ]);
    expect(logsOf('e')).toEqual([`[MeshLampService] saveSchedules timeout node=${LAMP_B.uuid} room=C001`]);
  });

  it('leaves removed lamps out of the room and always counts the lamp it was asked for', async () => {
    await connected();
    // The plug-in still lists LAMP_B in the room, so it is the local list of removed lamps that
    // keeps it out.
    MeshLampDeletedNodes.add(LAMP_B.uuid);
    // This lamp is not in the room list the plug-in returns. It is added behind the listed lamps
    // because the call was made for it.
    const stranger = MeshLampDevice.fromMap({
      ...LAMP_A,
      uuid: 'cccc-0003',
      unicastAddressHex: '0007',
      roomAddressHex: 'C001',
    });
    lampsAnswer({ '0002': { room: '0D00' } }, [reply(50, '0007', '0D00')]);
    expect((await h.service.getOwnerLamps(stranger)).map((l) => l.nodeUuid)).toEqual([
      LAMP_A.uuid,
      'cccc-0003',
    ]);
    // The stranger's clock is set first and never answered: 5 s.
    const p = track(h.service.saveSchedules(stranger, [slot(0, '08:00')]));
    // The 5 s clock wait is followed by the room replies at 40 and 50 ms, so about 5,050 ms in
    // total. A clock without an answer delays the write but does not stop it.
    await vi.advanceTimersByTimeAsync(5_200);
    expect(outcomes(p.value ?? [])).toEqual([
      [LAMP_A.uuid, 'acknowledged'],
      ['cccc-0003', 'acknowledged'],
    ]);
  });

  it('with onlyLamps writes to those lamps directly and reports only them', async () => {
    await connected();
    // Both lamps would acknowledge a direct write, so a stray write to LAMP_A would show up as a
    // stored record for it.
    lampsAnswer({ '0002': { room: '0D00', node: '0D00' }, '0003': { node: '0D00' } });
    const p = track(h.service.saveSchedules(lampA, [slot(0, '08:00')], { onlyLamps: [lampB], modeId: 'm2' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(outcomes(p.value ?? [])).toEqual([[LAMP_B.uuid, 'acknowledged']]);
    expect(saveParams('send_vendor_to_room')).toEqual([]);
    expect(saveParams('send_vendor_to_node').map(([uuid]) => uuid)).toEqual([LAMP_B.uuid]);
    expect(MeshLampAckedTables.load(LAMP_B.uuid)?.modeId).toBe('m2');
    expect(MeshLampAckedTables.load(LAMP_A.uuid)).toBeNull();
  });

  // The times are exact here because nothing precedes the write: LAMP_A's clock was set while
  // connecting and no room is involved. A reply after 10 ms therefore settles the call at 10 ms,
  // and silence at 10,000 ms. With an empty unicast address there is nothing to match the source
  // against, so the success from 0777 counts.
  it.each<{
    rule: string;
    lamp: MeshLampDevice;
    replies: ScriptedReply[];
    takesMs: number;
    outcome: MeshLampWriteOutcome;
  }>([
    {
      rule: 'acknowledged',
      lamp: directLamp,
      replies: [reply(10, '0002', '0D00')],
      takesMs: 10,
      outcome: 'acknowledged',
    },
    {
      rule: 'rejected by 0D02',
      lamp: directLamp,
      replies: [reply(10, '0002', '0D02')],
      takesMs: 10,
      outcome: 'rejected',
    },
    {
      rule: "without an answer after 10 s, another lamp's reply not counted",
      lamp: directLamp,
      replies: [reply(10, '0003', '0D00')],
      takesMs: 10_000,
      outcome: 'noAnswer',
    },
    {
      rule: 'without an answer after 10 s, its loopback not counted',
      lamp: directLamp,
      replies: [reply(10, '0002', '0D00', { isLocalLoopback: true })],
      takesMs: 10_000,
      outcome: 'noAnswer',
    },
    {
      rule: 'acknowledged by any lamp when it has no unicast address',
      lamp: directLamp.copyWith({ unicastAddressHex: '' }),
      replies: [reply(10, '0777', '0D00')],
      takesMs: 10,
      outcome: 'acknowledged',
    },
  ])('a lamp without a room is written directly once: $rule', async ({ lamp, replies, takesMs, outcome }) => {
    await connected();
    saveReplies(replies);
    const p = track(h.service.saveSchedules(lamp, [slot(0, '08:00')]));
    // One millisecond before the expected moment the call must still be pending, which pins the
    // moment exactly.
    await vi.advanceTimersByTimeAsync(takesMs - 1);
    expect(p.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.done).toBe(true);
    const results = outcome === 'acknowledged' ? p.value : (p.error as MeshLampWriteError).results;
    expect(outcomes(results ?? [])).toEqual([[LAMP_A.uuid, outcome]]);
    expect(h.plugin.callsOf('send_vendor_to_room')).toEqual([]);
    expect(h.plugin.callsOf('get_room_nodes')).toEqual([]);
    // The list is not filtered by command, so it shows a single direct message in all five cases:
    // no clock set before it and no second attempt after a refusal or a timeout.
    expect(h.plugin.callsOf('send_vendor_to_node')).toEqual([
      expect.objectContaining({
        node_uuid: LAMP_A.uuid,
        company_id_hex: '0059',
        model_id_hex: '0002',
        element_index: 0,
        parameters_hex: CoralLightProtocol.buildSaveAllSchedulesHex([slot(0, '08:00')]),
      }),
    ]);
    expect(h.openSubscriptions()).toBe(1);
  });

  it('counts a direct write whose send fails as no answer, with a warning', async () => {
    await connected();
    h.plugin.fail('send_vendor_to_node', 'BUSY', 'queue full');
    const p = track(h.service.saveSchedules(directLamp, [slot(0, '08:00')]));
    // A failed send settles after no more than 10 ms; waiting 10 s for a reply to a message that
    // was never accepted would be pointless. The plug-in's error goes to the log and the caller
    // sees the ordinary write error.
    await vi.advanceTimersByTimeAsync(10);
    expect(outcomes((p.error as MeshLampWriteError).results)).toEqual([[LAMP_A.uuid, 'noAnswer']]);
    expect(logsOf('w')).toContainEqual(
      expect.stringMatching(/^\[MeshLampService\] saveSchedules send failed node=aaaa-0001: /),
    );
    expect(h.openSubscriptions()).toBe(1);
  });

  // The 25 slots lie half an hour apart, from 0:00 to 12:00, so no two times collide and the limit
  // alone is what refuses them. The 25:70 case shows that duplicates are looked for after
  // clamping: it becomes 23:59 and meets the slot already there.
  it.each<{ rule: string; configs: CoralLightNodeConfig[]; message: string }>([
    {
      rule: '25 enabled schedules',
      configs: Array.from({ length: 25 }, (_, i) => slot(i, `${Math.floor(i / 2)}:${(i % 2) * 30}`)),
      message: 'schedule limit exceeded',
    },
    {
      rule: 'two enabled schedules at 07:30',
      configs: [slot(0, '06:00'), slot(1, '07:30'), slot(2, '07:30')],
      message: 'duplicate schedule time',
    },
    {
      rule: 'a stored 25:70 that clamps onto an enabled 23:59',
      configs: [slot(0, '23:59'), slot(1, '25:70')],
      message: 'duplicate schedule time',
    },
  ])('refuses $rule with a state error and sends nothing', async ({ configs, message }) => {
    await connected();
    // Awaited without moving the clock, so the refusal has to come before any timed wait.
    const err = await h.service.saveSchedules(roomLamp, configs).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MeshStateError);
    expect((err as Error).message).toBe(message);
    expect(h.plugin.callsOf('send_vendor_to_room')).toEqual([]);
    // Not filtered by command either, so not even a clock message may go out for a refused table.
    expect(h.plugin.callsOf('send_vendor_to_node')).toEqual([]);
  });

  // Like `slot`, but with free numbers for the time and channels, so values out of range and short
  // channel lists can be given.
  const levels = (nodeIndex: number, hour: number, minute: number, total: number, channels: number[]) =>
    fixtureSlot(nodeIndex, hour, minute, total, channels);
  // Writes each number as two hex digits. For index 0 at 9:00, total 100 and channels 100, 0, 100,
  // 7, 0 it gives '000900646400640700'. The digits are lower case, hence the `toUpperCase` in the
  // comparison.
  const bytesOf = (index: number, ...b: number[]) =>
    [index, ...b].map((x) => x.toString(16).padStart(2, '0')).join('');

  // Hour and minute are clamped separately, with no carry: 7:70 becomes 7:59, not 8:10, and 25:00
  // becomes 23:00. Sorting comes after clamping, so -2:15 is sent as 00:15 ahead of 22:30. The
  // slot index travels with its entry and does not decide the order.
  it.each<{ rule: string; configs: CoralLightNodeConfig[]; expected: string }>([
    {
      rule: 'valid slots keep their exact bytes',
      configs: [levels(3, 20, 30, 0, [0, 0, 0, 0, 0]), levels(0, 8, 0, 60, [80, 40, 20, 10, 0])],
      expected: '0D0008003C5028140A0003141E000000000000',
    },
    {
      rule: 'minute 70 is sent as 07:59, before 08:00',
      configs: [levels(1, 8, 0, 50, [1, 2, 3, 4, 5]), levels(2, 7, 70, 50, [1, 2, 3, 4, 5])],
      expected: `0D${bytesOf(2, 7, 59, 50, 1, 2, 3, 4, 5)}${bytesOf(1, 8, 0, 50, 1, 2, 3, 4, 5)}`,
    },
    {
      rule: 'hour 25 is sent as 23:00, after 22:30, and a negative hour as 00:xx first',
      configs: [
        levels(4, 25, 0, 10, [0, 0, 0, 0, 0]),
        levels(5, 22, 30, 10, [0, 0, 0, 0, 0]),
        levels(6, -2, 15, 10, [0, 0, 0, 0, 0]),
      ],
      expected: `0D${bytesOf(6, 0, 15, 10, 0, 0, 0, 0, 0)}${bytesOf(5, 22, 30, 10, 0, 0, 0, 0, 0)}${bytesOf(4, 23, 0, 10, 0, 0, 0, 0, 0)}`,
    },
    {
      rule: 'levels out of 0..100 are clamped, missing channels sent as 0',
      configs: [levels(0, 9, 0, 150, [150, -3, 100, 7])],
      expected: `0D${bytesOf(0, 9, 0, 100, 100, 0, 100, 7, 0)}`,
    },
  ])('sends the table in time order after clamping: $rule', async ({ configs, expected }) => {
    await connected();
    saveReplies([reply(10, '0002', '0D00')]);
    const p = track(h.service.saveSchedules(directLamp, configs));
    await vi.advanceTimersByTimeAsync(50);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(saveParams('send_vendor_to_node')).toEqual([[LAMP_A.uuid, expected.toUpperCase()]]);
    // The fingerprint uses the clamped and sorted values too, so it matches what the lamp received
    // even when the stored schedule is out of range.
    expect(MeshLampAckedTables.fingerprint(configs)).toBe(expected.toUpperCase());
  });

  // The limit and duplicate rules look at enabled slots, so three disabled ones at 07:30 pass. An
  // empty table is still sent and still needs its acknowledgement.
  it('ignores equal times of disabled slots and sends an empty schedule as the command byte alone', async () => {
    await connected();
    saveReplies([reply(10, '0002', '0D00')]);
    const p = track(
      h.service.saveSchedules(directLamp, [
        slot(0, '07:30', false),
        slot(1, '07:30', false),
        slot(2, '07:30', false),
      ]),
    );
    await vi.advanceTimersByTimeAsync(50);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(saveParams('send_vendor_to_node')).toEqual([[LAMP_A.uuid, '0D']]);
  });

  it('sets the clock of each lamp once before its first write, retrying one that did not answer', async () => {
    await connected();
    // The proxy lamp's clock was set on connecting.
    lampsAnswer({ '0002': { room: '0D00' }, '0003': { room: '0D00', clock: null } });
    const first = track(h.service.saveSchedules(roomLamp, [slot(0, '08:00')]));
    // LAMP_B's silent clock costs 5 s, then the room write goes ahead and succeeds at about 5,050
    // ms.
    await vi.advanceTimersByTimeAsync(5_200);
    expect(first).toMatchObject({ done: true, error: undefined });
    // Reads the calls accumulated since connecting, so the later expectation counts clock messages
    // across all three saves.
    const clocks = () =>
      sentParams('send_vendor_to_node').filter(([, params]) => String(params).startsWith('20'));
    expect(clocks().map(([uuid]) => uuid)).toEqual([LAMP_B.uuid]);
    // The clock goes out before the table.
    const methods = h.plugin.calls.map(
      (c) => `${c.method}:${String((c.args as JsonMap | null)?.parameters_hex ?? '').slice(0, 2)}`,
    );
    expect(methods.indexOf('send_vendor_to_node:20')).toBeLessThan(methods.indexOf('send_vendor_to_room:0D'));
    expect(logsOf('w')).toContain(`[MeshLampService] lamp clock no ack node=${LAMP_B.uuid}`);

    // The clock now answers with its default '2000'. The second save therefore sets LAMP_B's clock
    // again and succeeds, and the third finds it done and sends none: two clock messages in total.
    lampsAnswer({ '0002': { room: '0D00' }, '0003': { room: '0D00' } });
    await run(h.service.saveSchedules(roomLamp, [slot(0, '09:00')]), 300);
    await run(h.service.saveSchedules(roomLamp, [slot(0, '10:00')]), 300);
    expect(clocks().map(([uuid]) => uuid)).toEqual([LAMP_B.uuid, LAMP_B.uuid]);
    expect(logsOf('i')).toContain(`[MeshLampService] lamp clock set node=${LAMP_B.uuid}`);
  });

  it('fails when the connection fails, before sending anything', async () => {
    // `connected()` is skipped on purpose, so the save has to open the connection itself. The
    // plug-in's error reaches the caller with its code, not wrapped in a write error.
    h.network.connected = false;
    h.plugin.fail('connect', 'BLE', 'off');
    await expect(h.service.saveSchedules(roomLamp, [slot(0, '08:00')])).rejects.toMatchObject({
      code: 'BLE',
    });
    expect(h.plugin.callsOf('send_vendor_to_room')).toEqual([]);
  });
});

/**
 * Settles a promise that depends on the fake clock and returns its value. It fails the test if the
 * promise rejects or needs more than `ms`, so the limit has to cover the longest wait expected.
 */
async function run<T>(p: Promise<T>, ms: number): Promise<T> {
  const box = track(p);
  await vi.advanceTimersByTimeAsync(ms);
  expect(box).toMatchObject({ done: true, error: undefined });
  return box.value as T;
}

describe('setNodeConfigLive', () => {
  const config = slot(0, '06:30', true, 80);

  // A room needs the proxy filter set before the message is sent; a lamp without a room is
  // addressed directly and needs no filter.
  it.each([
    { lamp: roomLamp, methods: ['update_proxy_filter_for_room', 'send_vendor_to_room'] },
    { lamp: directLamp, methods: ['send_vendor_to_node'] },
  ])('sends the set-node message ($methods) and returns once it is queued', async ({ lamp, methods }) => {
    await connected();
    // Clears what connecting may have logged, so the final check covers the live output alone.
    vi.mocked(console.debug).mockClear();
    const p = track(h.service.setNodeConfigLive(config, lamp));
    // One millisecond is enough because the call does not wait for the "sent" report when
    // `waitUntilSent` is left out.
    await vi.advanceTimersByTimeAsync(1);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(h.plugin.methods()).toEqual(methods);
    const sent = [
      ...h.plugin.callsOf('send_vendor_to_room'),
      ...h.plugin.callsOf('send_vendor_to_node'),
    ] as JsonMap[];
    expect(sent[0].parameters_hex).toBe(CoralLightProtocol.buildSetNodeHex(config));
    expect(h.openSubscriptions()).toBe(1);
    // Nothing on the console per frame, its "sent" report included: a preview sends several a second.
    await vi.advanceTimersByTimeAsync(100);
    expect(console.debug).not.toHaveBeenCalled();
  });

  it('with waitUntilSent returns when the plug-in reports the message sent', async () => {
    await connected();
    // The report is delayed to 300 ms, and the call must be pending at 299 ms and done at 300 ms.
    // It is the report that releases it, not the return of the send.
    h.network.sentAfterMs = 300;
    const p = track(h.service.setNodeConfigLive(config, roomLamp, { waitUntilSent: true }));
    await vi.advanceTimersByTimeAsync(299);
    expect(p.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(logsOf('w')).toEqual([]);
    expect(h.openSubscriptions()).toBe(1);
  });

  it('with waitUntilSent listens before sending, so a report raised during the send counts', async () => {
    await connected();
    h.network.sentAfterMs = null;
    // The report is raised inside the send, before the send returns. A listener attached
    // afterwards would miss it and the call would wait for its 1800 ms timeout. The network's own
    // report is switched off so that it cannot hide this.
    h.plugin.respond('send_vendor_to_node', () => {
      h.emit('message_sent');
      return null;
    });
    const p = track(h.service.setNodeConfigLive(config, directLamp, { waitUntilSent: true }));
    await vi.advanceTimersByTimeAsync(1);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(logsOf('w')).toEqual([]);
    expect(h.openSubscriptions()).toBe(1);
  });

  // A missing report is not treated as a failure: the message was accepted by the plug-in, so the
  // call resolves and leaves a warning with the payload.
  it('with waitUntilSent gives up after 1800 ms with a warning and succeeds', async () => {
    await connected();
    h.network.sentAfterMs = null;
    const p = track(h.service.setNodeConfigLive(config, directLamp, { waitUntilSent: true }));
    await vi.advanceTimersByTimeAsync(1799);
    expect(p.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(logsOf('w')).toEqual([
      `[MeshLampService] wait message_sent timeout params=${CoralLightProtocol.buildSetNodeHex(config)}`,
    ]);
    expect(h.openSubscriptions()).toBe(1);
  });

  const otherRoomLamp = MeshLampDevice.fromMap({ ...LAMP_A, roomAddressHex: 'C002' });
  // The 2000 ms exceed the 1800 ms report timeout, so a live output with `waitUntilSent` also
  // finishes when no report comes.
  const live = (lamp = roomLamp, waitUntilSent = false) =>
    run(h.service.setNodeConfigLive(config, lamp, { waitUntilSent }), 2000);
  /** The plug-in calls of one live output to `roomLamp`. */
  async function callsOfNextLive(): Promise<string[]> {
    h.plugin.calls.length = 0;
    await live();
    return h.plugin.methods();
  }
  // The three sequences mirror what the service still knows: connection and filter both valid, the
  // filter alone outdated, or the connection itself in doubt so that its state is asked first.
  const SEND_ONLY = ['send_vendor_to_room'];
  const FILTER_AND_SEND = ['update_proxy_filter_for_room', 'send_vendor_to_room'];
  const ASK_FILTER_AND_SEND = ['get_connection_state', ...FILTER_AND_SEND];

  it('sets the filter once per room per connection and does not ask the state while connected', async () => {
    await connected();
    expect(await callsOfNextLive()).toEqual(FILTER_AND_SEND);
    expect(await callsOfNextLive()).toEqual(SEND_ONLY);
    expect(await callsOfNextLive()).toEqual(SEND_ONLY);
    expect(h.plugin.callsOf('update_proxy_filter_for_room')).toEqual([]);
  });

  // Each case starts from a connected service whose filter is already set for `roomLamp`.
  // `between` then disturbs that knowledge, and `next` is the shortest sequence still allowed
  // afterwards.
  it.each<{ what: string; between: () => Promise<void>; next: string[] }>([
    {
      what: 'the connection dropped and came back (its events)',
      // The last event says connected, so the state need not be asked, but the filter belonged to
      // the previous connection and has to be set again.
      between: async () => {
        h.emit('connection_changed', { connected: false });
        h.emit('connection_changed', { connected: true });
        await vi.advanceTimersByTimeAsync(1);
      },
      next: FILTER_AND_SEND,
    },
    {
      what: 'a connection through another proxy (one event)',
      // There is no drop in between, yet the event alone must invalidate the filter, because the
      // new proxy has not been given one.
      between: async () => {
        h.emit('connection_changed', { connected: true });
        await vi.advanceTimersByTimeAsync(1);
      },
      next: FILTER_AND_SEND,
    },
    {
      what: 'the connection dropped (its event) and the plug-in is up again',
      // The fake network itself stays connected; the service has merely heard of the drop. It asks
      // the state, finds the link up and does not connect again.
      between: async () => {
        h.emit('connection_changed', { connected: false });
        await vi.advanceTimersByTimeAsync(1);
      },
      next: ASK_FILTER_AND_SEND,
    },
    {
      what: 'a send failed without any event',
      between: async () => {
        h.plugin.fail('send_vendor_to_room', 'not_connected', 'no proxy connection');
        await expect(h.service.setNodeConfigLive(config, roomLamp)).rejects.toMatchObject({
          code: 'not_connected',
        });
        // Lets the send succeed again; otherwise the next live output would fail for the same
        // reason.
        h.plugin.answer('send_vendor_to_room', null);
      },
      next: ASK_FILTER_AND_SEND,
    },
    {
      what: 'the filter call failed',
      between: async () => {
        // The event makes the filter outdated first. Without it the service would skip the filter
        // call and the failure set up on the next line would never happen.
        h.emit('connection_changed', { connected: true });
        h.plugin.fail('update_proxy_filter_for_room', 'not_connected', 'no proxy connection');
        await expect(h.service.setNodeConfigLive(config, roomLamp)).rejects.toMatchObject({
          code: 'not_connected',
        });
        h.plugin.answer('update_proxy_filter_for_room', null);
      },
      next: ASK_FILTER_AND_SEND,
    },
    {
      what: 'no "sent" report came for a live output',
      // The output waits out its 1800 ms and still resolves, but the missing report puts the
      // connection in doubt. The report delay is then put back for the outputs that follow.
      between: async () => {
        h.network.sentAfterMs = null;
        await live(roomLamp, true);
        h.network.sentAfterMs = 30;
      },
      next: ASK_FILTER_AND_SEND,
    },
    {
      what: 'the state, asked by a screen, still reads connected',
      // A reading that confirms the connection must leave the filter valid; dropping it here would
      // cost an extra call whenever a screen asks.
      between: () => h.service.refreshProxyConnectionState(),
      next: SEND_ONLY,
    },
    {
      what: 'a screen read the state as not connected',
      // The network is up again before the next output, but no event says so, and the service has
      // to go by its last reading and ask.
      between: async () => {
        h.network.connected = false;
        await h.service.refreshProxyConnectionState();
        h.network.connected = true;
      },
      next: ASK_FILTER_AND_SEND,
    },
    {
      what: 'a live output to another room',
      // The filter is remembered for one room at a time, so an output to C002 replaces C001 and
      // coming back needs it set again.
      between: () => live(otherRoomLamp),
      next: FILTER_AND_SEND,
    },
    {
      what: 'a schedule write to the room (it sets the filter itself)',
      // Silent lamps can use up a 5 s clock wait, a 12 s room wait and a 10 s direct wait, 27 s in
      // all, which the 40 s cover. The catch is needed because `run` fails on a rejection, and the
      // outcome of the save does not matter here.
      between: async () => {
        h.network.replies = () => [];
        await run(
          h.service.saveSchedules(roomLamp, [slot(0, '08:00')]).catch(() => []),
          40_000,
        );
      },
      next: FILTER_AND_SEND,
    },
  ])('after $what, the next live output calls $next', async ({ between, next }) => {
    await connected();
    await live();
    await between();
    expect(await callsOfNextLive()).toEqual(next);
    // And the one after it is the send alone again.
    expect(await callsOfNextLive()).toEqual(SEND_ONLY);
  });

  // Unlike a missing report, a lost connection is an error, and it ends the wait within a
  // millisecond of the event instead of at 1800 ms. The empty warning list confirms that the
  // timeout path was not taken.
  it('with waitUntilSent fails at once when the connection goes before the message went out', async () => {
    await connected();
    await live();
    h.network.sentAfterMs = null;
    const p = track(h.service.setNodeConfigLive(config, roomLamp, { waitUntilSent: true }));
    await vi.advanceTimersByTimeAsync(100);
    expect(p.done).toBe(false);
    h.emit('connection_changed', { connected: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(p).toMatchObject({ done: true, error: { message: MeshErrorMessages.liveOutputConnectionLost } });
    expect(p.error).toBeInstanceOf(MeshStateError);
    expect(logsOf('w')).toEqual([]);
    expect(h.openSubscriptions()).toBe(1);
    h.network.sentAfterMs = 30;
    expect(await callsOfNextLive()).toEqual(ASK_FILTER_AND_SEND);
  });

  it('a filter call answered after the connection changed does not count for the new connection', async () => {
    await connected();
    // Holds the resolver of the pending filter call, so the test decides when the plug-in answers.
    // It is replaced once the service makes that call.
    let answerFilter: () => void = () => {};
    h.plugin.respond(
      'update_proxy_filter_for_room',
      () => new Promise<null>((r) => (answerFilter = () => r(null))),
    );
    const first = track(h.service.setNodeConfigLive(config, roomLamp));
    await vi.advanceTimersByTimeAsync(1);
    h.emit('connection_changed', { connected: false });
    h.emit('connection_changed', { connected: true });
    await vi.advanceTimersByTimeAsync(1);
    // The answer arrives after the connection has gone down and come up. The output that was
    // waiting may still finish, but the filter was set on the old connection, so the next output
    // must set it again.
    answerFilter();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toMatchObject({ done: true, error: undefined });
    h.plugin.answer('update_proxy_filter_for_room', null);
    expect(await callsOfNextLive()).toEqual(FILTER_AND_SEND);
  });

  // Runs with and without the "sent" listener. In both cases the plug-in's error comes through
  // unchanged and the count is back at the baseline of one, so a failed send does not leave a
  // listener behind.
  it.each([false, true])(
    'rethrows a failed send (waitUntilSent=%s) after cancelling the subscription',
    async (waitUntilSent) => {
      await connected();
      h.plugin.fail('send_vendor_to_room', 'BUSY', 'queue full');
      const err = await h.service
        .setNodeConfigLive(config, roomLamp, { waitUntilSent })
        .catch((e: unknown) => e);
      expect(err).toMatchObject({ code: 'BUSY' });
      expect(h.openSubscriptions()).toBe(1);
    },
  );
});
