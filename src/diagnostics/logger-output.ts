import type { FileSystem } from '../platform/files/file-system';
import { fileSystem, utf8Length } from '../platform/files/file-system';
import { encodeLogEntry, LOG_FILE_EXTENSION, logEntryText, logFileName, newestEntries } from './log-entry';
import type { LogOutput, LogRecord } from './log-record';

const DAY_MS = 86_400_000;

/** How large a day's file may grow, and what is kept of it when it would grow past that. */
export interface LogFileLimits {
  capBytes: number;
  /** Less than the cap, so the copy a trim makes comes once per (cap - keep) bytes of records. */
  trimToBytes: number;
}

/** 32 MiB a day; past it the oldest quarter of the records goes in one step. */
export const LOG_FILE_LIMITS: LogFileLimits = { capBytes: 32 * 1024 * 1024, trimToBytes: 24 * 1024 * 1024 };

interface PendingWrite {
  path: string;
  lines: string[];
}

/**
 * The daily log file in the "log" folder of the external storage directory: one Base64 entry
 * per record, two line feeds after each; today's and yesterday's files survive a start.
 */
export class MyLogOutput implements LogOutput {
  static readonly _instance = new MyLogOutput();
  static readonly fileExtension = LOG_FILE_EXTENSION;

  private _logDirectory: string | null = null;
  private _started: Promise<void> = Promise.resolve();
  private _waiting: PendingWrite | null = null;
  // The file API is asynchronous: every step runs on this chain so entries keep their order.
  private _queue: Promise<void> = Promise.resolve();
  // The day file's length as this output last knew it; asked of the file system once a day.
  private _known: { path: string; bytes: number } | null = null;

  constructor(
    private readonly _fileSystem: () => FileSystem | null = fileSystem,
    private readonly _now: () => Date = () => new Date(),
    private readonly _limits: LogFileLimits = LOG_FILE_LIMITS,
  ) {}

  /** The log folder's path; null while file output is off. */
  get logDirectory(): string | null {
    return this._logDirectory;
  }

  /** Prepares the log folder and removes old files; records are dropped until the folder is known. */
  init(): Promise<void> {
    this._started = this._init();
    return this._started;
  }

  output(record: LogRecord): void {
    try {
      this._logToFile(record);
    } catch {
      // Logging never throws into the caller.
    }
  }

  /** Resolves once start-up is over and every record accepted so far is written (or failed). */
  async flush(): Promise<void> {
    await this._started;
    await this._queue;
  }

  /** The day's file of `time` (local date). */
  _getFileLogPath(time: Date): string {
    return `${this._logDirectory ?? ''}/${logFileName(time)}`;
  }

  private async _init(): Promise<void> {
    const fs = this._fileSystem();
    try {
      const external = fs ? await fs.externalStorageDirectory() : null;
      if (!fs || external === null) {
        return;
      }
      const dir = `${external}/log`;
      const prepare = this._queue.then(async () => {
        if (!(await fs.exists(dir))) {
          await fs.createDirectory(dir);
        }
        await this._deleteLogFile(dir);
      });
      // Records accepted from now on are written after the folder is ready, whatever happens.
      this._queue = prepare.catch(() => {});
      this._logDirectory = dir;
      await prepare;
    } catch (error) {
      console.log(`获取日志文件目录异常：${String(error)}`);
    }
  }

  /** Keeps today's and yesterday's file (exact path comparison); deletes everything else. */
  async _deleteLogFile(dir: string): Promise<void> {
    const fs = this._fileSystem();
    if (!fs) {
      return;
    }
    const now = this._now();
    const keep = new Set([
      `${dir}/${logFileName(now)}`,
      `${dir}/${logFileName(new Date(now.getTime() - DAY_MS))}`,
    ]);
    if (!(await fs.exists(dir))) {
      return;
    }
    for (const entry of await fs.list(dir)) {
      if (!keep.has(entry)) {
        await fs.delete(entry);
      }
    }
  }

  private _logToFile(record: LogRecord): void {
    const text = logEntryText(record);
    if (this._logDirectory === null) {
      return;
    }
    const line = encodeLogEntry(text);
    // The record's own day decides the file, so a queued write made before midnight stays there.
    const path = this._getFileLogPath(record.time);
    // Records arriving while a write is under way join the next append: one file call per burst.
    const waiting = this._waiting;
    if (waiting && waiting.path === path) {
      waiting.lines.push(line);
      return;
    }
    const batch: PendingWrite = { path, lines: [line] };
    this._waiting = batch;
    this._queue = this._queue
      .then(() => {
        if (this._waiting === batch) {
          this._waiting = null;
        }
        return this._write(batch.lines, batch.path);
      })
      .catch((error: unknown) => {
        console.log(`获取文件异常2 ${String(error)}`);
      });
  }

  /**
   * Each entry followed by two line feeds, appended; an append that would take the day's file
   * past the cap rewrites it with the newest entries that fit the trim size instead.
   */
  private async _write(lines: string[], path: string): Promise<void> {
    const fs = this._fileSystem();
    if (!fs) {
      throw new Error('no file system');
    }
    const text = lines.map((l) => `${l}\n\n`).join('');
    const bytes = utf8Length(text);
    const known = this._known?.path === path ? this._known.bytes : null;
    this._known = null;
    let size = known ?? (await this._sizeOrNull(fs, path));
    if (size === null) {
      // Records are not lost to a length the file system cannot tell; the next write asks again.
      await fs.appendText(path, text);
      return;
    }
    if (size + bytes > this._limits.capBytes && known !== null) {
      // The file may have been removed or cut since: only its real length decides a trim.
      size = await fs.size(path);
    }
    if (size + bytes > this._limits.capBytes) {
      const old = size > 0 ? await fs.readText(path) : '';
      const kept = newestEntries(old + text, this._limits.trimToBytes);
      await fs.writeText(path, kept);
      this._known = { path, bytes: utf8Length(kept) };
      return;
    }
    await fs.appendText(path, text);
    this._known = { path, bytes: size + bytes };
  }

  private async _sizeOrNull(fs: FileSystem, path: string): Promise<number | null> {
    try {
      return await fs.size(path);
    } catch {
      return null;
    }
  }
}
