/*
 * Checks the stored network document: that it survives being written and read, that damaged ones
 * are refused, and that lookups and address allocation give the expected results. Tests start from
 * a seeded document and mostly change it in place before calling the function they check. The
 * parser is expected to answer null for a bad document and to fill in lists that an older one
 * lacks.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkDocument } from './mesh-network';
import {
  DEFAULT_SEED,
  findNode,
  findRemoved,
  nextGroupAddress,
  nextUnicastAddress,
  parseNetwork,
  seedNetwork,
} from './mesh-network';
import { DEFAULT_NEARBY } from './nearby-lamps';

/**
 * Each test calls this for a document of its own, since several of them change theirs. The fixed
 * time keeps the seed independent of the day the tests run.
 */
const seeded = () => seedNetwork(DEFAULT_SEED, Date.UTC(2030, 0, 1));
/**
 * Also the key of this lamp's state in doc.lamps, so it must be used there exactly as the seed
 * spells it.
 */
const uuidA = DEFAULT_SEED.lamps[0].uuid;

describe('network document', () => {
  it('reads back what it wrote', () => {
    const doc = seeded();
    expect(parseNetwork(JSON.stringify(doc))).toEqual(doc);
  });

  // Each damage function changes one thing in a valid document. The assignments are written as
  // expressions, and the value they return is ignored.
  it.each<{ name: string; damage: (d: NetworkDocument) => void }>([
    {
      name: 'two nodes with one uuid in other forms',
      // The same uuid in lower case and without hyphens must still count as a duplicate, so a
      // plain string comparison would not be enough.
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
      // The cast gets text past the type checker; stored JSON has no such check, so the parser has
      // to notice it.
      damage: (d) => (d.lamps[uuidA].live = { total: '5' as unknown as number, channels: [0, 0, 0, 0, 0] }),
    },
    { name: 'a clock that is not a number', damage: (d) => (d.lamps[uuidA].clockBase = NaN) },
    { name: 'a fraction as element index', damage: (d) => (d.nodes[0].vendorModel!.elementIndex = 0.5) },
    {
      name: 'a nearby device with the uuid of a node',
      damage: (d) => (d.nearby[0].uuid = uuidA.toLowerCase()),
    },
    {
      name: 'two nearby devices with one identifier',
      damage: (d) => (d.nearby[1].identifier = d.nearby[0].identifier),
    },
    {
      name: 'a nearby device with a text strength',
      damage: (d) => (d.nearby[0].rssi = '-50' as unknown as number),
    },
    {
      name: 'a removed node on the address of a node',
      // The clone gets another uuid, so that the shared unicast address is what clashes, not the
      // identity.
      damage: (d) =>
        d.removed.push({ ...structuredClone(d.nodes[0]), uuid: 'other', unicast: d.nodes[1].unicast }),
    },
  ])('refuses a document with $name', ({ damage }) => {
    const doc = seeded();
    damage(doc);
    // The damage passes through JSON first, as a stored document would. The NaN clock therefore
    // reaches the parser as null.
    expect(parseNetwork(JSON.stringify(doc))).toBeNull();
  });

  it('finds nodes whatever the uuid form, never by an empty one', () => {
    const doc = seeded();
    expect(findNode(doc, ` ${uuidA.toLowerCase()} `)?.name).toBe('R5-V7-2C41');
    expect(findNode(doc, uuidA.replace(/-/g, ''))?.name).toBe('R5-V7-2C41');
    // An empty uuid must not match a node by accident.
    expect(findNode(doc, '')).toBeNull();
  });

  it('gives the first free group address, filling gaps', () => {
    const doc = seeded();
    // The seed's rooms take C000 and C001. With only C001 left in use, the search has to return to
    // C000 and not continue after the highest.
    expect(nextGroupAddress(doc)).toBe(0xc002);
    doc.groups = [{ name: 'b', address: 0xc001 }];
    expect(nextGroupAddress(doc)).toBe(0xc000);
  });

  it('seeds the standard neighbourhood, leaving out devices that are nodes already', () => {
    expect(seeded().nearby.map((d) => d.uuid)).toEqual(DEFAULT_NEARBY.map((d) => d.uuid));
    // The first nearby device is given a node's uuid, so only the second should remain.
    const seed = { ...DEFAULT_SEED, nearby: [{ ...DEFAULT_NEARBY[0], uuid: uuidA }, DEFAULT_NEARBY[1]] };
    expect(seedNetwork(seed, 0).nearby.map((d) => d.uuid)).toEqual([DEFAULT_NEARBY[1].uuid]);
  });

  it('reads a document from before nearby devices and removed nodes were kept', () => {
    // Takes the two newer lists out of the document. On reading, removed is expected to become
    // empty, but nearby to come back as the standard neighbourhood.
    const { nearby: _nearby, removed: _removed, ...old } = seeded();
    const doc = parseNetwork(JSON.stringify(old));
    expect(doc?.removed).toEqual([]);
    expect(doc?.nearby.map((d) => d.name)).toEqual(DEFAULT_NEARBY.map((d) => d.name));
  });

  // The next address follows the highest element in use, not the highest node address: a node at 5
  // with three elements holds 5 to 7, so 8 is next. Removed nodes count too, and 7FFF is the last
  // unicast address, so nothing follows it.
  it.each<{ name: string; nodes: [number, number][]; removed: [number, number][]; next: number | null }>([
    { name: 'after the phone in an empty network', nodes: [], removed: [], next: 0x0002 },
    {
      name: 'after the highest element',
      nodes: [
        [2, 1],
        [5, 3],
      ],
      removed: [],
      next: 0x0008,
    },
    {
      name: 'past a removed node that still holds its address',
      nodes: [[2, 1]],
      removed: [[9, 1]],
      next: 0x000a,
    },
    { name: 'none when the range is used up', nodes: [[0x7fff, 1]], removed: [], next: null },
  ])('next unicast address: $name', ({ nodes, removed, next }) => {
    // Clones a seeded node so that its other fields stay valid, with the address and index in the
    // uuid to keep the nodes distinct.
    const node = ([unicast, elementCount]: [number, number], i: number) => ({
      ...structuredClone(seeded().nodes[0]),
      uuid: `u${unicast}-${i}`,
      unicast,
      elementCount,
    });
    const doc = { ...seeded(), nodes: nodes.map(node), removed: removed.map(node) };
    expect(nextUnicastAddress(doc, 1)).toBe(next);
  });

  it('finds removed nodes whatever the uuid form', () => {
    const doc = seeded();
    // splice takes the node out of nodes and returns it in an array, so one step moves it to the
    // removed list. The two lookups must then disagree about it.
    doc.removed = doc.nodes.splice(0, 1);
    expect(findRemoved(doc, uuidA.toLowerCase())?.name).toBe('R5-V7-2C41');
    expect(findNode(doc, uuidA)).toBeNull();
  });
});
