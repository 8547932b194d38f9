/*
 * Covers both halves of the lamp search: the choice of a room from the tabs, and the listener that
 * turns a bus event into a call of the opener. The listener tests fire on the shared EventBusUtil
 * instance, let a timer tick pass before they look, and cancel their subscription at the end so
 * that it does not react to events of a later test.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBusUtil, PageEvent } from '../host/event-bus-util';
import { lampSearchRoom, listenForLampSearch } from './lamp-search-listener';

const tabs = [
  { id: -1, name: 'All' },
  { id: 12, name: 'Reef' },
  { id: 13, name: 'Frag tank' },
];

describe('lampSearchRoom', () => {
  it.each([
    {
      rule: 'the all-devices tab opens room 1 under its fixed name',
      index: 0,
      want: { roomId: 1, roomName: '我的设备' },
    },
    { rule: 'a room tab opens that room', index: 1, want: { roomId: 12, roomName: 'Reef' } },
    {
      rule: 'an index past the end takes the last tab',
      index: 9,
      want: { roomId: 13, roomName: 'Frag tank' },
    },
    { rule: 'a negative index takes the first tab', index: -3, want: { roomId: 1, roomName: '我的设备' } },
  ])('$rule', ({ index, want }) => {
    expect(lampSearchRoom({ roomTabs: tabs, selectedRoomIndex: index })).toEqual(want);
  });

  it('gives nothing without tabs', () => {
    expect(lampSearchRoom({ roomTabs: [], selectedRoomIndex: 0 })).toBeNull();
  });
});

describe('listenForLampSearch', () => {
  // Waits for a zero-delay timer, by which time promise callbacks already queued have run.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('opens the search only on its own event and only with a device tab', async () => {
    const open = vi.fn(() => Promise.resolve(true));
    // The lookup reads this variable at each event, so assigning it later changes what the
    // listener finds.
    let home: { roomTabs: typeof tabs; selectedRoomIndex: number } | null = null;
    const sub = listenForLampSearch(() => home, open);
    const bus = EventBusUtil.getInstance();

    bus.fire(new PageEvent('openMeshLampSearch'));
    await flush();
    expect(open).not.toHaveBeenCalled();

    home = { roomTabs: tabs, selectedRoomIndex: 2 };
    // This event comes first, with a home already in place, so if the name were ignored the opener
    // would be called twice.
    bus.fire(new PageEvent('meshDeviceListChanged'));
    bus.fire(new PageEvent('openMeshLampSearch'));
    await flush();
    expect(open.mock.calls).toEqual([[13, 'Frag tank']]);
    sub.cancel();
  });

  it('keeps listening after the lookup or the screen failed', async () => {
    const bus = EventBusUtil.getInstance();
    let calls = 0;
    const failing = vi.fn(() => Promise.reject(new Error('screen failed')));
    const sub = listenForLampSearch(() => {
      // The first of the three events fails in the lookup, the other two in the opener, so three
      // lookups lead to two calls of the opener.
      calls += 1;
      if (calls === 1) {
        throw new Error('no home');
      }
      return { roomTabs: tabs, selectedRoomIndex: 1 };
    }, failing);
    bus.fire(new PageEvent('openMeshLampSearch'));
    bus.fire(new PageEvent('openMeshLampSearch'));
    bus.fire(new PageEvent('openMeshLampSearch'));
    await flush();
    expect(calls).toBe(3);
    expect(failing.mock.calls).toEqual([
      [12, 'Reef'],
      [12, 'Reef'],
    ]);
    sub.cancel();
  });
});
