/*
 * Drives the scan screen through the real navigator and overlay host, with a fake lamp service and
 * fake timers, and checks what a user would see. A test opens the screen over a home page, lets
 * the fake network come up and a lamp list arrive, taps, then moves the clock by the length of
 * each wait in the logic. Toasts are read from the page and reload events from the real event bus,
 * while log lines and the page's result land in variables that are set up again for each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtil } from '../../host/event-bus-util';
import type { Subscription } from '../../platform/async/stream';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { appNavigator, page } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { OverlayHost } from '../../platform/overlay/overlay-host';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { intlZhCn } from '../../shell/translations/intl-zh-cn';
import { FakeScanService, lamp } from './fake-scan-service.test-support';
import { prefetchMeshScan } from './mesh-scan-entry';
import { MESH_SCAN_PAGE_ROUTE, MeshScanPage } from './mesh-scan-page';
import { tap } from '../../ui/tap-guard.test-support';

const A = lamp('id-a', 'R5-V7-A', -40);
const B = lamp('id-b', 'R5-V9-B', -55);

let service: FakeScanService;
let logs: string[];
let fired: string[];
let result: Promise<boolean | undefined>;
/**
 * Separates a screen that is still open (`settled` false) from one that closed without a result
 * (`settled` true, `value` undefined).
 */
let outcome: { value?: boolean; settled: boolean };
let busSubscription: Subscription;

async function openScanPage(roomId = 12, roomName = 'Reef tank'): Promise<void> {
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  // A page has to lie underneath, so that closing the scan screen has somewhere to return to and
  // the route can be checked.
  act(() => void appNavigator.offAll(page('/Home', () => <div data-testid="home">home</div>)));
  act(() => {
    // Only the service and the log are replaced. Toasts, the event bus and the closing of the
    // route stay real, which is why `toasts()`, `fired` and the navigator stack can be checked.
    result = MeshScanPage.enter(roomId, roomName, {
      service,
      log: { w: (m) => logs.push(m), e: (m) => logs.push(m) },
    });
  });
  outcome = { settled: false };
  void result.then((value) => Object.assign(outcome, { value, settled: true }));
  // First paint, then onReady starts the scan.
  await act(() => vi.advanceTimersByTimeAsync(50));
}

/** Lets the network come up (the scan list is subscribed then), and delivers a list. */
async function offer(...devices: ReturnType<typeof lamp>[]): Promise<void> {
  // The logic subscribes to the scan list only after `ensureInitialized` resolves, so the clock
  // must pass `initMs` before a list is offered.
  await act(() => vi.advanceTimersByTimeAsync(service.initMs ?? 0));
  service.offer(devices);
  // Moves no time, but lets pending promises and the redraw finish before the test reads the
  // screen.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * `textContent` joins name and signal without a gap, so a card reads "R5-V7-ARSSI -40".
 */
const cards = () =>
  screen.queryAllByTestId('mesh-scan-device').map((c) => ({
    text: c.textContent,
    selected: c.getAttribute('data-selected'),
    border: c.style.border,
  }));
const card = (id: string) =>
  screen
    .getAllByTestId('mesh-scan-device')
    .find((c) => c.getAttribute('data-identifier') === id) as HTMLElement;
const startButton = () => screen.getByTestId<HTMLButtonElement>('mesh-scan-start');
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);
/**
 * Null means the line is not drawn at all, which differs from a line with empty text.
 */
const statusLine = () => screen.queryByTestId('mesh-scan-status')?.textContent ?? null;

// The screen's code is here before it opens, as once the device tab has fetched it.
beforeAll(() => prefetchMeshScan());

beforeEach(() => {
  vi.useFakeTimers();
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
  setCurrentLocale(createLocale('en', 'US'));
  service = new FakeScanService();
  // One second of start-up leaves the scanning state visible after the 50 ms that `openScanPage`
  // spends.
  service.initMs = 1000;
  logs = [];
  fired = [];
  // The bus is one shared instance, so the subscription is kept and cancelled after each test;
  // otherwise old listeners would go on recording.
  busSubscription = EventBusUtil.getInstance()
    .on()
    .listen((e) => fired.push(e.name));
});

afterEach(async () => {
  busSubscription.cancel();
  act(() => void appNavigator.offAll(page('/Blank', () => null)));
  // Runs out what a test left waiting, such as an unfinished provisioning run or the 30 s start-up
  // limit, while the fake clock is still in place. Going back to real timers has to come last.
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  cleanup();
  setCurrentLocale(null);
  vi.useRealTimers();
});

