import { Buffer } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/files/memory-file-system';
import { decodeLogFile } from './log-entry';
import type { LogRecord } from './log-record';
import { MyLogOutput } from './logger-output';

const EXT = '/storage/emulated/0/Android/data/app/files';
const LOG = `${EXT}/log`;

function record(message: string, time = new Date(), micros = 0): LogRecord {
  return { level: 'info', message, time, micros };
}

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
    vi.setSystemTime(now);
    const fs = new MemoryFileSystem();
    fs.dirs.add(EXT);
    fs.dirs.add(LOG);
    for (const name of present) {
      fs.files.set(`${LOG}/${name}`, 'x');
    }
    await startedOutput(fs);
    expect((await fs.list(LOG)).sort()).toEqual(kept.map((n) => `${LOG}/${n}`).sort());
  });

  it.each([
    { name: 'no external storage directory', fs: new MemoryFileSystem(null) },
    { name: 'no file system at all', fs: null },
  ])('$name: nothing is written, nothing printed, nothing thrown', async ({ fs }) => {
    const output = await startedOutput(fs);
    expect(() => output.output(record('dropped'))).not.toThrow();
    await output.flush();
    expect(output.logDirectory).toBeNull();
    expect(fs?.files.size ?? 0).toBe(0);
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it('prints the folder failure and keeps accepting records', async () => {
    const fs = new MemoryFileSystem();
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
    await fs.delete(`${LOG}/2024-3-7.log`);
    output.output(record('two'));
    await output.flush();
    expect(decodeLogFile(await fs.readText(`${LOG}/2024-3-7.log`))).toEqual([
      '【2024-03-07 08:00:00.000】two',
    ]);
  });
});
