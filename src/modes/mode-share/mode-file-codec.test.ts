/*
 * Checks the mode file format from both sides: what encodeModeFile writes, and what decodeModeFile
 * accepts or refuses. The fixed cases start from REEF_DAY, exported and parsed into a plain
 * document that a case may alter. Altered documents are signed again when a check behind the
 * checksum is the target, and left with the old checksum when the checksum itself is. The last
 * group repeats export and import on generated modes, so the encoder, the decoder and
 * modeContentProblem are held to the same rules.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { slot, table } from '../../mesh/mesh-fixtures.test-support';
import { PROPERTY_RUN_LIMIT_MS } from '../../platform/testing/property-run.test-support';
import type { ModeFileContent, ModeFileProblem } from './mode-file-codec';
import {
  MODE_FILE_MAX_BYTES,
  canonicalJson,
  decodeModeFile,
  encodeModeFile,
  modeContentProblem,
  modeFileChecksum,
  modeFileName,
} from './mode-file-codec';

/**
 * Loose on purpose: the cases put wrong types into a document, which ModeFileContent would not
 * allow.
 */
type Doc = Record<string, unknown>;
type SlotJson = Record<string, unknown>;
const json = (s: CoralLightNodeConfig): SlotJson => ({ ...s.toJson() });

const REEF_DAY: ModeFileContent = {
  name: 'Reef day',
  slots: table(slot(0, 8, 0, 0, [0, 0, 0, 0, 0]), slot(1, 13, 30, 80, [90, 70, 60, 20, 40])),
};

/**
 * Parses a fresh copy on each call, so a case can change its document without touching REEF_DAY or
 * another case.
 */
const docOf = (content: ModeFileContent = REEF_DAY): Doc => JSON.parse(encodeModeFile(content)) as Doc;
/**
 * Returns the document's own list, not a copy; writing through it changes the document that is
 * signed afterwards.
 */
const slotsOf = (doc: Doc) => doc.slots as SlotJson[];
/** The document with a checksum that matches it again, as another program would write it. */
const signed = (doc: Doc): string => JSON.stringify({ ...doc, checksum: modeFileChecksum(doc) });
const contentJson = (c: ModeFileContent) => ({ name: c.name, slots: c.slots.map((s) => s.toJson()) });

/**
 * Reduces a read to its refusal, with null for an accepted file, so a case can compare one value.
 */
function problemOf(text: string): ModeFileProblem | null {
  const read = decodeModeFile(text);
  return read.ok ? null : read.problem;
}

describe('the checksum', () => {
  it('is the SHA-256 of the sorted, compact document without its checksum', () => {
    // The keys are out of order at both levels, so the expected text proves that sorting reaches
    // objects inside lists while the list order stays.
    const doc = {
      version: 1,
      format: 'velmora-lamp-mode',
      slots: [{ b: 1, a: [2, 'é'] }],
      name: 'N',
      checksum: 'x',
    };
    const canonical = '{"format":"velmora-lamp-mode","name":"N","slots":[{"a":[2,"é"],"b":1}],"version":1}';
    // canonicalJson keeps the checksum member, which sorts before "format" and so comes right
    // after the opening brace. Leaving it out is the work of modeFileChecksum.
    expect(canonicalJson(doc)).toBe(`{"checksum":"x",${canonical.slice(1)}`);
    // Node's own hash is the independent reference here. The "é" takes two bytes in UTF-8, so
    // hashing the text in another encoding would give a different digest.
    expect(modeFileChecksum(doc)).toBe(
      `sha256:${createHash('sha256').update(canonical, 'utf8').digest('hex')}`,
    );
  });

  it('is written into every exported file', () => {
    const doc = docOf();
    expect(doc.checksum).toBe(modeFileChecksum(doc));
    // Parsing keeps the members in written order, so this pins the layout of the text. The
    // checksum could not show a change there, as it is taken over sorted keys.
    expect(Object.keys(doc)).toEqual(['format', 'version', 'name', 'slots', 'checksum']);
  });
});

