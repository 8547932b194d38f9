import { describe, expect, it, vi } from 'vitest';
import { FakeOpfsDirectory } from './fake-opfs.test-support';
import type { OpfsWorker } from './opfs-file-system';
import { OpfsFileSystem } from './opfs-file-system';
import type { OpfsWriteReply, OpfsWriteRequest } from './opfs-write';
import { OPFS_UNSUPPORTED, serveOpfsWrites } from './opfs-write';

const FILE = '/external/log/2024-3-7.log';

/** A worker in the same process: it writes to the same fake OPFS, or answers as `answer` says. */
class FakeWorker {
  /**
   * Records what was posted, including requests that get no answer, so a test can tell whether a
   * write was sent to the worker at all.
   */
  readonly requests: OpfsWriteRequest[] = [];
  private readonly _listeners = new Map<string, ((event: unknown) => void)[]>();
  private readonly _serve: (r: OpfsWriteRequest) => void;

  constructor(
    root: FakeOpfsDirectory,
    private readonly _answer: ((r: OpfsWriteRequest) => OpfsWriteReply | null) | null = null,
  ) {
    this._serve = serveOpfsWrites(
      async () => root.asHandle(),
      (reply) => this._post(reply),
    );
  }

  postMessage(request: OpfsWriteRequest): void {
    this.requests.push(request);
    // No answer function means real writes. An answer function that returns null means silence,
    // which leaves the request pending on the other side.
    if (!this._answer) {
      this._serve(request);
      return;
    }
    const reply = this._answer(request);
    if (reply) {
      this._post(reply);
    }
  }

  addEventListener(type: string, listener: (event: unknown) => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }

  /** The worker's script failed. */
  fail(): void {
    for (const l of this._listeners.get('error') ?? []) {
      // The listener in OpfsFileSystem calls preventDefault on the event, so the fake event needs
      // one.
      l({ preventDefault: () => {} });
    }
  }

  private _post(reply: OpfsWriteReply): void {
    // Delivery is delayed so that a reply arrives after postMessage has returned, as with a real
    // worker.
    queueMicrotask(() => {
      for (const l of this._listeners.get('message') ?? []) {
        l({ data: reply });
      }
    });
  }

  asWorker(): OpfsWorker {
    return this;
  }
}

async function setUp(worker: (root: FakeOpfsDirectory) => FakeWorker | null) {
  const root = new FakeOpfsDirectory();
  let started: FakeWorker | null = null;
  const fs = new OpfsFileSystem(
    async () => root.asHandle(),
    () => {
      // Runs only at the first write, so worker() gives null before then, and also when the case
      // supplies no worker.
      started = worker(root);
      return started?.asWorker() ?? null;
    },
  );
  // Neither write route creates parent folders, so the log folder must exist before a test writes
  // to it.
  await fs.createDirectory('/external/log');
  return { root, fs, worker: () => started };
}

describe('OpfsFileSystem', () => {
  it('appends and rewrites through its worker, in place, and reads what it wrote', async () => {
    const { root, fs, worker } = await setUp((r) => new FakeWorker(r));
    for (const part of ['a\n\n', '日志\n\n', 'c\n\n']) {
      await fs.appendText(FILE, part);
    }
    expect(await fs.readText(FILE)).toBe('a\n\n日志\n\nc\n\n');
    // The parts take 3, 8 and 3 bytes, the middle one being two characters of 3 bytes plus two
    // line breaks.
    expect(await fs.size(FILE)).toBe(14);
    await fs.writeText(FILE, 'kept\n\n');
    expect(await fs.readText(FILE)).toBe('kept\n\n');
    expect(worker()?.requests.map((r) => r.op)).toEqual(['append', 'append', 'append', 'write']);
    expect(root.options.copies.count).toBe(0);
  });

  it.each([
    { name: 'a missing file', path: '/external/log/none.log' },
    { name: 'a missing folder', path: '/external/none/x.log' },
  ])('measures $name as empty', async ({ path }) => {
    const { fs } = await setUp((r) => new FakeWorker(r));
    expect(await fs.size(path)).toBe(0);
  });

  it('passes on the error a worker reports', async () => {
    const { fs } = await setUp((r) => new FakeWorker(r));
    await expect(fs.appendText('/external/none/x.log', 'x')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it.each([
    { name: 'no worker can start', worker: () => null, fails: false, asked: 0 },
    {
      name: 'the worker has no synchronous access',
      // The first refusal makes the file system take back all four waiting writes; the three
      // refusals after it find nothing pending and are ignored.
      worker: (r: FakeOpfsDirectory) =>
        new FakeWorker(r, (req) => ({ id: req.id, error: { name: OPFS_UNSUPPORTED, message: 'no' } })),
      fails: false,
      asked: 4,
    },
    {
      name: 'the worker script fails',
      worker: (r: FakeOpfsDirectory) => new FakeWorker(r, () => null),
      fails: true,
      asked: 4,
    },
  ])('writes on the page when $name, keeping the order', async ({ worker, fails, asked }) => {
    const { root, fs, worker: started } = await setUp(worker);
    const writes = [
      fs.appendText(FILE, 'a'),
      fs.appendText(FILE, 'b'),
      fs.writeText(FILE, 'c'),
      fs.appendText(FILE, 'd'),
    ];
    if (fails) {
      // The failure must come while all four requests are unanswered, so that it hands back the
      // whole queue and not just a part of it.
      await vi.waitFor(() => expect(started()?.requests).toHaveLength(4));
      started()?.fail();
    }
    await Promise.all(writes);
    await fs.appendText(FILE, 'e');
    // The write of 'c' replaces 'ab', then 'd' and 'e' are added; a changed order would give
    // another text.
    expect(root.file(FILE)?.text).toBe('cde');
    // Later writes do not go to the worker again.
    expect(started()?.requests.length ?? 0).toBe(asked);
    expect(root.options.copies.count).toBeGreaterThan(0);
  });
});
