/*
 * Checks the per-lamp record of the last acknowledged table through a real `PreferenceStore` on an
 * in-memory backend, looking at the stored text as well as at what `load` returns. The cases
 * follow a record through save, overwrite and removal, then feed `load` texts it must refuse. The
 * last ones compare fingerprints with messages built by `CoralLightProtocol`, so a fingerprint
 * stays tied to the bytes a save would send.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { slot as fixtureSlot } from './mesh-fixtures.test-support';
import { CoralLightProtocol } from './coral-light-protocol';
import { MeshLampAckedTables } from './mesh-lamp-acked-tables';

const prefs = PreferenceStore.instance;
const UUID = ' 7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01 ';
/**
 * Spelled out rather than computed, so a change to the prefix or to the uuid normalising fails
 * here; either one would orphan records already stored.
 */
const KEY = 'mesh_lamp_acked_7b2e4c1a-9f3d-4e8b-a1c6-5d0f2b3a4c01';

/**
 * Every slot gets the same levels, so two fingerprints built from it can differ only through
 * index, time or the enabled flag.
 */
const slot = (nodeIndex: number, hour: number, minute: number, enabled = true) =>
  fixtureSlot(nodeIndex, hour, minute, 40, [1, 2, 3, 4, 5], enabled);

describe('MeshLampAckedTables', () => {
  beforeEach(async () => {
    await prefs.open(new MemoryPreferenceBackend());
  });

  it('keeps one JSON record per lamp under its trimmed lower-case uuid, and forgets it on removal', () => {
    MeshLampAckedTables.save(UUID, { modeId: 'm1', fingerprint: '0D00', atMs: 1234 });
    expect(JSON.parse(prefs.getString(KEY))).toEqual({ modeId: 'm1', fingerprint: '0D00', atMs: 1234 });
    expect(MeshLampAckedTables.load(UUID.trim().toLowerCase())).toEqual({
      modeId: 'm1',
      fingerprint: '0D00',
      atMs: 1234,
    });
    MeshLampAckedTables.save(UUID, { modeId: null, fingerprint: '0D', atMs: 5 });
    expect(MeshLampAckedTables.load(UUID)).toEqual({ modeId: null, fingerprint: '0D', atMs: 5 });
    MeshLampAckedTables.remove(UUID);
    expect(prefs.getString(KEY)).toBe('');
    expect(MeshLampAckedTables.load(UUID)).toBeNull();
  });

  it.each([
    { rule: 'broken JSON', text: '{"modeId":' },
    { rule: 'an array', text: '["m1","0D",1]' },
    { rule: 'no fingerprint', text: '{"modeId":"m1","atMs":1}' },
    { rule: 'an empty fingerprint', text: '{"modeId":"m1","fingerprint":"","atMs":1}' },
    { rule: 'a numeric mode id', text: '{"modeId":7,"fingerprint":"0D","atMs":1}' },
    { rule: 'a text time', text: '{"modeId":"m1","fingerprint":"0D","atMs":"1"}' },
  ])('counts $rule as no record', ({ text }) => {
    // Goes past `save`, whose record type would not let these shapes through. The promise is not
    // awaited because the store shows the new value to the very next read.
    void prefs.setString(KEY, text);
    expect(MeshLampAckedTables.load(UUID)).toBeNull();
  });

  // In the clamping row, 07:70 taken raw is 7*60+70 = 490 minutes and would sort after 08:00 at
  // 480. Clamped to 07:59 it is 479 and goes first, so clamping has to happen before the sort.
  it.each([
    {
      rule: 'is the save message of the enabled slots in time order',
      configs: [slot(1, 9, 0), slot(0, 8, 0), slot(2, 7, 0, false)],
      expected: CoralLightProtocol.buildSaveAllSchedulesHex([slot(0, 8, 0), slot(1, 9, 0)]),
    },
    {
      rule: 'clamps out-of-range slots first, so 07:70 comes before 08:00',
      configs: [slot(0, 8, 0), slot(1, 7, 70)],
      expected: CoralLightProtocol.buildSaveAllSchedulesHex([slot(1, 7, 59), slot(0, 8, 0)]),
    },
    { rule: 'of nothing enabled is the command byte', configs: [slot(0, 8, 0, false)], expected: '0D' },
  ])('fingerprint $rule', ({ configs, expected }) => {
    expect(MeshLampAckedTables.fingerprint(configs)).toBe(expected);
  });

  it('tells apart tables that differ in one level or one slot index', () => {
    const base = MeshLampAckedTables.fingerprint([slot(0, 8, 0)]);
    expect(MeshLampAckedTables.fingerprint([slot(0, 8, 0).copy({ totalBrightness: 41 })])).not.toBe(base);
    // Same time and levels as `base`; only the index byte in front of the slot's own bytes
    // differs.
    expect(MeshLampAckedTables.fingerprint([slot(3, 8, 0)])).not.toBe(base);
  });
});
