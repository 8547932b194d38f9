// An Origin Private File System in memory: directory and file handles with the calls the module
// makes, synchronous access handles with their lock, and a count of whole-file copies.
import type { SyncAccessHandle } from './opfs-write';

/**
 * OpfsFileSystem.size tells a missing file by the name NotFoundError and turns it into 0, so this
 * error has to carry exactly that name.
 */
const notFound = (name: string) => new DOMException(`${name} not found`, 'NotFoundError');

export class FakeOpfsFile {
  bytes = new Uint8Array(0);
  locked = false;

  get text(): string {
    return new TextDecoder().decode(this.bytes);
  }

  /**
   * Builds a fresh array each time, so an array read from bytes earlier keeps its content. The new
   * length is the larger of the old end and the end of the data: 3 bytes written at 5 into a file
   * of 4 give 8 bytes with a zero at index 4, while 1 byte written at 0 leaves the length at 4.
   */
  write(data: Uint8Array, at: number): void {
    const end = Math.max(this.bytes.length, at + data.length);
    const next = new Uint8Array(end);
    next.set(this.bytes);
    next.set(data, at);
    this.bytes = next;
  }
}

export interface FakeOpfsOptions {
  /** Whether file handles offer synchronous access handles (only workers have them). */
  syncAccess: boolean;
  /** Counts the whole-file copies that writable streams make. */
  copies: { count: number };
}

class FakeFileHandle {
  readonly kind = 'file';
  constructor(
    readonly name: string,
    private readonly _file: FakeOpfsFile,
    private readonly _options: FakeOpfsOptions,
  ) {
    // The method is attached only when the option is on, because openHandle detects support by
    // checking whether createSyncAccessHandle is a function. The arrow keeps this bound to the
    // handle.
    if (_options.syncAccess) {
      Object.assign(this, { createSyncAccessHandle: () => this._sync() });
    }
  }

  async getFile(): Promise<{ size: number; text(): Promise<string> }> {
    // Size and text come from one snapshot, so they still agree after a later write to the file.
    const bytes = this._file.bytes.slice();
    return { size: bytes.length, text: async () => new TextDecoder().decode(bytes) };
  }

  async createWritable(options: { keepExistingData?: boolean } = {}) {
    // An open synchronous handle blocks writable streams as well, under the same error name that
    // openHandle retries on.
    if (this._file.locked) {
      throw new DOMException('locked', 'NoModificationAllowedError');
    }
    // Like the browser: the stream works on a copy that replaces the file on close.
    const copy = new FakeOpfsFile();
    // Without keepExistingData the copy starts empty, so closing the stream drops the old content.
    // Only the copying case raises the count, which is why a plain replacement on the page adds
    // nothing to it.
    if (options.keepExistingData) {
      copy.bytes = this._file.bytes.slice();
      this._options.copies.count++;
    }
    return {
      write: async (chunk: { type: 'write'; position: number; data: string }) => {
        copy.write(new TextEncoder().encode(chunk.data), chunk.position);
      },
      // The file changes only here; until close, readers still see the old bytes.
      close: async () => {
        this._file.bytes = copy.bytes;
      },
    };
  }

  private async _sync(): Promise<SyncAccessHandle> {
    if (this._file.locked) {
      throw new DOMException('locked', 'NoModificationAllowedError');
    }
    // No await stands between the check and this line, so two openings cannot both find the file
    // unlocked.
    this._file.locked = true;
    const file = this._file;
    return {
      getSize: () => file.bytes.length,
      write: (buffer, { at }) => {
        file.write(buffer, at);
        return buffer.length;
      },
      truncate: (size) => {
        file.bytes = file.bytes.slice(0, size);
      },
      flush: () => {},
      close: () => {
        file.locked = false;
      },
    };
  }
}

export class FakeOpfsDirectory {
  readonly kind = 'directory';
  readonly dirs = new Map<string, FakeOpfsDirectory>();
  readonly files = new Map<string, FakeOpfsFile>();

  constructor(readonly options: FakeOpfsOptions = { syncAccess: true, copies: { count: 0 } }) {}

  async getDirectoryHandle(name: string, opts: { create?: boolean } = {}): Promise<FakeOpfsDirectory> {
    let dir = this.dirs.get(name);
    if (!dir) {
      if (!opts.create) {
        throw notFound(name);
      }
      // Subfolders share the parent's options object, so one counter covers the whole tree.
      dir = new FakeOpfsDirectory(this.options);
      this.dirs.set(name, dir);
    }
    return dir;
  }

  async getFileHandle(name: string, opts: { create?: boolean } = {}): Promise<FakeFileHandle> {
    let file = this.files.get(name);
    if (!file) {
      if (!opts.create) {
        throw notFound(name);
      }
      file = new FakeOpfsFile();
      this.files.set(name, file);
    }
    // Handles are new on each call but wrap the same FakeOpfsFile, so the lock and the bytes are
    // shared between them.
    return new FakeFileHandle(name, file, this.options);
  }

  async *keys(): AsyncGenerator<string> {
    yield* [...this.dirs.keys(), ...this.files.keys()];
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.dirs.delete(name) && !this.files.delete(name)) {
      throw notFound(name);
    }
  }

  /** The file at a "/"-separated path below this directory. */
  file(path: string): FakeOpfsFile | undefined {
    // Empty names are dropped, so a leading slash makes no difference. A missing folder on the way
    // yields undefined rather than an error.
    const parts = path.split('/').filter((p) => p !== '');
    const dir = parts
      .slice(0, -1)
      .reduce<FakeOpfsDirectory | undefined>((d, part) => d?.dirs.get(part), this);
    return dir?.files.get(parts[parts.length - 1]);
  }

  /** As the browser hands it out. */
  asHandle(): FileSystemDirectoryHandle {
    return this as unknown as FileSystemDirectoryHandle;
  }
}
