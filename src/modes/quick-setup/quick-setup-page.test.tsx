/*
 * Tests quick setup from its time parser, through the form logic alone, to the page inside a real
 * navigator and overlay. The logic tests inject their own toast and close, so they need no page.
 * The page tests put a list route underneath, enter quick setup, change fields by their English
 * labels and then await what the entry promise hands back. Navigator, overlay and locale are
 * shared between tests, which is why the locale is set before each test and the routes are cleared
 * after it, all under fake timers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { appNavigator, page } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { OverlayHost } from '../../platform/overlay/overlay-host';
import { overlay } from '../../platform/overlay/overlay-state';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { intlZhTw } from '../../shell/translations/intl-zh-tw';
import type { QuickSetupResult } from './quick-setup-logic';
import { QuickSetupLogic, minuteOfText } from './quick-setup-logic';
import { prefetchQuickSetup } from './quick-setup-entry';
import { QUICK_SETUP_ROUTE, QuickSetupPage } from './quick-setup-page';

/**
 * Fake time let pass before Create is clicked; it costs no real waiting.
 */
const GUARD_GAP_MS = 600;

beforeAll(() => {
  // The app's own text tables are used, so the expected labels and reasons below must change
  // whenever those translations do.
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_TW', intlZhTw],
  ]);
});

beforeEach(() => {
  vi.useFakeTimers();
  setCurrentLocale(createLocale('en', 'US'));
});

afterEach(async () => {
  // The teardown order matters: the routes are replaced first, then timers due within ten seconds
  // run while the tree is still mounted and time is still fake, and only then is the tree removed
  // and the real clock restored.
  act(() => void appNavigator.offAll(page('/Blank', () => null)));
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  cleanup();
  vi.useRealTimers();
});

describe('minuteOfText', () => {
  it.each([
    { text: '00:00', minute: 0 },
    { text: '08:30', minute: 510 },
    { text: ' 23:59 ', minute: 1439 },
    { text: '', minute: Number.NaN },
    { text: '24:00', minute: Number.NaN },
    { text: '12:60', minute: Number.NaN },
    { text: '8:30', minute: Number.NaN },
  ])('"$text" is $minute', ({ text, minute }) => {
    // toBe compares with Object.is, under which NaN equals NaN, so the rejected texts can share
    // this line with the valid ones. "08:30" gives 8 * 60 + 30 = 510.
    expect(minuteOfText(text)).toBe(minute);
  });
});

describe('QuickSetupLogic', () => {
  // Toasts and results are collected in arrays, so a test can show that nothing was handed back as
  // well as what was.
  function make() {
    const toasts: string[] = [];
    const closed: QuickSetupResult[] = [];
    const logic = new QuickSetupLogic({
      toast: (t) => void toasts.push(t),
      close: (r) => void closed.push(r),
    });
    return { logic, toasts, closed };
  }

  it('starts from a day it accepts, named in the current language', () => {
    // The language has to be set before make, because the constructor translates the default name
    // once and keeps it as plain, editable text.
    setCurrentLocale(createLocale('zh', 'TW'));
    const { logic, closed } = make();
    expect(logic.name).toBe('光照週期');
    expect(logic.refusalText).toBeNull();
    logic.create();
    expect(closed.map((r) => [r.name, r.slots.filter((s) => s.enabled).map((s) => s.timeLabel)])).toEqual([
      ['光照週期', ['08:00', '09:00', '11:00', '17:00', '20:00', '21:00']],
    ]);
  });

  it.each([
    {
      name: 'lights off before lights on',
      change: (l: QuickSetupLogic) => l.set('lightsOff', '07:30'),
      reason: 'Lights off must be later than lights on',
    },
    {
      name: 'an emptied time',
      // An emptied field parses to NaN, which the photoperiod refuses as notNumbers before it
      // compares any times.
      change: (l: QuickSetupLogic) => l.set('fullStart', ''),
      reason: 'Enter every time; levels must be 0 to 100',
    },
    {
      name: 'a ramp longer than the day',
      // From 10:00 to 13:00 there are 180 minutes, but two ramps of 120 need 240. Full light is
      // moved inside the shorter day as well, otherwise the earlier rule about full light outside
      // the day would answer first.
      change: (l: QuickSetupLogic) => {
        l.set('lightsOn', '10:00');
        l.set('lightsOff', '13:00');
        l.set('fullStart', '11:00');
        l.set('fullEnd', '12:00');
        l.set('rampMinutes', 120);
      },
      reason: 'The ramp is too long: the ramps up and down must fit between lights on and lights off',
    },
    {
      name: 'a ramp into full light',
      // Two ramps of 240 minutes fit the 780-minute day, but the first ends at 12:00, after full
      // light has started at 11:00.
      change: (l: QuickSetupLogic) => l.set('rampMinutes', 240),
      reason:
        'The ramp overlaps full light: it must end by the time full light starts and start after it ends',
    },
  ])('refuses $name with its reason and hands back nothing', ({ change, reason }) => {
    const { logic, toasts, closed } = make();
    change(logic);
    // The reason is there before create is called, and the toast must then repeat the same text.
    expect(logic.refusalText).toBe(reason);
    logic.create();
    expect(toasts).toEqual([reason]);
    expect(closed).toEqual([]);
  });

  it('asks for a name before anything else', () => {
    const { logic, toasts, closed } = make();
    // Both the name and the times are wrong here; create checks the trimmed name first and
    // returns, so only that toast appears.
    logic.set('name', '   ');
    logic.set('lightsOff', '07:00');
    logic.create();
    expect(toasts).toEqual(['Enter mode name']);
    expect(closed).toEqual([]);
  });

  it('takes the levels and the moonlight as set', () => {
    const { logic, closed } = make();
    logic.set('name', ' Reef ');
    logic.set('peakTotal', 60);
    logic.setChannel(4, 100);
    // The level is set while the moonlight is still off, and must be kept until it is switched on.
    logic.set('moonlight', 3);
    logic.set('moonlightOn', true);
    logic.create();
    const slots = closed[0].slots.filter((s) => s.enabled);
    expect(closed[0].name).toBe('Reef');
    // Half strength follows the changed levels: total 60 gives 30, and the last channel goes from
    // 100 to 50. The night points carry the moonlight's total of 3 on the first channel alone.
    expect(slots.map((s) => [s.timeLabel, s.totalBrightness, s.channels.join()])).toEqual([
      ['08:00', 3, '100,0,0,0,0'],
      ['09:00', 30, '45,43,25,10,50'],
      ['11:00', 60, '90,85,50,20,100'],
      ['17:00', 60, '90,85,50,20,100'],
      ['20:00', 30, '45,43,25,10,50'],
      ['21:00', 3, '100,0,0,0,0'],
    ]);
  });
});

