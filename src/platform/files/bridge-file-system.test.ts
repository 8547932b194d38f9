/*
 * Tests the bridge-backed file system against a host in the same process, joined to it by a memory
 * transport pair. The main suite runs once with a host that has `size` and `writeText` and once
 * with one that lacks them, and expects the same file contents and sizes from both. The remaining
 * tests use handlers that answer badly or fail, to check that such results reach the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HostBridge, HostError, NotImplemented } from '../../../devhost/bridge/host-bridge';
import { installBridge } from '../bridge/bridge';
import { createMemoryTransportPair } from '../bridge/memory-transport';
import { BridgeFileSystem, FILES_CHANNEL } from './bridge-file-system';
import { MemoryFileSystem } from './memory-file-system';

const DIR = '/ext/log';
const FILE = `${DIR}/2024-3-7.log`;

type Args = { path: string; text?: string };

/** A host keeping its files in memory; `newer` false answers the newer methods "not implemented". */
function hostFiles(newer: boolean) {
  // Returned to the tests so that they can prepare and read files directly, without adding entries
  // to `calls`.
  const files = new MemoryFileSystem('/ext');
  const calls: string[] = [];
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  // The file systems in these tests are built without a channel of their own, so they reach the
  // host through the installed bridge.
  installBridge(moduleEnd);
  new HostBridge(hostEnd).handle(FILES_CHANNEL, async (method, raw) => {
    calls.push(method);
    const args = raw as Args;
    switch (method) {
      case 'exists':
        return files.exists(args.path);
      case 'createDirectory':
        return files.createDirectory(args.path);
      case 'delete':
        return files.delete(args.path);
      case 'appendText':
        return files.appendText(args.path, args.text ?? '');
      case 'readText':
        return files.readText(args.path);
      case 'writeText':
        if (!newer) {
          // Arrives at the client as a MissingPluginException, the one error that makes it turn to
          // the older methods.
          throw new NotImplemented();
        }
        return files.writeText(args.path, args.text ?? '');
      case 'size':
        if (!newer) {
          throw new NotImplemented();
        }
        return files.size(args.path);
      default:
        throw new NotImplemented();
    }
  });
  return { files, calls };
}

describe('BridgeFileSystem', () => {
  describe.each([
    { host: 'a host with size and writeText', newer: true },
    { host: 'an older host without them', newer: false },
  ])('$host', ({ newer }) => {
    let host: ReturnType<typeof hostFiles>;
    beforeEach(async () => {
      // A new host for each test, so neither files nor recorded calls carry over.
      host = hostFiles(newer);
      await host.files.createDirectory(DIR);
    });

    it('reads sizes in UTF-8 bytes, 0 for a missing file, and replaces a file with writeText', async () => {
      const fs = new BridgeFileSystem();
      expect(await fs.size(FILE)).toBe(0);
      await fs.appendText(FILE, 'old\n\n');
      await fs.appendText(FILE, '日志\n\n');
      // The first text is 3 + 2 = 5 bytes. Each of the two Chinese characters takes 3 bytes in
      // UTF-8, so the second is 6 + 2 = 8; counting string length would give 4 for it.
      expect(await fs.size(FILE)).toBe(5 + 8);
      await fs.writeText(FILE, 'kept\n\n');
      expect(await host.files.readText(FILE)).toBe('kept\n\n');
      expect(await fs.size(FILE)).toBe(6);
      // This file does not exist yet, so on the older host the fallback skips the delete and only
      // appends.
      await fs.writeText(`${DIR}/new.log`, 'first\n\n');
      expect(await host.files.readText(`${DIR}/new.log`)).toBe('first\n\n');
    });

    it('asks an older host for the newer methods only once', async () => {
      const fs = new BridgeFileSystem();
      await fs.appendText(FILE, 'x');
      for (let i = 0; i < 3; i++) {
        await fs.size(FILE);
        await fs.writeText(FILE, 'y');
      }
      const asked = host.calls.filter((m) => m === 'size' || m === 'writeText').length;
      // Three rounds of two calls make 6 on a newer host. An older one sees one `size` and one
      // `writeText`, 2 in all, and after that the client goes straight to the fallback.
      expect(asked).toBe(newer ? 6 : 2);
    });
  });

  it.each([
    { name: 'a text', reply: '12' },
    { name: 'a negative number', reply: -1 },
    { name: 'a fraction', reply: 1.5 },
    { name: 'null', reply: null },
  ])('fails a size the host answers with $name', async ({ reply }) => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    // The error thrown for a bad reply is not a MissingPluginException, so `size` passes it on
    // instead of falling back.
    new HostBridge(hostEnd).handle(FILES_CHANNEL, () => reply);
    await expect(new BridgeFileSystem().size(FILE)).rejects.toThrow('not a byte count');
  });

  it('passes a host failure of writeText on instead of writing another way', async () => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    const calls: string[] = [];
    new HostBridge(hostEnd).handle(FILES_CHANNEL, (method) => {
      calls.push(method);
      throw new HostError('io', 'disk full');
    });
    await expect(new BridgeFileSystem().writeText(FILE, 'x')).rejects.toMatchObject({ code: 'io' });
    // A single call proves that no `exists`, `delete` or `appendText` followed the failure, so the
    // old file was not removed.
    expect(calls).toEqual(['writeText']);
  });
});
