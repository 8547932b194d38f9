/*
 * Checks what each log level records and uploads, in which order, and that no failure below
 * reaches the caller. The level tests build separate loggers whose output and uploader note into
 * one array. The last test drives the shared gLog from the call through the bridge to a host
 * handler and into the day file. That logger is built on its first use and starts its output at
 * once, so the file system and bridge must be installed before the first gLog call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '../../devhost/bridge/host-bridge';
import { Completer } from '../platform/async/completer';
import { installBridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { setFileSystem } from '../platform/files/file-system';
import { MemoryFileSystem } from '../platform/files/memory-file-system';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { AppLogUtil, HOST_LOG_CHANNEL } from './app-log-util';
import { decodeLogFile } from './log-entry';
import type { LogRecord } from './log-record';
import { MyLogOutput } from './logger-output';
import type { LogUploader } from './logger-util';
import { gLog, LoggerUtil } from './logger-util';

/** An output that notes records instead of writing files. */
class NotingOutput extends MyLogOutput {
  constructor(private readonly _events: string[]) {
    // With no file system, the init() that LoggerUtil's constructor starts ends early and touches
    // no storage.
    super(() => null);
  }
  /**
   * Replaces the folder check as well, so records are noted although no log folder is ever set.
   */
  override output(record: LogRecord): void {
    this._events.push(`record ${record.level} ${record.message}`);
  }
}

/**
 * An async function runs synchronously up to its first await, so the event is noted during the
 * call itself and its place relative to the record is exact.
 */
function notingUploader(events: string[]): LogUploader {
  return {
    uploadWarningLog: async (message) => {
      events.push(`upload warning ${message}`);
    },
    uploadErrorLog: async (message, tag) => {
      events.push(`upload error ${message} tag=${tag}`);
    },
  };
}

// Undoes timers and mocks only; the shared logger, file system and bridge of the end-to-end test
// stay in place, so another gLog test here would reuse a logger already built.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoggerUtil levels', () => {
  it.each([
    {
      name: 'debug carries its tag after an underscore and is not uploaded',
      log: (l: LoggerUtil) => l.d('POST /valicode', 'Client Request'),
      events: ['record debug OVMarel_Client Request: POST /valicode'],
    },
    {
      name: 'info is recorded only',
      log: (l: LoggerUtil) => l.i('mesh ready'),
      events: ['record info OVMarel: mesh ready'],
    },
    {
      name: 'warning is uploaded first, then recorded',
      log: (l: LoggerUtil) => l.w('x'),
      events: ['upload warning OVMarel: x', 'record warning OVMarel: x'],
    },
    {
      name: 'error is uploaded first with the tag OVMarel, then recorded',
      log: (l: LoggerUtil) => l.e('[Home] 加载失败'),
      events: ['upload error OVMarel: [Home] 加载失败 tag=OVMarel', 'record error OVMarel: [Home] 加载失败'],
    },
  ])('$name', ({ log, events }) => {
    const seen: string[] = [];
    // Both sides write into the same array, which is what makes the order of upload and record
    // visible.
    const logger = LoggerUtil._internal({ output: new NotingOutput(seen), uploader: notingUploader(seen) });
    log(logger);
    expect(seen).toEqual(events);
  });

  it('stamps the record with the clock', () => {
    const records: LogRecord[] = [];
    const output = new NotingOutput([]);
    output.output = (r) => records.push(r);
    const time = new Date(2024, 2, 7, 14, 5, 9, 123);
    const logger = LoggerUtil._internal({
      output,
      uploader: notingUploader([]),
      // The microseconds must come from an injected clock, because the default one reports 0.
      clock: () => ({ time, micros: 456 }),
    });
    logger.i('t');
    expect(records).toEqual([{ level: 'info', message: 'OVMarel: t', time, micros: 456 }]);
  });

  it('never throws into the caller, whatever the upload or the output does', async () => {
    const output = new NotingOutput([]);
    output.output = () => {
      throw new Error('output broke');
    };
    const logger = LoggerUtil._internal({
      output,
      uploader: {
        // Throws before any promise exists, so only the try block in _send can stop it; the
        // rejection below needs the catch on the promise.
        uploadWarningLog: () => {
          throw new Error('sync failure');
        },
        uploadErrorLog: () => Promise.reject(new Error('async failure')),
      },
    });
    expect(() => {
      logger.d('a', 'b');
      logger.i('a');
      logger.w('a');
      logger.e('a');
    }).not.toThrow();
    // A rejected upload must not surface as an unhandled rejection.
    await Promise.resolve();
  });
});

describe('gLog end to end', () => {
  beforeEach(async () => {
    await PreferenceStore.instance.open(new MemoryPreferenceBackend({ ov_user_lastLoginAccount: '' }));
  });

  it('uploads a warning once while the host has not answered, and writes both to the day file', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 7, 9, 0, 0, 0));
    const fs = new MemoryFileSystem();
    // Has to precede the first gLog call, whose logger asks for the file system as soon as it is
    // built.
    setFileSystem(fs);
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    const host = new HostBridge(hostEnd);
    const uploads: unknown[] = [];
    // Held open so that the first upload is still under way when the second warning is logged.
    const answer = new Completer<unknown>();
    host.handle(HOST_LOG_CHANNEL, (method, args) => {
      uploads.push({ method, args });
      return answer.promise;
    });

    // Builds the shared logger, but the folder is not known yet, so this record is dropped and is
    // missing from the file below; the flush then waits for start-up.
    gLog.i('starting');
    await MyLogOutput._instance.flush();
    gLog.w('x');
    // Lets the upload reach the host and moves the clock, so y is stamped 09:00:00.005.
    await vi.advanceTimersByTimeAsync(5);
    gLog.w('y');
    await MyLogOutput._instance.flush();
    await vi.advanceTimersByTimeAsync(5);

    expect(uploads).toEqual([
      { method: 'uploadAppLog', args: { log: 'OVMarel: x', type: 'warning', tag: 'OVMarel' } },
    ]);
    expect(
      decodeLogFile(await fs.readText('/storage/emulated/0/Android/data/app/files/log/2024-3-7.log')),
    ).toEqual(['【2024-03-07 09:00:00.000】OVMarel: x', '【2024-03-07 09:00:00.005】OVMarel: y']);
    // Ends the pending upload; advancing by 0 ms lets the answer travel back before the flag is
    // checked.
    answer.complete(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(AppLogUtil._isUploading).toBe(false);
  });
});
