import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, PageEvent } from '../../host/event-bus-util';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { slot as fixtureSlot, meshLamp, numberedLamp, table } from '../../mesh/mesh-fixtures.test-support';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import { LampServiceStandIn } from '../../mesh/mesh-service-stand-in.test-support';
import { enabledSchedulesSorted } from '../../mesh/mesh-schedule-order';
import { MeshLampAckedTables } from '../../mesh/mesh-lamp-acked-tables';
import { MeshLampWriteError } from '../../mesh/mesh-lamp-write';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { OverlayState } from '../../platform/overlay/overlay-state';
import { FillablePreferenceBackend } from '../../platform/preferences/fillable-preference-backend.test-support';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { MeshLampMode } from '../mesh-lamp-mode';
import { MeshLampModeStorage } from '../mesh-lamp-mode-storage';
import { MeshLampWriteQueue } from '../mesh-lamp-write-queue';
import { MeshLiveLampsOwner } from '../mesh-live-lamps-owner';
import type { PartialWrite } from '../mesh-lamp-write-outcome';
import type { MeshScheduleEditArgs } from '../mesh-schedule-edit/mesh-schedule-edit-args';
import { PREVIEW_DIALOG_TAG } from './mesh-mode-preview';
import type { NameFieldState } from './mesh-mode-schedule-logic';
import { MeshModeScheduleLogic, firstDuplicateMinute, normalizeSlots } from './mesh-mode-schedule-logic';

/**
 * The address is lower case with spaces around it on purpose: the modes are still found under
 * room_C000, so the owner key has to be built from the trimmed, upper-cased address.
 */
const roomLamp = meshLamp({ roomAddressHex: ' c000 ' });
const OWNER = 'room_C000';
const lampNamed = (n: number) => numberedLamp(n);
/**
 * partialError reads a lamp's number from its name starting at character 5, so "Lamp 2" gives 2;
 * names of another shape would break the matching of missed lamps.
 */
const ROOM_LAMPS = [lampNamed(1), lampNamed(2), lampNamed(3)];
/** A write that lamps `missed` (1-based) of `lamps` did not acknowledge. */
const partialError = (lamps: readonly MeshLampDevice[], ...missed: number[]) =>
  new MeshLampWriteError(
    lamps.map((lamp) => ({
      lamp,
      outcome: missed.includes(Number(lamp.name.slice(5)))
        ? ('rejected' as const)
        : ('acknowledged' as const),
    })),
  );

/**
 * The channel levels are the same in every slot, so slots differ in time, total brightness and
 * enabled state alone. Preview tests therefore need different totals, such as 10 and 90, to get
 * levels that change over the day.
 */
const slot = (nodeIndex: number, hour: number, minute: number, total = 50, enabled = true) =>
  fixtureSlot(nodeIndex, hour, minute, total, [10, 20, 30, 40, 50], enabled);

/**
 * Holds the logic under test, the knobs a test turns before acting (editorResult, confirm, typed)
 * and the records it checks afterwards.
 */
interface Harness {
  logic: MeshModeScheduleLogic;
  service: LampServiceStandIn;
  /** Each connection-state refresh, pending until the test settles it. */
  refreshes: { resolve: () => void; reject: (e: Error) => void }[];
  bus: EventBus;
  overlay: OverlayState;
  toasts: string[];
  logs: [string, string][];
  editorCalls: MeshScheduleEditArgs[];
  /**
   * What the editor answers. An Error makes openEditor reject; anything else is resolved as it is,
   * including undefined for an editor left without saving.
   */
  editorResult: unknown;
  confirms: string[];
  /** Whether the confirmation dialog is answered with confirm. */
  confirm: boolean;
  /** What the user types into the rename field. */
  typed: string | null;
  /**
   * The result passed at each closing of the page; an empty list means the page stayed open.
   */
  closedWith: boolean[];
  /** Each partial write shown, with its "Retry". */
  partials: { partial: PartialWrite; retry: () => void }[];
}

let h: Harness;
/**
 * Each logic made by open() is kept here so that afterEach can close it, even when a test fails
 * halfway.
 */
let opened: MeshModeScheduleLogic[] = [];

