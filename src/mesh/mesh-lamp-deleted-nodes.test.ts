/*
 * Exercises the registry of removed lamps against an in-memory preference backend, asserting on
 * the exact JSON text stored as well as on the answers given. Some cases go through `add` and
 * `remove`, others plant a text directly to see how reading copes with it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { gLog } from '../diagnostics/logger-util';
import { MeshLampDeletedNodes } from './mesh-lamp-deleted-nodes';

const KEY = 'mesh_lamp_deleted_node_uuids';
const prefs = PreferenceStore.instance;

describe('MeshLampDeletedNodes', () => {
  beforeEach(async () => {
    await prefs.open(new MemoryPreferenceBackend());
    // Takes the `gLog.w` spy off again, so each row below counts its warnings from zero.
    vi.restoreAllMocks();
  });

  it('matches a uuid whatever its letter case and surrounding blanks', () => {
    MeshLampDeletedNodes.add('  AB-CD-01 ');
    expect(prefs.getString(KEY)).toBe('["ab-cd-01"]');
    expect(MeshLampDeletedNodes.isDeleted('ab-cd-01')).toBe(true);
    expect(MeshLampDeletedNodes.isDeleted('AB-CD-01')).toBe(true);
    expect(MeshLampDeletedNodes.isDeleted('abcd01')).toBe(false);
  });

  it('keeps insertion order, ignores duplicates and blanks, and removes', () => {
    MeshLampDeletedNodes.add('b');
    MeshLampDeletedNodes.add('a');
    // Normalises to "b", which the set already holds; a set keeps the first position, so the order
    // stays b, a.
    MeshLampDeletedNodes.add('B');
    MeshLampDeletedNodes.add('   ');
    expect(prefs.getString(KEY)).toBe('["b","a"]');
    MeshLampDeletedNodes.remove(' B');
    expect(prefs.getString(KEY)).toBe('["a"]');
    MeshLampDeletedNodes.remove('');
    expect(prefs.getString(KEY)).toBe('["a"]');
  });

  it('normalises stored entries and drops empty ones', () => {
    // " X1 " is trimmed and lower-cased to x1, the number 7 becomes the text "7", and the two
    // blank entries vanish.
    void prefs.setString(KEY, '[" X1 ", "", 7, "  "]');
    expect([...MeshLampDeletedNodes.loadAll()]).toEqual(['x1', '7']);
  });

  it.each([
    { name: 'an object', text: '{}' },
    { name: 'broken JSON', text: '["a"' },
    { name: 'a bare text', text: '"a"' },
  ])('treats $name as an empty registry with a warning, leaving the text alone', ({ text }) => {
    const warn = vi.spyOn(gLog, 'w').mockImplementation(() => {});
    void prefs.setString(KEY, text);
    expect(MeshLampDeletedNodes.isDeleted('a')).toBe(false);
    // One lookup reads the preference once and so warns once; the check must come before `add`
    // below, which reads the bad text again.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[MeshDeletedNodes\] loadAll parse failed: /);
    expect(prefs.getString(KEY)).toBe(text);
    // Adding starts from the empty set that the unreadable text yields, so this write replaces
    // that text.
    MeshLampDeletedNodes.add('n1');
    expect(prefs.getString(KEY)).toBe('["n1"]');
  });
});
