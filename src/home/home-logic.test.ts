/*
 * Drives a HomeLogic on a simulated development host and checks what it shows and what it asks of
 * the household and the lamp service. A typical case creates the logic with h.make, lets pending
 * work run with settle, notes the state, acts, settles again and compares. Results are read from
 * the logic's observable state and from the harness's records: the ordered mesh.calls, toasts,
 * error and warning logs, and the loading layer. The household's homeDetailRequests counter
 * measures reloads, so a step that must not reload leaves it unchanged. Host replies and lamp data
 * can be scripted per case, normally before the step that reads them.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostError } from '../../devhost/bridge/host-bridge';
import { DevHost } from '../../devhost/sim/dev-host';
import { MemoryHouseholdStorage } from '../../devhost/sim/household/household-storage';
import { gLog } from '../diagnostics/logger-util';
import { PageEvent } from '../host/event-bus-util';
import {
  HOUSEHOLD_PROPERTY_SEED,
  applyMutations,
  expectedHousehold,
  householdArb,
  mutationsArb,
} from '../host/household-mutations.test-support';
import { TuYaManager } from '../host/tuya-dev-manager';
import { MeshRoomInfo } from '../mesh/mesh-room-models';
import { MeshLampModeStorage } from '../modes/mesh-lamp-mode-storage';
import { Completer } from '../platform/async/completer';
import { controllers } from '../platform/controllers/controller-registry';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { overlay } from '../platform/overlay/overlay-state';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { intlEnUs } from '../shell/translations/intl-en-us';
import { intlZhCn } from '../shell/translations/intl-zh-cn';
import type { Harness } from './home-harness.test-support';
import { createHomeHarness, lamp, settle } from './home-harness.test-support';
import type { HomeHost } from './home-logic';
import { HomeLogic, clampIndex, meshRoomRefOf, refreshHomeDeviceFromHost } from './home-logic';
import { PROPERTY_RUN_LIMIT_MS } from '../platform/testing/property-run.test-support';

/**
 * Assigned anew before each test, so it is still undefined while the it.each tables are built.
 * Table rows that need it must read it inside a function.
 */
let h: Harness<DevHost>;
/**
 * Reads the household at the moment of the call and returns a new array, so ids taken before a
 * removal stay usable after it.
 */
const roomIds = () => h.dev.household.data.rooms.map((r) => r.roomId);
const hostWith = (o: Partial<HomeHost>) => h.hostWith(o);

