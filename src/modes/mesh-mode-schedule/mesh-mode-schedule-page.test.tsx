import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../host/event-bus-util';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { meshLamp, slot, table } from '../../mesh/mesh-fixtures.test-support';
import { LampServiceStandIn } from '../../mesh/mesh-service-stand-in.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { appNavigator, page } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { backKey } from '../../platform/overlay/back-dispatch';
import { OverlayHost } from '../../platform/overlay/overlay-host';
import { overlay } from '../../platform/overlay/overlay-state';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { intlZhCn } from '../../shell/translations/intl-zh-cn';
import { MeshLampMode } from '../mesh-lamp-mode';
import { MeshLampModeStorage } from '../mesh-lamp-mode-storage';
import type { MeshScheduleEditArgs } from '../mesh-schedule-edit/mesh-schedule-edit-args';
import { PREVIEW_DIALOG_TAG } from './mesh-mode-preview';
import { channelChipTexts, totalBrightnessText } from './mesh-mode-schedule-card';
import { LONG_PRESS_MS } from '../../ui/use-long-press';
import { MeshModeScheduleLogic } from './mesh-mode-schedule-logic';
import type { CreateScheduleLogic } from './mesh-mode-schedule-page';
import { MESH_MODE_SCHEDULE_ROUTE, MeshModeSchedulePage } from './mesh-mode-schedule-page';
import { tap } from '../../ui/tap-guard.test-support';

// The editor screen is reached through the injected opener; its own page is not drawn here.
vi.mock('../mesh-schedule-edit/mesh-schedule-edit-page', () => ({
  MeshScheduleEditPage: { enter: () => Promise.resolve(null) },
}));

/**
 * The delete test looks the stored mode up under room_C000, so this fixture has to belong to that
 * room.
 */
const lamp = meshLamp();

interface Harness {
  service: LampServiceStandIn;
  editorCalls: MeshScheduleEditArgs[];
  /**
   * Read at the moment the editor is opened, so a value set after openPage still counts.
   */
  editorResult: CoralLightNodeConfig[] | null;
  /**
   * Kept as a field because an async function that returned this promise would itself wait until
   * the page closes.
   */
  result: Promise<true | null>;
}

/**
 * Replaced by openPage, so a reference taken before a second call would point at the earlier
 * page's records.
 */
let h: Harness;

/**
 * Returns once the page has had 50 ms of fake time to appear. The page is still open then, and its
 * outcome arrives later through `h.result`.
 */
async function openPage(mode: MeshLampMode, connected = false): Promise<void> {
  const service = new LampServiceStandIn();
  service.isProxyConnected = connected;
  service.ownerLamps = [lamp];
  // The save stays pending for 1000 ms, which gives the save test a window to see the busy state.
  // The empty list is the outcome that lets the page close with true.
  service.saveOutcome = () => new Promise((resolve) => setTimeout(() => resolve([]), 1000));
  service.liveMs = 100;
  // Assigned before the page is entered, because the editor closure below reads `h`. The resolved
  // null is a placeholder until enter returns the real promise.
  h = { service, editorCalls: [], editorResult: null, result: Promise.resolve(null) };
  const create: CreateScheduleLogic = (args, route) =>
    new MeshModeScheduleLogic(
      args,
      {
        service,
        eventBus: new EventBus(),
        log: { i: () => {}, w: () => {}, e: () => {} },
        openEditor: (a) => {
          h.editorCalls.push(a);
          return Promise.resolve(h.editorResult);
        },
      },
      route ?? undefined,
    );
  // The promise is stored and not awaited: it settles when the page closes, which the test has yet
  // to cause.
  act(() => {
    h.result = MeshModeSchedulePage.enter({ device: lamp, mode }, create);
  });
  await act(() => vi.advanceTimersByTimeAsync(50));
}

/**
 * The test id sits on a wrapper while the tap handler sits on the button inside it. A disabled bar
 * button has no inner button, so the wrapper itself is returned then.
 */
const inkIn = (testId: string): HTMLElement =>
  within(screen.getByTestId(testId)).queryByRole('button') ?? screen.getByTestId(testId);
const title = () => screen.getByRole('heading').textContent;
/**
 * Reads the cards in DOM order, so comparing the whole array checks the sorting as well as the
 * texts.
 */
const cards = () =>
  screen.queryAllByTestId('schedule-card').map((c) => ({
    time: within(c).getByTestId('schedule-card-time').textContent,
    total: within(c).getByTestId('schedule-card-total').textContent,
  }));
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);
/**
 * Gives the attribute's text, so compare with 'true' or 'false' and not with a boolean.
 */
