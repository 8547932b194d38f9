/*
 * Exercises the daily log file against an in-memory file system: the start-up clean-up, the
 * encoding and order of entries, recovery from failed calls, and the size cap with its trim. A
 * test hands records to output(), which only queues them, then awaits flush() before reading the
 * file back, since the writes run later on a promise chain. Fake timers hold the date still until
 * a test moves it, which makes file names and time stamps predictable. Failures are reported
 * through console.log, so a spy stands in for it.
 */
import { Buffer } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/files/memory-file-system';
import { decodeLogFile } from './log-entry';
import type { LogRecord } from './log-record';
import { MyLogOutput } from './logger-output';

/**
 * Must equal the external storage directory a default MemoryFileSystem reports, since the expected
 * paths are built from it.
 */
const EXT = '/storage/emulated/0/Android/data/app/files';
const LOG = `${EXT}/log`;

/**
 * The default time is read at each call, so it follows the faked clock and decides which day's
 * file the record goes to.
 */
function record(message: string, time = new Date(), micros = 0): LogRecord {
  return { level: 'info', message, time, micros };
}

/**
 * A default parameter replaces only undefined, so an explicit null still reaches the output as "no
 * file system".
 */
async function startedOutput(fs: MemoryFileSystem | null = new MemoryFileSystem()) {
  const output = new MyLogOutput(() => fs);
  await output.init();
  return output;
}

let consoleLog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MyLogOutput start-up', () => {
  it('creates the log folder with its parents', async () => {
    const fs = new MemoryFileSystem();
    const output = await startedOutput(fs);
    expect(output.logDirectory).toBe(LOG);
    expect(fs.dirs.has(LOG)).toBe(true);
    expect(fs.dirs.has(EXT)).toBe(true);
  });

  // The names to keep come from now and now minus 86,400,000 ms: 1 March 2024 00:00:01 gives
  // 2024-3-1.log and 2024-2-29.log. Paths are compared exactly and month and day are not padded,
  // so 2025-01-01.log is deleted although it names the same day as 2025-1-1.log.
  it.each([
    {
      name: 'a start on 7 March keeps 6 and 7 March only, other files too are removed',
      now: new Date(2024, 2, 7, 9, 30),
      present: ['2024-3-5.log', '2024-3-6.log', '2024-3-7.log', 'notes.txt'],
      kept: ['2024-3-6.log', '2024-3-7.log'],
    },
    {
      name: 'a start on 1 March 2024 keeps the leap day',
      now: new Date(2024, 2, 1, 0, 0, 1),
      present: ['2024-2-28.log', '2024-2-29.log', '2024-3-1.log'],
      kept: ['2024-2-29.log', '2024-3-1.log'],
    },
    {
      name: 'a start on New Year keeps the last day of the old year',
      now: new Date(2025, 0, 1, 12),
      present: ['2024-12-30.log', '2024-12-31.log', '2025-1-1.log', '2025-01-01.log'],
      kept: ['2024-12-31.log', '2025-1-1.log'],
    },
    {
      name: 'a start with only old files keeps nothing',
      now: new Date(2024, 2, 7, 9, 30),
      present: ['2024-3-1.log', '2023-3-7.log'],
      kept: [],
    },
  ])('$name', async ({ now, present, kept }) => {
    // Set before the output starts, because init() reads the clock to choose the two names it
    // keeps.
    vi.setSystemTime(now);
    const fs = new MemoryFileSystem();
    for (const name of present) {
      fs.putFile(`${LOG}/${name}`, 'x');
    }
    await startedOutput(fs);
    expect((await fs.list(LOG)).sort()).toEqual(kept.map((n) => `${LOG}/${n}`).sort());
  });

  it.each([
    { name: 'no external storage directory', fs: new MemoryFileSystem(null) },
    { name: 'no file system at all', fs: null },
  ])('$name: nothing is written, nothing printed, nothing thrown', async ({ fs }) => {
    // In both cases init() returns before it sets the folder, so logDirectory stays null and
    // output() drops the record without queueing a write.
    const output = await startedOutput(fs);
    expect(() => output.output(record('dropped'))).not.toThrow();
    await output.flush();
    expect(output.logDirectory).toBeNull();
    expect(fs?.filePaths ?? []).toEqual([]);
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it('prints the folder failure and keeps accepting records', async () => {
    const fs = new MemoryFileSystem();
    // The folder path is set before the preparation is awaited, so the later record is still
    // accepted; the queue continues from a caught copy of the failed step and flush() resolves.
    vi.spyOn(fs, 'createDirectory').mockRejectedValue(new Error('read-only storage'));
    const output = await startedOutput(fs);
    expect(consoleLog).toHaveBeenCalledWith('获取日志文件目录异常：Error: read-only storage');
    expect(() => output.output(record('after failure'))).not.toThrow();
    await output.flush();
  });

  it('drops records made before the folder is known', async () => {
    vi.setSystemTime(new Date(2024, 2, 7, 10));
    const fs = new MemoryFileSystem();
    const output = new MyLogOutput(() => fs);
    // Deliberately not awaited: init() pauses at its first await with logDirectory still null, so
    // the record on the next line is dropped, not held back.
    const started = output.init();
    output.output(record('too early'));
    await started;
    output.output(record('in time'));
    await output.flush();
    expect(decodeLogFile(await fs.readText(`${LOG}/2024-3-7.log`))).toEqual([
      '【2024-03-07 10:00:00.000】in time',
    ]);
  });
});

