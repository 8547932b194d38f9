export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/** One log record as the output sees it. */
export interface LogRecord {
  level: LogLevel;
  /** The message, already prefixed with the tag. */
  message: string;
  /** Local wall-clock time of creation. */
  time: Date;
  /** Microseconds within the millisecond (0..999); 0 when the clock does not give them. */
  micros: number;
}

export interface LogOutput {
  /** `lines` is the formatter's form of the record, for outputs that print lines. */
  output(record: LogRecord, lines?: readonly string[]): void;
}

export interface LogFilter {
  shouldLog(record: LogRecord): boolean;
}

/** Turns a record into display lines (the file output does not use them). */
export interface LogFormatter {
  format(record: LogRecord): string[];
}
