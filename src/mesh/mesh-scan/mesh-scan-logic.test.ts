/*
 * Runs the scan screen's logic against a scripted lamp service on a fake clock, covering scan
 * start, picking and provisioning runs. Each test gets a fresh harness whose callbacks write
 * toasts, logs, events and closes into arrays, and the tests compare those arrays with the
 * service's call list. `ready` has to come before `offer`, because lamp lists reach the logic only
 * through the subscription its scan makes. A run is started first and awaited only after the clock
 * has been moved, as its pauses never end by themselves.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../../platform/controllers/controller-registry';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { Navigator } from '../../platform/navigation/navigator';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import type { ProvisionScript } from './fake-scan-service.test-support';
import { FakeScanService, lamp } from './fake-scan-service.test-support';
import { MeshScanLogic } from './mesh-scan-logic';

/**
 * Both values reappear in each recorded provision call, as in `provision id-a R5-V7-A 12 Reef
 * tank`.
 */
const ROOM = { roomId: 12, roomName: 'Reef tank' };
const A = lamp('id-a', 'R5-V7-A', -40);
const B = lamp('id-b', 'R5-V9-B', -50);
const C = lamp('id-c', 'R5-C', -60);

interface Harness {
  service: FakeScanService;
  logic: MeshScanLogic;
  registry: ControllerRegistry;
  toasts: string[];
  logs: string[];
  fired: string[];
  closed: boolean[];
  /** Every value `statusText` took, in order. */
  statuses: string[];
  /** Everything that happened in the order it happened. */
  events: string[];
}

let h: Harness;

/**
 * The logic needs the harness arrays and the harness needs the logic, so the field starts as null
 * and is filled before anything reads it.
 */
function makeHarness(): Harness {
  const service = new FakeScanService();
  const harness: Harness = {
    service,
    logic: null as unknown as MeshScanLogic,
    registry: new ControllerRegistry(new Navigator(), (fn) => fn()),
    toasts: [],
    logs: [],
    fired: [],
    closed: [],
    statuses: [],
    events: [],
  };
  harness.logic = new MeshScanLogic(ROOM, {
    service,
    toast: (t) => {
      // Toasts, fired events and closes go into two arrays: one per kind, and `events`, which
      // shows their order among each other. Logs and status lines are not in `events`.
      harness.toasts.push(t);
      harness.events.push(`toast ${t}`);
    },
    log: { w: (m) => harness.logs.push(`w ${m}`), e: (m) => harness.logs.push(`e ${m}`) },
    eventBus: {
      fire: (e) => {
        harness.fired.push(e.name);
        harness.events.push(`fire ${e.name}`);
      },
    },
    // Only records. The logic stays in its registry after a close, so tests can go on using it.
    closePage: (r) => {
      harness.closed.push(r);
      harness.events.push(`close ${r}`);
    },
  });
  // Fires on changes only: the starting value is missing, and setting the same text twice gives
  // one entry.
  reaction(
    () => harness.logic.statusText,
    (t) => harness.statuses.push(t),
  );
  return harness;
}