describe('MyLogOutput writing', () => {
  it('appends each entry as the Base64 of its UTF-8 text and two line feeds, in order', async () => {
    const fs = new MemoryFileSystem();
    const output = await startedOutput(fs);
    const t = new Date(2024, 2, 7, 14, 5, 9, 123);
    output.output(record('OVMarel: mesh ready', t, 456));
    output.output(record('OVMarel: [MeshPreview] 预览结束', t));
    output.output(record('OVMarel: third', t));
    await output.flush();
    const content = await fs.readText(`${LOG}/2024-3-7.log`);
    // Base64 text holds no line feed, so the split is unambiguous; three entries give four parts,
    // the last one empty because the separator also follows the final entry.
    const lines = content.split('\n\n');
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe('');
    expect(lines[0]).toBe(
      Buffer.from('【2024-03-07 14:05:09.123456】OVMarel: mesh ready', 'utf8').toString('base64'),
    );
    expect(decodeLogFile(content)).toEqual([
      '【2024-03-07 14:05:09.123456】OVMarel: mesh ready',
      '【2024-03-07 14:05:09.123】OVMarel: [MeshPreview] 预览结束',
      '【2024-03-07 14:05:09.123】OVMarel: third',
    ]);
  });

  // The path is taken from record.time when output() is called, not when the write runs.
  // 23:59:59.900 plus 200 ms is 00:00:00.100 on 8 March, so the second record gets a different
  // path and starts a batch of its own.
  it('writes a record made just before midnight to the old day and the next one to the new day', async () => {
    vi.setSystemTime(new Date(2024, 2, 7, 23, 59, 59, 900));
    const fs = new MemoryFileSystem();
    const output = await startedOutput(fs);
    output.output(record('late', new Date()));
    await vi.advanceTimersByTimeAsync(200);
    output.output(record('early', new Date()));
    await output.flush();
    expect(decodeLogFile(await fs.readText(`${LOG}/2024-3-7.log`))).toEqual([
      '【2024-03-07 23:59:59.900】late',
    ]);
    expect(decodeLogFile(await fs.readText(`${LOG}/2024-3-8.log`))).toEqual([
      '【2024-03-08 00:00:00.100】early',
    ]);
  });

  it('joins records made while a write is under way into one later append, keeping their order', async () => {
    vi.setSystemTime(new Date(2024, 2, 7, 8));
    const fs = new MemoryFileSystem();
    const output = await startedOutput(fs);
    const append = vi.spyOn(fs, 'appendText');
    // The loop never yields, so a is still waiting when b, c and d arrive and all four share one
    // append; e comes after the flush and makes the second.
    for (const m of ['a', 'b', 'c', 'd']) {
      output.output(record(m));
    }
    await output.flush();
    output.output(record('e'));
    await output.flush();
    expect(append).toHaveBeenCalledTimes(2);
    expect(decodeLogFile(await fs.readText(`${LOG}/2024-3-7.log`)).map((e) => e.slice(-1))).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
  });

  it('prints a failed write and writes the next record', async () => {
    vi.setSystemTime(new Date(2024, 2, 7, 8));
    const fs = new MemoryFileSystem();
    const output = await startedOutput(fs);
    // The rejected append is caught at the end of its own link in the queue, so the chain stays
    // usable; the lost record is not tried again.
    fs.failWrites = true;
    output.output(record('lost'));
    await output.flush();
    expect(consoleLog).toHaveBeenCalledWith(`获取文件异常2 Error: write failed: ${LOG}/2024-3-7.log`);
    fs.failWrites = false;
    output.output(record('kept'));
    await output.flush();
    expect(decodeLogFile(await fs.readText(`${LOG}/2024-3-7.log`))).toEqual([
      '【2024-03-07 08:00:00.000】kept',
    ]);
  });

  it('creates the day file again when it was removed while running', async () => {
    vi.setSystemTime(new Date(2024, 2, 7, 8));
    const fs = new MemoryFileSystem();
    const output = await startedOutput(fs);
    output.output(record('one'));
    await output.flush();
    // The output still remembers the old length here, but far below the cap it does not check it,
    // and the append itself brings the file back.
    await fs.delete(`${LOG}/2024-3-7.log`);
    output.output(record('two'));
    await output.flush();
    expect(decodeLogFile(await fs.readText(`${LOG}/2024-3-7.log`))).toEqual([
      '【2024-03-07 08:00:00.000】two',
    ]);
  });
});