describe('decodeModeFile', () => {
  it('reads back an exported mode', () => {
    const read = decodeModeFile(encodeModeFile(REEF_DAY));
    // A refused read makes the left side false, which equals no content, so the test fails instead
    // of passing without a comparison.
    expect(read.ok && contentJson(read.content)).toEqual(contentJson(REEF_DAY));
  });

  it.each([
    { name: 're-indented', text: () => JSON.stringify(docOf(), null, 4) },
    { name: 'with a byte order mark', text: () => `\uFEFF${encodeModeFile(REEF_DAY)}` },
    {
      name: 'with the checksum in upper case',
      // The "sha256:" prefix goes to upper case too; the decoder lowers the whole string before it
      // compares.
      text: () => JSON.stringify({ ...docOf(), checksum: String(docOf().checksum).toUpperCase() }),
    },
    {
      name: 'padded with blanks to exactly the byte limit',
      // Trailing blanks are valid JSON, and the limit check uses "greater than", so 65,536 bytes
      // still pass. padEnd counts UTF-16 units, which match bytes just while the text is ASCII.
      text: () => encodeModeFile(REEF_DAY).padEnd(MODE_FILE_MAX_BYTES, ' '),
    },
  ])('accepts a file $name', ({ text }) => {
    expect(problemOf(text())).toBeNull();
  });

  // Changes a fresh export and signs it again. Without the new checksum, a fault in the slots or
  // the name would be reported as badChecksum, and the check under test would not be reached.
  const spoiled = (change: (doc: Doc) => void): string => {
    const doc = docOf();
    change(doc);
    return signed(doc);
  };

  it.each<{ name: string; text: () => string; problem: ModeFileProblem }>([
    {
      name: 'one byte over the limit',
      text: () => encodeModeFile(REEF_DAY).padEnd(MODE_FILE_MAX_BYTES + 1, ' '),
      problem: { kind: 'tooLarge' },
    },
    {
      name: 'under the limit in characters but over it in UTF-8 bytes',
      // 22,000 characters of three bytes each make 66,000 bytes, over the limit of 65,536, while
      // the text's length stays far below it. This reaches the second half of the size check,
      // which encodes the text.
      text: () => spoiled((d) => (d.name = '珊'.repeat(22_000))),
      problem: { kind: 'tooLarge' },
    },
    { name: 'cut short', text: () => encodeModeFile(REEF_DAY).slice(0, 200), problem: { kind: 'notJson' } },
    { name: 'empty', text: () => '', problem: { kind: 'notJson' } },
    { name: 'a list', text: () => '[]', problem: { kind: 'notModeFile' } },
    {
      name: 'another format',
      text: () => spoiled((d) => (d.format = 'other')),
      problem: { kind: 'notModeFile' },
    },
    {
      name: 'version 2',
      // The checksum matches, yet the version is judged before it, so a file of another version is
      // named as such.
      text: () => spoiled((d) => (d.version = 2)),
      problem: { kind: 'unknownVersion', version: '2' },
    },
    {
      name: 'no version',
      // A missing version is passed to textOf as null, and the empty result is replaced by "?".
      text: () => spoiled((d) => delete d.version),
      problem: { kind: 'unknownVersion', version: '?' },
    },
    {
      name: 'the name changed after export',
      text: () => JSON.stringify({ ...docOf(), name: 'Reef night' }),
      problem: { kind: 'badChecksum' },
    },
    {
      name: 'a level changed after export',
      // Works on the text, so it relies on the slot being written without spaces. If the pattern
      // were not found, the file would stay valid and the case would fail.
      text: () => encodeModeFile(REEF_DAY).replace('"totalBrightness":80', '"totalBrightness":81'),
      problem: { kind: 'badChecksum' },
    },
    {
      name: 'no checksum',
      // JSON.stringify leaves out members that are undefined, so the file has no checksum member
      // at all.
      text: () => JSON.stringify({ ...docOf(), checksum: undefined }),
      problem: { kind: 'badChecksum' },
    },
    {
      name: 'slots that are no list',
      text: () => spoiled((d) => (d.slots = {})),
      problem: { kind: 'malformed', detail: 'slots: expected a list' },
    },
    {
      name: 'an hour stored as text',
      // This message comes from the error Slot.fromJson throws, which is why it has no slot
      // position, unlike the details built in modeContentProblem.
      text: () => spoiled((d) => (slotsOf(d)[1].hour = '13')),
      problem: { kind: 'malformed', detail: 'hour: expected a number, got string' },
    },
    {
      name: 'four channel levels',
      // Slot.fromJson lets a short list through; the count of levels is checked afterwards in
      // modeContentProblem.
      text: () => spoiled((d) => (slotsOf(d)[1].channels = [1, 2, 3, 4])),
      problem: { kind: 'malformed', detail: 'slots[1].channels: expected 5 levels' },
    },
    {
      name: 'a slot number past the table',
      // Slot numbers run from 0 to 23, so 24 is the first one refused.
      text: () => spoiled((d) => (slotsOf(d)[3].nodeIndex = 24)),
      problem: { kind: 'malformed', detail: 'slots[3].nodeIndex: out of range' },
    },
    { name: 'a blank name', text: () => spoiled((d) => (d.name = '  ')), problem: { kind: 'noName' } },
    {
      name: '25 enabled time points',
      text: () =>
        spoiled((d) => {
          // The remainder keeps slot numbers and hours in range, and the minutes differ: entry 0
          // is at 00:00 and entry 24 at 00:24. The count is thus the one fault in the list.
          d.slots = Array.from({ length: 25 }, (_, i) => json(slot(i % 24, i % 24, i, 50, [1, 1, 1, 1, 1])));
        }),
      problem: { kind: 'tooManySlots', count: 25 },
    },
    {
      name: '25 slots of which one is enabled',
      // Disabled slots count towards the limit too: the table already has 24, and this adds one.
      text: () => spoiled((d) => slotsOf(d).push(json(CoralLightNodeConfig.disabled(0)))),
      problem: { kind: 'tooManySlots', count: 25 },
    },
    {
      name: 'hour 24',
      // The problem carries the position counted from 1, so index 1 is reported as slot 2.
      text: () => spoiled((d) => (slotsOf(d)[1].hour = 24)),
      problem: { kind: 'timeOutOfRange', slot: 2 },
    },
    {
      name: 'minute 60',
      text: () => spoiled((d) => (slotsOf(d)[0].minute = 60)),
      problem: { kind: 'timeOutOfRange', slot: 1 },
    },
    {
      name: 'a channel at 101 %',
      // The slot is named by its time. That label can be relied on here because hour and minute
      // were checked just before the levels.
      text: () => spoiled((d) => ((slotsOf(d)[1].channels as number[])[4] = 101)),
      problem: { kind: 'levelOutOfRange', time: '13:30' },
    },
    {
      name: 'a total brightness below 0',
      text: () => spoiled((d) => (slotsOf(d)[0].totalBrightness = -1)),
      problem: { kind: 'levelOutOfRange', time: '08:00' },
    },
    {
      name: 'a level out of range in a disabled slot',
      // Ranges are checked in disabled slots as well; this unused one still reports its time,
      // 00:00.
      text: () => spoiled((d) => (slotsOf(d)[5].totalBrightness = 300)),
      problem: { kind: 'levelOutOfRange', time: '00:00' },
    },
    {
      name: 'two time points at 13:30',
      text: () => spoiled((d) => (slotsOf(d)[2] = json(slot(2, 13, 30, 10, [1, 2, 3, 4, 5])))),
      problem: { kind: 'duplicateTime', time: '13:30' },
    },
  ])('refuses a file $name', ({ text, problem }) => {
    expect(problemOf(text())).toEqual(problem);
  });

  it('lets disabled slots share a minute, as the storage does', () => {
    // The last argument disables the slot. The search for duplicates looks at enabled slots, so
    // 13:30 is taken once here.
    expect(
      problemOf(spoiled((d) => (slotsOf(d)[2] = json(slot(2, 13, 30, 0, [0, 0, 0, 0, 0], false))))),
    ).toBeNull();
  });
});

