/*
 * Tests the in-place writer on the in-memory OPFS, first as single calls of runOpfsWrite and then
 * through the request queue of serveOpfsWrites. The helper builds the folders the writer expects,
 * and the injected sleep keeps retries free of real delays. Content, lock state and copy count are
 * read straight from the fake files, not through the code under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeOpfsDirectory } from './fake-opfs.test-support';
import type { OpfsWriteReply } from './opfs-write';
import { OPFS_UNSUPPORTED, runOpfsWrite, serveOpfsWrites } from './opfs-write';

const PATH = ['external', 'log', '2024-3-7.log'];

/**
 * Without text only the folders are made and the file stays absent, which the cases that create a
 * file rely on. An empty string would create an empty file instead.
 */
async function rootWithLog(text?: string) {
  const root = new FakeOpfsDirectory();
  await (
    await root.getDirectoryHandle('external', { create: true })
  ).getDirectoryHandle('log', { create: true });
  if (text !== undefined) {
    await runOpfsWrite(root.asHandle(), { op: 'write', path: PATH, text });
  }
  return root;
}

/**
 * Three tries with waits that resolve at once, so running out of tries takes no real time.
 */
const noWait = { sleep: () => Promise.resolve(), lockTries: 3 };

describe('runOpfsWrite', () => {
  it.each([
    {
      name: 'an append adds at the end',
      before: 'aa\n\n',
      op: 'append' as const,
      text: '日志\n\n',
      after: 'aa\n\n日志\n\n',
    },
    {
      name: 'an append creates the file',
      before: undefined,
      op: 'append' as const,
      text: 'x\n\n',
      after: 'x\n\n',
    },
    {
      name: 'a write replaces a longer content',
      before: 'old old old',
      op: 'write' as const,
      text: 'new',
      after: 'new',
    },
    {
      name: 'a write creates the file',
      before: undefined,
      op: 'write' as const,
      text: 'first',
      after: 'first',
    },
  ])('$name, and lets the file go afterwards', async ({ before, op, text, after }) => {
    const root = await rootWithLog(before);
    await runOpfsWrite(root.asHandle(), { op, path: PATH, text }, noWait);
    expect(root.file(PATH.join('/'))?.text).toBe(after);
    // The handle must be closed after the write, because a lock left behind would block the next
    // one.
    expect(root.file(PATH.join('/'))?.locked).toBe(false);
    expect(root.options.copies.count).toBe(0);
  });

  // The writer asks for folders without create, so the first missing name, 'external', already
  // ends the call.
  it('fails without a parent folder', async () => {
    const root = new FakeOpfsDirectory();
    await expect(
      runOpfsWrite(root.asHandle(), { op: 'append', path: PATH, text: 'x' }),
    ).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });

  it('says so where there are no synchronous access handles', async () => {
    // With the option off the fake file handle has no createSyncAccessHandle, which the writer
    // reports under its own error name before it tries for the lock.
    const root = new FakeOpfsDirectory({ syncAccess: false, copies: { count: 0 } });
    await (
      await root.getDirectoryHandle('external', { create: true })
    ).getDirectoryHandle('log', { create: true });
    await expect(
      runOpfsWrite(root.asHandle(), { op: 'append', path: PATH, text: 'x' }),
    ).rejects.toMatchObject({
      name: OPFS_UNSUPPORTED,
    });
  });

  it('waits while another writer holds the file, and gives up after the last try', async () => {
    const root = await rootWithLog('a');
    const file = root.file(PATH.join('/'))!;
    file.locked = true;
    let waits = 0;
    const sleep = vi.fn(async () => {
      // The lock goes away during the second wait: tries one and two fail, and the third opens the
      // file. That makes two sleeps, within the five tries allowed.
      if (++waits === 2) {
        file.locked = false;
      }
    });
    await runOpfsWrite(root.asHandle(), { op: 'append', path: PATH, text: 'b' }, { sleep, lockTries: 5 });
    expect(file.text).toBe('ab');
    expect(sleep).toHaveBeenCalledTimes(2);

    // Nobody releases the lock this time. After two waits the third try fails and its error
    // reaches the caller, with the text unchanged because no handle was opened.
    file.locked = true;
    await expect(
      runOpfsWrite(root.asHandle(), { op: 'append', path: PATH, text: 'c' }, noWait),
    ).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    expect(file.text).toBe('ab');
  });
});

describe('serveOpfsWrites', () => {
  it('answers every request once, in order, with the error of a failed one', async () => {
    const root = await rootWithLog();
    const replies: OpfsWriteReply[] = [];
    const serve = serveOpfsWrites(
      async () => root.asHandle(),
      (r) => replies.push(r),
      noWait,
    );
    // The calls return at once and the work is chained behind them, so the test has to wait for
    // the replies.
    serve({ id: 1, op: 'append', path: PATH, text: 'a' });
    serve({ id: 2, op: 'append', path: ['external', 'nowhere', 'x.log'], text: 'b' });
    serve({ id: 3, op: 'append', path: PATH, text: 'c' });
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    // The second request fails on its missing folder, yet the third still runs: an error becomes a
    // reply and does not break the chain.
    expect(replies.map((r) => [r.id, r.error?.name])).toEqual([
      [1, undefined],
      [2, 'NotFoundError'],
      [3, undefined],
    ]);
    expect(root.file(PATH.join('/'))?.text).toBe('ac');
  });
});
