import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, PageEvent } from '../../host/event-bus-util';
import { meshLamp } from '../../mesh/mesh-fixtures.test-support';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import { LampServiceStandIn } from '../../mesh/mesh-service-stand-in.test-support';
import { Completer } from '../../platform/async/completer';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { HostBridge } from '../../../devhost/bridge/host-bridge';
import { PreferencesHost } from '../../../devhost/sim/preferences-host';
import { Bridge } from '../../platform/bridge/bridge';
import { createMemoryTransportPair } from '../../platform/bridge/memory-transport';
import { MethodChannel } from '../../platform/bridge/method-channel';
import {
  BridgePreferenceBackend,
  PREFERENCES_CHANNEL,
} from '../../platform/preferences/bridge-preference-backend';
import { FillablePreferenceBackend } from '../../platform/preferences/fillable-preference-backend.test-support';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { intlZhCn } from '../../shell/translations/intl-zh-cn';
import type { MeshLampMode } from '../mesh-lamp-mode';
import type { MeshLampModePreset } from '../mesh-lamp-mode-presets';
import { meshLampModePresets } from '../mesh-lamp-mode-presets';
import { MeshLampModeStorage as S } from '../mesh-lamp-mode-storage';
import { MeshLampWriteQueue } from '../mesh-lamp-write-queue';
import { ackedBy, modeWith } from '../mode-fixtures.test-support';
import type { PartialWrite } from '../mesh-lamp-write-outcome';
import { encodeModeFile } from '../mode-share/mode-file-codec';
import { importModeText } from '../mode-share/mode-import';
import { CONNECT_ON_ENTER_TIMEOUT_MS, MeshModeListLogic } from './mesh-mode-list-logic';
import type { MeshModeListDeps, MeshModeListDialogs, ModeAction } from './mesh-mode-list-deps';

const UUID = 'AbC-0011';
/**
 * Written with spaces and in lower case on purpose: the expected key below is trimmed and
 * upper-cased, so ' c001 ' has to lead to 'room_C001'.
 */
const ROOM = ' c001 ';
const ROOM_KEY = 'room_C001';
/**
 * Unlike the room address, the lamp's id keeps its mixed case in the key.
 */
const NODE_KEY = `node_${UUID}`;

/**
 * Passing null gives a lamp without a room, since the default applies only when the argument is
 * left out.
 */
function lamp(roomAddressHex: string | null = ROOM): MeshLampDevice {
  return meshLamp({ nodeUuid: UUID, name: 'Lamp', modelIdHex: '0001', roomAddressHex });
}

/**
 * The name matters: the harness reads the lamp's number back from it, starting at the sixth
 * character. The address is padded for a single digit, so n stays between 1 and 9.
 */
const roomLamp = (n: number) =>
  meshLamp({
    nodeUuid: `room-lamp-${n}`,
    name: `Lamp ${n}`,
    unicastAddressHex: `000${n}`,
    modelIdHex: '0001',
    roomAddressHex: 'C001',
  });
const ROOM_LAMPS = [roomLamp(1), roomLamp(2), roomLamp(3)];

/**
 * Each question overwrites the callback kept from the one before, and nothing is answered until a
 * test calls it. The quick setup callback of choosePreset is not kept.
 */
class FakeDialogs implements MeshModeListDialogs {
  modeName: ((text: string) => void) | null = null;
  displayName: { current: string; confirm: (text: string) => void } | null = null;
  deleteConfirm: (() => void) | null = null;
  preset: { presets: readonly MeshLampModePreset[]; choose: (p: MeshLampModePreset) => void } | null = null;
  askModeName = (onDone: (text: string) => void) => void (this.modeName = onDone);
  askDisplayName = (current: string, confirm: (text: string) => void) =>
    void (this.displayName = { current, confirm });
  confirmDelete = (onConfirm: () => void) => void (this.deleteConfirm = onConfirm);
  choosePreset = (presets: readonly MeshLampModePreset[], choose: (p: MeshLampModePreset) => void) =>
    void (this.preset = { presets, choose });
  /**
   * This and the scale question do nothing here; a test that needs an answer replaces the method,
   * as the sharing test does.
   */
  chooseModeAction = () => undefined;
  askScalePercent = () => undefined;
}

interface Harness {
  logic: MeshModeListLogic;
  service: LampServiceStandIn;
  /** The lamps (1-based) of a write that do not acknowledge it; or any other failure. */
  writeFails: number[] | Error;
  /** What the plug-in says when asked again after a failure. */
  refreshedState: boolean;
  /**
   * Makes the refresh throw before it touches the service, so the service keeps the state it had
   * and refreshedState has no effect.
   */
  refreshFails: boolean;
  dialogs: FakeDialogs;
  bus: EventBus;
  toasts: string[];
  /** "show:Preparing..." / "dismiss" in call order. */
  loading: string[];
  errors: string[];
  warnings: string[];
  homeReloads: number;
  opened: { device: MeshLampDevice; mode: MeshLampMode }[];
  /**
   * Keeps the retry callback with the outcome, so a test can first check the state after a partial
   * write and then press "Retry".
   */
  partials: { partial: PartialWrite; retry: () => void }[];
  deps: Partial<MeshModeListDeps>;
}

/**
 * The helper that lists written tables reads this variable, so a test using it has to assign its
 * harness here and not only to a local name.
 */
let h: Harness;

/**
 * Values in `over` win over the harness's own, being spread last. Dependencies named in neither
 * place, such as the presets, fall back to the app's defaults.
 */