function open(mode: MeshLampMode, device = roomLamp): Harness {
  // The logic is filled in further down because its callbacks write into this same object, which
  // must exist first.
  const r: Harness = {
    logic: null as unknown as MeshModeScheduleLogic,
    service: new LampServiceStandIn(),
    refreshes: [],
    bus: new EventBus(),
    overlay: new OverlayState(),
    toasts: [],
    logs: [],
    editorCalls: [],
    editorResult: undefined,
    confirms: [],
    confirm: true,
    typed: null,
    closedWith: [],
    partials: [],
  };
  r.service.ownerLamps = ROOM_LAMPS;
  r.service.liveMs = 100;
  // A refresh never settles by itself. Its resolve and reject are put in a list, so a test can
  // close the page or change the service's flag before the answer arrives.
  r.service.refreshOutcome = () =>
    new Promise<void>((resolve, reject) => r.refreshes.push({ resolve, reject }));
  // The state of the rename field, caught when the logic renders it. It stays null in tests that
  // show no name field, and showConfirm then types nothing.
  let field: NameFieldState | null = null;
  // One owner for the whole harness: the accessor below must return the same object at each call,
  // otherwise the release at the end of a preview would not meet the take at its start.
  const liveLamps = new MeshLiveLampsOwner();
  r.logic = new MeshModeScheduleLogic(
    { device, mode },
    {
      service: r.service,
      eventBus: r.bus,
      overlay: r.overlay,
      toast: (text) => r.toasts.push(text),
      log: {
        i: (m) => r.logs.push(['i', m]),
        w: (m) => r.logs.push(['w', m]),
        e: (m) => r.logs.push(['e', m]),
      },
      openEditor: (args) => {
        r.editorCalls.push(args);
        return r.editorResult instanceof Error
          ? Promise.reject(r.editorResult)
          : Promise.resolve(r.editorResult);
      },
      // Plays the keeper at the dialog. The typed text has to be in the field before onConfirm
      // runs, because confirming reads it; with confirm false the callback is skipped and the
      // promise gives false.
      showConfirm: (onConfirm, title) => {
        r.confirms.push(title);
        if (field && r.typed !== null) {
          field.text = r.typed;
        }
        if (r.confirm) {
          onConfirm();
        }
        return Promise.resolve(r.confirm);
      },
      renderNameField: (f) => {
        field = f;
        return null;
      },
      closePage: (result) => r.closedWith.push(result),
      // Under fake timers Date.now moves together with the intervals, so the preview's elapsed
      // time matches the time a test advances.
      now: () => Date.now(),
      acked: MeshLampAckedTables,
      queue: new MeshLampWriteQueue(),
      // Nothing is retried by itself; the retry callback is kept for the test to call, as a press
      // on "Retry" would.
      showPartialWrite: (partial, retry) => void r.partials.push({ partial, retry }),
      liveLamps: () => liveLamps,
    },
  );
  // The lifecycle is run by hand, as no page is mounted here; the matching _close comes from the
  // test or from afterEach.
  r.logic._start();
  opened.push(r.logic);
  return r;
}

/**
 * Shows slots as "index@time", for example "1@06:00", so one comparison checks both the order and
 * which slot of the table a card stands for.
 */
const times = (slots: readonly CoralLightNodeConfig[]) => slots.map((s) => `${s.nodeIndex}@${s.timeLabel}`);
/**
 * Reads the mode back from storage, not from the logic; null means that nothing was stored under
 * this owner and id.
 */
const stored = () => MeshLampModeStorage.findMode(OWNER, 'm1');

beforeEach(async () => {
  vi.useFakeTimers();
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
  // A new empty backend each time keeps modes and active ids of one test out of the next.
  await PreferenceStore.instance.open(new MemoryPreferenceBackend({}));
});

afterEach(async () => {
  // Closing comes first, so that running previews stop. The minute of fake time then lets leftover
  // sends and restores finish while the fake clock and the locale are still in place.
  for (const logic of opened) {
    logic._close();
  }
  opened = [];
  await vi.advanceTimersByTimeAsync(60_000);
  setCurrentLocale(null);
  vi.useRealTimers();
});

