import { AppLogUtil } from './app-log-util';
import type { LogFilter } from './log-record';
import type { LogClock } from './logger';
import { Logger, SimpleLogFormatter } from './logger';
import { MyLogOutput } from './logger-output';

/** Admits every record of every level, in every build. */
export class _MyLogFilter implements LogFilter {
  shouldLog(): boolean {
    return true;
  }
}

/** What a logger sends uploads through (the real one is AppLogUtil). */
export interface LogUploader {
  uploadWarningLog(message: string): Promise<void>;
  uploadErrorLog(message: string, tag?: string): Promise<void>;
}

export interface LoggerUtilOptions {
  output?: MyLogOutput;
  uploader?: LogUploader;
  clock?: LogClock;
}

/** The module's one logger: four levels, the fixed tag, warnings and errors also uploaded. */
export class LoggerUtil {
  private static _shared: LoggerUtil | null = null;

  readonly tag = 'OVMarel';
  readonly logger: Logger;
  private readonly _uploader: LogUploader;

  private constructor(options: LoggerUtilOptions) {
    const output = options.output ?? MyLogOutput._instance;
    this._uploader = options.uploader ?? AppLogUtil;
    this.logger = new Logger({
      filter: new _MyLogFilter(),
      formatter: new SimpleLogFormatter(),
      output,
      clock: options.clock,
    });
    // Not awaited: records made before the folder is known are dropped.
    void output.init();
  }

  /** The process-wide logger, built on first use. */
  static get _instance(): LoggerUtil {
    LoggerUtil._shared ??= new LoggerUtil({});
    return LoggerUtil._shared;
  }

  /** A separate logger (tests and tools); the module uses `gLog`. */
  static _internal(options: LoggerUtilOptions = {}): LoggerUtil {
    return new LoggerUtil(options);
  }

  /** "OVMarel_" + tag + ": " + message; never uploaded. */
  d(message: string, tag: string): void {
    this._record('debug', `${this.tag}_${tag}: ${message}`);
  }

  i(message: string): void {
    this._record('info', `${this.tag}: ${message}`);
  }

  /** Uploaded first (not awaited), then recorded. */
  w(message: string): void {
    const text = `${this.tag}: ${message}`;
    this._send(() => this._uploader.uploadWarningLog(text));
    this._record('warning', text);
  }

  /** Uploaded first with the tag "OVMarel" (not awaited), then recorded. */
  e(message: string): void {
    const text = `${this.tag}: ${message}`;
    this._send(() => this._uploader.uploadErrorLog(text, this.tag));
    this._record('error', text);
  }

  private _send(upload: () => Promise<void>): void {
    try {
      upload().catch(() => {});
    } catch {
      // Logging never throws into the caller.
    }
  }

  private _record(level: 'debug' | 'info' | 'warning' | 'error', text: string): void {
    try {
      this.logger.log(level, text);
    } catch {
      // Logging never throws into the caller.
    }
  }
}

/** The module's logger: `gLog.i("[Home] ready")`. */
export const gLog = {
  d: (message: string, tag: string): void => LoggerUtil._instance.d(message, tag),
  i: (message: string): void => LoggerUtil._instance.i(message),
  w: (message: string): void => LoggerUtil._instance.w(message),
  e: (message: string): void => LoggerUtil._instance.e(message),
};