function make(device = lamp(), over: Partial<MeshModeListDeps> = {}): Harness {
  const service = new LampServiceStandIn();
  const dialogs = new FakeDialogs();
  const bus = new EventBus();
  // The logic is filled in last: its dependencies record into this object, so the object has to
  // exist before they do.
  const harness: Harness = {
    logic: null as unknown as MeshModeListLogic,
    service,
    writeFails: [],
    refreshedState: false,
    refreshFails: false,
    dialogs,
    bus,
    toasts: [],
    loading: [],
    errors: [],
    warnings: [],
    homeReloads: 0,
    opened: [],
    partials: [],
    deps: {},
  };
  service.ownerLamps = ROOM_LAMPS;
  // Reads the flags when the refresh runs, not when the harness is built, so a test may set them
  // after make().
  service.refreshOutcome = async () => {
    if (harness.refreshFails) {
      throw new Error('plug-in gone');
    }
    service.isProxyConnected = harness.refreshedState;
  };
  // An Error fails the write as a whole, while a list of numbers lets each lamp answer for itself.
  // With [3], "Lamp 3" gives 3 from slice(5) and does not answer; lamps 1 and 2 acknowledge.
  service.saveOutcome = async (call) => {
    const fails = harness.writeFails;
    if (fails instanceof Error) {
      throw fails;
    }
    return service.answerEachLamp(call, (lamp) =>
      fails.includes(Number(lamp.name.slice(5))) ? 'noAnswer' : 'acknowledged',
    );
  };
  // The write queue is new for each harness, so a write left pending in one test cannot hold up
  // the next, as it could in the app's shared queue.
  harness.deps = {
    service: () => service,
    dialogs,
    eventBus: () => bus,
    toast: {
      show: (t) => void harness.toasts.push(t),
      // Leaves a mark in the record only for a loading that is not modal, because modal is taken
      // as the default.
      showLoading: ({ msg = '', modal = true }) =>
        void harness.loading.push(`show:${msg}${modal ? '' : ' (not modal)'}`),
      dismissLoading: () => void harness.loading.push('dismiss'),
    },
    log: { e: (m) => void harness.errors.push(m), w: (m) => void harness.warnings.push(m) },
    reloadHomeTitle: () => void harness.homeReloads++,
    openSchedule: async (d, m) => void harness.opened.push({ device: d, mode: m }),
    queue: new MeshLampWriteQueue(),
    showPartialWrite: (partial, retry) => void harness.partials.push({ partial, retry }),
    ...over,
  };
  // Nothing is loaded yet; a test calls reload or start itself once storage holds what it needs.
  harness.logic = new MeshModeListLogic(device, harness.deps);
  return harness;
}

/** Each table written: its mode, the lamps it went to and the hours of its time points. */
const written = () =>
  h.service.saves.map(({ configs, options }) => ({
    modeId: options?.modeId,
    only: options?.onlyLamps?.map((l) => l.name) ?? 'all',
    hours: configs.filter((c) => c.enabled).map((c) => c.hour),
  }));

/**
 * Takes the logic through its start and ready steps. On return the stored modes and the name are
 * loaded, while the connection attempt stays open until the test completes or fails
 * service.connect, or lets it time out.
 */
function start(harness: Harness): Harness {
  harness.logic._start();
  harness.logic._markReady();
  return harness;
}

/**
 * Reads from storage and not from the logic, which lets a test tell what was kept from what is
 * merely shown.
 */
function stored(owner: string): string[] {
  return S.loadModes(owner).map((m) => m.id);
}

/** Lets every pending preference write and what follows it run. */
async function settle(): Promise<void> {
  // The flush waits for the writes themselves; advancing by zero then runs what the logic does
  // after them, such as a toast or a reload.
  await PreferenceStore.instance.flush();
  await vi.advanceTimersByTimeAsync(0);
}

// The tests compare toasts and titles with the real English texts, so the app's own translations
// are registered.
beforeAll(() => {
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
});

beforeEach(async () => {
  vi.useFakeTimers();
  // Some tests switch to Chinese, so the language is set back before each one.
  setCurrentLocale(createLocale('en', 'US'));
  // A new empty backend replaces the stored values of the test before.
  await PreferenceStore.instance.open(new MemoryPreferenceBackend());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reload', () => {
  // In these rows null means that the room's list was never stored, and [] that it was stored
  // empty. Only the first is filled from the lamp: with room null and lamp modes n1 and n2 the
  // list shows both, while with room [] it stays empty although the lamp has n1.
  it.each([
    {
      name: 'room modes are shown as stored',
      room: ['r1', 'r2'],
      roomActive: 'r2',
      node: ['n1'],
      nodeActive: 'n1',
      device: lamp(),
      shown: ['r1', 'r2'],
      active: 'r2',
    },
    {
      name: 'a room never stored takes a copy of the lamp modes and active id',
      room: null,
      roomActive: '',
      node: ['n1', 'n2'],
      nodeActive: 'n2',
      device: lamp(),
      shown: ['n1', 'n2'],
      active: 'n2',
    },
    {
      name: 'a room never stored takes the lamp modes without an active id',
      room: null,
      roomActive: '',
      node: ['n1'],
      nodeActive: '',
      device: lamp(),
      shown: ['n1'],
      active: null,
    },
    {
      name: 'a room stored empty keeps its empty list',
      room: [],
      roomActive: '',
      node: ['n1'],
      nodeActive: 'n1',
      device: lamp(),
      shown: [],
      active: null,
    },
    {
      name: 'nothing stored anywhere',
      room: null,
      roomActive: '',
      node: [],
      nodeActive: 'n9',
      device: lamp(),
      shown: [],
      active: null,
    },
    {
      name: 'a lamp without a room reads its own key',
      room: ['r1'],
      roomActive: 'r1',
      node: ['n1'],
      nodeActive: 'n1',
      device: lamp('  '),
      shown: ['n1'],
      active: 'n1',
    },
  ])('$name', ({ room, roomActive, node, nodeActive, device, shown, active }) => {
    // Skipping the save is what leaves the room key absent; saving an empty list would be the
    // other case.
    if (room !== null) {
      void S.saveModes(
        ROOM_KEY,
        room.map((id) => modeWith(id, 1)),
      );
    }
    void S.saveActiveModeId(ROOM_KEY, roomActive);
    // The writes are not awaited because the store answers reads with the new value at once.
    void S.saveModes(
      NODE_KEY,
      node.map((id) => modeWith(id, 1)),
    );
    void S.saveActiveModeId(NODE_KEY, nodeActive);
    h = make(device);
    h.logic.reload();
    expect(h.logic.modes.map((m) => m.id)).toEqual(shown);
    expect(h.logic.activeModeId).toBe(active);
  });

  // The lamp's modes are copied, not moved: both keys hold the same ids and the same active id
  // afterwards.
  it('copies the lamp modes to the room key and keeps the lamp own entries', () => {
    void S.saveModes(NODE_KEY, [modeWith('n1', 2), modeWith('n2', 0)]);
    void S.saveActiveModeId(NODE_KEY, 'n1');
    make().logic.reload();
    expect(stored(ROOM_KEY)).toEqual(['n1', 'n2']);
    expect(S.loadActiveModeId(ROOM_KEY)).toBe('n1');
    expect(stored(NODE_KEY)).toEqual(['n1', 'n2']);
    expect(S.loadActiveModeId(NODE_KEY)).toBe('n1');
  });

  it('never writes a room key for a lamp without a room', () => {
    void S.saveModes(NODE_KEY, [modeWith('n1', 1)]);
    make(lamp(null)).logic.reload();
    // Looks for a room key of any kind, not just the usual one, so a key built from a missing
    // address would be noticed too.
    expect(PreferenceStore.instance.keys().filter((k) => k.includes('room_'))).toEqual([]);
  });
});