const enabled = (testId: string) => screen.getByTestId(testId).getAttribute('data-enabled');
const previewText = (id: string) => screen.getByTestId(id).textContent;

beforeEach(async () => {
  vi.useFakeTimers();
  // The page asks its chart to mark the present moment, so the clock is pinned to 09:00 local
  // time.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 0, 0));
  // Both languages are registered because one test switches to Chinese before it opens the page.
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
  setCurrentLocale(createLocale('en', 'US'));
  // An empty in-memory store for each test keeps modes saved by one test out of the next.
  await PreferenceStore.instance.open(new MemoryPreferenceBackend({}));
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  // Puts a blank page at the root of the shared navigator. A test can then recognise a closed
  // schedule page by the route being /Blank again.
  act(() => void appNavigator.offAll(page('/Blank', () => null)));
});

// The order matters: the page leaves first, then a minute of fake time lets its pending work run
// out while the hosts are still mounted, and the real timers come back last.
afterEach(async () => {
  act(() => void appNavigator.offAll(page('/Blank', () => null)));
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  act(() => {
    // Walks a copy, because closing a dialog may change the list that is being iterated.
    for (const d of [...overlay.dialogs]) {
      overlay.closeDialog(d.tag);
    }
  });
  cleanup();
  setCurrentLocale(null);
  vi.useRealTimers();
});

describe('card texts', () => {
  // The second row has values for two of the five channels: the other three must read 0%, and a
  // total of 0 must be printed as a number and not left blank.
  it.each([
    {
      slot: slot(0, 7, 5, 80, [10, 20, 30, 40, 50]),
      total: 'Total brightness 80%',
      chips: ['Deep blue 10%', 'Light blue 20%', 'Purple + UV 30%', 'Red + Green 40%', 'White 50%'],
    },
    {
      slot: slot(0, 7, 5, 0, [9, 8]),
      total: 'Total brightness 0%',
      chips: ['Deep blue 9%', 'Light blue 8%', 'Purple + UV 0%', 'Red + Green 0%', 'White 0%'],
    },
  ])('$total with $chips', ({ slot: s, total, chips }) => {
    expect(totalBrightnessText(s)).toBe(total);
    expect(channelChipTexts(s)).toEqual(chips);
  });
});

