/*
 * Drives LogView against an in-memory file system with fake timers and a fixed date, so which file
 * counts as today's and when a poll fires are both under the test's control. One test covers
 * decoding, order and polling; the table covers storage that holds nothing to show.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeLogEntry } from '../../../src/diagnostics/log-entry';
import { MemoryFileSystem } from '../../../src/platform/files/memory-file-system';
import { LogView } from './log-section';

const LOG = '/storage/emulated/0/Android/data/app/files/log';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function entries(): string[] {
  return screen.queryAllByTestId('log-entry').map((e) => e.textContent ?? '');
}

describe('LogView', () => {
  it("shows today's entries decoded, newest first, and picks up new ones on the next poll", async () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 7 March and the view looks for 2024-3-7.log.
    vi.setSystemTime(new Date(2024, 2, 7, 10));
    const fs = new MemoryFileSystem();
    await fs.createDirectory(LOG);
    await fs.appendText(`${LOG}/2024-3-6.log`, `${encodeLogEntry('yesterday')}\n\n`);
    await fs.appendText(`${LOG}/2024-3-7.log`, `${encodeLogEntry('【t】OVMarel: 第一')}\n\n`);
    render(<LogView fs={fs} pollMs={1000} />);
    // Advancing by 0 ms lets the first read's promises settle inside act without reaching a poll.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(entries()).toEqual(['【t】OVMarel: 第一']);

    await fs.appendText(`${LOG}/2024-3-7.log`, `${encodeLogEntry('【t】OVMarel: second')}\n\n`);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(entries()).toEqual(['【t】OVMarel: second', '【t】OVMarel: 第一']);
  });

  it.each([
    { name: 'no log folder yet', fs: new MemoryFileSystem(), error: null },
    { name: 'no external storage', fs: new MemoryFileSystem(null), error: 'no external storage directory' },
  ])('$name: shows no entries', async ({ fs, error }) => {
    vi.useFakeTimers();
    render(<LogView fs={fs} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(entries()).toEqual([]);
    // A missing error element becomes null here, matching the row that expects none.
    expect(screen.queryByTestId('log-error')?.textContent ?? null).toBe(error);
  });
});
