/*
 * Implements FileSystem on the browser's OPFS, with two routes for writing. Reads, listings and
 * folder changes walk from the root by path names on this page. A write starts the worker if none
 * has been tried, is remembered under an id and posted, and settles when the reply with that id
 * arrives. If the worker cannot start, fails or reports that it lacks synchronous access, the
 * waiting writes and the later ones run here one after another.
 */
import type { FileSystem } from './file-system';
import type { OpfsWriteReply, OpfsWriteRequest } from './opfs-write';
import { OPFS_UNSUPPORTED } from './opfs-write';

/** What the file system needs of its writing worker. */
export type OpfsWorker = Pick<Worker, 'postMessage' | 'addEventListener'>;

type WriteOp = OpfsWriteRequest['op'];

/**
 * Holds the full request beside its promise callbacks, so a write the worker did not do can be
 * repeated on the page and still settle the caller's original promise.
 */
interface Pending {
  op: WriteOp;
  parts: string[];
  text: string;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Gives null both where Worker does not exist and where its constructor throws. A script that
 * fails to load later shows up as an error event instead.
 */
function startWorker(): OpfsWorker | null {
  if (typeof Worker === 'undefined') {
    return null;
  }
  try {
    return new Worker(new URL('./opfs-file-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/**
 * A reply carries only a name and a message. The name is restored so that callers can tell errors
 * apart by it, as with an error thrown on the page.
 */
function replyError(error: NonNullable<OpfsWriteReply['error']>): Error {
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

/**
 * The browser's Origin Private File System; the external storage directory is "/external".
 * Appends and writes go to a worker that writes in place; where no worker can do that, they
 * are done here through a writable stream, which copies the file.
 */
export class OpfsFileSystem implements FileSystem {
  // undefined until the first write starts it; null when writes are done on this page.
  private _worker: OpfsWorker | null | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  /**
   * The tail of the queue of page writes. It never rejects, so each new write can simply be
   * chained to it.
   */
  private _inPage: Promise<void> = Promise.resolve();

  constructor(
    private readonly _root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly _startWorker: () => OpfsWorker | null = startWorker,
  ) {}

  async externalStorageDirectory(): Promise<string | null> {
    return '/external';
  }

  /**
   * Drops '..' instead of resolving it: '/a/../b' becomes a, b. Repeated and trailing slashes
   * vanish too.
   */
  private parts(path: string): string[] {
    return path.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this._root();
    for (const p of parts) {
      d = await d.getDirectoryHandle(p, { create });
    }
    return d;
  }

  async exists(path: string): Promise<boolean> {
    const parts = this.parts(path);
    if (parts.length === 0) {
      return true;
    }
    try {
      const parent = await this.dir(parts.slice(0, -1), false);
      const name = parts[parts.length - 1];
      // Looking through the parent's names finds files and folders alike, without having to know
      // which kind of handle to ask for.
      for await (const key of parent.keys()) {
        if (key === name) {
          return true;
        }
      }
      return false;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.dir(this.parts(path), true);
  }

  async list(dir: string): Promise<string[]> {
    const d = await this.dir(this.parts(dir), false);
    const base = '/' + this.parts(dir).join('/');
    const out: string[] = [];
    for await (const key of d.keys()) {
      out.push(`${base}/${key}`);
    }
    return out;
  }

  async delete(path: string): Promise<void> {
    const parts = this.parts(path);
    const parent = await this.dir(parts.slice(0, -1), false);
    // Without recursive the browser refuses to remove a folder that still has entries.
    await parent.removeEntry(parts[parts.length - 1], { recursive: true });
  }

  appendText(path: string, text: string): Promise<void> {
    return this._write('append', this.parts(path), text);
  }

  writeText(path: string, text: string): Promise<void> {
    return this._write('write', this.parts(path), text);
  }

  async readText(path: string): Promise<string> {
    return (await this._file(this.parts(path))).text();
  }

  async size(path: string): Promise<number> {
    try {
      return (await this._file(this.parts(path))).size;
    } catch (error) {
      // TypeMismatchError arises when a name on the path is of the other kind, for example a
      // folder where the file should be; there is no such file then either. Other errors are
      // passed on, so a real failure is not taken for an empty file.
      if (error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
        return 0;
      }
      throw error;
    }
  }

  private async _file(parts: string[]): Promise<File> {
    const parent = await this.dir(parts.slice(0, -1), false);
    const handle = await parent.getFileHandle(parts[parts.length - 1]);
    return handle.getFile();
  }

  private _write(op: WriteOp, parts: string[], text: string): Promise<void> {
    const worker = this._workerOrNull();
    if (!worker) {
      return this._writeInPage(op, parts, text);
    }
    return new Promise<void>((resolve, reject) => {
      // Taking the id, storing the entry and posting all happen within the call, so ids rise in
      // the order in which writes were asked for.
      const id = this._nextId++;
      this._pending.set(id, { op, parts, text, resolve, reject });
      const request: OpfsWriteRequest = { id, op, path: parts, text };
      worker.postMessage(request);
    });
  }

  private _workerOrNull(): OpfsWorker | null {
    // Strictly undefined: null means the worker was given up, and must not lead to another start.
    if (this._worker === undefined) {
      const worker = this._startWorker();
      this._worker = worker;
      worker?.addEventListener('message', (event: MessageEvent<OpfsWriteReply>) => this._onReply(event.data));
      // A worker that cannot load (no module workers, a page of no origin) hands its writes back.
      worker?.addEventListener('error', (event: Event) => {
        // Keeps the browser from also reporting the failure as an uncaught error, since it is
        // handled here.
        event.preventDefault();
        this._giveUpWorker();
      });
    }
    return this._worker;
  }

  private _onReply(reply: OpfsWriteReply): void {
    const pending = this._pending.get(reply.id);
    // Writes already taken back by _giveUpWorker may still be answered; their ids are gone from
    // the map.
    if (!pending) {
      return;
    }
    // The entry is left in the map on purpose, so that giving up repeats this write along with the
    // others.
    if (reply.error?.name === OPFS_UNSUPPORTED) {
      this._giveUpWorker();
      return;
    }
    this._pending.delete(reply.id);
    if (reply.error) {
      pending.reject(replyError(reply.error));
    } else {
      pending.resolve();
    }
  }

  /** Every later write is done here; the ones still waiting on the worker too, in order. */
  private _giveUpWorker(): void {
    // Set before the waiting writes are queued, so a write asked for afterwards goes to the page
    // queue behind them.
    this._worker = null;
    const waiting = [...this._pending.entries()].sort(([a], [b]) => a - b);
    this._pending.clear();
    for (const [, p] of waiting) {
      this._writeInPage(p.op, p.parts, p.text).then(p.resolve, p.reject);
    }
  }

  private _writeInPage(op: WriteOp, parts: string[], text: string): Promise<void> {
    // An append reads the size and then works on a copy of the file. Two running at once could
    // start from the same size, and the one closed last would wipe out the other, so each waits
    // for the one before.
    const run = this._inPage.then(async () => {
      const parent = await this.dir(parts.slice(0, -1), false);
      const handle = await parent.getFileHandle(parts[parts.length - 1], { create: true });
      // The position counts bytes, so it comes from the file's size. A replacement starts at 0 in
      // an empty copy, which leaves nothing of a longer old content.
      const position = op === 'append' ? (await handle.getFile()).size : 0;
      const writable = await handle.createWritable({ keepExistingData: op === 'append' });
      try {
        await writable.write({ type: 'write', position, data: text });
      } finally {
        await writable.close();
      }
    });
    // The caller gets run with its error, while the queue goes on from a version that has
    // swallowed it; otherwise one failed write would fail those after it.
    this._inPage = run.catch(() => {});
    return run;
  }
}