describe('modeContentProblem', () => {
  it('refuses to share what an import would refuse', () => {
    const twice = {
      name: 'Twice',
      slots: table(slot(0, 7, 0, 10, [1, 1, 1, 1, 1]), slot(1, 7, 0, 20, [2, 2, 2, 2, 2])),
    };
    expect(modeContentProblem(twice)).toEqual({ kind: 'duplicateTime', time: '07:00' });
    expect(modeContentProblem(REEF_DAY)).toBeNull();
  });
});

describe('modeFileName', () => {
  it.each([
    { name: 'Reef day', want: 'Reef day.velmora-mode.json' },
    { name: 'SPS/LPS: "mixed"', want: 'SPS_LPS_ _mixed_.velmora-mode.json' },
    { name: '../..', want: '.._...velmora-mode.json' },
    { name: '..', want: 'mode.velmora-mode.json' },
    { name: '  ', want: 'mode.velmora-mode.json' },
    { name: '珊瑚\n白天', want: '珊瑚_白天.velmora-mode.json' },
    { name: '🐠'.repeat(100), want: `${'🐠'.repeat(80)}.velmora-mode.json` },
  ])('of "$name" is "$want"', ({ name, want }) => {
    // A run of refused characters becomes one underscore, and a name left empty or made of dots
    // alone falls back to "mode". The cut counts code points: 80 fish are 160 UTF-16 units, and
    // none is split in half.
    expect(modeFileName(name)).toBe(want);
  });
});

