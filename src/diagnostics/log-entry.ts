// The log file's text forms: file names, entry texts and their Base64 lines.
import { utf8Length } from '../platform/files/file-system';
import type { LogRecord } from './log-record';

export const LOG_FILE_EXTENSION = '.log';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local date without leading zeros: 7 March 2024 gives "2024-3-7.log". */
export function logFileName(time: Date): string {
  return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}${LOG_FILE_EXTENSION}`;
}

/** "2024-03-07 14:05:09.123", with three more digits when the microseconds are not zero. */
export function formatLogTime(time: Date, micros = 0): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
  const clock = `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}`;
  const fraction = pad(time.getMilliseconds(), 3) + (micros !== 0 ? pad(micros, 3) : '');
  return `${date} ${clock}.${fraction}`;
}

export function logEntryText(record: Pick<LogRecord, 'time' | 'micros' | 'message'>): string {
  return `【${formatLogTime(record.time, record.micros)}】${record.message}`;
}

/** Standard Base64 of the UTF-8 bytes; the text itself when encoding fails. */
export function encodeLogEntry(text: string): string {
  try {
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  } catch {
    return text;
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** One entry line back to its text; a line that is not Base64 was written as plain text. */
export function decodeLogEntry(line: string): string {
  if (line.length % 4 !== 0 || !BASE64.test(line)) {
    return line;
  }
  try {
    const binary = atob(line);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return line;
  }
}

/** The entries of a whole log file, oldest first. */
export function decodeLogFile(content: string): string[] {
  return content
    .split('\n\n')
    .filter((line) => line !== '')
    .map(decodeLogEntry);
}

/**
 * The newest whole entries of a log file's content that together take at most `maxBytes`
 * (UTF-8); the oldest go first.
 */
export function newestEntries(content: string, maxBytes: number): string {
  let start = content.length;
  let bytes = 0;
  while (start > 0) {
    // The entry that ends at `start` begins after the previous entry's two line feeds.
    const previous = start < 3 ? -1 : content.lastIndexOf('\n\n', start - 3);
    const entryStart = previous < 0 ? 0 : previous + 2;
    const entryBytes = utf8Length(content, entryStart, start);
    if (bytes + entryBytes > maxBytes) {
      break;
    }
    bytes += entryBytes;
    start = entryStart;
  }
  return content.slice(start);
}