describe('scan screen', () => {
  it('draws the title, the scan state, the room hint, the empty notice and a disabled start', async () => {
    await openScanPage(7, 'Lagoon');
    expect(appNavigator.currentRoute).toBe(MESH_SCAN_PAGE_ROUTE);
    expect(screen.getAllByRole('heading').at(-1)?.textContent).toBe('Search seawater lamp');
    expect(screen.getByTestId('mesh-scan-state').textContent).toBe('Scanning...');
    expect(statusLine()).toBe('Scanning for R5 devices...');
    expect(screen.getByTestId('mesh-scan-hint').textContent).toBe(
      'Make sure the lamp is powered on and nearby · Lagoon',
    );
    expect(screen.getByTestId('mesh-scan-empty').textContent).toBe('No devices starting with R5 found');
    expect(screen.getByTestId('mesh-scan-count').textContent).toBe('0 devices selected');
    expect(startButton().disabled).toBe(true);
    expect(startButton().style.background).toBe('rgba(0, 188, 212, 0.4)');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('mesh-scan-state').textContent).toBe('Scan nearby devices');
    // The end of the scan start clears only `isScanning`; the status line keeps its text until a
    // run or a rescan changes it.
    expect(statusLine()).toBe('Scanning for R5 devices...');
  });

  it('lists the offered lamps; a tap on a card toggles its mark, border and the count', async () => {
    await openScanPage();
    await offer(A, B);
    expect(cards()).toEqual([
      { text: 'R5-V7-ARSSI -40', selected: 'false', border: '1.5px solid transparent' },
      { text: 'R5-V9-BRSSI -55', selected: 'false', border: '1.5px solid transparent' },
    ]);
    await tap(card('id-b'));
    expect(cards().map((c) => c.selected)).toEqual(['false', 'true']);
    expect(cards()[1].border).toBe('1.5px solid rgb(0, 188, 212)');
    expect(within(card('id-b')).getByRole('img', { name: 'selected' })).toBeTruthy();
    expect(screen.getByTestId('mesh-scan-count').textContent).toBe('1 device selected');
    expect(startButton().disabled).toBe(false);
    expect(startButton().textContent).toBe('Start provisioning');
    // The second tap finds the identifier in the set and deletes it, which leaves no pick and
    // disables the button again.
    await tap(card('id-b'));
    expect(cards().map((c) => c.selected)).toEqual(['false', 'false']);
    expect(startButton().disabled).toBe(true);
  });

  it('shows each lamp picture, and a bulb outline where one fails to load', async () => {
    await openScanPage();
    await offer(A, B);
    const images = () => screen.getAllByTestId('mesh-scan-device').map((c) => c.querySelector('img'));
    expect(images().map((i) => i?.getAttribute('src'))).toEqual([
      'assets/image/device_light_r5_2_Normal.png',
      'assets/image/device_light_r5_4_Normal.png',
    ]);
    // The load error is fired by hand on the first card, to show that the fallback replaces that
    // picture and leaves the other card alone.
    act(() => void fireEvent.error(images()[0] as HTMLImageElement));
    expect(images()[0]).toBeNull();
    expect(within(card('id-a')).getByRole('img', { name: 'lamp' })).toBeTruthy();
    expect(images()[1]).not.toBeNull();
  });

  it('a run that adds every picked lamp closes the screen with true and reloads the lamp list', async () => {
    await openScanPage();
    await offer(A, B);
    await tap(card('id-a'));
    await tap(card('id-b'));
    await tap(startButton());
    expect(startButton().disabled).toBe(true);
    expect(startButton().textContent).toBe('Provisioning...');
    expect(statusLine()).toBe('[1/2] Connecting R5-V7-A');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Lamp A is added at 1 s. It leaves the list and the picks in the same action, so the count
    // drops to 1 while the success line is up.
    expect(statusLine()).toBe('[1/2] Provisioning succeeded R5-V7-A');
    expect(cards().map((c) => c.text)).toEqual(['R5-V9-BRSSI -55']);
    expect(screen.getByTestId('mesh-scan-count').textContent).toBe('1 device selected');
    // B is still picked, so 3 s of pause come first and then 1 s for B itself. No pause follows
    // the last lamp, and the screen closes at 5 s.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(toasts()).toEqual(['All 2 devices provisioned successfully']);
    expect(outcome).toEqual({ value: true, settled: true });
    expect(appNavigator.currentRoute).toBe('/Home');
    expect(service.calls.at(-1)).toBe('stopScan');
    // The reload event waits 300 ms after the close.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(fired).toEqual(['meshDeviceListChanged']);
  });

  it('a partial run stays on the screen with the failed lamp still picked and its failure on the line', async () => {
    // With this outcome the service returns null for A, which the logic counts as a failed lamp
    // and does not throw.
    service.scripts.set('id-a', { outcome: 'none' });
    await openScanPage();
    await offer(A, B);
    await tap(card('id-a'));
    await tap(card('id-b'));
    await tap(startButton());
    // A fails after 1 s, B is added 1 s later, then the pause while A is still picked.
    await act(() => vi.advanceTimersByTimeAsync(5_100));
    expect(toasts()).toEqual(['Partially provisioned (1/2)']);
    expect(outcome.settled).toBe(false);
    // B also ran as [1/2], because the prefix counts added lamps and A had failed. After the run
    // the line goes back to the last failure instead of B's success.
    expect(statusLine()).toBe('[1/2] Provisioning failed, please retry R5-V7-A');
    expect(cards()).toEqual([
      { text: 'R5-V7-ARSSI -40', selected: 'true', border: '1.5px solid rgb(0, 188, 212)' },
    ]);
    expect(startButton().disabled).toBe(false);
    expect(fired).toEqual(['meshDeviceListChanged']);
  });

  it('the rescan button restarts the scan and clears the picks, but does nothing during a run', async () => {
    // Five seconds keep the run under way during the taps below.
    service.scripts.set('id-a', { statuses: ['Binding Application Key...'], ms: 5000 });
    await openScanPage();
    await offer(A, B);
    await tap(card('id-b'));
    await tap(screen.getByTestId('mesh-scan-rescan'));
    expect(screen.getByTestId('mesh-scan-count').textContent).toBe('0 devices selected');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The first start came from opening the screen, the second from the rescan, which waits for
    // initialization again.
    expect(service.calls.filter((c) => c === 'startScan')).toHaveLength(2);
    // A rescan clears the picks but not the offered lamps, so this card is still there to tap.
    await tap(card('id-a'));
    await tap(startButton());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(statusLine()).toBe('[1/1] Binding app key R5-V7-A');
    await tap(screen.getByTestId('mesh-scan-rescan'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(service.calls.filter((c) => c === 'startScan')).toHaveLength(2);
    expect(statusLine()).toBe('[1/1] Binding app key R5-V7-A');
    // Picking stays possible while the run goes on.
    await tap(card('id-b'));
    // A stays marked until it is added. B is marked too but is not part of this run, which copied
    // its picks when it started.
    expect(cards().map((c) => c.selected)).toEqual(['true', 'true']);
  });

  it('the back arrow leaves with no result and stops the scan', async () => {
    await openScanPage();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(service.scanListeners).toBe(1);
    await tap(screen.getByRole('button', { name: 'Back' }));
    expect(appNavigator.currentRoute).toBe('/Home');
    expect(outcome).toEqual({ value: undefined, settled: true });
    expect(service.scanListeners).toBe(0);
    expect(service.calls.at(-1)).toBe('stopScan');
  });

  it('a run that ends while another page is on top closes nothing', async () => {
    await openScanPage();
    await offer(A);
    await tap(card('id-a'));
    await tap(startButton());
    // The scan route stays on the stack, so its logic is not closed; only the check for the page
    // on top keeps the run from popping `/Other`.
    act(() => void appNavigator.push(page('/Other', () => <div data-testid="other">other</div>)));
    // Covers 1 s for the lamp and the 300 ms before the event, which fires even though no page was
    // closed.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(toasts()).toEqual(['1 device provisioned successfully']);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/Home', MESH_SCAN_PAGE_ROUTE, '/Other']);
    expect(outcome.settled).toBe(false);
    expect(fired).toEqual(['meshDeviceListChanged']);
  });

  it('a second search opened on top has its own logic: its room, and it closes itself after its run', async () => {
    await openScanPage(7, 'Lagoon');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    let second: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      second = MeshScanPage.enter(12, 'Reef tank', { service, log: { w: () => {}, e: () => {} } });
    });
    const secondOutcome = { settled: false, value: undefined as boolean | undefined };
    void second.then((value) => Object.assign(secondOutcome, { value, settled: true }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    // Looks only inside the last route element, since two scan screens are open and share the same
    // test ids.
    const top = () => within(document.querySelector('[data-route]:last-child') as HTMLElement);
    expect(top().getByTestId('mesh-scan-hint').textContent).toBe(
      'Make sure the lamp is powered on and nearby · Reef tank',
    );
    await offer(A);
    await tap(top().getByTestId('mesh-scan-device'));
    await tap(top().getByTestId('mesh-scan-start'));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The room comes from the second screen's arguments; 7 and Lagoon here would mean it had
    // reused the logic below it.
    expect(service.calls).toContain('provision id-a R5-V7-A 12 Reef tank');
    expect(secondOutcome).toEqual({ value: true, settled: true });
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/Home', MESH_SCAN_PAGE_ROUTE]);
  });

  it('a scan that cannot start shows the failure toast', async () => {
    // Initialization succeeds and `startScan` rejects. Both kinds of failure end in the same catch
    // and show the same toast.
    service.startScanError = new Error('no adapter');
    await openScanPage();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(toasts()).toEqual(['Failed to initialize Mesh network']);
    // The pattern ends in a line break because the logged failure text goes on after its first
    // line.
    expect(logs[0]).toMatch(/^\[MeshScan\] startScan failed: Error: no adapter\n/);
    expect(screen.getByTestId('mesh-scan-state').textContent).toBe('Scan nearby devices');
  });

  it('follows the language', async () => {
    await openScanPage();
    // The language changes while the screen is open, so the texts must redraw without opening it
    // again.
    act(() => setCurrentLocale(createLocale('zh', 'CN')));
    expect(startButton().textContent).toBe(intlZhCn.meshLampStartProvision);
    expect(screen.getByTestId('mesh-scan-empty').textContent).toBe(intlZhCn.meshLampNoDeviceFound);
  });
});
