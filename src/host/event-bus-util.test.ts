/*
 * Pins down how the event bus delivers: after the sender's own synchronous code, in firing order,
 * to the listeners subscribed at that time. The tests fire events, then await one resolved
 * promise, which is enough for the queued delivery to run before the expectations. Apart from the
 * first two, which use the shared instance, each test builds its own bus so that listeners cannot
 * leak between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageEventName } from './event-bus-util';
import { EventBus, EventBusUtil, PageEvent } from './event-bus-util';

// Puts console.error back after the failing-listener test has silenced it.
afterEach(() => vi.restoreAllMocks());

describe('EventBusUtil', () => {
  it('gives the same bus on every call', () => {
    expect(EventBusUtil.getInstance()).toBeInstanceOf(EventBus);
    expect(EventBusUtil.getInstance()).toBe(EventBusUtil.getInstance());
  });

  it('delivers after the sender has run on, so state changed after firing is already seen', async () => {
    const bus = EventBusUtil.getInstance();
    const state = { value: 'before' };
    const seen: string[] = [];
    const sub = bus.on().listen((e) => seen.push(`${e.name}:${state.value}`));
    bus.fire(new PageEvent('meshDeviceListChanged'));
    state.value = 'after';
    // Nothing has arrived yet although the event was fired two lines up: delivery waits until this
    // function yields at the await.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['meshDeviceListChanged:after']);
    // This bus lives as long as the process, so a listener left on it would outlast the test.
    sub.cancel();
  });

  it('keeps the firing order for every listener', async () => {
    const bus = new EventBus();
    const a: string[] = [];
    const b: string[] = [];
    bus.on().listen((e) => a.push(e.name));
    bus.on().listen((e) => b.push(e.name));
    // One name appears twice on purpose: equal events must not be merged, so four firings give
    // four deliveries.
    const names: PageEventName[] = ['tuyalogin', 'relogin', 'meshDeviceListChanged', 'tuyalogin'];
    for (const n of names) {
      bus.fire(new PageEvent(n));
    }
    await Promise.resolve();
    expect(a).toEqual(names);
    expect(b).toEqual(names);
  });

  it('replays nothing to a late listener and stops delivering once cancelled', async () => {
    const bus = new EventBus();
    const early: string[] = [];
    const sub = bus.on().listen((e) => early.push(e.name));
    bus.fire(new PageEvent('enterhome'));
    await Promise.resolve();
    const late: string[] = [];
    // Subscribed after "enterhome" was delivered, so its list must hold just the second event,
    // while the cancelled one holds just the first.
    bus.on().listen((e) => late.push(e.name));
    sub.cancel();
    bus.fire(new PageEvent('tuyaupdate'));
    await Promise.resolve();
    expect(early).toEqual(['enterhome']);
    expect(late).toEqual(['tuyaupdate']);
  });

  it('a listener cancelled between firing and delivery gets nothing', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const sub = bus.on().listen((e) => seen.push(e.name));
    bus.fire(new PageEvent('enterhome'));
    // Cancelled in the same turn as the firing, when the event is already queued; the subscription
    // has to be checked again at delivery.
    sub.cancel();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('a failing listener neither reaches the sender nor stops the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bus = new EventBus();
    const seen: string[] = [];
    // Registered ahead of the recording listener, so the second one receiving the event shows that
    // delivery goes on past the throw.
    bus.on().listen(() => {
      throw new Error('listener broke');
    });
    bus.on().listen((e) => seen.push(e.name));
    expect(() => bus.fire(new PageEvent('relogin'))).not.toThrow();
    await Promise.resolve();
    expect(seen).toEqual(['relogin']);
  });

  it.each([
    { name: 'exact name', fired: 'openMeshLampSearch', hits: 1 },
    { name: 'other name', fired: 'meshDeviceListChanged', hits: 0 },
  ] satisfies { name: string; fired: PageEventName; hits: number }[])(
    'onName matches exactly: $name',
    async ({ fired, hits }) => {
      const bus = new EventBus();
      const seen: string[] = [];
      bus.onName('openMeshLampSearch', (e) => seen.push(e.name));
      bus.fire(new PageEvent(fired));
      await Promise.resolve();
      expect(seen).toHaveLength(hits);
    },
  );
});
