/*
 * Checks what an export comes to for each answer of the host: shared, offered as text to copy,
 * refused beforehand, or turned away as busy. Each test builds its own exporter on spies through
 * `harness`, so the busy state never carries over. The real file codec and translations are used,
 * which is why the tests can decode the shared text and compare messages word for word.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { slot, table } from '../../mesh/mesh-fixtures.test-support';
import { MissingPluginException, PlatformException } from '../../platform/bridge/platform-exception';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { MeshLampMode } from '../mesh-lamp-mode';
import { decodeModeFile } from './mode-file-codec';
import { ModeExport } from './mode-export';

/**
 * The slash in the name is deliberate: it has to become an underscore in the file name. The two
 * points lie at different times, so the content check lets the mode through.
 */
const REEF = new MeshLampMode({
  id: 'm1',
  name: 'Reef/day',
  allConfigs: table(slot(0, 8, 0, 0, [0, 0, 0, 0, 0]), slot(1, 13, 0, 80, [90, 70, 60, 20, 40])),
});

/**
 * `answer` plays the host and is called anew for each share; the spy around it records the file
 * name, type and text.
 */
function harness(answer: () => Promise<boolean>) {
  const shareFile = vi.fn((_name: string, _mime: string, _text: string) => answer());
  const toast = vi.fn<(text: string) => void>();
  const showText = vi.fn<(title: string, text: string) => void>();
  const log = { w: vi.fn<(message: string) => void>() };
  const exporter = new ModeExport({ host: () => ({ shareFile }), toast, showText, log });
  return { shareFile, toast, showText, log, exporter };
}

beforeEach(() => {
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
});

describe('ModeExport', () => {
  it('hands the host a JSON file named after the mode that reads back as the mode', async () => {
    const h = harness(async () => true);
    expect(await h.exporter.exportMode(REEF)).toBe('shared');
    expect(h.shareFile).toHaveBeenCalledTimes(1);
    const [name, mime, text] = h.shareFile.mock.calls[0];
    expect([name, mime]).toEqual(['Reef_day.velmora-mode.json', 'application/json']);
    const read = decodeModeFile(text);
    // Were decoding to fail, the left side would be `false` and the comparison would fail too.
    // Slots are compared by their JSON form, as plain data.
    expect(read.ok && read.content.slots.map((s) => s.toJson())).toEqual(
      REEF.allConfigs.map((s) => s.toJson()),
    );
    expect(h.toast).toHaveBeenCalledWith('Mode file shared');
    expect(h.showText).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'answers a code other than 200',
      answer: async () => false,
      title:
        'The mode file could not be shared. Copy its text below and paste it under "Import mode" on the other phone.',
    },
    {
      name: 'fails',
      // The rejection is created only when the host is called, so no rejected promise lies
      // unhandled while the table is being built.
      answer: () => Promise.reject(new PlatformException('share_failed', 'no sheet')),
      title:
        'The mode file could not be shared. Copy its text below and paste it under "Import mode" on the other phone.',
    },
    {
      name: 'does not implement sharing',
      // This exception alone selects the "cannot share files" title; the other two cases share the
      // general one.
      answer: () => Promise.reject(new MissingPluginException('shareFile')),
      title:
        'This phone cannot share files from the app. Copy the text of the mode file below and paste it under "Import mode" on the other phone.',
    },
  ])('offers the text to copy when the host $name', async ({ answer, title }) => {
    const h = harness(answer);
    expect(await h.exporter.exportMode(REEF)).toBe('copyOffered');
    expect(h.showText).toHaveBeenCalledTimes(1);
    const [shownTitle, text] = h.showText.mock.calls[0];
    expect(shownTitle).toBe(title);
    // The text offered must be exactly the one given to the host, its third argument.
    expect(text).toBe(h.shareFile.mock.calls[0][2]);
    expect(h.toast).not.toHaveBeenCalled();
    expect(h.log.w).toHaveBeenCalledTimes(1);
  });

  it('does not send a mode another phone would refuse, and says why', async () => {
    const h = harness(async () => true);
    // The levels differ but both points are at 07:00, and that clash alone makes the content
    // invalid.
    const twice = new MeshLampMode({
      id: 'm2',
      name: 'Twice',
      allConfigs: table(slot(0, 7, 0, 10, [1, 1, 1, 1, 1]), slot(1, 7, 0, 20, [2, 2, 2, 2, 2])),
    });
    expect(await h.exporter.exportMode(twice)).toBe('refused');
    expect(h.shareFile).not.toHaveBeenCalled();
    expect(h.toast).toHaveBeenCalledWith('This mode cannot be shared: Two schedules are at 07:00');
  });

  it('shares once while a share is under way, and again after it', async () => {
    // Holds the resolver of the latest share, replaced on each call to the host, so the test
    // decides when a share ends.
    let finish: (ok: boolean) => void = () => {};
    const h = harness(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const first = h.exporter.exportMode(REEF);
    // The second call returns before it reaches the host, so `finish` still belongs to the first
    // share.
    expect(await h.exporter.exportMode(REEF)).toBe('busy');
    finish(true);
    expect(await first).toBe('shared');
    const third = h.exporter.exportMode(REEF);
    // Can be called without waiting, because `exportMode` runs synchronously up to the host call
    // and has already replaced `finish`.
    finish(true);
    expect(await third).toBe('shared');
    // The first and third exports reached the host; the busy one did not.
    expect(h.shareFile).toHaveBeenCalledTimes(2);
  });
});