describe('table helpers', () => {
  it.each([
    { rule: 'fewer than 24 slots: the rest disabled', given: 3, enabled: [0, 1, 2] },
    { rule: 'more than 24 slots: the first 24 kept', given: 30, enabled: [...Array(24).keys()] },
  ])('$rule', ({ given, enabled }) => {
    // All slots come in with index 99, so the 0 to 23 expected below shows that indexes are given
    // by position and not taken from the input.
    const slots = Array.from({ length: given }, (_, i) => slot(99, i % 24, i));
    const normal = normalizeSlots(slots);
    expect(normal.map((s) => s.nodeIndex)).toEqual([...Array(24).keys()]);
    expect(normal.filter((s) => s.enabled).map((s) => s.nodeIndex)).toEqual(enabled);
    // Neither the slot nor its channel array may be shared with the input, or editing the working
    // table would change the mode it was loaded from.
    expect(normal[0]).not.toBe(slots[0]);
    expect(normal[0].channels).not.toBe(slots[0].channels);
  });

  // The result points at the second slot of the clashing pair: with 07:30 at 0 and 1 it is 1, and
  // with 02:00 at 1 and 2 it is 2. No clash, or an empty list, gives null.
  it.each([
    { rule: 'distinct minutes', slots: [slot(0, 7, 30), slot(1, 8, 0)], at: null },
    { rule: 'same minute of day', slots: [slot(0, 7, 30), slot(1, 7, 30), slot(2, 9, 0)], at: 1 },
    { rule: 'a later pair', slots: [slot(0, 1, 0), slot(1, 2, 0), slot(2, 2, 0)], at: 2 },
    { rule: 'nothing', slots: [], at: null },
  ])('first duplicate minute: $rule', ({ slots, at }) => {
    expect(firstDuplicateMinute(slots)).toBe(at);
  });
});

describe('loading', () => {
  it('a stored mode wins over the one passed in, normalised to 24 slots and sorted by time', () => {
    // The write is not awaited, yet open() right after it already sees the mode: storage answers
    // reads with the new value before the backend has settled.
    void MeshLampModeStorage.upsertMode(
      OWNER,
      new MeshLampMode({
        id: 'm1',
        name: 'Stored',
        allConfigs: [slot(0, 18, 0), slot(1, 6, 0), slot(2, 12, 0, 0, false)],
      }),
    );
    h = open(MeshLampMode.empty('m1', 'Listed'));
    expect(h.logic.modeName).toBe('Stored');
    expect(h.logic.title).toBe('Stored');
    expect(h.logic._allConfigs).toHaveLength(24);
    // Slot 2 is disabled and gets no card. The other two are ordered by time while keeping their
    // own indexes, so index 1 at 06:00 comes before index 0 at 18:00.
    expect(times(h.logic.schedules)).toEqual(['1@06:00', '0@18:00']);
    expect(h.logic.canAddMore).toBe(true);
  });

  it('a mode no longer stored opens with the slots passed in; the first change stores it', async () => {
    h = open(new MeshLampMode({ id: 'm1', name: 'Listed', allConfigs: [slot(0, 9, 0), slot(1, 7, 0)] }));
    expect(times(h.logic.schedules)).toEqual(['1@07:00', '0@09:00']);
    // Opening alone stores nothing; otherwise looking at a mode that was removed elsewhere would
    // bring it back.
    expect(stored()).toBeNull();
    await h.logic.deleteSchedule(h.logic.schedules[0]);
    expect(times(stored()?.allConfigs.filter((s) => s.enabled) ?? [])).toEqual(['0@09:00']);
    expect(stored()?.allConfigs).toHaveLength(24);
  });

  it('two stored slots at the same time show as two cards', () => {
    // Equal times are accepted on loading, so that the keeper can see both cards and repair them;
    // the refusal comes at "Save & enable".
    h = open(new MeshLampMode({ id: 'm1', name: 'Old', allConfigs: [slot(0, 7, 30), slot(1, 7, 30)] }));
    expect(times(h.logic.schedules)).toEqual(['0@07:30', '1@07:30']);
  });

  it('a lamp without a room keeps its modes under its own node key', async () => {
    // Without a room address the owner key falls back to the lamp's node id, and the room's
    // storage must stay untouched.
    const lone = roomLamp.copyWith({ roomAddressHex: null });
    h = open(new MeshLampMode({ id: 'm1', name: 'Lone', allConfigs: [slot(0, 9, 0)] }), lone);
    h.typed = 'Renamed';
    await h.logic.editModeName();
    expect(MeshLampModeStorage.findMode('node_Lamp-1', 'm1')?.name).toBe('Renamed');
    expect(stored()).toBeNull();
  });
});

