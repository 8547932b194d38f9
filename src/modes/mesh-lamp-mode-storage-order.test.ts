/*
 * Checks that inserting and moving modes leaves the stored list in the expected order. Each test
 * starts with an empty in-memory back end, saves a list of empty modes, runs one or more
 * operations and reads the ids back through the storage. The last test also reopens the store to
 * show that the order lives in the list itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MeshLampMode } from './mesh-lamp-mode';
import { MeshLampModeStorage as S } from './mesh-lamp-mode-storage';

const OWNER = 'room_C001';
const KEY = `mesh_lamp_modes_${OWNER}`;

let backend: MemoryPreferenceBackend;

const ids = () => S.loadModes(OWNER).map((m) => m.id);

/**
 * Asserts the save as well, so a failed setup is not mistaken for a wrong order later.
 */
async function storeList(list: string[]): Promise<void> {
  expect(
    await S.saveModes(
      OWNER,
      list.map((id) => MeshLampMode.empty(id, `Mode ${id}`)),
    ),
  ).toBe(true);
}

beforeEach(async () => {
  backend = new MemoryPreferenceBackend();
  // The store is a shared singleton; opening it on a new back end keeps one test's modes out of
  // the next.
  await PreferenceStore.instance.open(backend);
});

describe('insertModeAfter', () => {
  it.each([
    { name: 'after the first mode', after: 'a', expected: ['a', 'new', 'b', 'c'] },
    { name: 'after the last mode', after: 'c', expected: ['a', 'b', 'c', 'new'] },
    { name: 'at the end when the mode is gone', after: 'gone', expected: ['a', 'b', 'c', 'new'] },
  ])('$name', async ({ after, expected }) => {
    await storeList(['a', 'b', 'c']);
    expect(await S.insertModeAfter(OWNER, after, MeshLampMode.empty('new', 'New'))).toBe(true);
    expect(ids()).toEqual(expected);
  });
});

describe('moveMode', () => {
  // `from` is the position the caller believes in and may be out of date. With c at index 2 but
  // `from` 0, the move starts at 2, and -1 puts it at 1: a, c, b.
  it.each([
    { name: 'the second up', id: 'b', from: 1, by: -1, expected: ['b', 'a', 'c'] },
    { name: 'the first down', id: 'a', from: 0, by: 1, expected: ['b', 'a', 'c'] },
    { name: 'the first up stays', id: 'a', from: 0, by: -1, expected: ['a', 'b', 'c'] },
    { name: 'the last down stays', id: 'c', from: 2, by: 1, expected: ['a', 'b', 'c'] },
    { name: 'a stale position is found again by id', id: 'c', from: 0, by: -1, expected: ['a', 'c', 'b'] },
    { name: 'an unknown id moves nothing', id: 'x', from: 1, by: 1, expected: ['a', 'b', 'c'] },
  ])('$name', async ({ id, from, by, expected }) => {
    await storeList(['a', 'b', 'c']);
    // Success is also reported when nothing moves, as at either end of the list or for an unknown
    // id.
    expect(await S.moveMode(OWNER, id, from, by)).toBe(true);
    expect(ids()).toEqual(expected);
  });

  it('moves the entry at the position when an id is stored twice', async () => {
    await storeList(['a', 'd', 'b', 'd']);
    // Both index 1 and index 3 hold d, so the position decides. Moving the later one gives a, d,
    // d, b; taking the first match would give d, a, b, d.
    await S.moveMode(OWNER, 'd', 3, -1);
    expect(ids()).toEqual(['a', 'd', 'd', 'b']);
  });

  it('keeps the order across a restart, in the list form older versions read', async () => {
    await storeList(['a', 'b', 'c']);
    await S.moveMode(OWNER, 'c', 2, -1);
    // The position is 1 now because the first move already brought c up from 2.
    await S.moveMode(OWNER, 'c', 1, -1);
    // Pending writes must reach the back end before its content is copied for the reopened store.
    await PreferenceStore.instance.flush();
    // A restart: a new store over what the back end holds.
    const reopened = new MemoryPreferenceBackend(await backend.load());
    await PreferenceStore.instance.open(reopened);
    expect(ids()).toEqual(['c', 'a', 'b']);
    const stored = JSON.parse(PreferenceStore.instance.getString(KEY)) as { id: string; name: string }[];
    expect(stored.map((m) => [m.id, m.name])).toEqual([
      ['c', 'Mode c'],
      ['a', 'Mode a'],
      ['b', 'Mode b'],
    ]);
    // The order must not be kept under a key of its own; the sequence of the list is the only
    // record of it.
    expect(PreferenceStore.instance.keys().filter((k) => k.includes('order'))).toEqual([]);
  });
});
