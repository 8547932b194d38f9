/*
 * Times the log entry path in both directions: records are formatted to text, the texts are
 * encoded into file content, and that content is decoded again. Each stage's input is prepared at
 * load, so a benchmark pays for its own stage alone.
 */
import { bench, describe } from 'vitest';
import type { LogRecord } from '../src/diagnostics/log-record';
import { decodeLogFile, encodeLogEntry, logEntryText } from '../src/diagnostics/log-entry';

const RECORDS = 1000;

const messages = [
  '[MeshScanDiag] 原生上报=12 解析=12 R5过滤=2 UI展示=10',
  '同步蓝牙mesh时间',
  '[MeshModeStorage] saved 20 modes owner=room_C001',
  '[Provision] 设备配网成功 uuid=0000002A-0000-1000-8000-00805F9B34FB 用时 2.4s',
  'GET /api/device/list 200 {"rooms":[{"name":"客厅鱼缸","lamps":3}]}',
];

/**
 * Months count from 0, so this is 7 March 2024, 14:05:09.123 local time.
 */
const start = new Date(2024, 2, 7, 14, 5, 9, 123).getTime();
/**
 * Records lie 37 ms apart, and every third has zero microseconds; record 4 has 28.
 */
const records: LogRecord[] = Array.from({ length: RECORDS }, (_, i) => ({
  level: 'info',
  message: messages[i % messages.length],
  time: new Date(start + i * 37),
  micros: i % 3 === 0 ? 0 : (i * 7) % 1000,
}));
const texts = records.map(logEntryText);
/** Keeps the built content reachable so the work is not optimised away. */
export let lastFile = '';
/**
 * Same layout as the format-and-encode benchmark builds: each entry is followed by a blank line.
 */
const file = texts.map((t) => `${encodeLogEntry(t)}\n\n`).join('');

describe(`log entries of ${RECORDS} records (Chinese text included)`, () => {
  bench('logEntryText', () => {
    for (const record of records) {
      logEntryText(record);
    }
  });

  bench('encodeLogEntry of formatted texts', () => {
    for (const text of texts) {
      encodeLogEntry(text);
    }
  });

  bench('format and encode into file content', () => {
    let content = '';
    for (const record of records) {
      content += `${encodeLogEntry(logEntryText(record))}\n\n`;
    }
    lastFile = content;
  });

  bench('decodeLogFile of the whole file', () => {
    decodeLogFile(file);
  });
});