describe('schedule page', () => {
  // The 18:30 slot is written before the 06:00 one, yet the cards are expected as 06:00, 18:30.
  it('shows the title, the connection, the chart and one card per enabled slot in time order', async () => {
    await openPage(
      new MeshLampMode({
        id: 'm1',
        name: 'Reef day',
        allConfigs: table(slot(3, 18, 30, 40, [1, 2, 3, 4, 5]), slot(1, 6, 0, 80, [10, 20, 30, 40, 50])),
      }),
      true,
    );
    expect(appNavigator.currentRoute).toBe(MESH_MODE_SCHEDULE_ROUTE);
    expect(title()).toBe('Reef day');
    expect(screen.getByTestId('schedule-connection').textContent).toBe('Online');
    expect(screen.getByTestId('brightness-curve-chart')).toBeTruthy();
    expect(screen.getByTestId('brightness-curve-subtitle').textContent).toBe('Reef day');
    expect(cards()).toEqual([
      { time: '06:00', total: 'Total brightness 80%' },
      { time: '18:30', total: 'Total brightness 40%' },
    ]);
    expect(screen.getByTestId('schedule-add')).toBeTruthy();
    expect(enabled('schedule-preview')).toBe('true');
    expect(enabled('schedule-save')).toBe('true');
    expect(screen.getByTestId('schedule-save').textContent).toBe('Save & enable');
  });

  it('colours each channel chip of a card as its light, and the chart on this page scrubs the day', async () => {
    await openPage(
      new MeshLampMode({
        id: 'm1',
        name: 'Reef day',
        allConfigs: table(slot(1, 6, 0, 80, [10, 20, 30, 40, 50])),
      }),
      true,
    );
    const chips = [...screen.getAllByTestId('schedule-card-channel')];
    expect(chips.map((c) => c.getAttribute('data-channel'))).toEqual([
      'deepBlue',
      'lightBlue',
      'purpleUv',
      'redGreen',
      'white',
    ]);
    const swatches = chips.map((c) => c.querySelector<HTMLElement>('[data-swatch]')?.style.background);
    // Two chips with the same colour, or two without a swatch (both undefined), would shrink the
    // set below 5.
    expect(new Set(swatches).size).toBe(5);
    expect(chips[0].textContent).toBe('Deep blue 10%');
    expect(screen.getByRole('slider', { name: 'Play a moment of the day on the lamps' })).toBeTruthy();
  });

  it('the title-bar icons are named in the current language', async () => {
    // Switched before the page opens, so that its first render already looks the labels up in
    // Chinese.
    setCurrentLocale(createLocale('zh', 'CN'));
    await openPage(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: [] }));
    expect(screen.getByRole('img', { name: '编辑名称' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '添加定时' })).toBeTruthy();
  });

  it('no slots: the empty view, whose button opens the editor on slot 0', async () => {
    await openPage(MeshLampMode.empty('m1', 'New'));
    expect(screen.getByTestId('schedule-connection').textContent).toBe('Offline');
    expect(screen.getByTestId('schedule-empty').textContent).toContain('No schedules yet. Tap + to add.');
    expect(screen.queryByTestId('brightness-curve-chart')).toBeNull();
    await tap(inkIn('schedule-empty-add'));
    // With no slot taken, the new time point gets index 0, and null tells the editor there is no
    // config to start from.
    expect(h.editorCalls.map((c) => [c.nodeIndex, c.initialConfig])).toEqual([[0, null]]);
  });

  it('with 24 slots the add icon is hidden', async () => {
    // Indices 0 to 23 at 00:00 to 23:00 take up the whole table, which makes canAddMore false.
    const full = Array.from({ length: 24 }, (_, i) => slot(i, i, 0, 50, [1, 1, 1, 1, 1]));
    await openPage(new MeshLampMode({ id: 'm1', name: 'Full', allConfigs: full }));
    expect(screen.queryByTestId('schedule-add')).toBeNull();
    expect(cards()).toHaveLength(24);
  });

  // Both gestures land on the same kind of element, so the test has to show that a long press does
  // not also count as a tap.
  it('a tap edits the card; a long press asks before deleting it', async () => {
    await openPage(
      new MeshLampMode({
        id: 'm1',
        name: 'M',
        allConfigs: table(slot(0, 8, 0, 50, [1, 1, 1, 1, 1]), slot(1, 9, 0, 60, [2, 2, 2, 2, 2])),
      }),
    );
    await tap(screen.getAllByTestId('schedule-card')[1]);
    expect(h.editorCalls.map((c) => c.nodeIndex)).toEqual([1]);

    const first = screen.getAllByTestId('schedule-card')[0];
    fireEvent.pointerDown(first, { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    // The resting finger's context menu and the lifting click belong to the same long press.
    fireEvent.contextMenu(first);
    fireEvent.pointerUp(first);
    fireEvent.click(first);
    // The one call is from the earlier tap on the second card; the click that ends the long press
    // must not add another.
    expect(h.editorCalls).toHaveLength(1);
    // The timer and the context menu both ask for the deletion, and together they may open one
    // dialog, not two.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Delete this schedule?');
    // The second button confirms; the test below uses the first one to cancel.
    await tap(within(dialog).getAllByRole('button')[1]);
    expect(cards().map((c) => c.time)).toEqual(['09:00']);
    // The deletion is in storage already, although "Save & enable" was not pressed.
    expect(MeshLampModeStorage.findMode('room_C000', 'm1')?.scheduleCount).toBe(1);
  });

  it('a context-menu request alone (a right click) also asks before deleting', async () => {
    await openPage(
      new MeshLampMode({
        id: 'm1',
        name: 'M',
        allConfigs: table(slot(0, 8, 0, 50, [1, 1, 1, 1, 1]), slot(1, 9, 0, 60, [2, 2, 2, 2, 2])),
      }),
    );
    fireEvent.contextMenu(screen.getAllByTestId('schedule-card')[1]);
    // No time passes here; the step lets pending promises and React updates finish before the
    // dialog is looked up.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Delete this schedule?');
    await tap(within(dialog).getAllByRole('button')[0]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cards().map((c) => c.time)).toEqual(['08:00', '09:00']);
    expect(h.editorCalls).toEqual([]);
  });

  it('rename: the field is pre-filled, the title follows the new name', async () => {
    await openPage(
      new MeshLampMode({ id: 'm1', name: 'Old', allConfigs: table(slot(0, 8, 0, 50, [1, 1, 1, 1, 1])) }),
    );
    await tap(inkIn('schedule-edit-name'));
    const input = screen.getByTestId<HTMLInputElement>('mesh-mode-name-input');
    expect(input.value).toBe('Old');
    expect(input.placeholder).toBe('Enter name');
    // The spaces around the name check that it is trimmed: the title must read "Lagoon".
    fireEvent.change(input, { target: { value: ' Lagoon ' } });
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Edit name');
    await tap(within(dialog).getAllByRole('button')[1]);
    expect(title()).toBe('Lagoon');
    expect(screen.getByTestId('brightness-curve-subtitle').textContent).toBe('Lagoon');
  });

  it('"Save & enable" shows "Preparing...", then closes the page with true', async () => {
    await openPage(
      new MeshLampMode({ id: 'm1', name: 'M', allConfigs: table(slot(0, 8, 0, 50, [1, 1, 1, 1, 1])) }),
    );
    await tap(inkIn('schedule-save'));
    expect(screen.getByTestId('schedule-save').textContent).toBe('Preparing...');
    expect(enabled('schedule-save')).toBe('false');
    expect(enabled('schedule-preview')).toBe('false');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await expect(h.result).resolves.toBe(true);
    expect(h.service.saves).toHaveLength(1);
    // The page has left the navigator, which uncovers the blank root set before the test.
    expect(appNavigator.currentRoute).toBe('/Blank');
    expect(toasts()).toContain('Mode saved and enabled');
  });

  it('the back key leaves with null', async () => {
    await openPage(new MeshLampMode({ id: 'm1', name: 'M', allConfigs: [] }));
    act(() => void backKey());
    // null tells the opener that nothing was enabled, as opposed to the true of a finished save.
    await expect(h.result).resolves.toBeNull();
  });

  it('the preview dialog counts down live, ignores the back key and the mask, and Stop ends it', async () => {
    await openPage(
      new MeshLampMode({
        id: 'm1',
        name: 'M',
        allConfigs: table(slot(0, 6, 0, 0, [0, 0, 0, 0, 0]), slot(1, 12, 0, 100, [90, 80, 70, 60, 50])),
      }),
    );
    await tap(inkIn('schedule-preview'));
    expect(previewText('mesh-preview-countdown')).toBe('Left 00:30');
    expect(previewText('mesh-preview-simulated')).toBe('Simulated 00:00');
    expect(enabled('schedule-preview')).toBe('false');
    expect(enabled('schedule-save')).toBe('false');
    // The preview squeezes 1440 minutes into 30 s, or 48 minutes a second. After 10 s it stands at
    // minute 480, which is 08:00, with 20 s left.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(previewText('mesh-preview-countdown')).toBe('Left 00:20');
    expect(previewText('mesh-preview-simulated')).toBe('Simulated 08:00');

    // Both usual ways to dismiss a dialog are tried. Neither may close it, and the back key must
    // not fall through to the page beneath.
    act(() => void backKey());
    fireEvent.click(screen.getByTestId(`mask-${PREVIEW_DIALOG_TAG}`));
    expect(screen.getByTestId('mesh-preview-dialog')).toBeTruthy();
    expect(appNavigator.currentRoute).toBe(MESH_MODE_SCHEDULE_ROUTE);

    await tap(within(screen.getByTestId('mesh-preview-stop')).getByRole('button'));
    expect(screen.queryByTestId('mesh-preview-dialog')).toBeNull();
    expect(enabled('schedule-preview')).toBe('true');
    // The count is taken right after Stop and compared 30 s later, a whole preview length, to
    // prove that the level sending has ended.
    const sent = h.service.live.length;
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(h.service.live).toHaveLength(sent);
  });

  it('at the end of the day the dialog reads Left 00:00 and Simulated 24:00, says it finished, and OK closes it', async () => {
    await openPage(
      new MeshLampMode({
        id: 'm1',
        name: 'M',
        allConfigs: table(slot(0, 6, 0, 0, [0, 0, 0, 0, 0]), slot(1, 12, 0, 100, [90, 80, 70, 60, 50])),
      }),
    );
    await tap(inkIn('schedule-preview'));
    // The full 30 s reach minute 1440, which must read 24:00 and not wrap round to 00:00.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(previewText('mesh-preview-countdown')).toBe('Left 00:00');
    expect(previewText('mesh-preview-simulated')).toBe('Simulated 24:00');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const dialog = screen.getByTestId('mesh-preview-dialog');
    expect(within(dialog).getByText('Preview finished')).toBeTruthy();
    expect(within(dialog).queryByText('Previewing mode')).toBeNull();
    // The element that held Stop now holds OK. The dialog waits for this tap and does not close by
    // itself at the end.
    await tap(within(screen.getByTestId('mesh-preview-stop')).getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('mesh-preview-dialog')).toBeNull();
    expect(enabled('schedule-save')).toBe('true');
  });
});
