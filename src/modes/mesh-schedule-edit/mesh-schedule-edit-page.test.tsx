import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { slot as fixtureSlot, meshLamp, table } from '../../mesh/mesh-fixtures.test-support';
import { LampServiceStandIn } from '../../mesh/mesh-service-stand-in.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { appNavigator, page } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { OverlayHost } from '../../platform/overlay/overlay-host';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { intlZhCn } from '../../shell/translations/intl-zh-cn';
import type { MeshScheduleEditArgs } from './mesh-schedule-edit-args';
import { LIVE_PREVIEW_DELAY_MS, MeshScheduleEditLogic } from './mesh-schedule-edit-logic';
import { MESH_SCHEDULE_EDIT_ROUTE, MeshScheduleEditPage } from './mesh-schedule-edit-page';
import { sliderValue } from './mesh-schedule-slider-tile';
import { CHANNEL_PAINTS, sliderTrackBackground } from '../widgets/channel-paint';
import { tap } from '../../ui/tap-guard.test-support';

const lamp = meshLamp({ nodeUuid: 'aaaa-0001', name: 'Lamp A', roomAddressHex: null });

function slot(nodeIndex: number, hour: number, minute: number, total = 60, channels = [10, 20, 30, 40, 50]) {
  return fixtureSlot(nodeIndex, hour, minute, total, channels);
}

/**
 * `result` settles when the page is left: with the slot table after a save, or with null after the
 * back key.
 */
interface Opened {
  result: Promise<CoralLightNodeConfig[] | null>;
  logic: () => MeshScheduleEditLogic;
  /** The levels of each live send. */
  readonly sends: CoralLightNodeConfig[];
}

async function openEditor(args: Partial<MeshScheduleEditArgs> = {}): Promise<Opened> {
  // Filled in by `createLogic`, which runs while the page is being opened.
  let made: MeshScheduleEditLogic | null = null;
  const service = new LampServiceStandIn();
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  // Gives the editor a page to return to, so a test can tell by the route that exactly the editor
  // was closed.
  act(() => void appNavigator.offAll(page('/ModeSchedule', () => <p>schedule screen</p>)));
  let result: Promise<CoralLightNodeConfig[] | null> = Promise.resolve(null);
  act(() => {
    result = MeshScheduleEditPage.enter(
      { device: lamp, nodeIndex: 0, initialConfig: null, allConfigs: table(), ...args },
      {
        // Just the service, the clock and the log are replaced. `close` and `toast` keep their
        // defaults, which is what lets the tests see the real navigation and the real toast.
        createLogic: (a) =>
          (made = new MeshScheduleEditLogic(a, {
            service,
            now: () => new Date(2026, 11, 20, 14, 37),
            log: { w: () => undefined, e: () => undefined },
          })),
      },
    );
  });
  // Lets the opened page appear before the test looks for its elements; 50 ms is well short of the
  // preview delay.
  await act(() => vi.advanceTimersByTimeAsync(50));
  return {
    result,
    // A getter, so each read maps the sends made so far; a plain property would stay at the empty
    // list from the moment of opening.
    get sends() {
      return service.live.map((l) => l.config);
    },
    logic: () => {
      // Fails with a clear message if the page never asked for its logic, instead of handing out
      // null.
      if (!made) {
        throw new Error('no editor logic made');
      }
      return made;
    },
  };
}

const tapSave = () => tap(screen.getByTestId('schedule-edit-save'));

const heading = () => screen.getAllByRole('heading', { level: 1 })[0].textContent;
/**
 * The `queryAll` form returns an empty list when no toast is showing, where `getAll` would throw.
 */
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);
const valueOf = (key: string) => screen.getByTestId(`schedule-edit-value-${key}`).textContent;
/**
 * Returns the texts of all selected rows, so comparing with a one-item list also fails when a
 * wheel has no selected row or two.
 */
const selected = (testId: string) =>
  Array.from(screen.getByTestId(testId).querySelectorAll('[aria-selected="true"]'), (o) => o.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
  setCurrentLocale(createLocale('en', 'US'));
});

afterEach(async () => {
  // Leaving the editor while everything is still mounted lets its logic close normally. The ten
  // seconds that follow let outstanding timers run out, and the unmount and the return to real
  // time come after that, so nothing leaks into the next test.
  act(() => void appNavigator.offAll(page('/Blank', () => null)));
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  cleanup();
  setCurrentLocale(null);
  vi.useRealTimers();
});