beforeEach(async () => {
  // Fake timers go in before the harness is built, so timers started by the host or the logic run
  // under the test's control.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
  // Expected texts such as "My devices" and "Failed to load devices" depend on English. One case
  // below switches to Chinese, so the locale has to be set again for each test.
  setCurrentLocale(createLocale('en', 'US'));
  // A new empty backend each time keeps a lamp name saved by one title case from showing up in the
  // next.
  await PreferenceStore.instance.open(new MemoryPreferenceBackend({}));
  h = createHomeHarness((t) => new DevHost(t, { household: { storage: new MemoryHouseholdStorage() } }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pure helpers', () => {
  // The result is a usable tab index: above the range it becomes the last one (index 3 of 2 tabs
  // gives 1), below it 0. With no tabs, or with NaN, the answer is also 0, so a caller still has
  // to cope with an empty list.
  it.each([
    { index: 0, count: 3, want: 0 },
    { index: 2, count: 3, want: 2 },
    { index: 3, count: 2, want: 1 },
    { index: -4, count: 2, want: 0 },
    { index: 5, count: 0, want: 0 },
    { index: Number.NaN, count: 2, want: 0 },
  ])('clampIndex($index, $count) = $want', ({ index, count, want }) => {
    expect(clampIndex(index, count)).toBe(want);
  });

  // The all-devices tab has id -1 on screen but is mesh room 1, under a fixed Chinese name that
  // does not follow the tab's English label. Other tabs keep their id and name, id 0 included.
  it.each([
    { tab: { id: -1, name: 'My devices' }, want: { roomId: 1, name: '我的设备' } },
    { tab: { id: 0, name: '' }, want: { roomId: 0, name: '' } },
    { tab: { id: 1003, name: 'Reef' }, want: { roomId: 1003, name: 'Reef' } },
  ])('meshRoomRefOf($tab.id) is room $want.roomId', ({ tab, want }) => {
    expect(meshRoomRefOf(tab)).toEqual(want);
  });
});

describe('HomeLogic reload', () => {
  it('onReady uploads its info log, loads the tabs and the lamps of the all-devices tab', async () => {
    const logic = h.make();
    // Checked before settle: loading is already true when the logic is created and ends with the
    // first reload.
    expect(logic.loading).toBe(true);
    await settle();
    expect(h.infoLogs).toEqual(['HomeLogic onReady']);
    expect(logic.loading).toBe(false);
    const data = h.dev.household.data;
    // The all-devices tab always comes first, so room n of the household, counted from 0, is tab n
    // + 1.
    expect(logic.roomTabs.map((t) => [t.id, t.name])).toEqual([
      [-1, 'My devices'],
      ...data.rooms.map((r) => [r.roomId, r.name]),
    ]);
    // All devices, own then shared, in the host's order; each room its own.
    expect(logic.roomTabs[0].devices.map((d) => d.tymodel.name)).toEqual(
      h.manager.devs.map((d) => d.tymodel.name),
    );
    // Identity, not equality: the tab holds the manager's own device object rather than a copy.
    expect(logic.roomTabs[0].devices[0]).toBe(h.manager.devs[0]);
    expect(logic.roomTabs[1].devices.map((d) => d.tymodel.name)).toEqual([
      'Return pump',
      'Wave maker left',
      'Wave maker right',
      'Heater',
    ]);
    const [a, b, c] = data.rooms;
    // The order matters here. The service is initialised, then the rooms are mapped, then counts
    // are read once per tab, and the lamp list of the selected tab comes last. The list ends there
    // because no lamps were found, so the proxy is not touched.
    expect(h.mesh.calls).toEqual([
      'init',
      `sync:1=我的设备,${a.roomId}=${a.name},${b.roomId}=${b.name},${c.roomId}=${c.name}`,
      'stats:1:我的设备',
      `stats:${a.roomId}:${a.name}`,
      `stats:${b.roomId}:${b.name}`,
      `stats:${c.roomId}:${c.name}`,
      'lamps:1:我的设备',
    ]);
    expect(logic.meshSectionTitle).toBe('Seawater lamp');
  });

  it('two quick "meshDeviceListChanged" events start one reload that both share', async () => {
    const logic = h.make();
    await settle();
    const before = h.dev.household.homeDetailRequests;
    const first = logic.getRoomsDevice();
    const second = logic.getRoomsDevice();
    // The same promise comes back while a reload is running. The two direct calls and the two bus
    // events below therefore add one household request between them.
    expect(second).toBe(first);
    h.bus.fire(new PageEvent('meshDeviceListChanged'));
    h.bus.fire(new PageEvent('meshDeviceListChanged'));
    await settle();
    expect(h.dev.household.homeDetailRequests).toBe(before + 1);
    // Once it has finished, the next call starts a new reload.
    await logic.getRoomsDevice();
    // Guards against the finished promise being handed out forever, which would block later
    // reloads.
    expect(h.dev.household.homeDetailRequests).toBe(before + 2);
  });

  it.each([
    { name: 'openMeshLampSearch', reloads: true },
    { name: 'meshDeviceListChanged', reloads: true },
    { name: 'tuyadeviceinfoupdate', reloads: false },
    { name: 'tuyadeviceadd', reloads: false },
  ] as const)('the bus event $name reloads: $reloads', async ({ name, reloads }) => {
    // The two tuya events change the device model in place, as the cases on following the host
    // show, so they need no new household request.
    h.make();
    await settle();
    const before = h.dev.household.homeDetailRequests;
    h.bus.fire(new PageEvent(name));
    await settle();
    expect(h.dev.household.homeDetailRequests).toBe(before + (reloads ? 1 : 0));
  });

  it('a return from the background reloads, other lifecycle changes do not', async () => {
    h.make();
    await settle();
    const before = h.dev.household.homeDetailRequests;
    h.lifecycle.add('paused');
    h.lifecycle.add('inactive');
    await settle();
    // Neither change may reload; the count is compared before "resumed" is sent so that the one
    // request below can be put down to it.
    expect(h.dev.household.homeDetailRequests).toBe(before);
    h.lifecycle.add('resumed');
    await settle();
    expect(h.dev.household.homeDetailRequests).toBe(before + 1);
    // This notice goes to the error log although nothing failed, so a case that resumes the app
    // cannot expect h.errors to be empty.
    expect(h.errors).toContain('页面恢复刷新~');
  });

  it('a closed home logic no longer listens to the bus or the lifecycle', async () => {
    h.make();
    await settle();
    // Taking the logic out of the registry has to end both subscriptions; otherwise the event or
    // the resume below would raise the request count.
    h.registry.delete(HomeLogic);
    const before = h.dev.household.homeDetailRequests;
    h.bus.fire(new PageEvent('meshDeviceListChanged'));
    h.lifecycle.add('resumed');
    await settle();
    expect(h.dev.household.homeDetailRequests).toBe(before);
  });

  it('a household without rooms gives one tab holding every device', async () => {
    // The loop runs over a copied list of ids, so removing rooms from the household cannot make it
    // skip one.
    for (const id of roomIds()) {
      h.dev.household.removeRoom(id);
    }
    const logic = h.make();
    await settle();
    expect(logic.roomTabs).toHaveLength(1);
    expect(logic.roomTabs[0].name).toBe('My devices');
    // Devices whose room is gone still count here: the all-devices tab does not depend on room
    // membership.
    expect(logic.roomTabs[0].devices).toHaveLength(h.dev.household.data.devices.length);
  });

  it('a failing household request still rebuilds the tabs from the model', async () => {
    const logic = h.make();
    await settle();
    // The manager still holds the household of the first load, so three rooms and the all-devices
    // tab give the 4 tabs expected below.
    h.dev.household.armHomeDetailFailure('error');
    await logic.getRoomsDevice();
    expect(logic.roomTabs).toHaveLength(4);
    expect(logic.roomTabs[0].id).toBe(-1);
  });

  // This case uses its own manager and a host that fills it directly. The returned 200 is the
  // success code the logic waits for, and the room record deliberately has no roomId.
  it('a room without an id is tab 0 and its lamps are asked for with room id 0', async () => {
    const manager = new TuYaManager();
    const host = hostWith({
      getHomeDetailToNative: async () => {
        manager.homeInfo({ rooms: [{ name: 'Nameless id' }], deviceList: [] });
        return 200;
      },
    });
    const logic = h.make({ host, household: () => manager });
    await settle();
    // The missing id becomes 0, which stays distinct from the all-devices tab's -1.
    expect(logic.roomTabs.map((t) => t.id)).toEqual([-1, 0]);
    logic.onRoomIndexChanged(1);
    await settle();
    expect(h.mesh.calls.at(-1)).toBe('lamps:0:Nameless id');
  });

  it('with tab 3 selected and a reload that yields two tabs, the lamp query uses tab 1', async () => {
    const logic = h.make();
    await settle();
    logic.onRoomIndexChanged(3);
    await settle();
    // The ids are read before the removals because the rooms shift up in the household afterwards.
    const [first, second, third] = roomIds();
    h.dev.household.removeRoom(second);
    h.dev.household.removeRoom(third);
    // Emptied so that the last call checked below must come from the coming reload and not from
    // the tab change.
    h.mesh.calls.length = 0;
    await logic.getRoomsDevice();
    // The chosen index is kept as it was and clamped only when read: 3 with two tabs left gives
    // selectedIndex 1, the remaining room. If the rooms came back, the old choice would apply
    // again.
    expect(logic.selectedRoomIndex).toBe(3);
    expect(logic.selectedIndex).toBe(1);
    expect(logic.selectedTab?.id).toBe(first);
    expect(h.mesh.calls.at(-1)).toBe(`lamps:${first}:Reef tank`);
  });

  it('an initialisation failure is logged and leaves the tabs in place', async () => {
    // Set before h.make, because initialisation is the first thing a reload asks of the service.
    h.mesh.initError = new Error('Mesh init timeout');
    const logic = h.make();
    await settle();
    expect(logic.roomTabs).toHaveLength(4);
    // The newline in the expected text pins that the entry goes on after the message instead of
    // ending with it.
    expect(h.errors.some((e) => e.startsWith('loadMeshData: Error: Mesh init timeout\n'))).toBe(true);
  });

  it('lamps anywhere bring up the proxy and reload the counts and the lamp list', async () => {
    h.mesh.isProxyConnected = false;
    // MeshRoomInfo takes the total before the online count, so this is two lamps with none online.
    h.mesh.stats.set(1, new MeshRoomInfo('我的设备', 'C001', 2, 0));
    h.mesh.lamps.set(1, [lamp('u1', false), lamp('u2', false)]);
    h.make();
    await settle();
    // Cuts the record after the first lamp list, leaving only what the discovery of lamps set off:
    // read the proxy state, connect, count the four tabs again, list the lamps again.
    const after = h.mesh.calls.slice(h.mesh.calls.indexOf('lamps:1:我的设备') + 1);
    expect(after.slice(0, 2)).toEqual(['refreshProxy', 'connect']);
    expect(after.filter((c) => c.startsWith('stats:'))).toHaveLength(4);
    expect(after.at(-1)).toBe('lamps:1:我的设备');
  });

  it('lamps with the proxy already up: its state is read, no connection is made, counts reload', async () => {
    h.mesh.isProxyConnected = true;
    // No counts are set for any room here, so a non-empty lamp list alone is enough to start the
    // proxy check.
    h.mesh.lamps.set(1, [lamp('u1')]);
    h.make();
    await settle();
    const after = h.mesh.calls.slice(h.mesh.calls.indexOf('lamps:1:我的设备') + 1);
    // The state is refreshed even though the flag already says connected. Only the connection is
    // skipped; the counts and lamps are still read a second time.
    expect(after[0]).toBe('refreshProxy');
    expect(after).not.toContain('connect');
    expect(after.filter((c) => c.startsWith('stats:'))).toHaveLength(4);
    expect(after.at(-1)).toBe('lamps:1:我的设备');
  });

  it('no lamps anywhere: the proxy is left alone', async () => {
    h.make();
    await settle();
    expect(h.mesh.calls).not.toContain('refreshProxy');
    expect(h.mesh.calls).not.toContain('connect');
  });

  it('a failure while bringing up the proxy is a warning', async () => {
    h.mesh.lamps.set(1, [lamp('u1')]);
    // Replaced on this test's own service, so other cases keep the normal answer. The failure must
    // end as a warning and not escape the reload.
    h.mesh.refreshProxyConnectionState = async () => {
      throw new Error('Mesh not initialized');
    };
    h.make();
    await settle();
    expect(
      h.warnings.some((w) => w.startsWith('[Home] refreshMeshOnlineStatus: Error: Mesh not initialized')),
    ).toBe(true);
  });

  it('when tab replies cross, a late reply for a tab no longer selected is dropped', async () => {
    const [reef, frag] = roomIds();
    h.mesh.lamps.set(reef, [lamp('reef')]);
    h.mesh.lamps.set(frag, [lamp('frag')]);
    const logic = h.make();
    await settle();
    const gate = new Completer<void>();
    // The reply for the reef room is held until the gate completes, while the frag room answers at
    // once. That makes the older request finish last.
    h.mesh.gates.set(reef, gate);
    logic.onRoomIndexChanged(1);
    logic.onRoomIndexChanged(2);
    await settle();
    expect(logic.meshDevices.map((d) => d.nodeUuid)).toEqual(['frag']);
    // The reef reply arrives now, with tab 2 selected. Without a check of the selection on arrival
    // it would replace the frag lamps.
    gate.complete();
    await settle();
    expect(logic.meshDevices.map((d) => d.nodeUuid)).toEqual(['frag']);
    // Back on the first room, its own lamps come.
    logic.onRoomIndexChanged(1);
    // The gate is still set but already completed, so this request is not held up.
    await settle();
    expect(logic.meshDevices.map((d) => d.nodeUuid)).toEqual(['reef']);
  });
});

/** What every tab shows: its name and its devices' names. */
const onScreen = (logic: HomeLogic) =>
  logic.roomTabs.map((t) => [t.name, ...t.devices.map((d) => d.tymodel.name)].join('|'));

describe('HomeLogic through bad household replies', () => {
  let shown: string[];
  beforeEach(() => {
    shown = [];
    // The channel's own failure toast and the logic's both end in the overlay's queue.
    vi.spyOn(overlay, 'showToast').mockImplementation((text: string) => void shown.push(text));
  });
  // Both toast routes are joined, so comparing with a one-element list also fails if the same
  // message is shown by each of them.
  const messages = () => [...h.toasts, ...shown];
  // Replaces the native reply itself, below the bridge, so the real channel and parsing code
  // handle it. The function is run for each request.
  const answerWith = (answer: () => unknown) => h.dev.native.method('getHomeDetail', answer);

  // The answers are functions because h does not exist yet when this table is built. The text
  // "200" comes with a good household and is still refused: the code has to be the number 200.
  it.each([
    { name: 'code 500', answer: () => ({ code: 500 }) },
    { name: 'the text "200"', answer: () => ({ code: '200', data: h.dev.household.householdMap() }) },
    {
      name: 'an error reply',
      answer: () => {
        throw new HostError('tuyaHomeError', 'cloud down');
      },
    },
    { name: 'a reply that is not a map', answer: () => 'ok' },
    { name: 'a household that is not a map', answer: () => ({ code: 200, data: [] }) },
    {
      name: 'a household without rooms',
      // A missing room list makes the whole reply unreadable, unlike the household above whose
      // rooms were all removed, which loads with a single tab.
      answer: () => ({ code: 200, data: { deviceList: h.dev.household.householdMap().deviceList } }),
    },
  ])(
    '$name keeps the last household on screen and says "Failed to load devices" once',
    async ({ answer }) => {
      const logic = h.make();
      await settle();
      const before = onScreen(logic);
      expect(before).toHaveLength(4);
      answerWith(answer);
      await logic.getRoomsDevice();
      await settle();
      // Device names are compared as well as tab names, so a partly applied reply would be
      // noticed.
      expect(onScreen(logic)).toEqual(before);
      expect(messages()).toEqual(['Failed to load devices']);
    },
  );

  it('a first reply that fails still ends the loading and shows the all-devices tab', async () => {
    answerWith(() => ({ code: 500 }));
    const logic = h.make();
    await settle();
    expect(logic.loading).toBe(false);
    // There is no earlier household to keep. A bare name without a "|" means the tab holds no
    // devices.
    expect(onScreen(logic)).toEqual(['My devices']);
    expect(messages()).toEqual(['Failed to load devices']);
  });

  it('one device record without devId costs only itself, and is logged', async () => {
    const map = h.dev.household.householdMap();
    const own = map.deviceList as Record<string, unknown>[];
    // Only the record at index 1 is damaged, and in a copy, so own still lists every name for the
    // expectation below.
    const broken = own.map((r, i) => (i === 1 ? { ...r, devId: undefined } : r));
    answerWith(() => ({ code: 200, data: { ...map, deviceList: broken } }));
    const logic = h.make();
    await settle();
    const names = own.map((r) => r.name);
    // Leaves out the same index 1 that was damaged; the warning must name that index too. Shared
    // devices follow the household's own ones and are unaffected.
    names.splice(1, 1);
    const sharedNames = (map.sharedDeviceList as Record<string, unknown>[]).map((r) => r.name);
    expect(logic.roomTabs[0].devices.map((d) => d.tymodel.name)).toEqual([...names, ...sharedNames]);
    expect(h.warnings.filter((w) => w.includes('device 1 (no text "devId")'))).toHaveLength(1);
    expect(messages()).toEqual([]);
  });

  it('any household reply leaves a household on screen with every record it could read', async () => {
    const logic = h.make();
    await settle();
    // One logic lives through the 150 rounds, so each starts by loading a good household, which
    // gives the damaged reply something known to fall back on. The fixed seed repeats the same
    // replies on each run.
    await fc.assert(
      fc.asyncProperty(householdArb, fc.boolean(), mutationsArb, async (data, whole, mutations) => {
        // A good reply first, then the damaged one: of the whole reply or of its household.
        answerWith(() => ({ code: 200, data }));
        await logic.getRoomsDevice();
        const before = onScreen(logic);
        // Taken before the damaged reply, because that reply may change the manager's map while
        // the expectation is worked out from the earlier models.
        const known = new Map([...h.manager.devMap].map(([id, m]) => [id, m.tymodel]));
        // Drops what earlier rounds or the good reply left, so the messages counted below belong
        // to the damaged reply.
        shown.length = 0;
        h.toasts.length = 0;
        // With whole set, the damage can also hit the code or the outer map, so the reply may be
        // refused outright. Otherwise the code stays 200 and only the household inside is altered.
        const reply = whole
          ? applyMutations({ code: 200, data }, mutations)
          : { code: 200, data: applyMutations(data, mutations) };
        answerWith(() => reply);
        await logic.getRoomsDevice();
        await settle();
        const r = reply as { code?: unknown; data?: unknown } | null;
        // An array is also an object in JavaScript, so it is excluded by name.
        const readable = typeof r === 'object' && r !== null && !Array.isArray(r) && r.code === 200;
        const want = readable ? expectedHousehold(r.data, known) : null;
        expect(logic.roomTabs[0].name).toBe('My devices');
        // Null covers both a refused reply and a household that cannot be used. Any other damage
        // must cost single records only, and must do so without a toast.
        if (want === null) {
          expect(onScreen(logic)).toEqual(before);
          expect(messages()).toEqual(['Failed to load devices']);
        } else {
          expect(logic.roomTabs[0].devices.map((d) => d.tymodel.devId)).toEqual(want.devs);
          expect(logic.roomTabs).toHaveLength(1 + want.rooms);
          expect(messages()).toEqual([]);
        }
      }),
      { seed: HOUSEHOLD_PROPERTY_SEED, numRuns: 150 },
    );
  }, PROPERTY_RUN_LIMIT_MS);
});

describe('HomeLogic follows the host without a reload', () => {
  // Looks the tab up at each call, so a check after a change does not read a tab object from
  // before it.
  const tabNamed = (logic: HomeLogic, name: string) => logic.roomTabs.find((t) => t.name === name)!;
  const namesIn = (logic: HomeLogic, tab: string) => tabNamed(logic, tab).devices.map((d) => d.tymodel.name);

  it.each([
    {
      name: 'a renamed device ("TYDEVICEINFOUPDATE")',
      change: async (logic: HomeLogic) => {
        const id = tabNamed(logic, 'Reef tank').devices[0].tymodel.devId;
        // A rename keeps the device's place: it stays first in both tabs.
        await h.dev.household.renameDevice(id, 'Main pump');
      },
      reef: ['Main pump', 'Wave maker left', 'Wave maker right', 'Heater'],
      allFirst: 'Main pump',
    },
    {
      name: 'an added device ("TYDEVICEADD")',
      change: async () => {
        const reef = h.dev.household.data.rooms[0].roomId;
        // The new device goes to the front of its room and of the all-devices tab, not to the end.
        await h.dev.household.completeAddDevice({ kind: 'socket', name: 'New socket', roomId: reef });
      },
      reef: ['New socket', 'Return pump', 'Wave maker left', 'Wave maker right', 'Heater'],
      allFirst: 'New socket',
    },
    {
      name: 'a removed device ("TYDEVICEDEL")',
      change: async (logic: HomeLogic) => {
        const id = tabNamed(logic, 'Reef tank').devices[0].tymodel.devId;
        // Sends the host's removal message directly, without the logic's delete action, which
        // would reload.
        await h.dev.household.sendCommand('TYDEVICEDEL', { devId: id });
      },
      reef: ['Wave maker left', 'Wave maker right', 'Heater'],
      allFirst: 'Wave maker left',
    },
  ])('$name shows in the room tab and the all-devices tab', async ({ change, reef, allFirst }) => {
    const logic = h.make();
    await settle();
    expect(namesIn(logic, 'Reef tank')).toEqual([
      'Return pump',
      'Wave maker left',
      'Wave maker right',
      'Heater',
    ]);
    const before = h.dev.household.homeDetailRequests;
    await change(logic);
    await settle();
    expect(namesIn(logic, 'Reef tank')).toEqual(reef);
    expect(namesIn(logic, 'My devices')[0]).toBe(allFirst);
    // The lists changed with no new household request, so the update came from the host's event
    // alone.
    expect(h.dev.household.homeDetailRequests).toBe(before);
  });

  it('a device going offline turns offline in its room tab', async () => {
    const logic = h.make();
    await settle();
    // Index 3 of the reef room is the heater. It is looked up again after the change, so the check
    // covers what the tab shows now and not this older reference.
    const model = tabNamed(logic, 'Reef tank').devices[3];
    await h.dev.household.setOnline(model.tymodel.devId, false);
    await settle();
    expect(tabNamed(logic, 'Reef tank').devices[3].tymodel).toMatchObject({
      name: 'Heater',
      isOnline: false,
    });
  });
});

describe('HomeLogic lamp counts and title', () => {
  it.each([
    {
      name: 'all-devices tab reads key 1',
      roomId: -1,
      stats: [[1, 3, 2]],
      lamps: 0,
      want: { online: 2, total: 3 },
    },
    {
      name: 'a room reads its own key',
      roomId: 7,
      stats: [[7, 4, 1]],
      lamps: 0,
      want: { online: 1, total: 4 },
    },
    { name: 'no entry counts the lamp list', roomId: 7, stats: [], lamps: 3, want: { online: 2, total: 3 } },
    { name: 'no entry and no lamps', roomId: 7, stats: [[1, 5, 5]], lamps: 0, want: { online: 0, total: 0 } },
  ])('meshStatsForRoom: $name', ({ roomId, stats, lamps, want }) => {
    // Built directly instead of through h.make, so the two maps and the lamp list hold what the
    // case puts in them.
    const logic = new HomeLogic({ meshService: h.mesh });
    // Rows are key, total, online: [1, 3, 2] reads as 2 online of 3. In the last case key 1 has an
    // entry but room 7 has none, and the result is 0 of 0, so a room does not borrow the
    // all-devices counts.
    for (const [key, total, online] of stats) {
      logic.meshTotalByRoom.set(key, total);
      logic.meshOnlineByRoom.set(key, online);
    }
    // Lamp b is offline, so taking three lamps gives 2 online of 3 when a room has no entry of its
    // own.
    logic.meshDevices = [lamp('a', true), lamp('b', false), lamp('c', true)].slice(0, lamps);
    expect(logic.meshStatsForRoom(roomId)).toEqual(want);
  });

  it('counts of a reload are stored per room, 0 where the service knows no room', async () => {
    const [reef] = roomIds();
    h.mesh.stats.set(reef, new MeshRoomInfo('Reef tank', 'C002', 3, 1));
    const logic = h.make();
    await settle();
    expect(logic.meshTotalByRoom.get(reef)).toBe(3);
    expect(logic.meshOnlineByRoom.get(reef)).toBe(1);
    // Key 1 is the all-devices tab. A room the service has no counts for is stored as 0 rather
    // than left out, so the fallback to the lamp list does not apply to it.
    expect(logic.meshTotalByRoom.get(1)).toBe(0);
    expect(logic._hasAnyMeshDevice).toBe(true);
  });

  it.each([
    {
      name: 'a named room lamp',
      room: 'c002',
      stored: 'room_C002',
      value: 'Reef lights',
      want: 'Reef lights',
    },
    { name: 'a named lone lamp', room: null, stored: 'node_u9', value: 'Solo', want: 'Solo' },
    { name: 'an unnamed room, English', room: 'C002', stored: null, value: '', want: 'Seawater lamp' },
    { name: 'an unnamed room, Chinese', room: 'C002', stored: null, value: '', want: '海水灯', zh: true },
  ])('section title for $name', async ({ room, stored, value, want, zh }) => {
    if (zh) {
      setCurrentLocale(createLocale('zh', 'CN'));
    }
    if (stored) {
      // The name is stored under the upper-case room id, so a lamp reporting "c002" is found under
      // "room_C002"; a lamp without a room uses its node id. The save is not awaited, and the
      // title is read only after settle.
      void MeshLampModeStorage.saveDisplayName(stored, value);
    }
    h.mesh.lamps.set(1, [lamp('u9', true, room)]);
    const logic = h.make();
    await settle();
    expect(logic.meshSectionTitle).toBe(want);
    expect(logic.representativeMeshDevice?.nodeUuid).toBe('u9');
  });
});

describe('HomeLogic user actions', () => {
  it.each([
    { name: 'add', act: (l: HomeLogic) => l.onAddClick(), page: { name: 'addDevice' } },
    { name: 'room menu', act: (l: HomeLogic) => l.onRoomMenuClick(), page: { name: 'toRoomMenu' } },
  ])('$name opens the host page', async ({ act, page }) => {
    const logic = h.make();
    await settle();
    act(logic);
    await settle();
    expect(h.dev.household.pages.at(-1)).toMatchObject(page);
  });

  it('a device tap opens the host page of its current record', async () => {
    const logic = h.make();
    await settle();
    const model = logic.roomTabs[0].devices[2];
    logic.onDeviceClick(model);
    await settle();
    expect(h.dev.household.pages.at(-1)).toMatchObject({ name: 'toDevice', devId: model.tymodel.devId });
  });

  it('a host page that cannot open is logged and toasted', async () => {
    const logic = h.make({
      host: hostWith({ jumpToNativeAddDevicePage: () => Promise.reject(new Error('no page')) }),
    });
    await settle();
    // Shows the log is empty before the tap, so the entry found below comes from the failed page
    // call.
    expect(h.errors).toEqual([]);
    logic.onAddClick();
    await settle();
    expect(h.toasts).toEqual(['Operation failed']);
    expect(h.errors.some((e) => e.startsWith('jumpToNativeAddDevicePage: Error: no page'))).toBe(true);
  });

  it('deleting a device removes it on the host and reloads', async () => {
    const logic = h.make();
    await settle();
    const devId = logic.roomTabs[0].devices[0].tymodel.devId;
    const count = logic.roomTabs[0].devices.length;
    const before = h.dev.household.homeDetailRequests;
    // Nothing settles after this, so the promise has to cover the reload too, or the counts below
    // would still be the old ones.
    await logic.onDeleteDevice(devId);
    expect(h.dev.household.device(devId)).toBeUndefined();
    expect(h.dev.household.homeDetailRequests).toBe(before + 1);
    expect(logic.roomTabs[0].devices).toHaveLength(count - 1);
    expect(h.loading).toEqual(['show', 'dismiss']);
    expect(h.toasts).toEqual([]);
  });

  it('a refused delete shows "Operation failed" and does not reload', async () => {
    const logic = h.make();
    await settle();
    const devId = logic.roomTabs[0].devices[0].tymodel.devId;
    // Here the host answers with a failure code; the next case has the call throw. Both must
    // dismiss the loading layer, and this one must leave the household unrequested.
    h.dev.household.armRemoveBindFailure(500);
    const before = h.dev.household.homeDetailRequests;
    await logic.onDeleteDevice(devId);
    expect(h.toasts).toEqual(['Operation failed']);
    expect(h.dev.household.homeDetailRequests).toBe(before);
    expect(h.loading).toEqual(['show', 'dismiss']);
  });

  it('a delete that throws is logged, toasted and still dismisses the loading layer', async () => {
    const logic = h.make({
      host: hostWith({ i8removeBind: () => Promise.reject(new Error('bridge down')) }),
    });
    await settle();
    await logic.onDeleteDevice('x');
    expect(h.errors.some((e) => e.startsWith('i8removeBind 异常：Error: bridge down'))).toBe(true);
    expect(h.toasts).toEqual(['Operation failed']);
    expect(h.loading).toEqual(['show', 'dismiss']);
  });

  it('deleting all lamps goes on past a failure, then clears, announces and reloads', async () => {
    h.mesh.lamps.set(1, [lamp('l1'), lamp('l2'), lamp('l3')]);
    // The middle lamp fails, so the removal of l3 proves that the loop goes on after an error.
    h.mesh.failRemoval.add('l2');
    const fired: string[] = [];
    h.bus.on().listen((e) => fired.push(e.name));
    const logic = h.make();
    await settle();
    // The logic already holds the three lamps from its first load. Emptying the service now means
    // the reload after the deletion finds none.
    h.mesh.lamps.set(1, []);
    const before = h.dev.household.homeDetailRequests;
    await logic.onDeleteAllMeshDevicesInCurrentRoom();
    await settle();
    expect(h.mesh.calls.filter((c) => c.startsWith('remove:'))).toEqual([
      'remove:l1',
      'remove:l2',
      'remove:l3',
    ]);
    expect(
      h.errors.filter((e) => e.startsWith('removeMeshDevice 异常：Error: cannot remove l2')),
    ).toHaveLength(1);
    // One announcement for the whole batch, not one per lamp.
    expect(fired).toEqual(['meshDeviceListChanged']);
    // The announcement's own reload joins the one already running.
    expect(h.dev.household.homeDetailRequests).toBe(before + 1);
    expect(logic.meshDevices).toEqual([]);
  });

  it('deleting all lamps of a room without lamps does nothing', async () => {
    const logic = h.make();
    await settle();
    const before = h.dev.household.homeDetailRequests;
    await logic.onDeleteAllMeshDevicesInCurrentRoom();
    await settle();
    expect(h.mesh.calls.filter((c) => c.startsWith('remove:'))).toEqual([]);
    expect(h.dev.household.homeDetailRequests).toBe(before);
  });

  it('the lamp section opens the mode list with the first lamp', async () => {
    h.mesh.lamps.set(1, [lamp('first'), lamp('second')]);
    const logic = h.make();
    await settle();
    logic.onMeshSectionClick();
    await settle();
    // With several lamps the first of the list represents the section.
    expect(h.opened.map((d) => d.nodeUuid)).toEqual(['first']);
  });
});

describe('refreshHomeDeviceFromHost', () => {
  // Nothing is put into the global controllers registry here. The lookup throws, and the function
  // turns that into a warning instead of passing it on to its caller.
  it('warns when no home logic is registered', () => {
    const warn = vi.spyOn(gLog, 'w').mockImplementation(() => {});
    refreshHomeDeviceFromHost();
    expect(warn).toHaveBeenCalledWith(
      '[Home] refreshHomeDevice: HomeLogic not found: Error: HomeLogic is not registered',
    );
  });

  it('reloads the registered home logic', async () => {
    const logic = h.make();
    await settle();
    // The function looks in the global controllers registry, so the logic has to be put there for
    // this case.
    controllers.put(logic, { permanent: true });
    const spy = vi.spyOn(logic, 'getRoomsDevice');
    try {
      refreshHomeDeviceFromHost();
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even if the expectation fails, so the logic does not stay registered for later tests.
      controllers.delete(HomeLogic);
    }
  });
});
