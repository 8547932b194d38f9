/*
 * Runs importModeText against a real preference store whose back end lives in memory, and reads
 * the outcome from that back end instead of through the store. Every test starts with one stored
 * mode, Night with id m1. A test that needs other contents, or a back end that fails, calls open
 * again before importing, which replaces both the store's back end and the shared backend
 * variable. Accepted files must add one mode at the end of the list, and refused ones must leave
 * the stored values as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slot, table } from '../../mesh/mesh-fixtures.test-support';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import type { PreferenceValue } from '../../platform/preferences/preference-store';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { MeshLampMode } from '../mesh-lamp-mode';
import { encodeModeFile } from './mode-file-codec';
import { importModeText } from './mode-import';

const OWNER = 'room_C001';
const KEY = `mesh_lamp_modes_${OWNER}`;
const REEF_SLOTS = table(slot(0, 8, 0, 0, [0, 0, 0, 0, 0]), slot(1, 13, 0, 80, [90, 70, 60, 20, 40]));
const reefFile = (name = 'Reef day') => encodeModeFile({ name, slots: REEF_SLOTS });

const stored = (name: string, id: string) => new MeshLampMode({ id, name, allConfigs: table() }).toJson();

class RefusingBackend extends MemoryPreferenceBackend {
  /**
   * Being async, the method turns the throw into a rejected promise, the way a failed write would
   * arrive. Everything else is inherited, so the initial values can still be read.
   */
  override async write(): Promise<void> {
    throw new Error('no space left');
  }
}

let backend: MemoryPreferenceBackend;

async function open(modes: unknown[], refuse = false): Promise<void> {
  const initial: Record<string, PreferenceValue> = { [KEY]: JSON.stringify(modes) };
  backend = refuse ? new RefusingBackend(initial) : new MemoryPreferenceBackend(initial);
  await PreferenceStore.instance.open(backend);
}

/** The owner's list as the back end holds it. */
const backendList = () => JSON.parse(String(backend.values.get(KEY))) as { id: string; name: string }[];

describe('importModeText', () => {
  beforeEach(() => open([stored('Night', 'm1')]));
  afterEach(() => vi.restoreAllMocks());

  it('stores a good file as a new mode after the others, with a new id and the same slots', async () => {
    const outcome = await importModeText(OWNER, reefFile(), () => 'new-id');
    expect(outcome.kind).toBe('imported');
    await Promise.resolve();
    expect(backendList()).toEqual([
      stored('Night', 'm1'),
      new MeshLampMode({ id: 'new-id', name: 'Reef day', allConfigs: REEF_SLOTS }).toJson(),
    ]);
  });

  it.each([
    { name: 'a name already taken', existing: ['Reef day'], want: 'Reef day (2)' },
    {
      name: 'that name and its first suffix taken',
      existing: ['Reef day', 'Reef day (2)'],
      want: 'Reef day (3)',
    },
  ])('gives $name a suffix', async ({ existing, want }) => {
    // Ids m0, m1 and so on keep the existing modes apart. With "Reef day" and "Reef day (2)" both
    // taken, the first free name is "Reef day (3)".
    await open(existing.map((n, i) => stored(n, `m${i}`)));
    const outcome = await importModeText(OWNER, reefFile(), () => 'new-id');
    expect(outcome.kind === 'imported' && outcome.mode.name).toBe(want);
    expect(backendList().map((m) => m.name)).toEqual([...existing, want]);
  });

  it('never reuses the id of a stored mode', async () => {
    // The generator gives the taken id m1 on every call, so simply asking it again can never
    // produce a free one; the import must still finish with another id.
    const outcome = await importModeText(OWNER, reefFile(), () => 'm1');
    expect(outcome.kind === 'imported' && outcome.mode.id).not.toBe('m1');
    expect(new Set(backendList().map((m) => m.id)).size).toBe(2);
  });

  it.each([
    {
      name: 'a damaged file',
      // The altered text is still well-formed JSON. The replacement relies on the encoder writing
      // exactly this fragment: if it is not found, replace returns the text unchanged and the case
      // fails as an ordinary import.
      text: () => reefFile().replace('"totalBrightness":80', '"totalBrightness":90'),
    },
    { name: 'malformed JSON', text: () => reefFile().slice(0, -10) },
    { name: 'an oversize text', text: () => reefFile().padEnd(70_000, ' ') },
  ])('refuses $name and stores nothing', async ({ text }) => {
    // A copy is needed because backend.values is the live map; compared with itself it would look
    // unchanged whatever was written.
    const before = new Map(backend.values);
    const outcome = await importModeText(OWNER, text(), () => 'new-id');
    expect(outcome.kind).toBe('refused');
    // One more microtask turn, so that a write started without being awaited has a chance to show
    // up before the comparison.
    await Promise.resolve();
    expect(backend.values).toEqual(before);
  });

  it('says so when the phone cannot store the mode', async () => {
    // Keeps warnings out of the test output; the afterEach hook puts console.warn back.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open([], true);
    expect(await importModeText(OWNER, reefFile(), () => 'new-id')).toEqual({ kind: 'notSaved' });
  });
});