describe('screen', () => {
  // A null initial slot makes the page an adding one and takes the time from the fixed clock. The
  // editing case uses 6:05 to show that both wheels pad to two digits.
  it.each([
    { name: 'adding', initialConfig: null, title: 'Add schedule', hour: '14', minute: '37' },
    { name: 'editing', initialConfig: slot(0, 6, 5), title: 'Edit schedule', hour: '06', minute: '05' },
  ])('$name: titled "$title", wheels at $hour:$minute', async ({ initialConfig, title, hour, minute }) => {
    await openEditor({ initialConfig });
    expect(appNavigator.currentRoute).toBe(MESH_SCHEDULE_EDIT_ROUTE);
    expect(heading()).toBe(title);
    expect(selected('schedule-edit-hour')).toEqual([hour]);
    expect(selected('schedule-edit-minute')).toEqual([minute]);
    expect(screen.getByText('Schedule time')).toBeTruthy();
    expect(screen.getByText('Hour')).toBeTruthy();
    expect(screen.getByText('Minute')).toBeTruthy();
    const hours = screen.getByTestId('schedule-edit-hour').querySelectorAll('[role="option"]');
    const minutes = screen.getByTestId('schedule-edit-minute').querySelectorAll('[role="option"]');
    // Checking the count with the first and last row shows that the wheel lists each hour once,
    // from 00 to 23, without repeated rows.
    expect([hours.length, hours[0].textContent, hours[23].textContent]).toEqual([24, '00', '23']);
    expect([minutes.length, minutes[0].textContent, minutes[59].textContent]).toEqual([60, '00', '59']);
  });

  it('shows the six sliders in order, with whole percents; missing channels at 0 %', async () => {
    // Three stored levels for five channels: the last two sliders have nothing stored and must
    // show 0, not an empty value.
    await openEditor({ initialConfig: slot(0, 6, 5, 80, [11, 22, 33]) });
    const sliders = screen.getAllByRole('slider');
    expect(sliders.map((s) => s.getAttribute('aria-label'))).toEqual([
      'Total brightness',
      'Deep blue',
      'Light blue',
      'Purple + UV',
      'Red + Green',
      'White',
    ]);
    expect(sliders.map((s) => (s as HTMLInputElement).value)).toEqual(['80', '11', '22', '33', '0', '0']);
    expect(['total', 'deepBlue', 'redGreen', 'white'].map(valueOf)).toEqual(['80%', '11%', '0%', '0%']);
    expect(
      sliders.map((s) => [s.getAttribute('min'), s.getAttribute('max'), s.getAttribute('step')]),
    ).toEqual(Array.from({ length: 6 }, () => ['0', '100', '1']));
  });

  it('draws each channel slider in its light, filled to its level, the total in the accent', async () => {
    await openEditor({ initialConfig: slot(0, 6, 5, 80, [11, 22, 33, 44, 55]) });
    const sliders = screen.getAllByRole('slider');
    expect(sliders.map((s) => s.getAttribute('data-channel'))).toEqual([
      'total',
      'deepBlue',
      'lightBlue',
      'purpleUv',
      'redGreen',
      'white',
    ]);
    const tracks = sliders.map((s) => s.style.getPropertyValue('--level-track'));
    const thumbs = sliders.map((s) => s.style.getPropertyValue('--level-thumb'));
    expect(tracks[0]).toBe(sliderTrackBackground(null, 80));
    // The total comes first on the screen, so slider 4 belongs to channel 3: slider positions run
    // one ahead of the paint indices.
    expect(tracks[4]).toBe(sliderTrackBackground(CHANNEL_PAINTS[3], 44));
    // A set of six means no two sliders share a thumb colour.
    expect(new Set(thumbs).size).toBe(6);
    // The fill is computed from the level, so it has to be redrawn when the level changes, not
    // just on opening.
    fireEvent.change(sliders[2], { target: { value: '70' } });
    expect(sliders[2].style.getPropertyValue('--level-track')).toBe(
      sliderTrackBackground(CHANNEL_PAINTS[1], 70),
    );
  });

  // Opening doesn't limit a stored level, so 150 reaches the page as it is; `sliderValue` brings
  // it to 100 for the slider, and -20 to 0.
  it.each([
    { stored: 150, slider: 100 },
    { stored: -20, slider: 0 },
    { stored: 42, slider: 42 },
  ])('a stored level $stored reads "$stored%" with the slider at $slider', async ({ stored, slider }) => {
    expect(sliderValue(stored)).toBe(slider);
    await openEditor({ initialConfig: slot(0, 6, 5, stored) });
    // Only the slider is held within its range; the text tells the stored level as it is.
    expect(valueOf('total')).toBe(`${stored}%`);
    expect((screen.getAllByRole('slider')[0] as HTMLInputElement).value).toBe(String(slider));
  });

  it('moving a slider updates its tile and sends the levels once it rests', async () => {
    const opened = await openEditor({ initialConfig: slot(0, 6, 5) });
    const white = screen.getAllByRole('slider')[5];
    // The steps are 100 ms apart, so each one restarts the 300 ms wait. After the last, 100 ms
    // have passed and nothing is sent; the next advance carries the timer past its end, with 73 as
    // the one level sent.
    for (const v of ['60', '70', '73']) {
      fireEvent.change(white, { target: { value: v } });
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(valueOf('white')).toBe('73%');
    expect(opened.sends).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS));
    expect(opened.sends.map((c) => [c.channels[4], c.hour, c.minute])).toEqual([[73, 6, 5]]);
  });

  it('turning the hour wheel sets the hour and previews it 300 ms later', async () => {
    const opened = await openEditor({ initialConfig: slot(0, 6, 5) });
    const wheel = screen.getByTestId('schedule-edit-hour');
    act(() => {
      // A row is 36 pixels high, so an offset of 36 × 9 = 324 puts row 9, hour 09, in the selected
      // place.
      wheel.scrollTop = 36 * 9;
      // The scroll event is fired by hand, so the wheel reads the new offset inside this `act`.
      fireEvent.scroll(wheel);
    });
    expect(opened.logic().hour).toBe(9);
    expect(selected('schedule-edit-hour')).toEqual(['09']);
    await act(() => vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS));
    expect(opened.sends.map((c) => c.timeLabel)).toEqual(['09:05']);
  });

  it('the save button reads "Preparing..." and is disabled while saving', async () => {
    const opened = await openEditor();
    const button = () => screen.getByTestId<HTMLButtonElement>('schedule-edit-save');
    expect([button().textContent, button().disabled]).toEqual(['Save schedule', false]);
    act(() => {
      // `save` raises and clears the flag within one synchronous call, so a tap never leaves it up
      // long enough to be drawn. It is set here directly, in a MobX action because it is
      // observable state.
      runInAction(() => (opened.logic().isSaving = true));
    });
    expect([button().textContent, button().disabled]).toEqual(['Preparing...', true]);
    // With the flag up, the button is disabled and `save` itself would return early, so the page
    // must stay.
    await tapSave();
    expect(appNavigator.currentRoute).toBe(MESH_SCHEDULE_EDIT_ROUTE);
  });

  it('follows the language', async () => {
    await openEditor({ initialConfig: slot(0, 6, 5) });
    // The language changes while the editor is open, so the texts must be redrawn without the page
    // being entered again.
    act(() => setCurrentLocale(createLocale('zh', 'CN')));
    expect(heading()).toBe(intlZhCn.meshLampEditSchedule);
    expect(screen.getByTestId('schedule-edit-save').textContent).toBe(intlZhCn.meshLampSaveSchedule);
  });
});

