/*
 * Renders the mesh mode list inside the real navigator and overlay host and drives it by touch,
 * mouse and keyboard events on a fake clock. `enter` builds a fresh harness, puts a home page
 * beneath the list and opens the page while the proxy connection is still pending; `connected`
 * then completes that wait. Tests seed `MeshLampModeStorage` and the lamps' acknowledgements
 * before entering, because the page picks them up as it opens. They then check the drawn cards,
 * dialogs and toasts against what was stored, which lamps were written and which modes were
 * opened. Teardown leaves the page and empties the shared overlay, since the navigator, overlay
 * and preference store outlive a single test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { gLog } from '../../diagnostics/logger-util';
import { EventBus } from '../../host/event-bus-util';
import { meshLamp } from '../../mesh/mesh-fixtures.test-support';
import { LampServiceStandIn } from '../../mesh/mesh-service-stand-in.test-support';
import type { Completer } from '../../platform/async/completer';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { appNavigator, page } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { OverlayHost } from '../../platform/overlay/overlay-host';
import { backKey } from '../../platform/overlay/back-dispatch';
import { overlay } from '../../platform/overlay/overlay-state';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import type { MeshLampMode } from '../mesh-lamp-mode';
import { MeshLampModeStorage as S } from '../mesh-lamp-mode-storage';
import { ackedBy, modeWith as fixtureMode } from '../mode-fixtures.test-support';
import { LONG_PRESS_MS } from '../../ui/use-long-press';
import { MeshModeListLogic } from './mesh-mode-list-logic';
import type { MeshModeListDeps } from './mesh-mode-list-deps';
import { prefetchMeshModeList } from './mesh-mode-list-entry';
import { MESH_MODE_LIST_ROUTE, MeshModeListPage } from './mesh-mode-list-page';
import { PAST_TAP_GUARD_MS, tap } from '../../ui/tap-guard.test-support';
import type { QuickSetupResult } from '../quick-setup/quick-setup-logic';

/**
 * Storage key for the room's modes. It has to agree with the fixtures' room address `C001`, or
 * modes saved here would not show up on the page opened for `device`.
 */
const OWNER = 'room_C001';

const device = meshLamp({ nodeUuid: 'uuid-1', name: 'Lamp', modelIdHex: '0001', roomAddressHex: 'C001' });

/**
 * Spreading `device` keeps the same room address, so both lamps belong to one owner and count
 * together in texts such as "on 1 of 2 lamps".
 */
const otherLamp = meshLamp({ ...device, nodeUuid: 'uuid-2', name: 'Second lamp', unicastAddressHex: '0003' });

/**
 * Time points start at 06:00 and follow every 6 hours, so `points` = 2 gives 06:00 and 12:00, each
 * with a total of 40 and five channels at 40. With `points` = 0 the mode has no enabled time
 * point.
 */
const modeWith = (id: string, name: string, points: number): MeshLampMode =>
  fixtureMode(id, points, { name, fromHour: 6, everyHours: 6, total: 40, channels: [40, 40, 40, 40, 40] });

interface Harness {
  connect: Completer<void>;
  service: LampServiceStandIn;
  /** The lamps each write went to, by name. */
  readonly writes: string[][];
  /**
   * Ids of the modes handed to the schedule screen, in call order. The stub only records them, so
   * the list stays on screen after a mode is opened.
   */
  opened: string[];
  homeReloads: number;
  /**
   * The promise of the page's own `enter` call. Tests await it after going back, to let the work
   * done on exit finish before they check the result.
   */
  entered: Promise<void>;
}

let h: Harness;

/**
 * Opens the page and stops short of the connection, so the offline state can be checked first.
 * Storage and acknowledgements must be seeded before this call. `deps` is spread last in the
 * logic's dependencies, so a test can replace a default stub or add one, as the quick setup tests
 * do.
 */