describe('adding and editing', () => {
  it('with 24 enabled slots adding shows the limit and opens nothing', async () => {
    // One slot at each full hour fills the 24 places, leaving no disabled slot to hand to the
    // editor.
    const full = Array.from({ length: 24 }, (_, i) => slot(i, i, 0));
    h = open(new MeshLampMode({ id: 'm1', name: 'Full', allConfigs: full }));
    expect(h.logic.canAddMore).toBe(false);
    await h.logic.openAddSchedule();
    expect(h.toasts).toEqual(['Up to 24 schedules']);
    expect(h.editorCalls).toHaveLength(0);
  });

  it('adding opens the editor on the first free slot with a copy of the table, and stores its answer', async () => {
    h = open(
      new MeshLampMode({
        id: 'm1',
        name: 'M',
        allConfigs: table(slot(0, 8, 0), slot(1, 9, 0), slot(3, 10, 0)),
      }),
    );
    // The editor answers with the whole table, not with one slot, so the test edits a copy of all
    // 24 slots and returns that.
    const updated = h.logic._allConfigs.map((s) => s.copy());
    updated[2] = slot(2, 6, 15, 70);
    h.editorResult = updated;
    await h.logic.openAddSchedule();
    const call = h.editorCalls[0];
    // Slots 0, 1 and 3 are taken, so index 2 is the first free one. A null initialConfig tells the
    // editor that this is a new time point.
    expect(call).toMatchObject({ device: roomLamp, nodeIndex: 2, initialConfig: null });
    expect(call.allConfigs).toHaveLength(24);
    // The editor gets copies, so changes it makes and then abandons cannot reach the working
    // table.
    expect(call.allConfigs[0]).not.toBe(h.logic._allConfigs[0]);
    expect(times(h.logic.schedules)).toEqual(['2@06:15', '0@08:00', '1@09:00', '3@10:00']);
    expect(stored()?.allConfigs[2].toJson()).toEqual(slot(2, 6, 15, 70).toJson());
    expect(stored()?.name).toBe('M');
    // Storing an edit does not make the mode active; that takes a save the lamps acknowledged.
    expect(MeshLampModeStorage.loadActiveModeId(OWNER)).toBeNull();
  });

  it.each([
    { rule: 'left without saving', result: undefined },
    { rule: 'an answer that is not a slot list', result: [1, 2, 3] },
  ])('editing a card the user $rule changes nothing', async ({ result }) => {
    h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(0, 8, 0), slot(5, 9, 0)) }));
    h.editorResult = result;
    // The second card has slot index 5, which separates a card's place in the list (1) from the
    // index the editor must receive (5).
    const card = h.logic.schedules[1];
    await h.logic.openEditSchedule(card);
    expect(h.editorCalls[0]).toMatchObject({ nodeIndex: 5 });
    expect(h.editorCalls[0].initialConfig?.toJson()).toEqual(card.toJson());
    expect(times(h.logic.schedules)).toEqual(['0@08:00', '5@09:00']);
    expect(stored()).toBeNull();
  });

  it('an editor that fails to open logs the error and shows the failure toast', async () => {
    h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(0, 8, 0)) }));
    h.editorResult = new Error('no editor');
    await h.logic.openAddSchedule();
    expect(h.toasts).toEqual(['Operation failed']);
    // The message is followed by a line break because more failure detail comes after it, so the
    // pattern checks the start of the entry and not its end.
    expect(h.logs.find(([level]) => level === 'e')?.[1]).toMatch(
      /^\[MeshModeSchedule\] .*Error: no editor\n/,
    );
    expect(times(h.logic.schedules)).toEqual(['0@08:00']);
  });
});