describe("MyLogOutput's cap on the day's file", () => {
  // Each record below makes a 46-byte line (the Base64 of "【2024-03-07 08:00:00.000】m00" and
  // two line feeds): six fit the cap, three the trim size.
  const limits = { capBytes: 280, trimToBytes: 140 };
  const DAY = `${LOG}/2024-3-7.log`;
  // Builds the expected entry without encodeLogEntry. The text is 3 + 23 + 3 + 3 = 32 UTF-8 bytes,
  // which Base64 turns into 44 characters, and two line feeds make 46.
  const line = (m: string) =>
    `${Buffer.from(`【2024-03-07 08:00:00.000】${m}`, 'utf8').toString('base64')}\n\n`;

  async function capped(fs: MemoryFileSystem) {
    const output = new MyLogOutput(
      () => fs,
      () => new Date(),
      limits,
    );
    await output.init();
    return output;
  }

  // Flushing after each record gives it an append of its own; without that, the records would join
  // one batch and the cap would be tested once for all of them.
  async function write(output: MyLogOutput, messages: string[]) {
    for (const m of messages) {
      output.output(record(m));
      await output.flush();
    }
  }

  // Two-digit padding keeps every entry at 46 bytes; names(3, 4) gives m04, m05 and m06.
  const names = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => `m${String(from + i).padStart(2, '0')}`);

  beforeEach(() => vi.setSystemTime(new Date(2024, 2, 7, 8)));

  // Six entries take 276 bytes and a seventh would make 322, over 280, so the file is rewritten
  // with three entries, 138 bytes. Three more appends then give 184, 230 and 276, which is why ten
  // records leave m04 to m09.
  it.each([
    { name: 'below the cap everything is kept', earlier: 0, written: 6, kept: names(6) },
    // The seventh append would pass the cap: only the newest records that fit the trim size stay.
    { name: 'past the cap the oldest records go first', earlier: 0, written: 7, kept: names(3, 4) },
    { name: 'the file then grows again up to the cap', earlier: 0, written: 10, kept: names(6, 4) },
    { name: 'a file left by an earlier start counts too', earlier: 6, written: 1, kept: names(3, 4) },
  ])('$name', async ({ earlier, written, kept }) => {
    const fs = new MemoryFileSystem();
    // This is today's file, so the start-up clean-up leaves it; with no earlier records it is
    // simply empty.
    fs.putFile(DAY, names(earlier).map(line).join(''));
    const output = await capped(fs);
    await write(output, names(written, earlier));
    expect(line('m00')).toHaveLength(46);
    const content = await fs.readText(DAY);
    expect(content).toBe(kept.map(line).join(''));
    expect(await fs.size(DAY)).toBeLessThanOrEqual(limits.capBytes);
  });

  it('appends without reading the file again, and asks its length once a day', async () => {
    const fs = new MemoryFileSystem();
    const output = await capped(fs);
    // The spies are set after start-up, so they count only the calls made by writes.
    const size = vi.spyOn(fs, 'size');
    const read = vi.spyOn(fs, 'readText');
    const rewrite = vi.spyOn(fs, 'writeText');
    await write(output, names(6));
    expect(size).toHaveBeenCalledTimes(1);
    expect(read).not.toHaveBeenCalled();
    expect(rewrite).not.toHaveBeenCalled();
    // The remembered 276 bytes plus 46 pass the cap, so this write takes the trim path: one read
    // of the old content and one rewrite.
    await write(output, names(1, 6));
    expect(read).toHaveBeenCalledTimes(1);
    expect(rewrite).toHaveBeenCalledTimes(1);
  });

  it('does not cut a file that was removed while running: its real length decides', async () => {
    const fs = new MemoryFileSystem();
    const output = await capped(fs);
    await write(output, names(6));
    await fs.delete(DAY);
    // The remembered length is still 276, so m06 seems to pass the cap; the output then asks for
    // the real length, finds room and appends instead of trimming.
    await write(output, names(2, 6));
    expect(await fs.readText(DAY)).toBe(names(2, 6).map(line).join(''));
  });

  it('keeps the newest records of a burst that alone passes the cap', async () => {
    const fs = new MemoryFileSystem();
    const output = await capped(fs);
    // All nine records are queued before the first write can run, so they form one batch of 9 × 46
    // = 414 bytes. The trim covers old content and new text together, and only the last three
    // entries fit 140 bytes.
    for (const m of names(9)) {
      output.output(record(m));
    }
    await output.flush();
    // The first record went alone; the other eight joined one append of 368 bytes.
    expect(await fs.readText(DAY)).toBe(names(3, 6).map(line).join(''));
  });

  it('prints a failed trim, keeps the file, and tries again with the next record', async () => {
    const fs = new MemoryFileSystem();
    const output = await capped(fs);
    await write(output, names(6));
    // Only the first rewrite fails. The remembered length is cleared before each write, so the
    // next one asks again, gets 276 and trims; m06 was lost with its failed write, hence m04, m05,
    // m07.
    const rewrite = vi.spyOn(fs, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    await write(output, ['m06']);
    expect(consoleLog).toHaveBeenCalledWith('获取文件异常2 Error: disk full');
    expect(await fs.readText(DAY)).toBe(names(6).map(line).join(''));
    await write(output, ['m07']);
    expect(rewrite).toHaveBeenCalledTimes(2);
    expect(await fs.readText(DAY)).toBe(['m04', 'm05', 'm07'].map(line).join(''));
  });

  it('still appends when the file system cannot tell the length, and asks again next time', async () => {
    const fs = new MemoryFileSystem();
    const output = await capped(fs);
    // The first write appends without learning a length, so the second has to ask, which makes two
    // calls. The failed query is swallowed, so nothing is printed.
    const size = vi.spyOn(fs, 'size').mockRejectedValueOnce(new Error('busy'));
    await write(output, names(2));
    expect(await fs.readText(DAY)).toBe(names(2).map(line).join(''));
    expect(size).toHaveBeenCalledTimes(2);
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it('keeps the day file and the cap apart for the new day after midnight', async () => {
    vi.setSystemTime(new Date(2024, 2, 7, 23, 59, 59));
    const fs = new MemoryFileSystem();
    const output = await capped(fs);
    await write(output, names(6));
    // Moves the clock to 00:00:01 on 8 March. The remembered 276 bytes belong to the old path, so
    // they do not count against the new file and neither file is trimmed.
    await vi.advanceTimersByTimeAsync(2000);
    await write(output, names(2, 6));
    expect(decodeLogFile(await fs.readText(DAY))).toHaveLength(6);
    expect(decodeLogFile(await fs.readText(`${LOG}/2024-3-8.log`))).toEqual([
      '【2024-03-08 00:00:01.000】m06',
      '【2024-03-08 00:00:01.000】m07',
    ]);
  });
});
