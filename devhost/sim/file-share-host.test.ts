/*
 * Checks that bareFileName cuts a name down to its last segment, at either kind of slash, and
 * falls back to 'shared-file' when none remains.
 */
import { describe, expect, it } from 'vitest';
import { bareFileName } from './file-share-host';

describe('bareFileName', () => {
  it.each([
    { name: 'Reef day.json', want: 'Reef day.json' },
    { name: '../../etc/passwd', want: 'passwd' },
    { name: 'a\\b\\c.json', want: 'c.json' },
    { name: 'folder/', want: 'shared-file' },
    { name: '..', want: 'shared-file' },
    { name: '', want: 'shared-file' },
  ])('"$name" is kept as "$want"', ({ name, want }) => {
    expect(bareFileName(name)).toBe(want);
  });
});