describe('deleting and renaming', () => {
  it.each([
    { rule: 'confirmed: the slot is disabled and stored', confirm: true, left: ['1@09:00'] },
    { rule: 'cancelled: nothing changes', confirm: false, left: ['0@08:00', '1@09:00'] },
  ])('delete $rule', async ({ confirm, left }) => {
    h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(0, 8, 0), slot(1, 9, 0)) }));
    h.confirm = confirm;
    await h.logic.deleteSchedule(h.logic.schedules[0]);
    expect(h.confirms).toEqual(['Delete this schedule?']);
    expect(times(h.logic.schedules)).toEqual(left);
    // Deleting keeps the slot in the table and only disables it, so the table stays at 24 entries
    // and the index becomes free for a later add.
    expect(h.logic._allConfigs[0].enabled).toBe(!confirm);
    expect(stored() !== null).toBe(confirm);
  });

  it('deleting the last slot empties the list; saving then asks for one', async () => {
    h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(4, 8, 0)) }));
    await h.logic.deleteSchedule(h.logic.schedules[0]);
    expect(h.logic.schedules).toEqual([]);
    await h.logic.saveAndApply();
    expect(h.toasts).toEqual(['Add at least one schedule']);
    expect(h.service.saves).toEqual([]);
  });

  // Names are trimmed before the check, so three spaces count as empty. A refused name leaves the
  // title as it was and stores nothing.
  it.each([
    { typed: '  Reef noon  ', name: 'Reef noon', toasts: [] },
    { typed: '   ', name: 'M', toasts: ['Enter name'] },
    { typed: '', name: 'M', toasts: ['Enter name'] },
  ])('rename to "$typed" gives "$name"', async ({ typed, name, toasts }) => {
    h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(0, 8, 0)) }));
    h.typed = typed;
    await h.logic.editModeName();
    expect(h.confirms).toEqual(['Edit name']);
    expect(h.logic.modeName).toBe(name);
    expect(h.logic.title).toBe(name);
    expect(h.toasts).toEqual(toasts);
    // After a refusal nothing is stored, so the fallback 'M' stands for the unchanged name; the
    // line after it checks separately whether a store took place.
    expect(stored()?.name ?? 'M').toBe(name);
    expect(stored() !== null).toBe(toasts.length === 0);
  });

  it('an empty stored name shows the name the page was opened with', () => {
    // modeName keeps the stored empty text, while title falls back to the listed name so that the
    // page is never shown without a heading.
    void MeshLampModeStorage.upsertMode(OWNER, new MeshLampMode({ id: 'm1', name: '', allConfigs: [] }));
    h = open(new MeshLampMode({ id: 'm1', name: 'Listed', allConfigs: [] }));
    expect(h.logic.modeName).toBe('');
    expect(h.logic.title).toBe('Listed');
  });
});

