/*
 * Checks that a channel contract and its run-time table cannot drift apart. Small sample channels
 * first go through `methodChannel` and `eventChannel`, which must copy the limits over and throw
 * when the names differ. The last test then compares the published `BRIDGE_CHANNELS` with the
 * tables exported by `channel-calls` in both directions, so a table without a contract fails here,
 * as does a contract without a table.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_CHANNELS } from './bridge-schema';
import * as calls from './channel-calls';
import type { ChannelCalls, ChannelEvents } from './channel-calls';
import { callLimitsOf, eventChannel, methodChannel } from './channel-contract';
import { anyValue, nullValue } from './schema-builder';

const methods = {
  feed: { caller: 'module', summary: 'Feeds.', args: null, result: nullValue() },
  fed: { caller: 'host', summary: 'Fed.', args: null, result: nullValue() },
} as const;

describe('channel contracts and the run-time tables they are built from', () => {
  it('take the name and the time limit of each module call from the table, and none for the host calls', () => {
    const channel = methodChannel({ name: 'test/tank', limits: { feed: 2_500 } }, 'A tank.', methods);
    expect(channel.name).toBe('test/tank');
    expect(channel.methods.feed).toMatchObject({ summary: 'Feeds.', limitMs: 2_500 });
    expect('limitMs' in channel.methods.fed).toBe(false);
  });

  it.each([
    { case: 'a call missing', limits: {} },
    { case: 'a call the contract does not have', limits: { feed: 1, drain: 1 } },
    { case: 'a host call', limits: { feed: 1, fed: 1 } },
  ])('refuse a table with $case', ({ limits }) => {
    // The cast gets a wrong table past the compiler, leaving the run-time comparison of names to
    // throw; the pattern looks for the channel name in its message.
    const table = { name: 'test/tank', limits } as unknown as ChannelCalls<'feed'>;
    expect(() => methodChannel(table, 'A tank.', methods)).toThrow(/test\/tank/);
  });

  it.each([
    { case: 'an event missing', events: ['fed'] },
    { case: 'an event the contract does not have', events: ['fed', 'drained', 'spilt'] },
  ])('refuse an event table with $case', ({ events }) => {
    const table = { name: 'test/events', events } as unknown as ChannelEvents<'fed' | 'drained'>;
    const schemas = {
      fed: { summary: 'Fed.', event: anyValue() },
      drained: { summary: 'Drained.', event: anyValue() },
    };
    expect(() => eventChannel(table, 'Events.', schemas, anyValue())).toThrow(/test\/events/);
  });

  it('every published channel is built from the run-time table of its name', () => {
    // Types leave nothing in the namespace at run time; an exported object that is no table would
    // upset the name comparison below.
    const tables = Object.values(calls).filter((v) => typeof v === 'object');
    expect(tables.map((t) => t.name).sort()).toEqual(BRIDGE_CHANNELS.map((c) => c.name).sort());
    for (const channel of BRIDGE_CHANNELS) {
      const table = tables.find((t) => t.name === channel.name)!;
      if (channel.kind === 'methods') {
        expect(callLimitsOf(channel), channel.name).toEqual((table as ChannelCalls).limits);
      } else {
        // Order counts here, unlike in `eventChannel`, which sorts both lists before comparing: a
        // reordered table builds but fails this line.
        expect(Object.keys(channel.events), channel.name).toEqual((table as ChannelEvents).events);
      }
    }
  });
});