async function enter(deps: Partial<MeshModeListDeps> = {}): Promise<void> {
  const service = new LampServiceStandIn();
  service.ownerLamps = [device, otherLamp];
  // Every lamp written acknowledges, as the lamp service then records.
  service.saveOutcome = async (call) => service.answerEachLamp(call);
  h = {
    connect: service.connect,
    service,
    // A getter, so each read reflects the saves made so far. A save without `onlyLamps` counts as
    // going to both lamps; a sync limited to the lacking lamp reads as `[['Second lamp']]`.
    get writes() {
      return service.saves.map((w) => (w.options?.onlyLamps ?? [device, otherLamp]).map((l) => l.name));
    },
    opened: [],
    homeReloads: 0,
    entered: Promise.resolve(),
  };
  const bus = new EventBus();
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  // The home page goes on the stack first, so that leaving the mode list has a route to return to.
  act(() => void appNavigator.offAll(page('/Home', () => <div>home</div>)));
  // The promise is kept and not awaited here: it belongs to the page's whole stay on screen, and
  // waiting for it would stop the test before it could do anything.
  act(() => {
    h.entered = MeshModeListPage.enter(
      device,
      () =>
        new MeshModeListLogic(device, {
          service: () => service,
          eventBus: () => bus,
          reloadHomeTitle: () => void h.homeReloads++,
          openSchedule: async (_d, mode) => void h.opened.push(mode.id),
          ...deps,
        }),
    );
  });
  // Lets the opening timers and promises run. The connection stays pending however far the clock
  // moves, because it is completed by hand.
  await act(() => vi.advanceTimersByTimeAsync(50));
}

/**
 * The flag is set before the completer fires, so code that resumes from the wait already reads the
 * proxy as connected. Advancing by 0 ms flushes the promise callbacks inside `act`, and the redraw
 * is done on return.
 */
async function connected(): Promise<void> {
  h.service.isProxyConnected = true;
  h.connect.complete();
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * Cards in drawn order. `textContent` joins the parts without spaces, so the name "Reef day", the
 * badge "Active" and the count "2 schedules" read as "Reef dayActive2 schedules". An empty list
 * gives an empty array and does not throw.
 */
const cardNames = () =>
  screen.queryAllByTestId(/^mode-card-/).map((c) => ({
    text: c.textContent,
    active: c.getAttribute('data-active') === 'true',
  }));
const dialog = () => screen.getByRole('dialog');
/**
 * Holds one element in either case: the current toast's text, or `undefined` when no toast is up.
 */
const toastTexts = () => [overlay.toast?.text];

beforeAll(async () => {
  registerTranslations([['en_US', intlEnUs]]);
  // The screen's code is here before it opens, as once the device tab has fetched it.
  await prefetchMeshModeList();
});

// Fake timers come first because the page's waits, the long press and the tap guard are all
// stepped by hand, and the clock is then set to a fixed time. The new in-memory backend keeps
// modes stored by one test from reaching the next.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 9, 0));
  setCurrentLocale(createLocale('en', 'US'));
  await PreferenceStore.instance.open(new MemoryPreferenceBackend());
});