describe('save and enable', () => {
  // Both checks must come before any side effect: a refused save leaves the storage, the active
  // id, the lamps and the page as they were.
  it.each([
    { rule: 'no enabled slot', slots: table(slot(0, 8, 0, 50, false)), toast: 'Add at least one schedule' },
    {
      rule: 'two slots at the same time',
      slots: table(slot(0, 7, 30), slot(3, 7, 30), slot(5, 12, 0)),
      toast: 'Schedule times must be unique',
    },
  ])('refused with $rule: nothing stored or sent', async ({ slots, toast }) => {
    h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: slots }));
    await h.logic.saveAndApply();
    expect(h.toasts).toEqual([toast]);
    expect(h.service.saves).toEqual([]);
    expect(stored()).toBeNull();
    expect(MeshLampModeStorage.loadActiveModeId(OWNER)).toBeNull();
    expect(h.logic.isSaving).toBe(false);
    expect(h.closedWith).toEqual([]);
  });

  it('success: stored, written with its mode id, active once acknowledged, toast, page closed with true', async () => {
    void MeshLampModeStorage.saveActiveModeId(OWNER, 'old');
    h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(2, 20, 0), slot(0, 8, 0)) }));
    let release: () => void = () => {};
    // Holds the lamp write open, so the state between storing the mode and the acknowledgement can
    // be looked at.
    h.service.saveOutcome = () => new Promise((resolve) => (release = resolve));
    const saving = h.logic.saveAndApply();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isSaving).toBe(true);
    expect(stored()?.allConfigs).toHaveLength(24);
    // The mode is already stored here, but the old id stays active until the write resolves;
    // switching earlier would name a programme the lamps may not run.
    expect(MeshLampModeStorage.loadActiveModeId(OWNER)).toBe('old');
    release();
    await saving;
    expect(MeshLampModeStorage.loadActiveModeId(OWNER)).toBe('m1');
    expect(h.service.saves).toHaveLength(1);
    expect(h.service.saves[0].device).toBe(roomLamp);
    // The options hold the mode id and nothing else: a first save carries no onlyLamps, which
    // means the write goes to all lamps of the owner.
    expect(h.service.saves[0].options).toEqual({ modeId: 'm1' });
    expect(h.service.saves[0].configs.map((c) => c.toJson())).toEqual(
      h.logic._allConfigs.map((c) => c.toJson()),
    );
    expect(h.toasts).toEqual(['Mode saved and enabled']);
    expect(h.closedWith).toEqual([true]);
    expect(h.logic.isSaving).toBe(false);
  });

  it.each([
    { name: 'with an active mode before', before: 'old' },
    { name: 'without one', before: null },
  ])(
    'a failed lamp write ($name) logs, says so, keeps the mode stored and the old active mode',
    async ({ before }) => {
      if (before !== null) {
        void MeshLampModeStorage.saveActiveModeId(OWNER, before);
      }
      h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(0, 8, 0)) }));
      // A plain Error, unlike MeshLampWriteError, carries no outcome per lamp, so the keeper gets
      // the general toast and no list of missed lamps.
      h.service.saveOutcome = () => Promise.reject(new Error('保存定时配置超时'));
      await h.logic.saveAndApply();
      expect(h.toasts).toEqual(['Operation failed']);
      const error = h.logs.find(([level]) => level === 'e')?.[1] ?? '';
      expect(error).toMatch(/^\[MeshModeSchedule\] saveAndApply failed: Error: 保存定时配置超时\n/);
      expect(stored()?.id).toBe('m1');
      expect(MeshLampModeStorage.loadActiveModeId(OWNER)).toBe(before);
      expect(h.partials).toEqual([]);
      expect(h.closedWith).toEqual([]);
      expect(h.logic.isSaving).toBe(false);
    },
  );

  it('a partial write names the lamps that missed it; Retry writes only to them until all took it', async () => {
    void MeshLampModeStorage.saveActiveModeId(OWNER, 'old');
    h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(0, 8, 0), slot(1, 20, 0)) }));
    // The answers of three writes in turn: lamps 2 and 3 miss the first, lamp 3 misses the second,
    // and null lets the third succeed.
    const outcomes = [
      () => partialError(ROOM_LAMPS, 2, 3),
      () => partialError([ROOM_LAMPS[1], ROOM_LAMPS[2]], 3),
      () => null,
    ];
    h.service.saveOutcome = () => {
      const failure = outcomes.shift()?.();
      return failure ? Promise.reject(failure) : Promise.resolve();
    };
    await h.logic.saveAndApply();
    const missedOf = (i: number) => h.partials[i].partial.missed.map((l) => l.name);
    expect(h.partials.map((p) => p.partial.total)).toEqual([3]);
    expect(missedOf(0)).toEqual(['Lamp 2', 'Lamp 3']);
    // A partial write has its own dialog, so no toast is shown beside it, and the page stays open
    // for the retry.
    expect(h.toasts).toEqual([]);
    expect(h.closedWith).toEqual([]);
    expect(MeshLampModeStorage.loadActiveModeId(OWNER)).toBe('old');
    expect(h.logs.filter(([level]) => level === 'e').map(([, m]) => m)).toEqual([
      '[MeshModeSchedule] saveAndApply reached 1/3 missed=Lamp 2, Lamp 3',
    ]);

    h.partials[0].retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.saves[1].options?.onlyLamps?.map((l) => l.name)).toEqual(['Lamp 2', 'Lamp 3']);
    // The total stays 3 although the retry wrote to two lamps: it counts the lamps of the whole
    // save, not those of the latest attempt.
    expect(h.partials.map((p) => p.partial.total)).toEqual([3, 3]);
    expect(missedOf(1)).toEqual(['Lamp 3']);
    expect(MeshLampModeStorage.loadActiveModeId(OWNER)).toBe('old');

    h.partials[1].retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.saves.map((w) => w.options?.onlyLamps?.map((l) => l.name) ?? 'all')).toEqual([
      'all',
      ['Lamp 2', 'Lamp 3'],
      ['Lamp 3'],
    ]);
    // Every write carries the table of the save, whatever the cards show meanwhile.
    for (const w of h.service.saves) {
      expect(w.options?.modeId).toBe('m1');
      expect(times(enabledSchedulesSorted(w.configs))).toEqual(['0@08:00', '1@20:00']);
    }
    // The id becomes active once lamp 3 has answered too, that is when no lamp of the save is left
    // on another table.
    expect(MeshLampModeStorage.loadActiveModeId(OWNER)).toBe('m1');
    expect(h.toasts).toEqual(['Mode saved and enabled']);
    expect(h.closedWith).toEqual([true]);
    expect(h.logic.isSaving).toBe(false);
  });

  it('a Retry that fails otherwise says "Operation failed" and keeps the old active mode', async () => {
    void MeshLampModeStorage.saveActiveModeId(OWNER, 'old');
    h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(0, 8, 0)) }));
    // The two writes are told apart by onlyLamps: the first has none and fails partially, the
    // retry has it and fails with a plain error.
    h.service.saveOutcome = ({ options }) =>
      Promise.reject(options?.onlyLamps ? new Error('proxy gone') : partialError(ROOM_LAMPS, 1));
    await h.logic.saveAndApply();
    h.partials[0].retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts).toEqual(['Operation failed']);
    expect(h.partials).toHaveLength(1);
    expect(MeshLampModeStorage.loadActiveModeId(OWNER)).toBe('old');
    expect(h.logic.isSaving).toBe(false);
  });

  it('a running preview is stopped before the save', async () => {
    h = open(
      new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(0, 8, 0, 10), slot(1, 20, 0, 90)) }),
    );
    // Done after open(), so the logic already holds m1. The active mode "old" gives the stopped
    // preview a known programme to put back.
    void MeshLampModeStorage.saveModes(OWNER, [
      new MeshLampMode({ id: 'old', name: 'Old', allConfigs: table(slot(0, 9, 0, 30)) }),
    ]);
    void MeshLampModeStorage.saveActiveModeId(OWNER, 'old');
    h.logic.startPreview();
    // Two seconds are ten ticks of 200 ms and bring the simulated day to minute 96 (2 / 30 ×
    // 1440), so the preview is well under way.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.logic.isPreviewing).toBe(true);
    const saving = h.logic.saveAndApply();
    // The restore waits for the live send in flight.
    await vi.advanceTimersByTimeAsync(200);
    await saving;
    expect(h.logic.isPreviewing).toBe(false);
    expect(h.overlay.isDialogOpen(PREVIEW_DIALOG_TAG)).toBe(false);
    // The lamps first go back to the table they run, then get the new one; never both at once.
    expect(h.service.saves.map((w) => w.options?.modeId)).toEqual(['old', 'm1']);
    const sent = h.service.live.length;
    // Forty seconds outlast the 30 s day and the 3 s wait at its end, so a tick left running would
    // show up as an extra live send.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(h.service.live).toHaveLength(sent);
  });

  it('a preview cannot start during a save', async () => {
    h = open(
      new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(0, 8, 0, 10), slot(1, 20, 0, 90)) }),
    );
    h.service.saveOutcome = () => new Promise((resolve) => setTimeout(resolve, 5000));
    const saving = h.logic.saveAndApply();
    // Called with no await after saveAndApply, so the refusal has to hold from the first
    // synchronous part of the save, not just once the lamp write has begun.
    h.logic.startPreview();
    expect(h.logic.isPreviewing).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    await saving;
    expect(h.service.live).toEqual([]);
  });
});

