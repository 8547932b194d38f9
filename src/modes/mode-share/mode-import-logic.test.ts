/*
 * Runs ModeImportLogic without a dialog or a store: the import and the toast are replaced by
 * mocks, and each test reads the resulting reason, busy flag and calls. The cases follow both
 * entrances, chosen file and pasted text, through success, refusal and thrown errors. Sentences
 * are compared in English, so the locale is set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gLog } from '../../diagnostics/logger-util';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { MeshLampMode } from '../mesh-lamp-mode';
import { MODE_FILE_MAX_BYTES } from './mode-file-codec';
import type { ModeImportOutcome } from './mode-import';
import { ModeImportLogic } from './mode-import-logic';

const SHARED = MeshLampMode.empty('new', 'Reef day (2)');

/**
 * The import resolves to the given outcome whatever text it gets, so these tests cover the
 * handling of an outcome, not the reading of a file.
 */
function harness(outcome: ModeImportOutcome = { kind: 'imported', mode: SHARED }) {
  const importText = vi.fn(async (_owner: string, _text: string) => outcome);
  const toast = vi.fn<(text: string) => void>();
  const imported = vi.fn<(mode: MeshLampMode) => void>();
  const logic = new ModeImportLogic('room_C001', imported, { importText, toast });
  return { logic, importText, toast, imported };
}

/**
 * The size defaults to the UTF-8 byte count, as a real Blob reports it, and can be set apart from
 * the text to test the limit alone.
 */
const file = (text: string, size = new TextEncoder().encode(text).length) => ({
  size,
  text: vi.fn(async () => text),
});

afterEach(() => vi.restoreAllMocks());

beforeEach(() => {
  // The expected sentences come from the real English table, so changing its wording means
  // changing them here too.
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
});

describe('ModeImportLogic', () => {
  it('imports a chosen file for the owner, closes and names the new mode', async () => {
    const h = harness();
    await h.logic.chooseFile(file('{"x":1}'));
    expect(h.importText).toHaveBeenCalledWith('room_C001', '{"x":1}');
    expect(h.imported).toHaveBeenCalledWith(SHARED);
    expect(h.toast).toHaveBeenCalledWith('Imported "Reef day (2)"');
    expect(h.logic.reason).toBeNull();
    expect(h.logic.busy).toBe(false);
  });

  it('refuses a file over the limit without reading it', async () => {
    const h = harness();
    // An empty text with a size one byte over the limit: just the stated size can cause the
    // refusal.
    const big = file('', MODE_FILE_MAX_BYTES + 1);
    await h.logic.chooseFile(big);
    expect(big.text).not.toHaveBeenCalled();
    expect(h.importText).not.toHaveBeenCalled();
    expect(h.logic.reason).toBe('The file is too large: a mode file is at most 64 KB');
  });

  it('says so when the file cannot be read', async () => {
    const h = harness();
    // The size is small enough to pass, so the failure comes from reading the text, after busy was
    // set.
    await h.logic.chooseFile({ size: 10, text: () => Promise.reject(new Error('gone')) });
    expect(h.logic.reason).toBe('The file could not be read');
    expect(h.logic.busy).toBe(false);
  });

  it.each<{ name: string; outcome: ModeImportOutcome; reason: string }>([
    {
      name: 'a refused file',
      outcome: { kind: 'refused', problem: { kind: 'duplicateTime', time: '07:00' } },
      reason: 'Two schedules are at 07:00',
    },
    {
      name: 'a phone that cannot store',
      outcome: { kind: 'notSaved' },
      reason: 'Could not be saved on this phone',
    },
  ])('keeps the dialog open with the reason after $name', async ({ outcome, reason }) => {
    const h = harness(outcome);
    h.logic.setText('{"pasted":true}');
    await h.logic.importPasted();
    expect(h.importText).toHaveBeenCalledWith('room_C001', '{"pasted":true}');
    expect(h.logic.reason).toBe(reason);
    expect(h.imported).not.toHaveBeenCalled();
    expect(h.toast).not.toHaveBeenCalled();
    // Any edit takes the old reason away, as it no longer speaks of the text in the field.
    h.logic.setText('{"pasted":false}');
    expect(h.logic.reason).toBeNull();
  });

  it('says the import failed when storing throws, and takes the next try', async () => {
    // The failure is logged before the reason is set; the stub keeps that expected line out of the
    // test output.
    vi.spyOn(gLog, 'e').mockImplementation(() => {});
    const h = harness();
    // Rejects one call; the next one gives the harness's imported outcome again.
    h.importText.mockRejectedValueOnce(new Error('broken store'));
    h.logic.setText('{}');
    await h.logic.importPasted();
    expect(h.logic.reason).toBe('Operation failed');
    expect(h.logic.busy).toBe(false);
    // Gets through just because busy was reset after the failure; otherwise importPasted would
    // return at once.
    await h.logic.importPasted();
    expect(h.imported).toHaveBeenCalledWith(SHARED);
  });

  it('asks for a file or text when the paste field is blank', async () => {
    const h = harness();
    // Blanks and a line break count as empty, since the text is trimmed before the check.
    h.logic.setText('  \n');
    await h.logic.importPasted();
    expect(h.importText).not.toHaveBeenCalled();
    expect(h.logic.reason).toBe('Choose a file or paste the text of a mode file');
  });
});
