/*
 * Times saving, loading, finding and replacing lamp modes through the shared preference store,
 * with memory behind it instead of a disk or a host. The store is opened and filled before any
 * benchmark is registered, and all of them work on the same owner's list, so what one leaves
 * behind is what the next one reads.
 */
import { bench, describe } from 'vitest';
import { CoralLightNodeConfig } from '../src/mesh/coral-light-node-config';
import { MeshLampMode, MODE_SLOT_COUNT } from '../src/modes/mesh-lamp-mode';
import { MeshLampModeStorage } from '../src/modes/mesh-lamp-mode-storage';
import { MemoryPreferenceBackend } from '../src/platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../src/platform/preferences/preference-store';

const MODE_COUNT = 20;
const OWNER = MeshLampModeStorage.resolveOwnerKey('0002', 'c001');

/** A full owner: 20 modes, each with 24 enabled slots of varied levels. */
const modes = Array.from(
  { length: MODE_COUNT },
  (_, m) =>
    new MeshLampMode({
      id: `mode-${m}`,
      name: `珊瑚模式 ${m + 1}`,
      allConfigs: Array.from(
        { length: MODE_SLOT_COUNT },
        (_, i) =>
          new CoralLightNodeConfig({
            nodeIndex: i,
            hour: i,
            minute: (i * 7 + m) % 60,
            totalBrightness: (i * 37 + m) % 101,
            channels: [11, 13, 17, 19, 23].map((k) => (i * k + m) % 101),
            enabled: true,
          }),
      ),
    }),
);
/**
 * Keeps the id mode-19 of the last mode, so the upsert meets a stored mode instead of a new id.
 */
const edited = new MeshLampMode({ ...modes[MODE_COUNT - 1], name: 'Edited' });

const store = PreferenceStore.instance;
// Has to come before the first save, which goes through this store.
await store.open(new MemoryPreferenceBackend());
await MeshLampModeStorage.saveModes(OWNER, modes);

describe(`mode list of ${MODE_COUNT} modes x ${MODE_SLOT_COUNT} slots (memory back end)`, () => {
  bench('saveModes, until the write reaches the back end', async () => {
    await MeshLampModeStorage.saveModes(OWNER, modes);
    // Without the flush the timing could end before the write has reached the back end.
    await store.flush();
  });

  bench('loadModes', () => {
    MeshLampModeStorage.loadModes(OWNER);
  });

  bench('findMode of the last mode', () => {
    // The last entry, so a search from the front has the other 19 to pass first.
    MeshLampModeStorage.findMode(OWNER, `mode-${MODE_COUNT - 1}`);
  });

  bench('upsertMode of an edited mode (load, replace, save)', async () => {
    await MeshLampModeStorage.upsertMode(OWNER, edited);
    await store.flush();
  });
});