describe('a phone that cannot store', () => {
  let backend: FillablePreferenceBackend;
  const before = new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(0, 8, 0), slot(1, 9, 0)) });

  // Runs after the outer beforeEach and replaces its backend. The mode and the active id are
  // stored while there is still room; only then is the backend marked full, so each test has an
  // earlier state to compare with.
  beforeEach(async () => {
    backend = new FillablePreferenceBackend();
    await PreferenceStore.instance.open(backend);
    await MeshLampModeStorage.upsertMode(OWNER, before);
    await MeshLampModeStorage.saveActiveModeId(OWNER, 'old');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    h = open(before);
    backend.full = true;
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Reopens the store on the same backend, as a restart of the app would, so what is read
  // afterwards is what was really kept and not a value held in memory.
  async function restartedStore(): Promise<void> {
    await PreferenceStore.instance.open(backend);
  }

  it('Save & enable says it could not be saved, writes no lamp and keeps the old active mode', async () => {
    await h.logic.saveAndApply();
    expect(h.toasts).toEqual(['Could not be saved on this phone']);
    // Storing comes before the lamp write, and its failure ends the save; otherwise the lamps
    // would run a table that the phone cannot name after a restart.
    expect(h.service.saves).toEqual([]);
    expect(h.closedWith).toEqual([]);
    expect(h.logic.isSaving).toBe(false);
    await restartedStore();
    expect(MeshLampModeStorage.loadActiveModeId(OWNER)).toBe('old');
  });

  it.each([
    {
      name: 'an edited time point',
      act: async (r: Harness) => {
        r.editorResult = table(slot(0, 8, 0), slot(1, 9, 0), slot(2, 10, 0));
        await r.logic.openAddSchedule();
      },
    },
    { name: 'a deleted time point', act: (r: Harness) => r.logic.deleteSchedule(r.logic.schedules[0]) },
    {
      name: 'a new name',
      act: async (r: Harness) => {
        r.typed = 'Noon';
        await r.logic.editModeName();
      },
    },
  ])('$name says it could not be saved and the stored mode is unchanged', async ({ act }) => {
    await act(h);
    // The failure shows only once the backend has answered, so the pending writes are flushed and
    // their follow-ups run before the toasts are compared.
    await PreferenceStore.instance.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts).toEqual(['Could not be saved on this phone']);
    await restartedStore();
    expect(stored()?.toJson()).toEqual(before.toJson());
  });
});

