import { describe, expect, it } from 'vitest';
import type { NetworkDocument } from './mesh-network';
import { DEFAULT_SEED, findNode, nextGroupAddress, parseNetwork, seedNetwork } from './mesh-network';

const seeded = () => seedNetwork(DEFAULT_SEED, Date.UTC(2030, 0, 1));
const uuidA = DEFAULT_SEED.lamps[0].uuid;

describe('network document', () => {
  it('reads back what it wrote', () => {
    const doc = seeded();
    expect(parseNetwork(JSON.stringify(doc))).toEqual(doc);
  });

  it.each<{ name: string; damage: (d: NetworkDocument) => void }>([
    {
      name: 'two nodes with one uuid in other forms',
      damage: (d) => (d.nodes[1].uuid = uuidA.toLowerCase().replace(/-/g, '')),
    },
    { name: 'two nodes with one unicast address', damage: (d) => (d.nodes[1].unicast = d.nodes[0].unicast) },
    { name: 'a group address as unicast', damage: (d) => (d.nodes[0].unicast = 0xc000) },
    { name: 'a subscription outside the group range', damage: (d) => (d.nodes[0].subscriptions = [0x0002]) },
    { name: 'a room outside the group range', damage: (d) => (d.groups[0].address = 0xff00) },
    { name: 'a table point above 100 %', damage: (d) => (d.lamps[uuidA].table[0].total = 101) },
    {
      name: 'a table point with four channels',
      damage: (d) => (d.lamps[uuidA].table[0].channels = [1, 2, 3, 4]),
    },
    {
      name: 'a table of 25 points',
      damage: (d) => (d.lamps[uuidA].table = Array.from({ length: 25 }, () => d.lamps[uuidA].table[0])),
    },
    {
      name: 'a live level as text',
      damage: (d) => (d.lamps[uuidA].live = { total: '5' as unknown as number, channels: [0, 0, 0, 0, 0] }),
    },
    { name: 'a clock that is not a number', damage: (d) => (d.lamps[uuidA].clockBase = NaN) },
    { name: 'a fraction as element index', damage: (d) => (d.nodes[0].vendorModel!.elementIndex = 0.5) },
  ])('refuses a document with $name', ({ damage }) => {
    const doc = seeded();
    damage(doc);
    expect(parseNetwork(JSON.stringify(doc))).toBeNull();
  });

  it('finds nodes whatever the uuid form, never by an empty one', () => {
    const doc = seeded();
    expect(findNode(doc, ` ${uuidA.toLowerCase()} `)?.name).toBe('R5-V7-2C41');
    expect(findNode(doc, uuidA.replace(/-/g, ''))?.name).toBe('R5-V7-2C41');
    expect(findNode(doc, '')).toBeNull();
  });

  it('gives the first free group address, filling gaps', () => {
    const doc = seeded();
    expect(nextGroupAddress(doc)).toBe(0xc002);
    doc.groups = [{ name: 'b', address: 0xc001 }];
    expect(nextGroupAddress(doc)).toBe(0xc000);
  });
});