describe('active mode', () => {
  it.each([
    {
      name: 'active with one enabled slot shows the curve',
      activeId: 'b',
      slots: 1,
      active: 'b',
      curve: true,
    },
    {
      name: 'active with no enabled slot shows no curve',
      activeId: 'b',
      slots: 0,
      active: 'b',
      curve: false,
    },
    { name: 'an id of no stored mode marks nothing', activeId: 'zz', slots: 3, active: null, curve: false },
    { name: 'an empty id marks nothing', activeId: '', slots: 3, active: null, curve: false },
  ])('$name', ({ activeId, slots, active, curve }) => {
    // Two modes share the id 'b', and the first has to win. The second has five slots, so taking
    // it by mistake would show a curve in the row where the first has none.
    void S.saveModes(ROOM_KEY, [
      modeWith('a', 2),
      modeWith('b', slots),
      modeWith('b', 5, { name: 'second b' }),
    ]);
    void S.saveActiveModeId(ROOM_KEY, activeId);
    h = make();
    h.logic.reload();
    expect(h.logic.activeMode?.id ?? null).toBe(active);
    // The first 'b' is named after its id, so this tells it from 'second b', which the id alone
    // could not.
    expect(h.logic.activeMode?.name ?? null).toBe(active === null ? null : active);
    expect(h.logic.showActiveModeCurve).toBe(curve);
  });
});