const level = fc.integer({ min: 0, max: 100 });
/** Any mode an import accepts: a name, up to 24 slots, no two enabled at one minute. */
const validContent: fc.Arbitrary<ModeFileContent> = fc
  .record({
    name: fc.string({ minLength: 1, maxLength: 40, unit: 'grapheme' }).filter((n) => n.trim() !== ''),
    slots: fc.array(
      fc.record({
        minuteOfDay: fc.integer({ min: 0, max: 1439 }),
        totalBrightness: level,
        channels: fc.array(level, { minLength: 5, maxLength: 5 }),
        enabled: fc.boolean(),
      }),
      { maxLength: 24 },
    ),
  })
  .map(({ name, slots }) => {
    // Made anew for each generated mode, as times may repeat between modes.
    const used = new Set<number>();
    return {
      name,
      slots: slots.map((s, nodeIndex) => {
        // The first enabled slot at a minute keeps it; a later one is turned off instead of
        // dropped, so the generator need not throw the mode away.
        const enabled = s.enabled && !used.has(s.minuteOfDay);
        if (enabled) {
          used.add(s.minuteOfDay);
        }
        // levels still carries the generated "enabled", so the corrected value below must come
        // after the spread to win.
        const { minuteOfDay, ...levels } = s;
        // Minute 810 of the day becomes 13:30: 810 / 60 rounds down to 13, with 30 left over.
        return new CoralLightNodeConfig({
          ...levels,
          nodeIndex,
          hour: Math.floor(minuteOfDay / 60),
          minute: minuteOfDay % 60,
          enabled,
        });
      }),
    };
  });

describe('export then import', () => {
  it(
    'gives back the same name and slots for any valid mode',
    () => {
      fc.assert(
        fc.property(validContent, (content) => {
          // encodeModeFile requires a mode that passes this check, so the generator is tested
          // before the round trip.
          expect(modeContentProblem(content)).toBeNull();
          const read = decodeModeFile(encodeModeFile(content));
          expect(read.ok && contentJson(read.content)).toEqual(contentJson(content));
        }),
      );
    },
    PROPERTY_RUN_LIMIT_MS,
  );

  it(
    'refuses the file once any one value in it is changed',
    () => {
      fc.assert(
        fc.property(
          validContent.filter((c) => c.slots.length > 0),
          fc.nat(),
          fc.constantFrom('hour', 'minute', 'totalBrightness', 'enabled', 'nodeIndex'),
          (content, at, key) => {
            const doc = JSON.parse(encodeModeFile(content)) as Doc;
            // The remainder turns any natural number into a valid index; with no slots it would be
            // NaN, hence the filter above.
            const target = slotsOf(doc)[at % content.slots.length];
            const value = target[key];
            // The new value differs from the old one in each branch: a boolean flips, 0 becomes 1,
            // and another number becomes 0.
            target[key] = typeof value === 'boolean' ? !value : (value as number) === 0 ? 1 : 0;
            // The document is not signed again. The new value may well be in range, so the
            // checksum is what must catch it.
            expect(problemOf(JSON.stringify(doc))).toEqual({ kind: 'badChecksum' });
          },
        ),
      );
    },
    PROPERTY_RUN_LIMIT_MS,
  );
});
