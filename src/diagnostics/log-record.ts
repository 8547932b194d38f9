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
  output(record: LogRecord): void;
}

export interface LogFilter {
  shouldLog(record: LogRecord): boolean;
}
