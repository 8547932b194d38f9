import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { methodPointer } from '../../src/platform/bridge/contract/bridge-schema';
import { sharedValidators } from '../../src/platform/bridge/contract/contract-checker';

// The whole examples a host team copies from the host contract must keep the published schema.
const doc = readFileSync(new URL('../../docs/bridge.md', import.meta.url), 'utf8');
const examples = [...doc.matchAll(/```json\n([\s\S]*?)```/g)].map(
  (m) => JSON.parse(m[1] ?? 'null') as unknown,
);

type Json = Record<string, unknown>;
const household = examples[0] as Json;
const node = examples[1] as Json;
const firstDevice = (reply: Json) => ((reply.data as Json).deviceList as Json[])[0];

describe('the examples of docs/bridge.md', () => {
  it('holds the household reply and the node map', () => {
    expect(examples).toHaveLength(2);
    expect(household.code).toBe(200);
    expect(node.nodeUuid).toEqual(expect.any(String));
  });

  it.each([
    {
      name: 'the household reply',
      pointer: methodPointer('com.velmoraqt.tidemarkhubpanel', 'getHomeDetail', 'result'),
      value: () => household,
    },
    {
      name: 'the node map',
      pointer: methodPointer('com.nrf.mesh/methods', 'get_node_info', 'result'),
      value: () => node,
    },
  ])('$name keeps the schema', ({ pointer, value }) => {
    expect(sharedValidators().problems(pointer, value())).toEqual([]);
  });

  it.each([
    { name: 'a device id as a number', spoil: (r: Json) => (firstDevice(r).devId = 42) },
    { name: 'the code as a text', spoil: (r: Json) => (r.code = '200') },
    { name: 'rooms that are not a list', spoil: (r: Json) => ((r.data as Json).rooms = {}) },
  ])('would break it with $name', ({ spoil }) => {
    const copy = structuredClone(household);
    spoil(copy);
    const pointer = methodPointer('com.velmoraqt.tidemarkhubpanel', 'getHomeDetail', 'result');
    expect(sharedValidators().problems(pointer, copy)).not.toEqual([]);
  });
});