// The order matters: the page is left first, then dialogs and the loading layer are cleared, and
// remaining timers run while the clock is still fake. Going back to real timers earlier would
// leave those timers to be dropped or to fire outside the test.
afterEach(async () => {
  act(() => void appNavigator.offAll(page('/Blank', () => null)));
  // Loops over a copy, because closing a dialog changes the list being walked.
  for (const d of [...overlay.dialogs]) {
    act(() => void overlay.closeDialog(d.tag));
  }
  act(() => overlay.dismissLoading());
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MeshModeListPage', () => {
  // The connection is still open after `enter`, so the empty list, the loading layer and "Offline"
  // are expected together. Completing it must both remove the layer and switch the text.
  it('shows the empty list, busy while connecting, then online', async () => {
    await enter();
    expect(appNavigator.currentRoute).toBe(MESH_MODE_LIST_ROUTE);
    expect(screen.getByRole('heading').textContent).toBe('Mode list');
    expect(screen.getByTestId('mode-list-empty').textContent).toBe(
      'No modes yet. Import a preset or add a new mode.',
    );
    expect(screen.getByTestId('loading-layer').textContent).toContain('Preparing...');
    expect(screen.getByTestId('mode-list-connection').textContent).toBe('Offline');
    await connected();
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    expect(screen.getByTestId('mode-list-connection').textContent).toBe('Online');
  });

  it('draws the active mode curve first and marks its card', async () => {
    const reef = modeWith('b', 'Reef day', 2);
    void S.saveModes(OWNER, [modeWith('a', 'Morning', 0), reef]);
    void S.saveActiveModeId(OWNER, 'b');
    // Both lamps have acknowledged this mode, which is what makes the badge read "Active" and not
    // a count of lamps.
    ackedBy(reef, device, otherLamp);
    await enter();
    await connected();
    const list = screen.getByTestId('mode-list');
    expect(list.firstElementChild?.getAttribute('data-testid')).toBe('brightness-curve-chart');
    expect(screen.getByTestId('brightness-curve-subtitle').textContent).toBe('Reef day · Active');
    expect(cardNames()).toEqual([
      { text: 'Morning0 schedules', active: false },
      { text: 'Reef dayActive2 schedules', active: true },
    ]);
  });

  // Two separate reasons for having no curve: the active mode exists but has nothing to draw, or
  // the active id matches no stored mode. In the first case the card is still marked active; in
  // the second no card is.
  it.each([
    { name: 'an active mode without time points', active: 'a', slots: 0 },
    { name: 'an active id of no stored mode', active: 'gone', slots: 3 },
  ])('shows no curve for $name', async ({ active, slots }) => {
    void S.saveModes(OWNER, [modeWith('a', 'Morning', slots)]);
    void S.saveActiveModeId(OWNER, active);
    await enter();
    expect(screen.queryByTestId('brightness-curve-chart')).toBeNull();
    expect(screen.getByTestId('mode-list').firstElementChild?.getAttribute('data-testid')).toBe('mode-row-a');
    expect(cardNames()[0].active).toBe(active === 'a');
  });

  // Ids are expected to be unique, but stored data may break that. The first match in stored order
  // wins for both the curve and the badge, so the two cannot disagree about which mode is active.
  it('marks only the first of two stored modes sharing the active id', async () => {
    const morning = modeWith('a', 'Morning', 1);
    void S.saveModes(OWNER, [morning, modeWith('a', 'Copy', 2)]);
    void S.saveActiveModeId(OWNER, 'a');
    ackedBy(morning, device, otherLamp);
    await enter();
    await connected();
    expect(screen.getByTestId('brightness-curve-subtitle').textContent).toBe('Morning · Active');
    expect(cardNames()).toEqual([
      { text: 'MorningActive1 schedule', active: true },
      { text: 'Copy2 schedules', active: false },
    ]);
  });

  it('an active mode on 1 of 2 lamps says so and offers Sync, which brings the badge back', async () => {
    const reef = modeWith('b', 'Reef day', 2);
    void S.saveModes(OWNER, [reef]);
    void S.saveActiveModeId(OWNER, 'b');
    // One of the two lamps has acknowledged, so the card shows "on 1 of 2 lamps" in place of the
    // badge and offers Sync.
    ackedBy(reef, device);
    await enter();
    // Known before the proxy is: the room's lamps come from the plug-in's network.
    expect(screen.getByTestId('mode-list-connection').textContent).toBe('Offline');
    expect(screen.getByTestId('mode-sync')).toBeTruthy();
    await connected();
    expect(cardNames()).toEqual([{ text: 'Reef dayon 1 of 2 lamps2 schedules', active: true }]);
    expect(screen.getByTestId('brightness-curve-subtitle').textContent).toBe('Reef day · on 1 of 2 lamps');
    expect(screen.queryByTestId('mode-active-badge')).toBeNull();
    // Waits out the tap guard, since the raw events below do not go through the `tap` helper.
    await act(() => vi.advanceTimersByTimeAsync(PAST_TAP_GUARD_MS));
    // The press is never released, and the clock then runs for a full long press. If the press
    // reached the card underneath, the delete dialog would open, which the check for no dialog
    // would catch.
    fireEvent.pointerDown(screen.getByTestId('mode-sync'), { button: 0 });
    fireEvent.click(screen.getByTestId('mode-sync'));
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    // Only the lamp lacking the mode is written. Its acknowledgement is then recorded through
    // `saveOutcome`, which brings the count to 2 of 2 and the "Active" badge back.
    expect(h.writes).toEqual([['Second lamp']]);
    expect(h.opened).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cardNames()).toEqual([{ text: 'Reef dayActive2 schedules', active: true }]);
    expect(screen.getByTestId('brightness-curve-subtitle').textContent).toBe('Reef day · Active');
    expect(screen.queryByTestId('mode-sync')).toBeNull();
  });

  it('imports a preset from the sheet as a new mode', async () => {
    await enter();
    await connected();
    await tap(within(screen.getByTestId('mode-list-import')).getByRole('button'));
    const sheet = screen.getByTestId('preset-sheet');
    expect(sheet.textContent).toBe(
      'Select preset modeQuick setup from a photoperiodSPS Hard CoralLPS Soft CoralFish Only Tank',
    );
    await tap(within(screen.getByTestId('preset-meshLampPresetSps')).getByRole('button'));
    expect(screen.queryByTestId('preset-sheet')).toBeNull();
    // The imported mode is stored but not made active; importing alone leaves the lamps as they
    // are.
    expect(cardNames()).toEqual([{ text: 'SPS Hard Coral6 schedules', active: false }]);
    expect(toastTexts()).toEqual(['Preset mode imported']);
  });

  // The name is trimmed before it is judged: "  Night  " is stored as "Night", while three spaces
  // become empty and add nothing. The dialog closes in both cases, and only the empty name brings
  // a toast.
  it.each([
    { typed: '  Night  ', cards: ['Night0 schedules'], toast: undefined },
    { typed: '   ', cards: [], toast: 'Enter mode name' },
  ])('adds a mode named "$typed" from the dialog', async ({ typed, cards, toast }) => {
    await enter();
    await connected();
    await tap(within(screen.getByTestId('mode-list-add')).getByRole('button'));
    const field = within(dialog()).getByPlaceholderText('Enter mode name');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: typed } });
    await tap(within(dialog()).getByText('OK'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cardNames().map((c) => c.text)).toEqual(cards);
    expect(toastTexts()).toEqual([toast]);
    expect(h.opened).toEqual([]);
  });

  it('renames the owner from the pre-filled dialog', async () => {
    void S.saveDisplayName(OWNER, 'Tank');
    await enter();
    await connected();
    await tap(within(screen.getByTestId('mode-list-edit-name')).getByRole('button'));
    expect(within(dialog()).getByText('Edit name')).toBeTruthy();
    const field = within(dialog()).getByPlaceholderText<HTMLInputElement>('Enter name');
    expect(field.value).toBe('Tank');
    // The surrounding spaces are there to show that the name is trimmed before it is stored. The
    // home title is then reloaded exactly once.
    fireEvent.change(field, { target: { value: ' Reef tank ' } });
    await tap(within(dialog()).getByText('OK'));
    expect(S.loadDisplayName(OWNER)).toBe('Reef tank');
    expect(h.homeReloads).toBe(1);
  });

  it('opens a mode on tap and deletes it after a long press and confirmation', async () => {
    void S.saveModes(OWNER, [modeWith('a', 'Morning', 1), modeWith('b', 'Evening', 1)]);
    await enter();
    await connected();
    await tap(screen.getByTestId('mode-card-a'));
    expect(h.opened).toEqual(['a']);

    const card = screen.getByTestId('mode-card-b');
    fireEvent.pointerDown(card, { button: 0 });
    // One millisecond short of the threshold nothing may open; the single millisecond after it
    // brings the dialog.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.pointerUp(card);
    // Releasing after a long press still produces a click. It must be swallowed, or the mode would
    // open behind the delete dialog, so `opened` keeps its one earlier entry.
    fireEvent.click(card);
    expect(h.opened).toEqual(['a']);
    expect(within(dialog()).getByText('Delete this mode?')).toBeTruthy();
    await tap(within(dialog()).getByText('OK'));
    expect(cardNames().map((c) => c.text)).toEqual(['Morning1 schedule']);
  });

  // A touch device may send a menu request after a long press that has already opened the dialog,
  // whereas a right click sends the request alone. Both must end with one dialog.
  it.each([
    { name: 'a right click', press: false },
    { name: 'a resting finger whose menu request follows the long press', press: true },
  ])('asks to delete once on $name', async ({ press }) => {
    void S.saveModes(OWNER, [modeWith('a', 'Morning', 1)]);
    await enter();
    await connected();
    const card = screen.getByTestId('mode-card-a');
    if (press) {
      fireEvent.pointerDown(card, { button: 0 });
      await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    }
    fireEvent.contextMenu(card);
    // Runs another full long press after the menu request, so that a timer left running would show
    // up as a second dialog.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await tap(within(dialog()).getByText('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cardNames()).toHaveLength(1);
    // The next press is an ordinary tap again.
    await act(() => vi.advanceTimersByTimeAsync(PAST_TAP_GUARD_MS));
    // Checks that swallowing the click ends with the press it belongs to. If it lingered, the
    // first tap after a cancelled delete would be lost.
    fireEvent.pointerDown(card, { button: 0 });
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(h.opened).toEqual(['a']);
  });

  it('a short press is a tap, not a long press', async () => {
    void S.saveModes(OWNER, [modeWith('a', 'Morning', 1)]);
    await enter();
    await connected();
    const card = screen.getByTestId('mode-card-a');
    await act(() => vi.advanceTimersByTimeAsync(PAST_TAP_GUARD_MS));
    fireEvent.pointerDown(card, { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(200));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    // The finger was lifted after 200 ms. Waiting a full long press from there shows that the
    // release cancelled the timer.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(h.opened).toEqual(['a']);
  });

  it('while connecting the list takes taps, and the back key leaves, abandoning the wait', async () => {
    void S.saveModes(OWNER, [modeWith('a', 'Morning', 2)]);
    await enter();
    expect(overlay.isLoading).toBe(true);
    // The loading layer is up but does not block the list: a mode can be opened before the proxy
    // answers.
    await tap(screen.getByTestId('mode-card-a'));
    expect(h.opened).toEqual(['a']);
    let handled = false;
    act(() => void (handled = backKey(overlay, appNavigator)));
    expect(handled).toBe(true);
    await h.entered;
    expect(appNavigator.currentRoute).toBe('/Home');
    expect(overlay.isLoading).toBe(false);
    h.service.isProxyConnected = true;
    // The connection fails after the page has been left. Nobody is waiting for it any more, so no
    // error toast may appear on the home screen.
    h.connect.completeError(new Error('late'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(overlay.toast).toBeNull();
  });

  it('warns when the home screen is not there on exit', async () => {
    // Replaces the logger with a silent spy. The home route here is a plain element, so the lookup
    // of the home logic on exit fails and is expected to be logged as a warning, not thrown.
    const warn = vi.spyOn(gLog, 'w').mockImplementation(() => undefined);
    await enter();
    act(() => void appNavigator.back());
    await act(() => h.entered);
    expect(warn.mock.calls.map((c) => c[0])).toContainEqual(
      expect.stringMatching(/^\[MeshModeList\] HomeLogic not found on exit: Error: /),
    );
  });
});

/**
 * The controls a Tab press walks through, in order: what takes the focus from the keyboard and is
 * neither disabled nor hidden from assistive technology.
 */
function tabOrder(root: Element): Element[] {
  // Firing a Tab key event from a test does not move the focus, so the order is worked out from
  // the DOM. `querySelectorAll` returns document order, and the filter drops a `tabIndex` of -1.
  // Elements without a `disabled` property pass that check, and `closest` also rejects anything
  // inside a hidden or inert ancestor.
  const focusable = Array.from(
    root.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [tabindex]'),
  ).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[aria-hidden="true"], [inert]') === null,
  );
  // A positive tabindex goes first, in its own order; then the rest in document order.
  return [
    ...focusable.filter((el) => el.tabIndex > 0).sort((a, b) => a.tabIndex - b.tabIndex),
    ...focusable.filter((el) => el.tabIndex === 0),
  ];
}