/** Puts the logic as its page would; the scan starts at once (no paint to wait for). */
async function ready(): Promise<void> {
  h.registry.put(h.logic, { owner: null });
  // Advancing by zero moves no time but lets pending promises and zero-delay timers run.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Stands for one complete scan list, not an addition to the last one; with no arguments the list
 * is empty.
 */
async function offer(...devices: ReturnType<typeof lamp>[]): Promise<void> {
  h.service.offer(devices);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Keyed by identifier. A lamp without a script is added successfully after 1 s.
 */
function script(device: ReturnType<typeof lamp>, s: ProvisionScript): void {
  h.service.scripts.set(device.identifier, s);
}

/**
 * Toggles in the order given, so a lamp named twice ends up unpicked.
 */
function pick(...devices: ReturnType<typeof lamp>[]): void {
  devices.forEach((d) => h.logic.toggleSelect(d));
}

/** Starts a run and lets it finish; long enough for every scripted lamp. */
async function runProvision(ms = 60_000): Promise<void> {
  // Not awaited yet: the run waits on fake timers, so awaiting it before the advance would hang.
  const run = h.logic.startProvision();
  await vi.advanceTimersByTimeAsync(ms);
  await run;
}

const provisionCalls = () => h.service.calls.filter((c) => c.startsWith('provision '));

beforeEach(() => {
  // Comes before the harness is made, so that no timer of the service or the logic is a real one.
  vi.useFakeTimers();
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
  h = makeHarness();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scan start', () => {
  it('shows the scanning line, subscribes before the scan starts and keeps the line afterwards', async () => {
    h.service.initMs = 500;
    await ready();
    expect(h.logic.isScanning).toBe(true);
    expect(h.logic.statusText).toBe('Scanning for R5 devices...');
    // Initialisation is still pending for another 500 ms, and nothing else may be asked of the
    // service until it is done.
    expect(h.service.calls).toEqual(['ensureInitialized']);
    await vi.advanceTimersByTimeAsync(500);
    // Subscribing comes first so that a list sent as soon as the scan starts is not lost.
    expect(h.service.calls).toEqual(['ensureInitialized', 'watchScannedDevices', 'startScan']);
    expect(h.service.scanListeners).toBe(1);
    // The flag covers the start-up only. Lists keep arriving afterwards, which is why the line
    // stays.
    expect(h.logic.isScanning).toBe(false);
    expect(h.logic.statusText).toBe('Scanning for R5 devices...');
    expect(h.toasts).toEqual([]);
  });

  it('each scan list replaces the offered lamps; picks of lamps that left stay picked', async () => {
    await ready();
    await offer(A, B);
    pick(B);
    await offer(A, C);
    expect(h.logic.devices.map((d) => d.identifier)).toEqual(['id-a', 'id-c']);
    // B is no longer listed but still picked; a run sorts such picks out when it starts.
    expect([...h.logic.selectedIds]).toEqual(['id-b']);
    await offer();
    expect(h.logic.devices).toEqual([]);
  });

  // `subscribed` tells how far the start got: a failure up to initialisation comes before the
  // subscription, while a refused scan comes after it and leaves the one listener in place.
  it.each([
    {
      name: 'the network not up within 30 s',
      // With null, initialisation does not finish in the time the test allows, so the logic's own
      // limit of 30 s has to end the wait.
      arrange: (s: FakeScanService) => (s.initMs = null),
      message: 'TimeoutError: Mesh 网络初始化超时',
      subscribed: 0,
    },
    {
      name: 'initialisation failing',
      arrange: (s: FakeScanService) => (s.initError = new Error('no bluetooth')),
      message: 'Error: no bluetooth',
      subscribed: 0,
    },
    {
      name: 'the scan not starting',
      arrange: (s: FakeScanService) => (s.startScanError = new Error('scan refused')),
      message: 'Error: scan refused',
      subscribed: 1,
    },
  ])(
    '$name: error log with the stack, toast, scanning flag cleared',
    async ({ arrange, message, subscribed }) => {
      arrange(h.service);
      await ready();
      // One millisecond short of the limit; the single one added below brings it to exactly 30 s.
      await vi.advanceTimersByTimeAsync(29_999);
      // Only the timeout case must still be silent here; the others may have failed already.
      if (h.service.initMs === null) {
        expect(h.logs).toEqual([]);
        expect(h.logic.isScanning).toBe(true);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(h.logs).toHaveLength(1);
      // The `s` flag lets the dot match line breaks, so this asks for some text, the stack, below
      // the message.
      expect(h.logs[0]).toMatch(new RegExp(`^e \\[MeshScan\\] startScan failed: ${message}\\n.*\\S`, 's'));
      expect(h.toasts).toEqual(['Failed to initialize Mesh network']);
      expect(h.logic.isScanning).toBe(false);
      expect(h.service.scanListeners).toBe(subscribed);
    },
  );

  it('rescan clears the picks and replaces the subscription instead of adding one', async () => {
    await ready();
    await offer(A, B);
    pick(A, B);
    // Not awaited, so the next two checks prove that the picks are cleared and the flag is set at
    // once, before any service call has answered.
    const again = h.logic.rescan();
    expect([...h.logic.selectedIds]).toEqual([]);
    expect(h.logic.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    await again;
    expect([...h.logic.selectedIds]).toEqual([]);
    expect(h.service.calls.filter((c) => c === 'startScan')).toHaveLength(2);
    expect(h.service.scanListeners).toBe(1);
  });

  it('closing cancels the subscription and stops the scan', async () => {
    await ready();
    await offer(A);
    // Deleting the controller from the registry is how these tests close the screen.
    h.registry.delete(MeshScanLogic);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.scanListeners).toBe(0);
    expect(h.service.calls.at(-1)).toBe('stopScan');
    // With the listener gone, this list must not reach the logic, so the lamps stay as they were.
    await offer(B);
    expect(h.logic.devices.map((d) => d.identifier)).toEqual(['id-a']);
  });

  it('closing while the network comes up leaves no subscription and no scan behind', async () => {
    h.service.initMs = 2000;
    await ready();
    h.registry.delete(MeshScanLogic);
    // Initialisation ends only now, after the close. The logic must notice that and neither
    // subscribe nor start a scan.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.service.scanListeners).toBe(0);
    expect(h.service.calls).toEqual(['ensureInitialized', 'stopScan']);
  });

  it('a failing stop on close is logged, not thrown', async () => {
    // Nobody awaits the stop made on closing, so its error has to end up in the log as a warning.
    h.service.stopScanError = new Error('plug-in gone');
    await ready();
    h.registry.delete(MeshScanLogic);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logs).toHaveLength(1);
    expect(h.logs[0]).toMatch(/^w \[MeshScan\] stopScan failed: Error: plug-in gone\n/);
  });
});

describe('picking', () => {
  it('toggles picks by identifier and keeps them in pick order', async () => {
    await ready();
    await offer(A, B, C);
    // A is added second and removed by its second toggle, which leaves C and then B.
    pick(C, A, B, A);
    expect([...h.logic.selectedIds]).toEqual(['id-c', 'id-b']);
    expect([A, B, C].map((d) => h.logic.isSelected(d))).toEqual([false, true, true]);
    // Same identifier under another name: a lamp that renames itself between two lists stays
    // picked.
    expect(h.logic.isSelected(lamp('id-b', 'other name'))).toBe(true);
    expect(h.logic.selectedCount).toBe(2);
    expect(h.logic.canStartProvision).toBe(true);
  });

  it('starting with nothing picked only asks to pick', async () => {
    await ready();
    await offer(A);
    await runProvision();
    expect(h.toasts).toEqual(['Select devices to provision']);
    expect(provisionCalls()).toEqual([]);
    expect(h.fired).toEqual([]);
    expect(h.logic.isProvisioning).toBe(false);
  });
});

describe('provisioning run', () => {
  beforeEach(async () => {
    await ready();
    await offer(A, B, C);
    // Drops the scanning line, so `statuses` holds the lines of the run alone.
    h.statuses.length = 0;
  });

  it('three picked, the second failing: progress counts lamps added, partial toast, lamp list reloads', async () => {
    // The service reports this failure by returning null, not by throwing, so the run goes on with
    // the next lamp.
    script(B, { outcome: 'none' });
    pick(A, B, C);
    await runProvision();
    // The first number is lamps added so far plus one. A succeeds as 1, B fails as 2, and C is
    // tried as 2 again because B added nothing.
    expect(h.statuses).toEqual([
      '[1/3] Connecting R5-V7-A',
      '[1/3] Provisioning succeeded R5-V7-A',
      '[2/3] Connecting R5-V9-B',
      '[2/3] Provisioning failed, please retry R5-V9-B',
      '[2/3] Connecting R5-C',
      '[2/3] Provisioning succeeded R5-C',
      // The failure stays readable once the run is over.
      '[2/3] Provisioning failed, please retry R5-V9-B',
    ]);
    expect(provisionCalls()).toEqual([
      'provision id-a R5-V7-A 12 Reef tank',
      'provision id-b R5-V9-B 12 Reef tank',
      'provision id-c R5-C 12 Reef tank',
    ]);
    expect(h.logs).toEqual([
      'w [MeshScan] provision returned null id=id-b name=R5-V9-B',
      'w [MeshScan] provision partial success=2/3',
    ]);
    expect(h.events).toEqual(['toast Partially provisioned (2/3)', 'fire meshDeviceListChanged']);
    // Once for the whole run, not once per lamp.
    expect(h.service.calls.filter((c) => c === 'refreshProxyConnectionState')).toHaveLength(1);
    expect(h.closed).toEqual([]);
    expect([...h.logic.selectedIds]).toEqual(['id-b']);
    // Added lamps leave the offered list and the picks; the failed one stays in both, ready for
    // another try.
    expect(h.logic.devices.map((d) => d.identifier)).toEqual(['id-b']);
    expect(h.logic.isProvisioning).toBe(false);
  });

  it('every lamp added: one toast, the page closes with true, then the lamp list reloads 300 ms later', async () => {
    pick(A, B);
    const run = h.logic.startProvision();
    // A takes 1 s, then the 3 s pause before B's turn.
    await vi.advanceTimersByTimeAsync(1000);
    expect(provisionCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(provisionCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(provisionCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    // Reached at 5 s: 1 s for A, 3 s pause, 1 s for B. The toast comes before the close.
    expect(h.events).toEqual(['toast All 2 devices provisioned successfully', 'close true']);
    await vi.advanceTimersByTimeAsync(299);
    expect(h.fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(h.events.at(-1)).toBe('fire meshDeviceListChanged');
    expect(h.logs).toEqual([]);
    expect(h.statuses.at(-1)).toBe('');
  });

  it('no pause after the last lamp', async () => {
    pick(A);
    const run = h.logic.startProvision();
    await vi.advanceTimersByTimeAsync(1000);
    // Closed at 1 s sharp: with nothing left picked, the 3 s pause is skipped.
    expect(h.closed).toEqual([true]);
    await vi.advanceTimersByTimeAsync(300);
    await run;
    expect(h.fired).toEqual(['meshDeviceListChanged']);
  });

  it.each([
    {
      name: 'a failed lamp is still picked after the last success',
      arrange: () => {
        script(A, { outcome: 'none' });
        pick(A, B);
      },
      // A fails at 1 s, B is added at 2 s, then the pause.
      reportAt: 5000,
      toast: 'Partially provisioned (1/2)',
      provisioned: ['provision id-a R5-V7-A 12 Reef tank', 'provision id-b R5-V9-B 12 Reef tank'],
    },
    {
      name: 'a lamp was picked during the run',
      arrange: () => {
        pick(A);
        // Runs on the fake clock while A, which takes 1 s, is still being added.
        setTimeout(() => pick(B), 500);
      },
      // A is added at 1 s, then the pause; B was not in the run's picks and is not provisioned.
      reportAt: 4000,
      toast: '1 device provisioned successfully',
      provisioned: ['provision id-a R5-V7-A 12 Reef tank'],
    },
  ])(
    'pauses 3 s after a success while lamps stay picked: $name',
    async ({ arrange, reportAt, toast, provisioned }) => {
      arrange();
      const run = h.logic.startProvision();
      // No toast may show one millisecond early, which pins the pause to exactly 3 s after the
      // success.
      await vi.advanceTimersByTimeAsync(reportAt - 1);
      expect(h.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.toasts).toEqual([toast]);
      await vi.advanceTimersByTimeAsync(60_000);
      await run;
      expect(provisionCalls()).toEqual(provisioned);
    },
  );

  it.each([
    {
      rule: 'one of two left: the other is the whole run',
      left: [A],
      statuses: ['[1/1] Connecting R5-V9-B', '[1/1] Provisioning succeeded R5-V9-B', ''],
      toasts: [
        'Selected devices are no longer in the list. Please select again.',
        '1 device provisioned successfully',
      ],
      closed: [true],
      fired: ['meshDeviceListChanged'],
    },
    {
      rule: 'both left: nothing is tried and the screen stays',
      left: [A, B],
      statuses: [],
      toasts: ['Selected devices are no longer in the list. Please select again.'],
      closed: [],
      fired: [],
    },
  ])(
    'a picked lamp that left the list is dropped from the picks, not counted as failed: $rule',
    async ({ left, statuses, toasts, closed, fired }) => {
      pick(A, B);
      // A is missing from the new list in both cases and B in the second only. C is always there,
      // so the list never becomes empty.
      await offer(...[B, C].filter((d) => !left.includes(d)));
      await runProvision();
      expect(h.statuses).toEqual(statuses);
      expect(h.toasts).toEqual(toasts);
      expect(h.closed).toEqual(closed);
      expect(h.fired).toEqual(fired);
      // Lamps that left are never tried: one call when A is gone, none when both are.
      expect(provisionCalls()).toHaveLength(2 - left.length);
      expect([...h.logic.selectedIds]).toEqual([]);
      expect(h.logic.isProvisioning).toBe(false);
    },
  );

  // A failure without details reads the same as one at the `provision` step. `offeredAgain: false`
  // adds the advice to reset the lamp by hand.
  it.each([
    { failure: undefined, line: '[1/1] Provisioning failed, please retry R5-V7-A' },
    {
      failure: { step: 'provision', offeredAgain: true },
      line: '[1/1] Provisioning failed, please retry R5-V7-A',
    },
    {
      failure: { step: 'configure', offeredAgain: true },
      line: '[1/1] Configuration failed, please retry R5-V7-A',
    },
    {
      failure: { step: 'appKey', offeredAgain: true },
      line: '[1/1] Binding app key failed, please retry R5-V7-A',
    },
    {
      failure: { step: 'subscribe', offeredAgain: true },
      line: '[1/1] Binding group failed, please retry R5-V7-A',
    },
    {
      failure: { step: 'appKey', offeredAgain: false },
      line: '[1/1] Binding app key failed, please retry R5-V7-A · Reset the lamp by hand, then scan again',
    },
  ] as const)("a failed lamp's line names the step: $failure", async ({ failure, line }) => {
    script(A, { outcome: 'none', failure });
    pick(A);
    await runProvision();
    expect(h.statuses.at(-1)).toBe(line);
    expect(h.logic.statusText).toBe(line);
    expect(h.toasts).toEqual(['Provisioning failed, please retry']);
  });

  it('looks each lamp up in the list current at its turn, with the name listed then', async () => {
    pick(A, B);
    const run = h.logic.startProvision();
    await vi.advanceTimersByTimeAsync(500);
    // Arrives while A is halfway through its 1 s. It drops A, whose attempt goes on, and gives B
    // the name used at its turn.
    await offer(lamp('id-b', 'R5-V9-Renamed'));
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(provisionCalls()).toEqual([
      'provision id-a R5-V7-A 12 Reef tank',
      'provision id-b R5-V9-Renamed 12 Reef tank',
    ]);
  });

  it('every lamp failing: error log, failure toast, no proxy refresh, the list still reloads', async () => {
    script(A, { outcome: 'none' });
    script(B, { outcome: 'none' });
    pick(A, B);
    await runProvision();
    expect(h.logs.at(-1)).toBe('e [MeshScan] provision all failed total=2');
    expect(h.events).toEqual(['toast Provisioning failed, please retry', 'fire meshDeviceListChanged']);
    // No lamp was added, so there is no new proxy state to ask for.
    expect(h.service.calls).not.toContain('refreshProxyConnectionState');
    expect(h.closed).toEqual([]);
    // The counter stays at 1 since nothing succeeds. The last failure is already showing when the
    // run ends, so no further entry follows.
    expect(h.statuses).toEqual([
      '[1/2] Connecting R5-V7-A',
      '[1/2] Provisioning failed, please retry R5-V7-A',
      '[1/2] Connecting R5-V9-B',
      '[1/2] Provisioning failed, please retry R5-V9-B',
    ]);
    expect(h.logic.statusText).toBe('[1/2] Provisioning failed, please retry R5-V9-B');
  });

  it.each([
    {
      name: 'the lamp service throws',
      // Unlike the null result, a throw ends the whole run: no list event is fired and the
      // progress line is cleared.
      arrange: () => script(A, { outcome: 'throws' }),
      message: 'Error: room lookup failed for id-a',
    },
    {
      name: 'the proxy refresh throws',
      // Here the lamp itself was added; the error comes before the list event and the close, so
      // neither takes place.
      arrange: () => (h.service.refreshError = new Error('proxy gone')),
      message: 'Error: proxy gone',
    },
  ])('$name: error log with the stack, failure toast, run ended', async ({ arrange, message }) => {
    arrange();
    pick(A);
    await runProvision();
    expect(h.logs.at(-1)).toMatch(
      new RegExp(`^e \\[MeshScan\\] startProvision failed: ${message}\\n.*\\S`, 's'),
    );
    expect(h.toasts.at(-1)).toBe('Provisioning failed, please retry');
    expect(h.fired).toEqual([]);
    expect(h.closed).toEqual([]);
    expect(h.logic.isProvisioning).toBe(false);
    expect(h.logic.statusText).toBe('');
  });

  it('maps the plug-in statuses onto the progress line; an empty one clears it', async () => {
    // Sent while one lamp is being added. The empty status blanks the line, and `ready` brings the
    // app key line back.
    script(A, { statuses: ['Provisioning...', 'Binding Application Key...', '', 'ready', 'Binding group'] });
    pick(A);
    await runProvision();
    expect(h.statuses).toEqual([
      '[1/1] Connecting R5-V7-A',
      '[1/1] Allocating network info R5-V7-A',
      '[1/1] Binding app key R5-V7-A',
      '',
      '[1/1] Binding app key R5-V7-A',
      '[1/1] Binding group R5-V7-A',
      '[1/1] Provisioning succeeded R5-V7-A',
      '',
    ]);
  });

  it('during a run: start disabled, rescan ignored, a second start does not provision again', async () => {
    pick(A, B);
    const run = h.logic.startProvision();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logic.isProvisioning).toBe(true);
    expect(h.logic.canStartProvision).toBe(false);
    h.logic.onRescanTap();
    // Awaited without moving the clock, so a start during a run must return at once instead of
    // waiting for that run.
    await h.logic.startProvision();
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(h.service.calls.filter((c) => c === 'startScan')).toHaveLength(1);
    expect(provisionCalls()).toHaveLength(2);
    // The same tap that was ignored during the run now starts a second scan.
    h.logic.onRescanTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.calls.filter((c) => c === 'startScan')).toHaveLength(2);
  });

  it('left by hand during a run: the run finishes with its toast and event but closes nothing', async () => {
    pick(A);
    const run = h.logic.startProvision();
    await vi.advanceTimersByTimeAsync(500);
    // A is half done at this point. Its attempt is not cut off, yet the page must not be closed a
    // second time.
    h.registry.delete(MeshScanLogic);
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(h.closed).toEqual([]);
    expect(h.events).toEqual(['toast 1 device provisioned successfully', 'fire meshDeviceListChanged']);
  });
});
