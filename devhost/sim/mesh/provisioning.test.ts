/*
 * Checks the step tables and `runFlow` without the rest of the simulator. The first group compares
 * status texts, phases and durations with fixed values. The second runs the four configure steps
 * on fake timers, and its callbacks write to a shared log with the milliseconds since the start,
 * so one list shows both order and timing. Tests steer a running flow through the variables
 * `broken` and `alive`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FlowRun, ProvisioningFault, ProvisioningStep } from './provisioning';
import {
  ALL_STEPS,
  FLOW_STEPS,
  phaseDurationMs,
  phaseOf,
  PROVISION_FAILED_STATUS,
  runFlow,
} from './provisioning';

// The status texts the scan screen knows, after it trims, lower-cases and drops trailing dots.
const SCREEN_TEXTS = new Set([
  'connecting',
  'discovering services',
  'initializing',
  'identifying',
  'provisioning',
  'requesting composition data',
  'disconnecting',
  'adding application key',
  'binding application key',
  'binding application key to vendor model',
  'ready',
  'binding group',
  'provisioning failed',
]);
/**
 * Turns "Binding group..." into "binding group", the form used in the set above.
 */
const clean = (s: string) => s.trim().toLowerCase().replace(/\.+$/, '');

describe('flow steps', () => {
  it('every status text the plug-in raises is one the scan screen maps', () => {
    // The failure status belongs to no step, so it is added by hand.
    const texts = [...ALL_STEPS.map((s) => s.status), PROVISION_FAILED_STATUS];
    // Comparing the leftovers with an empty list makes a failure name the unknown texts.
    expect(texts.map(clean).filter((t) => !SCREEN_TEXTS.has(t))).toEqual([]);
  });

  it.each<{ step: ProvisioningStep; phase: string }>([
    { step: 'connecting', phase: 'provision' },
    { step: 'disconnecting', phase: 'provision' },
    { step: 'composition_data', phase: 'configure' },
    { step: 'ready', phase: 'configure' },
    { step: 'binding_group', phase: 'subscribe' },
  ])('$step belongs to $phase', ({ step, phase }) => {
    expect(phaseOf(step)).toBe(phase);
  });

  it('phases take the sum of their steps, plus latency per step', () => {
    // 800 + 500 + 300 + 700 + 2500 + 400 ms.
    expect(phaseDurationMs('provision')).toBe(5200);
    // The steps take 800 + 700 + 600 + 200 = 2300 ms, and four steps with 10 ms extra add 40.
    expect(phaseDurationMs('configure', 10)).toBe(2300 + 40);
    expect(phaseDurationMs('subscribe')).toBe(600);
  });
});

describe('running a flow', () => {
  let log: string[];
  // The callbacks read this and `alive` when called, so a test can change them while a flow is
  // under way.
  let broken: string | null;
  let alive: boolean;
  let fired: ProvisioningFault[];

  const start = (fault: ProvisioningFault | null, extra: Partial<FlowRun> = {}) => {
    // Fake timers also control Date, so the differences in the log are exact. `extra` is spread
    // last below and can replace any default.
    const t0 = Date.now();
    runFlow({
      steps: FLOW_STEPS.configure,
      fault,
      after: (ms, run) => setTimeout(run, ms),
      alive: () => alive,
      broken: () => broken,
      status: (text) => log.push(`${Date.now() - t0} status ${text}`),
      faultFired: (f) => fired.push(f),
      fail: (code, message) => log.push(`${Date.now() - t0} fail ${code} ${message}`),
      done: () => log.push(`${Date.now() - t0} done`),
      ...extra,
    });
  };

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    broken = null;
    alive = true;
    fired = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('raises each status as its step begins and ends when the last step is over', async () => {
    start(null);
    // Well past the longest run here (2700 ms), so anything still pending would show up in the
    // log.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual([
      '0 status Requesting composition data...',
      '800 status Adding application key...',
      '1500 status Binding application key to vendor model...',
      '2100 status Ready',
      '2300 done',
    ]);
  });

  // `tail` lists the last log entries expected; its times follow from the step lengths. A fault at
  // the second step fires at 800 + 700 = 1500, when that step is over, not when it begins.
  it.each<{ name: string; fault: ProvisioningFault; failureStatus?: string; tail: string[] }>([
    {
      name: 'an error at a step ends the flow with its code once the step is over',
      fault: { step: 'adding_app_key', outcome: 'error', code: 'app_key_not_bound' },
      tail: [
        '800 status Adding application key...',
        '1500 fail app_key_not_bound adding application key failed',
      ],
    },
    {
      name: 'a failure status comes first where the phase has one',
      fault: { step: 'composition_data', outcome: 'error', code: 'configure_failed' },
      failureStatus: 'Provisioning failed',
      tail: [
        '0 status Requesting composition data...',
        '800 status Provisioning failed',
        '800 fail configure_failed requesting composition data failed',
      ],
    },
    {
      name: 'a silent step raises its status and nothing after it',
      fault: { step: 'binding_app_key', outcome: 'silent' },
      tail: ['1500 status Binding application key to vendor model...'],
    },
  ])('$name', async ({ fault, failureStatus, tail }) => {
    start(fault, { failureStatus });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log.slice(-tail.length)).toEqual(tail);
    expect(log.some((l) => l.endsWith('done'))).toBe(false);
    // The fault is reported exactly once, for silent outcomes as well.
    expect(fired).toEqual([fault]);
  });

  it('a fault at a step of another phase does not touch this flow', async () => {
    // 'binding_group' is not among the configure steps, so no step matches it and the flow
    // completes.
    start({ step: 'binding_group', outcome: 'error', code: 'subscribe_failed' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log[log.length - 1]).toBe('2300 done');
    expect(fired).toEqual([]);
  });

  it('a broken link ends the flow before its next step; a flow that is no longer alive just stops', async () => {
    start(null);
    await vi.advanceTimersByTimeAsync(900);
    // Set at 900 ms, inside the second step (800 to 1500). It is noticed at 1500, when the third
    // step is due, so the message names the third step, whose status is not raised.
    broken = 'connection_closed';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual([
      '0 status Requesting composition data...',
      '800 status Adding application key...',
      '1500 fail connection_closed binding application key to vendor model interrupted',
    ]);

    // The second half starts over: `start` takes a new zero time, so the log begins at 0 again.
    log = [];
    broken = null;
    start(null);
    await vi.advanceTimersByTimeAsync(900);
    // Again inside the second step, but this time 1500 passes without any entry, neither a failure
    // nor `done`.
    alive = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['0 status Requesting composition data...', '800 status Adding application key...']);
  });

  it('adds the extra time to every step', async () => {
    start(null, { extraMs: 100 });
    await vi.advanceTimersByTimeAsync(10_000);
    // The first step takes 800 + 100 ms; the whole flow 2300 + 4 × 100 = 2700.
    expect(log[1]).toBe('900 status Adding application key...');
    expect(log[log.length - 1]).toBe('2700 done');
  });
});