describe('leaving', () => {
  it('"Save schedule" closes with the whole table, the edited slot replaced', async () => {
    const all = table(slot(0, 6, 5), slot(1, 12, 0));
    const opened = await openEditor({ nodeIndex: 0, initialConfig: all[0], allConfigs: all });
    fireEvent.change(screen.getAllByRole('slider')[0], { target: { value: '25' } });
    await tapSave();
    const result = await opened.result;
    expect(appNavigator.currentRoute).toBe('/ModeSchedule');
    // Slot 0 keeps its time and takes the new total of 25, slot 1 comes back unchanged, and slot 2
    // is an unused, disabled entry.
    expect(result?.map((c) => [c.nodeIndex, c.timeLabel, c.totalBrightness, c.enabled]).slice(0, 3)).toEqual([
      [0, '06:05', 25, true],
      [1, '12:00', 60, true],
      [2, '00:00', 0, false],
    ]);
    expect(result).toHaveLength(24);
  });

  it('a taken time shows the toast and the page stays open with the chosen values', async () => {
    const all = table(slot(0, 6, 5), slot(1, 12, 0));
    await openEditor({ nodeIndex: 0, initialConfig: all[0], allConfigs: all });
    const wheel = screen.getByTestId('schedule-edit-hour');
    act(() => {
      // 36 × 12 = 432 selects hour 12. Together with the tap on minute 00 below, 6:05 becomes
      // 12:00, the time slot 1 already has.
      wheel.scrollTop = 36 * 12;
      fireEvent.scroll(wheel);
    });
    fireEvent.click(screen.getByTestId('schedule-edit-minute').querySelector('[data-index="0"]') as Element);
    await tapSave();
    expect(toasts()).toEqual(['Schedule times must be unique']);
    // The duplicate check returns before the page is closed, so the route is still the editor's
    // and the wheels keep the refused time.
    expect(appNavigator.currentRoute).toBe(MESH_SCHEDULE_EDIT_ROUTE);
    expect(selected('schedule-edit-hour')).toEqual(['12']);
    expect(selected('schedule-edit-minute')).toEqual(['00']);
  });

  it('the back key leaves without a result and cancels a pending preview', async () => {
    const opened = await openEditor({ initialConfig: slot(0, 6, 5) });
    fireEvent.change(screen.getAllByRole('slider')[1], { target: { value: '90' } });
    // Goes back while the slider's change is still waiting for its delay.
    act(() => void appNavigator.handleBack());
    expect(await opened.result).toBeNull();
    expect(opened.logic().isClosed).toBe(true);
    // Three times the delay is far more than the pending timer needed, so an empty list shows it
    // was cancelled and not merely late.
    await act(() => vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS * 3));
    expect(opened.sends).toEqual([]);
  });
});
