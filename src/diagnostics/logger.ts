import type { LogFilter, LogFormatter, LogLevel, LogOutput, LogRecord } from './log-record';

/** When a record is made: local wall-clock time and the microseconds within its millisecond. */
export type LogClock = () => { time: Date; micros: number };

// Date has millisecond resolution only, so the microsecond part is zero.
const wallClock: LogClock = () => ({ time: new Date(), micros: 0 });

/** "[level] message", the facility's plain line form. */
export class SimpleLogFormatter implements LogFormatter {
  format(record: LogRecord): string[] {
    return [`[${record.level}] ${record.message}`];
  }
}

export interface LoggerOptions {
  filter: LogFilter;
  formatter: LogFormatter;
  output: LogOutput;
  clock?: LogClock;
}

/** A minimal logging facility: records pass the filter, then reach the output. */
export class Logger {
  private readonly _clock: LogClock;

  constructor(private readonly _options: LoggerOptions) {
    this._clock = _options.clock ?? wallClock;
  }

  log(level: LogLevel, message: string): void {
    const { time, micros } = this._clock();
    const record: LogRecord = { level, message, time, micros };
    if (!this._options.filter.shouldLog(record)) {
      return;
    }
    this._options.output.output(record, this._options.formatter.format(record));
  }
}