describe('proxy state and lifecycle', () => {
  it('copies the flag at init, after the refresh, and on every lamp-list change', async () => {
    h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: [] }));
    // The logic holds a copy of the service's flag, so setting the flag below changes nothing
    // until one of the copying moments comes.
    expect(h.logic.isProxyConnected).toBe(false);
    expect(h.refreshes).toHaveLength(1);
    h.service.isProxyConnected = true;
    h.refreshes[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isProxyConnected).toBe(true);
    h.service.isProxyConnected = false;
    // An unrelated event must not trigger a copy: the service's flag is already false here, while
    // the logic still shows true.
    h.bus.fire(new PageEvent('tuyaupdate'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isProxyConnected).toBe(true);
    h.bus.fire(new PageEvent('meshDeviceListChanged'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isProxyConnected).toBe(false);
    // Closing has to end the subscription; the event fired after it would otherwise turn the flag
    // to true.
    h.logic._close();
    h.service.isProxyConnected = true;
    h.bus.fire(new PageEvent('meshDeviceListChanged'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isProxyConnected).toBe(false);
  });

  it.each([
    { rule: 'the page closed before the answer', close: true, fail: false, flag: false, warned: false },
    { rule: 'the query failed', close: false, fail: true, flag: false, warned: true },
  ])('refresh: $rule leaves the flag', async ({ close, fail, flag, warned }) => {
    h = open(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: [] }));
    // Set to true after opening, so a copy made by mistake would be seen; both cases expect the
    // flag to stay false.
    h.service.isProxyConnected = true;
    if (close) {
      h.logic._close();
    }
    const pending = h.refreshes[0];
    if (fail) {
      pending.reject(new Error('channel gone'));
    } else {
      pending.resolve();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isProxyConnected).toBe(flag);
    const warning = h.logs.find(([level]) => level === 'w')?.[1];
    // A closed page logs no warning at all, and the fallback turns that missing entry into false.
    expect(
      warning?.startsWith('[MeshModeSchedule] refreshProxyConnection failed: Error: channel gone\n') ?? false,
    ).toBe(warned);
  });

  it.each([
    { name: 'lamps that acknowledged a stored mode get it again', acked: true, writes: ['m1'], toasts: [] },
    {
      name: 'without any known programme the keeper is told the light stays',
      acked: false,
      writes: [],
      toasts: ['The lamps keep the preview light until a mode is saved'],
    },
  ])('closing the page during a preview: $name; nothing else is sent', async ({ acked, writes, toasts }) => {
    const mode = new MeshLampMode({
      id: 'm1',
      name: 'M',
      allConfigs: table(slot(0, 8, 0, 10), slot(1, 20, 0, 90)),
    });
    void MeshLampModeStorage.saveModes(OWNER, [mode]);
    // No active mode id is saved in either case, so the record of what each lamp acknowledged
    // makes the difference. Its fingerprint is taken from the stored mode's table, which lets the
    // restore match the two.
    if (acked) {
      for (const lamp of ROOM_LAMPS) {
        MeshLampAckedTables.save(lamp.nodeUuid, {
          modeId: 'm1',
          fingerprint: MeshLampAckedTables.fingerprint(mode.allConfigs),
          atMs: 1,
        });
      }
    }
    h = open(mode);
    h.logic.startPreview();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.overlay.isDialogOpen(PREVIEW_DIALOG_TAG)).toBe(true);
    h.logic._close();
    await vi.advanceTimersByTimeAsync(100);
    // Counted shortly after closing, when the send in flight has had time to end; any later live
    // frame would raise the number.
    const sent = h.service.live.length;
    expect(h.logic.isPreviewing).toBe(false);
    expect(h.overlay.isDialogOpen(PREVIEW_DIALOG_TAG)).toBe(false);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(h.service.live).toHaveLength(sent);
    // One write serves the three lamps, as they all acknowledged the same mode. Without records
    // there is nothing to write back, and the toast says so instead.
    expect(h.service.saves.map((w) => w.options?.modeId)).toEqual(writes);
    expect(h.toasts).toEqual(toasts);
  });
});