describe('QuickSetupPage', () => {
  // The page's code is a chunk of its own; here before the first open, so the page draws at once.
  beforeAll(() => prefetchQuickSetup());

  async function open(): Promise<{ entered: Promise<QuickSetupResult | null> }> {
    render(
      <>
        <NavigatorView />
        <OverlayHost />
      </>,
    );
    act(() => void appNavigator.offAll(page('/List', () => <div>list</div>)));
    let entered!: Promise<QuickSetupResult | null>;
    // The promise settles only when the page is left, so it is stored and not awaited; void keeps
    // act from receiving it and waiting for it.
    act(() => void (entered = QuickSetupPage.enter()));
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it, and open would not finish while the page is showing.
    return { entered };
  }

  const create = async () => {
    await act(() => vi.advanceTimersByTimeAsync(GUARD_GAP_MS));
    fireEvent.click(screen.getByText('Create mode'));
    // Advancing by zero runs the timers already due and lets pending promises settle, so the
    // click's effects are in place when create returns.
    await act(() => vi.advanceTimersByTimeAsync(0));
  };

  it('shows the day it will make, and the reason when it makes none', async () => {
    await open();
    expect(appNavigator.currentRoute).toBe(QUICK_SETUP_ROUTE);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Quick setup');
    expect(screen.getByTestId('quick-setup-preview')).toBeTruthy();
    expect(screen.getByLabelText('Moonlight brightness')).toHaveProperty('disabled', true);

    // 06:00 lies before lights on at 08:00, so the alert takes the preview's place at once,
    // without Create being pressed.
    fireEvent.change(screen.getByLabelText('Lights off'), { target: { value: '06:00' } });
    expect(screen.getByRole('alert').textContent).toBe('Lights off must be later than lights on');
    expect(screen.queryByTestId('quick-setup-preview')).toBeNull();
    await create();
    expect(overlay.toast?.text).toBe('Lights off must be later than lights on');
    // A refused create must leave the keeper on the page with the form still open.
    expect(appNavigator.currentRoute).toBe(QUICK_SETUP_ROUTE);
  });

  it('hands back the mode of the day and levels as set', async () => {
    const { entered } = await open();
    fireEvent.change(screen.getByLabelText('Lights off'), { target: { value: '22:00' } });
    fireEvent.change(screen.getByLabelText('Ramp length'), { target: { value: '30' } });
    fireEvent.change(screen.getByLabelText('Total brightness'), { target: { value: '50' } });
    // The moonlight is switched on first, as its slider is disabled while it is off.
    fireEvent.click(screen.getByLabelText('Moonlight (deep blue) at night'));
    fireEvent.change(screen.getByLabelText('Moonlight brightness'), { target: { value: '2' } });
    fireEvent.change(screen.getByLabelText('Mode name'), { target: { value: 'Reef day' } });
    expect(screen.queryByRole('alert')).toBeNull();
    await create();
    const result = await entered;
    expect(appNavigator.currentRoute).toBe('/List');
    expect(result?.name).toBe('Reef day');
    // The 30-minute ramp moves the half-strength points to 08:30 and 21:30, and a total of 50
    // halves to 25. Full light keeps its default times.
    expect(result?.slots.filter((s) => s.enabled).map((s) => `${s.timeLabel} ${s.totalBrightness}`)).toEqual([
      '08:00 2',
      '08:30 25',
      '11:00 50',
      '17:00 50',
      '21:30 25',
      '22:00 2',
    ]);
  });

  it('hands back nothing when left with the back key', async () => {
    const { entered } = await open();
    act(() => void appNavigator.back());
    // Leaving without a mode must settle the promise with null, so that a caller awaiting it is
    // not left hanging.
    await expect(entered).resolves.toBeNull();
  });
});