describe("a mode card's controls", () => {
  const reef = modeWith('b', 'Reef day', 2);
  const morning = modeWith('a', 'Morning', 1);

  /** Reef day active on the first lamp only, so its card offers Sync; Morning on no lamp. */
  async function listWithSync(): Promise<void> {
    void S.saveModes(OWNER, [reef, morning]);
    void S.saveActiveModeId(OWNER, 'b');
    ackedBy(reef, device);
    await enter();
    await connected();
  }

  // Looks the row up anew on each call, so it still finds the right element after the list has
  // been redrawn.
  const row = (id: string) => within(screen.getByTestId(`mode-row-${id}`));
  // `getByTestId` throws when nothing matches, so this works only for a card that offers Sync.
  // Here that is "b"; the Tab test collects the controls of "a" by hand.
  const controlsOf = (id: string) => ({
    card: screen.getByTestId(`mode-card-${id}`),
    sync: row(id).getByTestId('mode-sync'),
    more: row(id).getByTestId('mode-more'),
  });

  it('are sibling controls, none inside another, each with its own name', async () => {
    await listWithSync();
    const controls = controlsOf('b');
    // Compares each ordered pair of the three controls, six in all, so nesting is caught in either
    // direction. The selector check after it also catches a nested control that is not one of the
    // three.
    for (const [name, el] of Object.entries(controls)) {
      for (const [otherName, other] of Object.entries(controls)) {
        if (name !== otherName) {
          expect(el.contains(other), `${otherName} inside ${name}`).toBe(false);
        }
      }
      expect(el.querySelector('button, [role="button"], [tabindex]'), `a control inside ${name}`).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Sync Reef day to every lamp' })).toBe(controls.sync);
    expect(screen.getByRole('button', { name: 'More actions for Reef day' })).toBe(controls.more);
    // The card's name is built from its own contents. `\s*` allows for whitespace between the
    // parts, which depends on how the name is computed.
    expect(screen.getByRole('button', { name: /^Reef day\s*on 1 of 2 lamps\s*2 schedules$/ })).toBe(
      controls.card,
    );
  });

  it.each([
    {
      name: 'a tap on Sync writes the mode to the lamp lacking it and opens nothing',
      target: 'sync' as const,
      writes: [['Second lamp']],
      opened: [],
    },
    {
      name: 'a tap on the card opens the mode and writes nothing',
      target: 'card' as const,
      writes: [],
      opened: ['b'],
    },
  ])('$name', async ({ target, writes, opened }) => {
    // Both cases start from the same half-synced list and differ only in the target. Each expects
    // one effect and the absence of the other, so an event reaching both controls fails either
    // way.
    await listWithSync();
    const el = controlsOf('b')[target];
    await act(() => vi.advanceTimersByTimeAsync(PAST_TAP_GUARD_MS));
    // A whole press as a finger makes it, held past the long press on the card too.
    fireEvent.pointerDown(el, { button: 0 });
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    expect(h.writes).toEqual(writes);
    expect(h.opened).toEqual(opened);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a long press on the card asks to delete the mode; one on Sync does not', async () => {
    await listWithSync();
    const { card, sync } = controlsOf('b');
    // Tries both ways of asking to delete, the held press and the menu request, on Sync. Neither
    // may reach the card.
    fireEvent.pointerDown(sync, { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    fireEvent.contextMenu(sync);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Ends the press on Sync before the one on the card starts, so the dialog can only come from
    // the second press.
    fireEvent.pointerUp(sync);
    fireEvent.pointerDown(card, { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    expect(within(dialog()).getByText('Delete this mode?')).toBeTruthy();
    expect(h.writes).toEqual([]);
  });

  it('Tab walks each card, then its Sync, then its more button, in the order drawn', async () => {
    await listWithSync();
    const b = controlsOf('b');
    const a = { card: screen.getByTestId('mode-card-a'), more: row('a').getByTestId('mode-more') };
    expect(row('a').queryByTestId('mode-sync')).toBeNull();
    const order = tabOrder(screen.getByTestId('mode-list'));
    // The list also holds the brightness curve, so controls outside the mode rows are left out of
    // the comparison.
    const cardControls = order.filter((el) => el.closest('[data-testid^="mode-row-"]') !== null);
    expect(cardControls).toEqual([b.card, b.sync, b.more, a.card, a.more]);
  });

  it.each([{ key: 'Enter' }, { key: ' ' }])(
    '"$key" on the focused card opens the mode and syncs nothing',
    async ({ key }) => {
      await listWithSync();
      const { card } = controlsOf('b');
      await act(() => vi.advanceTimersByTimeAsync(PAST_TAP_GUARD_MS));
      card.focus();
      // Only the key press is fired, with no click after it, so the card has to act on the key
      // itself. A browser's built-in button activation would not happen here.
      fireEvent.keyDown(card, { key });
      expect(h.opened).toEqual(['b']);
      expect(h.writes).toEqual([]);
    },
  );

  it('while its write runs, Sync keeps the focus and takes no tap, not even for the card', async () => {
    await listWithSync();
    let finish = () => {};
    // Holds the write open until `finish` is called. The promise executor runs at once and stores
    // the real `finish`; the acknowledgement is recorded only when that runs, so until then the
    // card still counts one lamp of two.
    h.service.saveOutcome = (call) =>
      new Promise((resolve) => (finish = () => resolve(h.service.answerEachLamp(call))));
    await tap(controlsOf('b').sync);
    const sync = controlsOf('b').sync;
    sync.focus();
    expect(sync.textContent).toBe('Preparing...');
    // `aria-disabled` marks the button as unavailable yet keeps it focusable. The `disabled`
    // attribute would take it out of the Tab order, and a keyboard user would lose their place
    // during the write.
    expect(sync.getAttribute('aria-disabled')).toBe('true');
    await tap(sync);
    expect(document.activeElement).toBe(sync);
    // Still the one write from the first tap: the second tap neither starts another nor falls
    // through to the card.
    expect(h.writes).toEqual([['Second lamp']]);
    expect(h.opened).toEqual([]);
    await act(async () => finish());
    expect(row('b').queryByTestId('mode-sync')).toBeNull();
    expect(cardNames()[0]).toEqual({ text: 'Reef dayActive2 schedules', active: true });
  });
});

describe("a mode card's more button", () => {
  const more = (id: string) => within(screen.getByTestId(`mode-row-${id}`)).getByTestId('mode-more');
  const sheetRows = () =>
    within(screen.getByTestId('mode-actions-sheet'))
      .getAllByRole('button')
      .map((b) => b.textContent);
  const choose = async (action: string) =>
    tap(within(screen.getByTestId(`mode-action-${action}`)).getByRole('button'));
  // Reads storage, while `cardNames` reads the screen. Checking both shows that a change was saved
  // as well as drawn.
  const storedNames = () => S.loadModes(OWNER).map((m) => m.name);

  async function listOf(...modes: MeshLampMode[]): Promise<void> {
    void S.saveModes(OWNER, modes);
    await enter();
    await connected();
  }

  it('is a named button beside the card, offering only the moves that can be made', async () => {
    await listOf(modeWith('a', 'Morning', 1), modeWith('b', 'Midday', 1), modeWith('c', 'Evening', 1));
    expect(more('a').tagName).toBe('BUTTON');
    expect(more('a').getAttribute('aria-label')).toBe('More actions for Morning');
    expect(screen.getByTestId('mode-card-a').contains(more('a'))).toBe(false);
    // The first mode cannot move up and the last cannot move down, so those rows are left out of
    // the sheet. Only the middle mode offers both.
    const expected = [
      {
        id: 'a',
        name: 'Morning',
        rows: ['Duplicate', 'Scale intensity', 'Share mode', 'Move down', 'Delete'],
      },
      {
        id: 'b',
        name: 'Midday',
        rows: ['Duplicate', 'Scale intensity', 'Share mode', 'Move up', 'Move down', 'Delete'],
      },
      { id: 'c', name: 'Evening', rows: ['Duplicate', 'Scale intensity', 'Share mode', 'Move up', 'Delete'] },
    ];
    for (const { id, name, rows } of expected) {
      await tap(more(id));
      expect(within(dialog()).getByText(name)).toBeTruthy();
      expect(sheetRows()).toEqual(rows);
      // The back key closes the sheet, so the next round starts without an old dialog that
      // `dialog()` would also match.
      act(() => void backKey(overlay, appNavigator));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // The more button neither opens the mode nor asks to delete it.
    expect(h.opened).toEqual([]);
  });

  it('duplicates a mode right after it as an independent copy with a free name', async () => {
    // "Morning (2)" is already taken, so the copy of "Morning" has to become "Morning (3)". It is
    // placed directly after its original, ahead of the existing "Morning (2)".
    await listOf(modeWith('a', 'Morning', 2), modeWith('b', 'Morning (2)', 0));
    await tap(more('a'));
    await choose('duplicate');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(storedNames()).toEqual(['Morning', 'Morning (3)', 'Morning (2)']);
    expect(cardNames().map((c) => c.text)).toEqual([
      'Morning2 schedules',
      'Morning (3)2 schedules',
      'Morning (2)0 schedules',
    ]);
    expect(toastTexts()).toEqual(['Copy saved as Morning (3)']);
    const [original, copy] = S.loadModes(OWNER);
    expect(copy.id).not.toBe(original.id);
    // The copy has the same time points under its own id. A shared id would make the delete below
    // remove both modes.
    expect(copy.allConfigs.map((c) => c.toJson())).toEqual(original.allConfigs.map((c) => c.toJson()));
    // Deleting the original leaves the copy.
    fireEvent.contextMenu(screen.getByTestId('mode-card-a'));
    await tap(within(dialog()).getByText('OK'));
    expect(S.loadModes(OWNER).map((m) => m.id)).toEqual([copy.id, 'b']);
  });

  it('scales a copy to the chosen percentage, named after it, and leaves the original', async () => {
    await listOf(modeWith('a', 'Reef day', 2), modeWith('b', 'Night', 0));
    await tap(more('a'));
    await choose('scale');
    const slider = within(dialog()).getByRole('slider', { name: 'Share of the original levels' });
    expect((slider as HTMLInputElement).value).toBe('70');
    expect(screen.getByTestId('scale-new-name').textContent).toBe('New mode: Reef day 70 %');
    fireEvent.change(slider, { target: { value: '55' } });
    expect(screen.getByTestId('scale-percent-value').textContent).toBe('55 %');
    expect(screen.getByTestId('scale-new-name').textContent).toBe('New mode: Reef day 55 %');
    await tap(within(dialog()).getByText('OK'));
    expect(storedNames()).toEqual(['Reef day', 'Reef day 55 %', 'Night']);
    const [original, copy] = S.loadModes(OWNER);
    expect(original.allConfigs.filter((c) => c.enabled).map((c) => c.totalBrightness)).toEqual([40, 40]);
    // Each level is scaled by the chosen share: 40 × 55 % = 22, for the total and for all five
    // channels. The times stay at 06:00 and 12:00, and slots that are not enabled are filtered out
    // first.
    expect(
      copy.allConfigs.filter((c) => c.enabled).map((c) => [c.timeLabel, c.totalBrightness, c.channels]),
    ).toEqual([
      ['06:00', 22, [22, 22, 22, 22, 22]],
      ['12:00', 22, [22, 22, 22, 22, 22]],
    ]);
    expect(toastTexts()).toEqual(['Copy saved as Reef day 55 %']);
  });

  it('moves a mode up and down, says where it is now and gives the focus back to its button', async () => {
    await listOf(modeWith('a', 'Morning', 1), modeWith('b', 'Midday', 1), modeWith('c', 'Evening', 1));
    await tap(more('c'));
    await choose('moveUp');
    expect(storedNames()).toEqual(['Morning', 'Evening', 'Midday']);
    expect(cardNames().map((c) => c.text)).toEqual([
      'Morning1 schedule',
      'Evening1 schedule',
      'Midday1 schedule',
    ]);
    expect(toastTexts()).toEqual(['Moved to position 2 of 3']);
    // The button is looked up again after the move, so this checks the one now drawn for that
    // mode. Without the focus returning there, a keyboard user would have to find the mode again
    // after each step.
    expect(document.activeElement).toBe(more('c'));
    // Starts from the new order Morning, Evening, Midday, so moving Morning down swaps it with
    // Evening and leaves Midday last.
    await tap(more('a'));
    await choose('moveDown');
    expect(storedNames()).toEqual(['Evening', 'Morning', 'Midday']);
    expect(document.activeElement).toBe(more('a'));
  });

  // The sheet's Delete goes through the same question as the long press; choosing the row alone
  // removes nothing.
  it('deletes from the sheet after confirmation', async () => {
    await listOf(modeWith('a', 'Morning', 1), modeWith('b', 'Midday', 1));
    await tap(more('b'));
    await choose('delete');
    expect(within(dialog()).getByText('Delete this mode?')).toBeTruthy();
    await tap(within(dialog()).getByText('OK'));
    expect(storedNames()).toEqual(['Morning']);
  });
});

describe('quick setup from the preset sheet', () => {
  // Only the time points are used. They stand for what the quick setup screen would return, and
  // the mode's own id and name never reach the page.
  const photoperiod = modeWith('p', 'unused', 3).allConfigs;

  // Seeds a mode called "Photoperiod" so that a result of the same name has to give way. The stub
  // returns `result` at once in place of showing the screen, with `null` meaning that the user
  // left without a mode.
  async function chooseQuickSetup(result: QuickSetupResult | null): Promise<void> {
    void S.saveModes(OWNER, [modeWith('a', 'Photoperiod', 1)]);
    await enter({ openQuickSetup: async () => result });
    await connected();
    await tap(within(screen.getByTestId('mode-list-import')).getByRole('button'));
    const rows = within(screen.getByTestId('preset-sheet')).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Quick setup from a photoperiod',
      'SPS Hard Coral',
      'LPS Soft Coral',
      'Fish Only Tank',
    ]);
    await tap(rows[0]);
  }

  it('stores the mode under a free name and opens it in the schedule screen', async () => {
    await chooseQuickSetup({ name: 'Photoperiod', slots: photoperiod });
    expect(screen.queryByTestId('preset-sheet')).toBeNull();
    const stored = S.loadModes(OWNER);
    expect(stored.map((m) => m.name)).toEqual(['Photoperiod', 'Photoperiod (2)']);
    expect(stored[1].allConfigs.map((c) => c.toJson())).toEqual(photoperiod.map((c) => c.toJson()));
    // Unlike a mode added by name, this one goes straight to the schedule screen, under the id it
    // was stored with.
    expect(h.opened).toEqual([stored[1].id]);
    expect(stored[1].id).not.toBe('a');
  });

  it('stores nothing when quick setup is left without a mode', async () => {
    await chooseQuickSetup(null);
    // Leaving must not create an empty or default mode: the seeded one remains alone and nothing
    // is opened.
    expect(S.loadModes(OWNER).map((m) => m.id)).toEqual(['a']);
    expect(h.opened).toEqual([]);
  });
});