describe('on ready', () => {
  // The second row expects the translated default title in place of an empty name.
  it.each([
    { name: 'stored name', stored: 'Reef tank', shown: 'Reef tank' },
    { name: 'default title when none is stored', stored: '', shown: 'Seawater lamp' },
  ])('loads the display name: $name', ({ stored: name, shown }) => {
    void S.saveDisplayName(ROOM_KEY, name);
    h = start(make());
    expect(h.logic.displayName).toBe(shown);
  });

  it('shows the service state at once, then connected once the attempt succeeds', async () => {
    h = make();
    h.service.isProxyConnected = false;
    start(h);
    // The loading is up before the attempt has settled and is not modal.
    expect(h.loading).toEqual(['show:Preparing... (not modal)']);
    expect(h.logic.isProxyConnected).toBe(false);
    h.service.connect.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isProxyConnected).toBe(true);
    expect(h.loading).toEqual(['show:Preparing... (not modal)', 'dismiss']);
    expect(h.toasts).toEqual([]);
    expect(h.errors).toEqual([]);
  });

  // The service begins as connected in these rows. A refresh to offline therefore has to turn the
  // shown state to false, while a refresh that throws leaves the service's true in place and adds
  // a warning to the error already logged.
  it.each([
    { name: 'refreshed as connected', refreshed: true, refreshFails: false, connected: true, warned: false },
    { name: 'refreshed as offline', refreshed: false, refreshFails: false, connected: false, warned: false },
    { name: 'refresh failing too', refreshed: true, refreshFails: true, connected: true, warned: true },
  ])('a failed attempt logs, refreshes, copies the state and toasts: $name', async (row) => {
    h = make();
    h.service.isProxyConnected = true;
    h.refreshedState = row.refreshed;
    h.refreshFails = row.refreshFails;
    start(h);
    h.service.connect.completeError(new Error('no proxy'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.errors).toHaveLength(1);
    // The pattern ends in a line break because the log message goes on after the error text; the
    // warnings below are cut to their first line for the same reason.
    expect(h.errors[0]).toMatch(/^\[MeshModeList\] connect failed: Error: no proxy\n/);
    expect(h.service.refreshProxyConnectionState).toHaveBeenCalledTimes(1);
    expect(h.logic.isProxyConnected).toBe(row.connected);
    expect(h.toasts).toEqual(['Failed to connect to device']);
    expect(h.loading).toEqual(['show:Preparing... (not modal)', 'dismiss']);
    expect(h.warnings.map((w) => w.split('\n')[0])).toEqual(
      row.warned ? ['[MeshModeList] refreshProxy after connect fail: Error: plug-in gone'] : [],
    );
  });

  it('gives up after 45 s', async () => {
    h = start(make());
    // The attempt is never completed here, so only the timeout can end it. One millisecond before
    // the limit the loading is still up and nothing has been said.
    await vi.advanceTimersByTimeAsync(CONNECT_ON_ENTER_TIMEOUT_MS - 1);
    expect(h.loading).toEqual(['show:Preparing... (not modal)']);
    expect(h.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.errors[0]).toMatch(/^\[MeshModeList\] connect failed: TimeoutError/);
    expect(h.toasts).toEqual(['Failed to connect to device']);
    expect(h.loading).toEqual(['show:Preparing... (not modal)', 'dismiss']);
  });

  it.each([
    { name: 'success', fail: false },
    { name: 'failure', fail: true },
  ])('a late $name after closing changes nothing on the closed screen', async ({ fail }) => {
    h = start(make());
    // Set to true so that a closed logic which still copied the refreshed state would be caught by
    // the check for false below.
    h.refreshedState = true;
    h.logic._close();
    // Closing takes the loading down by itself, without waiting for the attempt, which is still
    // open at this point.
    expect(h.loading).toEqual(['show:Preparing... (not modal)', 'dismiss']);
    if (fail) {
      h.service.connect.completeError(new Error('late'));
    } else {
      h.service.connect.complete();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isProxyConnected).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it('follows the service state on every lamp list change until closed', async () => {
    h = start(make());
    h.service.isProxyConnected = true;
    // An event of another name must not trigger the copy. Advancing the clock afterwards gives a
    // listener time to run, so the false that follows is not just read too early.
    h.bus.fire(new PageEvent('tuyaupdate'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isProxyConnected).toBe(false);
    h.bus.fire(new PageEvent('meshDeviceListChanged'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isProxyConnected).toBe(true);
    h.logic._close();
    // The service changes after closing, yet the logic keeps its last value, which shows that it
    // no longer listens.
    h.service.isProxyConnected = false;
    h.bus.fire(new PageEvent('meshDeviceListChanged'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isProxyConnected).toBe(true);
  });
});

describe('addNewMode', () => {
  it.each([
    { name: 'empty', text: '' },
    { name: 'blank', text: '  \t ' },
  ])('refuses an $name name', ({ text }) => {
    h = make();
    h.logic.addNewMode();
    // Stands for typing the text and pressing confirm. If the dialog had not been asked for, the
    // optional call would do nothing and the missing toast would fail the test.
    h.dialogs.modeName?.(text);
    expect(h.toasts).toEqual(['Enter mode name']);
    expect(PreferenceStore.instance.getString(`mesh_lamp_modes_${ROOM_KEY}`)).toBe('');
  });

  it('appends an empty mode with the trimmed name and does not open it', async () => {
    void S.saveModes(ROOM_KEY, [modeWith('a', 1)]);
    h = make();
    h.logic.reload();
    h.logic.addNewMode();
    h.dialogs.modeName?.('  Night  ');
    await settle();
    const modes = S.loadModes(ROOM_KEY);
    expect(modes.map((m) => m.name)).toEqual(['a', 'Night']);
    // The id is made of two numbers joined by an underscore and does not depend on the name, so
    // modes may share a name.
    expect(modes[1].id).toMatch(/^\d+_\d+$/);
    // A new mode already carries its 24 slots. None of them is enabled, and the schedule count
    // covers enabled slots only, hence 0 on the next line.
    expect(modes[1].allConfigs).toHaveLength(24);
    expect(modes[1].scheduleCount).toBe(0);
    expect(h.logic.modes.map((m) => m.name)).toEqual(['a', 'Night']);
    expect(h.opened).toEqual([]);
    expect(h.toasts).toEqual([]);
  });
});

describe('importPreset', () => {
  it('offers the built-in presets', () => {
    h = make();
    h.logic.importPreset();
    // Compares identity: the built-in array itself is handed to the dialog, as the harness
    // supplies no presets of its own.
    expect(h.dialogs.preset?.presets).toBe(meshLampModePresets);
  });

  it('stores a new mode named in the current language, not active, and confirms', async () => {
    h = make();
    h.logic.importPreset();
    h.dialogs.preset?.choose(meshLampModePresets[0]);
    await settle();
    const [mode] = S.loadModes(ROOM_KEY);
    expect(mode.name).toBe('SPS Hard Coral');
    expect(mode.scheduleCount).toBe(6);
    // One slot is compared in full, so a change in the order of the channels or in the brightness
    // would show up here and not only in the count.
    expect(mode.allConfigs[2].toJson()).toEqual({
      nodeIndex: 2,
      hour: 12,
      minute: 0,
      totalBrightness: 100,
      channels: [90, 90, 50, 20, 20],
      enabled: true,
    });
    expect(h.logic.modes.map((m) => m.id)).toEqual([mode.id]);
    // Importing only adds the mode to the list. Neither the logic nor storage may mark it active,
    // since no lamp has received it.
    expect(h.logic.activeModeId).toBeNull();
    expect(S.loadActiveModeId(ROOM_KEY)).toBeNull();
    expect(h.toasts).toEqual(['Preset mode imported']);
  });

  it('adds a new mode on every import and keeps the name when the language changes', async () => {
    h = make();
    for (const preset of [meshLampModePresets[1], meshLampModePresets[1]]) {
      h.logic.importPreset();
      h.dialogs.preset?.choose(preset);
      await vi.advanceTimersByTimeAsync(600);
    }
    // The name was translated at import and stored as plain text, so a reload under another
    // language still shows the English one. Importing the same preset twice gives two modes with
    // ids of their own.
    setCurrentLocale(createLocale('zh', 'CN'));
    h.logic.reload();
    expect(h.logic.modes.map((m) => m.name)).toEqual(['LPS Soft Coral', 'LPS Soft Coral']);
    expect(new Set(h.logic.modes.map((m) => m.id)).size).toBe(2);
  });

  it('names the mode in Chinese while the language is Chinese', () => {
    setCurrentLocale(createLocale('zh', 'CN'));
    h = make();
    h.logic.importPreset();
    h.dialogs.preset?.choose(meshLampModePresets[2]);
    expect(S.loadModes(ROOM_KEY)[0].name).toBe(intlZhCn['meshLampPresetFowlr']);
  });
});

describe('sharing a mode', () => {
  it("is offered in every card's actions and hands that mode to the export", async () => {
    const shared: MeshLampMode[] = [];
    let offered: readonly ModeAction[] = [];
    // Answers the sheet at once with "share" and notes which actions were on offer.
    const chooseModeAction: MeshModeListDialogs['chooseModeAction'] = (_mode, actions, onChosen) => {
      offered = actions;
      onChosen('share');
    };
    void S.saveModes(ROOM_KEY, [modeWith('a', 2), modeWith('b', 3)]);
    h = start(
      make(lamp(), {
        dialogs: Object.assign(new FakeDialogs(), { chooseModeAction }),
        exportMode: async (mode) => void shared.push(mode),
      }),
    );
    await settle();
    // The second argument is the mode's place in the list. The second mode is used so that
    // exporting the first by mistake would fail the check on id and slot count.
    h.logic.openModeActions(h.logic.modes[1], 1);
    expect(offered).toContain('share');
    expect(shared.map((m) => [m.id, m.scheduleCount])).toEqual([['b', 3]]);
  });
});

describe('importModeFile', () => {
  it("opens the import for the lamp's room and lists the mode once it is stored", async () => {
    const imports: { owner: string; onImported: () => void }[] = [];
    h = start(
      make(lamp(), { openModeImport: (owner, onImported) => void imports.push({ owner, onImported }) }),
    );
    await settle();
    h.logic.importModeFile();
    expect(imports.map((i) => i.owner)).toEqual([ROOM_KEY]);
    const file = encodeModeFile({ name: 'Shared', slots: modeWith('x', 3).allConfigs });
    // Stores the file's mode directly, as the import dialog would, without telling the logic.
    expect((await importModeText(ROOM_KEY, file)).kind).toBe('imported');
    // The list does not follow storage by itself; the new mode appears only after the onImported
    // callback below.
    expect(h.logic.modes).toEqual([]);
    imports[0].onImported();
    expect(h.logic.modes.map((m) => [m.name, m.scheduleCount])).toEqual([['Shared', 3]]);
  });
});

describe('editDisplayName', () => {
  it('pre-fills the dialog with the current name', () => {
    void S.saveDisplayName(ROOM_KEY, 'Reef');
    h = start(make());
    h.logic.editDisplayName();
    expect(h.dialogs.displayName?.current).toBe('Reef');
  });

  it('refuses a blank name', () => {
    h = start(make());
    h.logic.editDisplayName();
    h.dialogs.displayName?.confirm('   ');
    expect(h.toasts.at(-1)).toBe('Enter name');
    // A refused name leaves storage, title and home screen as they were: nothing is stored, the
    // default title stays and no reload is asked for.
    expect(S.loadDisplayName(ROOM_KEY)).toBeNull();
    expect(h.logic.displayName).toBe('Seawater lamp');
    expect(h.homeReloads).toBe(0);
  });

  it('stores the trimmed name and has the home screen reload its title', async () => {
    h = start(make());
    h.logic.editDisplayName();
    h.dialogs.displayName?.confirm('  Coral room ');
    await settle();
    // The surrounding spaces are gone in storage as well as on screen, and the home screen is
    // asked to reload exactly once.
    expect(S.loadDisplayName(ROOM_KEY)).toBe('Coral room');
    expect(h.logic.displayName).toBe('Coral room');
    expect(h.homeReloads).toBe(1);
  });

  it('warns when the home screen is not there, keeping the name', async () => {
    h = make(lamp(), {
      // Plays a home screen that is absent. The name is stored all the same, and the failure ends
      // as a warning, not as a toast.
      reloadHomeTitle: () => {
        throw new Error('HomeLogic is not registered');
      },
    });
    h.logic.editDisplayName();
    h.dialogs.displayName?.confirm('Tank');
    await settle();
    expect(S.loadDisplayName(ROOM_KEY)).toBe('Tank');
    expect(h.warnings).toEqual([
      '[MeshModeList] HomeLogic not found for title reload: Error: HomeLogic is not registered',
    ]);
  });
});

describe('deleteMode', () => {
  it.each([
    { name: 'the active mode clears the active id', remove: 'b', left: ['a', 'c'], active: null },
    { name: 'another mode keeps the active id', remove: 'a', left: ['b', 'c'], active: 'b' },
  ])('deleting $name', async ({ remove, left, active }) => {
    void S.saveModes(ROOM_KEY, [modeWith('a', 1), modeWith('b', 1), modeWith('c', 1)]);
    void S.saveActiveModeId(ROOM_KEY, 'b');
    h = make();
    h.logic.reload();
    h.logic.deleteMode(h.logic.modes.find((m) => m.id === remove) as MeshLampMode);
    // Asking must not delete: the three modes are still stored until the confirm callback runs.
    expect(stored(ROOM_KEY)).toEqual(['a', 'b', 'c']);
    h.dialogs.deleteConfirm?.();
    await settle();
    expect(stored(ROOM_KEY)).toEqual(left);
    expect(h.logic.modes.map((m) => m.id)).toEqual(left);
    // Deleting 'b', the active mode, leaves no active id, while deleting 'a' leaves 'b' active.
    // The check covers both the id and the mode found by it.
    expect(h.logic.activeModeId).toBe(active);
    expect(h.logic.activeMode?.id ?? null).toBe(active);
  });
});

describe('modes that cannot be read', () => {
  // The slot's hour is the text "7" and not a number, which makes this mode unreadable. Its
  // neighbours have just an id and a name and can still be read, so missing slots alone do not
  // spoil a mode.
  const bad = '{"id":"b","name":"Broken","allConfigs":[{"hour":"7"}]}';
  const text = `[{"id":"a","name":"A"},${bad},{"id":"c","name":"C"}]`;

  it('shows the readable modes, keeps the unreadable one aside and says so once', async () => {
    // The raw text goes straight into the backend, because saving modes through the storage class
    // could not produce a broken entry.
    await PreferenceStore.instance.open(
      new MemoryPreferenceBackend({ [`mesh_lamp_modes_${ROOM_KEY}`]: text }),
    );
    h = make();
    h.logic.reload();
    expect(h.logic.modes.map((m) => m.id)).toEqual(['a', 'c']);
    await settle();
    // The entry is kept as the exact text it had, so nothing of it is lost when the list is
    // written again without it.
    expect(S.loadKeptAside(ROOM_KEY)).toEqual([bad]);
    expect(h.toasts).toEqual(['1 stored mode could not be read and was kept aside']);
    h.logic.reload();
    await settle();
    // A later visit does not say it again: the text is already kept aside.
    const again = make();
    again.logic.reload();
    await settle();
    // The second reload of the same logic adds no further toast, and the new logic shows none
    // either.
    expect(h.toasts).toHaveLength(1);
    expect(again.toasts).toEqual([]);
  });

  it('an added mode joins the readable ones and the unreadable one stays kept aside', async () => {
    await PreferenceStore.instance.open(
      new MemoryPreferenceBackend({ [`mesh_lamp_modes_${ROOM_KEY}`]: text }),
    );
    h = make();
    h.logic.reload();
    h.logic.addNewMode();
    h.dialogs.modeName?.('Night');
    await settle();
    // Adding a mode writes the list anew: two readable modes and the new one make three, while the
    // broken text stays in its separate place.
    expect(stored(ROOM_KEY)).toHaveLength(3);
    expect(S.loadModes(ROOM_KEY).map((m) => m.name)).toEqual(['A', 'C', 'Night']);
    expect(S.loadKeptAside(ROOM_KEY)).toEqual([bad]);
  });

  it.each([
    { name: 'an unreadable room list', roomText: 'nope' },
    { name: 'an empty room list', roomText: '[]' },
    { name: 'a cleared room list', roomText: '' },
  ])('$name is never written over by the lamp modes', async ({ roomText }) => {
    // The room key exists in each row, whatever it holds, and the lamp has a mode that could be
    // copied. An existing key counts as a stored list, so the copy must not happen.
    await PreferenceStore.instance.open(
      new MemoryPreferenceBackend({
        [`mesh_lamp_modes_${ROOM_KEY}`]: roomText,
        [`mesh_lamp_modes_${NODE_KEY}`]: JSON.stringify([modeWith('n1', 1).toJson()]),
      }),
    );
    h = make();
    h.logic.reload();
    await settle();
    expect(h.logic.modes).toEqual([]);
    // The text has to be the same to the letter; even an unreadable list is left alone by a mere
    // reload.
    expect(PreferenceStore.instance.getString(`mesh_lamp_modes_${ROOM_KEY}`)).toBe(roomText);
  });

  it('a deleted mode that came from the lamp list stays deleted', async () => {
    void S.saveModes(NODE_KEY, [modeWith('n1', 1), modeWith('n2', 1)]);
    h = make();
    h.logic.reload();
    await settle();
    expect(stored(ROOM_KEY)).toEqual(['n1', 'n2']);
    // Deletes one mode at a time and waits for each write, since every question replaces the
    // confirm callback of the one before.
    for (const id of ['n1', 'n2']) {
      h.logic.deleteMode(h.logic.modes.find((m) => m.id === id) as MeshLampMode);
      h.dialogs.deleteConfirm?.();
      await settle();
    }
    expect(h.logic.modes).toEqual([]);
    // A second logic over the same store stands for a later visit. The room's list is now stored
    // as empty, so the lamp's modes, which are still there, are not copied again.
    const later = make();
    later.logic.reload();
    expect(later.logic.modes).toEqual([]);
    expect(stored(NODE_KEY)).toEqual(['n1', 'n2']);
  });
});

describe('a phone that cannot store', () => {
  let backend: FillablePreferenceBackend;

  // Runs after the outer setup and replaces its backend with one that can be made to refuse
  // writes.
  beforeEach(async () => {
    backend = new FillablePreferenceBackend();
    await PreferenceStore.instance.open(backend);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    void S.saveModes(ROOM_KEY, [modeWith('a', 1), modeWith('b', 1)]);
    void S.saveActiveModeId(ROOM_KEY, 'b');
    void S.saveDisplayName(ROOM_KEY, 'Reef');
    // The starting values must have reached the backend before it is set to full, or the checks
    // after the restart would find nothing.
    await PreferenceStore.instance.flush();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    {
      name: 'adding a mode',
      act: (x: Harness) => {
        x.logic.addNewMode();
        x.dialogs.modeName?.('Night');
      },
    },
    {
      name: 'importing a preset',
      act: (x: Harness) => {
        x.logic.importPreset();
        x.dialogs.preset?.choose(meshLampModePresets[0]);
      },
    },
    {
      name: 'deleting a mode',
      act: (x: Harness) => {
        x.logic.deleteMode(x.logic.modes[1]);
        x.dialogs.deleteConfirm?.();
      },
    },
    {
      name: 'renaming the owner',
      act: (x: Harness) => {
        x.logic.editDisplayName();
        x.dialogs.displayName?.confirm('Lagoon');
      },
    },
  ])('$name says it could not be saved, shows no success and changes nothing', async ({ act }) => {
    h = start(make());
    await settle();
    // Drops what start-up may have said, so the list below holds only the toasts of the action
    // under test.
    h.toasts.length = 0;
    // Storage fails only from here on, after the modes and the name have been loaded.
    backend.full = true;
    act(h);
    await settle();
    // The comparison covers the whole list, so a success toast next to the failure would fail the
    // test too.
    expect(h.toasts).toEqual(['Could not be saved on this phone']);
    expect(h.logic.modes.map((m) => m.id)).toEqual(['a', 'b']);
    expect(h.logic.activeModeId).toBe('b');
    expect(h.logic.displayName).toBe('Reef');
    expect(h.homeReloads).toBe(0);
    // After a restart the phone holds what it held before.
    await PreferenceStore.instance.open(backend);
    expect(stored(ROOM_KEY)).toEqual(['a', 'b']);
    expect(S.loadActiveModeId(ROOM_KEY)).toBe('b');
    expect(S.loadDisplayName(ROOM_KEY)).toBe('Reef');
  });

  it('a copy of the lamp modes that cannot be stored is shown and said', async () => {
    backend = new FillablePreferenceBackend({ [`mesh_lamp_modes_${NODE_KEY}`]: '[{"id":"n1"}]' });
    await PreferenceStore.instance.open(backend);
    backend.full = true;
    h = make();
    h.logic.reload();
    await settle();
    // The copy is shown even though it could not be stored. The room key stays absent, so a later
    // visit finds a room never stored and can copy again.
    expect(h.logic.modes.map((m) => m.id)).toEqual(['n1']);
    expect(h.toasts).toEqual(['Could not be saved on this phone']);
    expect(S.hasModeList(ROOM_KEY)).toBe(false);
  });
});

describe('a host that refuses "set"', () => {
  it('an import says it could not be saved, and the host still holds the list it had', async () => {
    // Uses the real path to the host in place of a memory backend: store, bridge backend, method
    // channel and a pair of connected transports, with the simulated host at the far end.
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    const host = new PreferencesHost(new HostBridge(hostEnd), {
      [`mesh_lamp_modes_${ROOM_KEY}`]: JSON.stringify([modeWith('a', 1).toJson()]),
    });
    const channel = new MethodChannel(PREFERENCES_CHANNEL, new Bridge(moduleEnd));
    await PreferenceStore.instance.open(new BridgePreferenceBackend(channel));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Set after the store has been opened, so reading the list works and only the later write is
    // refused.
    host.setFailSet(true);
    h = make();
    h.logic.reload();
    h.logic.importPreset();
    h.dialogs.preset?.choose(meshLampModePresets[0]);
    await settle();
    expect(h.toasts).toEqual(['Could not be saved on this phone']);
    expect(h.logic.modes.map((m) => m.id)).toEqual(['a']);
    // Looks into the host's own values, past the store, to confirm that the refused list did not
    // arrive: it still holds one mode, not two.
    expect(JSON.parse(host.values.get(`mesh_lamp_modes_${ROOM_KEY}`) as string)).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe('openMode', () => {
  it('opens the schedule screen with the lamp and the mode, then reloads', async () => {
    void S.saveModes(ROOM_KEY, [modeWith('a', 1)]);
    // Keeps the schedule screen open until the test completes it, which leaves room to change
    // storage in the meantime.
    const done = new Completer<void>();
    h = make(lamp(), {
      openSchedule: async (device, mode) => {
        h.opened.push({ device, mode });
        await done.promise;
      },
    });
    h.logic.reload();
    const opening = h.logic.openMode(h.logic.modes[0]);
    expect(h.opened.map((o) => [o.device.nodeUuid, o.mode.id])).toEqual([[UUID, 'a']]);
    // Stands for what may be saved while the schedule screen is open. The logic must not show it
    // yet, and picks up the three slots and the active id only after the screen has closed.
    void S.saveModes(ROOM_KEY, [modeWith('a', 3)]);
    void S.saveActiveModeId(ROOM_KEY, 'a');
    expect(h.logic.activeModeId).toBeNull();
    done.complete();
    await opening;
    expect(h.logic.activeMode?.scheduleCount).toBe(3);
  });

  it('logs a failing schedule screen, toasts and still reloads', async () => {
    h = make(lamp(), {
      openSchedule: async () => {
        // Stores a mode and then fails, so finding 'x' in the list afterwards proves that the
        // reload also happens after an error.
        void S.saveModes(ROOM_KEY, [modeWith('x', 1)]);
        throw new Error('boom');
      },
    });
    await h.logic.openMode(modeWith('a', 1));
    expect(h.errors[0]).toMatch(/^\[MeshModeList\] open mode failed: Error: boom\n/);
    expect(h.toasts).toEqual(['Operation failed']);
    expect(h.logic.modes.map((m) => m.id)).toEqual(['x']);
  });
});

describe('what the cards say about the lamps', () => {
  // The three modes differ in their number of slots, and so in the tables the lamps acknowledge;
  // equal tables could not be told apart.
  const a = modeWith('a', 2);
  const b = modeWith('b', 3);
  const c = modeWith('c', 1);

  // Stores the three modes, starts the logic and lets both the connection and the lamp list
  // arrive. What the lamps have acknowledged is recorded by the tests before they call this.
  async function connectedList(active: string | null): Promise<Harness> {
    void S.saveModes(ROOM_KEY, [a, b, c]);
    if (active !== null) {
      void S.saveActiveModeId(ROOM_KEY, active);
    }
    h = start(make());
    h.service.connect.complete();
    await vi.advanceTimersByTimeAsync(0);
    return h;
  }

  // Asks the logic anew on each call, so the same helper serves before and after a sync.
  const states = () => Object.fromEntries(h.logic.modes.map((m) => [m.id, h.logic.lampStateOf(m)]));

  it('says nothing about the lamps until the plug-in has listed them, connected or not', async () => {
    void S.saveModes(ROOM_KEY, [a]);
    void S.saveActiveModeId(ROOM_KEY, 'a');
    ackedBy(a, ...ROOM_LAMPS);
    h = start(make());
    // The lamps have acknowledged the mode already, but the list of the owner's lamps has not
    // arrived, so there is no total to compare with and the card stays silent.
    expect(h.logic.lampStateOf(h.logic.modes[0])).toEqual({ kind: 'none' });
    expect(h.service.getOwnerLamps).toHaveBeenCalledWith(h.logic.device);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.lampStateOf(h.logic.modes[0])).toEqual({ kind: 'all' });
    // The proxy stays out of reach: the list still knows what the lamps acknowledged.
    await vi.advanceTimersByTimeAsync(CONNECT_ON_ENTER_TIMEOUT_MS);
    expect(h.toasts).toEqual(['Failed to connect to device']);
    expect(h.logic.lampStateOf(h.logic.modes[0])).toEqual({ kind: 'all' });
  });

  // Each row maps mode ids to the lamps, counted from 1, that acknowledged them. With a on lamps 1
  // and 3 and b on lamp 2, a reads 2 of 3 and b reads 1 of 3. An active mode is counted even at 0,
  // whereas another mode on no lamp says nothing. Without an active mode all cards stay silent,
  // even for c, which all three lamps run.
  it.each([
    {
      name: 'every lamp runs the active mode: Active, and nothing on the others',
      acked: { a: [1, 2, 3] },
      active: 'a',
      shown: { a: { kind: 'all' }, b: { kind: 'none' }, c: { kind: 'none' } },
    },
    {
      name: 'one lamp on another mode: the active card and that mode say on how many',
      acked: { a: [1, 3], b: [2] },
      active: 'a',
      shown: {
        a: { kind: 'some', count: 2, total: 3 },
        b: { kind: 'some', count: 1, total: 3 },
        c: { kind: 'none' },
      },
    },
    {
      name: 'no lamp has acknowledged anything: the active mode is on 0 of 3',
      acked: {},
      active: 'b',
      shown: { a: { kind: 'none' }, b: { kind: 'some', count: 0, total: 3 }, c: { kind: 'none' } },
    },
    {
      name: 'no active mode: a mode every lamp runs is not called active',
      acked: { c: [1, 2, 3] },
      active: null,
      shown: { a: { kind: 'none' }, b: { kind: 'none' }, c: { kind: 'none' } },
    },
  ])('$name', async ({ acked, active, shown }) => {
    const byId: Record<string, MeshLampMode> = { a, b, c };
    for (const [id, lamps] of Object.entries(acked as Record<string, number[]>)) {
      ackedBy(byId[id], ...lamps.map((n) => ROOM_LAMPS[n - 1]));
    }
    await connectedList(active);
    expect(states()).toEqual(shown);
  });

  it('an active mode edited since it was written is on none of the lamps', async () => {
    ackedBy(a, ...ROOM_LAMPS);
    // Same id as the acknowledged mode but three slots where it had two. The tables are compared
    // by content, so the edited mode counts as running on 0 of 3 lamps.
    const edited = modeWith('a', 3);
    void S.saveModes(ROOM_KEY, [edited]);
    void S.saveActiveModeId(ROOM_KEY, 'a');
    h = start(make());
    h.service.connect.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.lampStateOf(h.logic.modes[0])).toEqual({ kind: 'some', count: 0, total: 3 });
  });

  it('a failing lamp list leaves the cards silent and warns', async () => {
    ackedBy(a, ...ROOM_LAMPS);
    void S.saveModes(ROOM_KEY, [a]);
    void S.saveActiveModeId(ROOM_KEY, 'a');
    h = make();
    // Makes the lamp list fail while the connection still succeeds, so the silent card can only
    // come from the missing list.
    h.service.ownerLamps = new Error('plug-in gone');
    start(h);
    h.service.connect.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.lampStateOf(h.logic.modes[0])).toEqual({ kind: 'none' });
    expect(h.warnings[0]).toMatch(/^\[MeshModeList\] owner lamps unknown: Error: plug-in gone\n/);
  });

  it('Sync writes the active mode only to the lamps that lack it; the badge comes back', async () => {
    ackedBy(a, ROOM_LAMPS[0], ROOM_LAMPS[2]);
    ackedBy(b, ROOM_LAMPS[1]);
    await connectedList('a');
    await h.logic.syncMode(a);
    // Lamps 1 and 3 already hold the mode, so just Lamp 2 is written to, with the two enabled
    // slots at hours 8 and 9. Its table for b is replaced by this, which is why b falls silent on
    // the next line.
    expect(written()).toEqual([{ modeId: 'a', only: ['Lamp 2'], hours: [8, 9] }]);
    expect(states()).toMatchObject({ a: { kind: 'all' }, b: { kind: 'none' } });
    expect(h.toasts).toEqual(['Mode saved and enabled']);
    // The mark that keeps the card's button busy has to be gone once the sync is over.
    expect(h.logic.syncingModeId).toBeNull();
  });

  it('Sync of a mode no lamp runs is one write to the whole room', async () => {
    await connectedList('a');
    await h.logic.syncMode(a);
    // 'all' stands for a write that names no single lamps. As no lamp has the mode, the whole room
    // is addressed in one write and not through a list of three.
    expect(written()).toEqual([{ modeId: 'a', only: 'all', hours: [8, 9] }]);
    expect(states().a).toEqual({ kind: 'all' });
  });

  it('Sync of another mode some lamps run makes it the active mode once every lamp runs it', async () => {
    ackedBy(a, ROOM_LAMPS[0]);
    ackedBy(b, ROOM_LAMPS[1], ROOM_LAMPS[2]);
    await connectedList('a');
    await h.logic.syncMode(b);
    // Lamps 2 and 3 already run b, so the write goes to Lamp 1 alone. With all three on b the
    // active id moves from a to b, in storage and in the logic.
    expect(written().map((w) => w.only)).toEqual([['Lamp 1']]);
    expect(S.loadActiveModeId(ROOM_KEY)).toBe('b');
    expect(h.logic.activeModeId).toBe('b');
    expect(states()).toMatchObject({ a: { kind: 'none' }, b: { kind: 'all' } });
  });

  it('a partial Sync names the lamps still missing, keeps the active mode, and Retry writes to them', async () => {
    ackedBy(a, ROOM_LAMPS[0]);
    ackedBy(b, ROOM_LAMPS[1]);
    await connectedList('a');
    // Before the sync a is on lamp 1 and b on lamp 2, so b is written to lamps 1 and 3. Lamp 1
    // acknowledges and lamp 3 does not: b is then on 2 of 3, a on none, and a is still the active
    // mode.
    h.writeFails = [3];
    await h.logic.syncMode(b);
    expect(h.partials.map((p) => [p.partial.total, p.partial.missed.map((l) => l.name)])).toEqual([
      [3, ['Lamp 3']],
    ]);
    expect(S.loadActiveModeId(ROOM_KEY)).toBe('a');
    expect(states()).toMatchObject({
      a: { kind: 'some', count: 0, total: 3 },
      b: { kind: 'some', count: 2, total: 3 },
    });
    expect(h.errors[0]).toMatch(/^\[MeshModeList\] sync of mode b failed: MeshLampWriteError/);

    h.writeFails = [];
    // The retry callback returns nothing to wait for, so advancing the clock lets the second write
    // finish. That write goes to Lamp 3 only, and b becomes active once it has answered.
    h.partials[0].retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(written().map((w) => w.only)).toEqual([['Lamp 1', 'Lamp 3'], ['Lamp 3']]);
    expect(S.loadActiveModeId(ROOM_KEY)).toBe('b');
    expect(states().b).toEqual({ kind: 'all' });
  });

  it.each([
    { name: 'any other failure', fails: new Error('proxy gone'), toast: 'Operation failed', writes: 1 },
  ])('Sync with $name says so and keeps the active mode', async ({ fails, toast, writes }) => {
    await connectedList('a');
    // An Error fails the write as a whole, so no lamp can be named as missed: a general toast
    // appears, the partial write dialog does not, and no second write is tried.
    h.writeFails = fails;
    await h.logic.syncMode(a);
    expect(h.toasts).toEqual([toast]);
    expect(written()).toHaveLength(writes);
    expect(h.partials).toEqual([]);
    expect(S.loadActiveModeId(ROOM_KEY)).toBe('a');
  });

  it('Sync of a mode without time points sends nothing', async () => {
    const none = modeWith('n', 0);
    void S.saveModes(ROOM_KEY, [none]);
    void S.saveActiveModeId(ROOM_KEY, 'n');
    h = start(make());
    h.service.connect.complete();
    await vi.advanceTimersByTimeAsync(0);
    // A mode with no enabled slot is refused before anything reaches the lamps, even though it is
    // the active one.
    await h.logic.syncMode(none);
    expect(h.toasts).toEqual(['Add at least one schedule']);
    expect(written()).toEqual([]);
  });
});
