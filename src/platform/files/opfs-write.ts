// Writes to the Origin Private File System through a synchronous access handle, which writes in
// place: an append costs the same at any length. Such handles exist only in a dedicated worker.

/** One write asked of the worker; `path` is the file's path split into names. */
export interface OpfsWriteRequest {
  id: number;
  op: 'append' | 'write';
  path: string[];
  text: string;
}

export interface OpfsWriteReply {
  id: number;
  error?: { name: string; message: string };
}

/** The reply's error name when the worker cannot open access handles at all. */
export const OPFS_UNSUPPORTED = 'OpfsSyncAccessUnsupported';

/** The part of the worker-only access handle used here. */
export interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncAccessFileHandle {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
}

export interface OpfsWriteDeps {
  /** Waits between tries while another writer holds the file. */
  sleep: (ms: number) => Promise<void>;
  lockTries: number;
}

const defaultDeps: OpfsWriteDeps = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  lockTries: 50,
};

class UnsupportedError extends Error {
  override name = OPFS_UNSUPPORTED;
}

async function openHandle(file: FileSystemFileHandle, deps: OpfsWriteDeps): Promise<SyncAccessHandle> {
  const open = (file as unknown as SyncAccessFileHandle).createSyncAccessHandle;
  if (typeof open !== 'function') {
    throw new UnsupportedError('no synchronous access handles here');
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await open.call(file);
    } catch (error) {
      // Another page of the origin (a module restarted in the dev shell) may hold it for a moment.
      if (
        !(error instanceof Error && error.name === 'NoModificationAllowedError') ||
        attempt >= deps.lockTries
      ) {
        throw error;
      }
      await deps.sleep(10);
    }
  }
}

function writeAll(handle: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const n = handle.write(bytes.subarray(done), { at: at + done });
    if (n <= 0) {
      throw new Error('the file took no more bytes');
    }
    done += n;
  }
}

/** Appends at the end, or replaces the content; the parent folder must exist. */
export async function runOpfsWrite(
  root: FileSystemDirectoryHandle,
  request: Pick<OpfsWriteRequest, 'op' | 'path' | 'text'>,
  deps: OpfsWriteDeps = defaultDeps,
): Promise<void> {
  const name = request.path[request.path.length - 1];
  if (name === undefined) {
    throw new TypeError('no file name');
  }
  let dir = root;
  for (const part of request.path.slice(0, -1)) {
    dir = await dir.getDirectoryHandle(part);
  }
  const file = await dir.getFileHandle(name, { create: true });
  const handle = await openHandle(file, deps);
  try {
    const bytes = new TextEncoder().encode(request.text);
    if (request.op === 'write') {
      handle.truncate(0);
      writeAll(handle, bytes, 0);
    } else {
      writeAll(handle, bytes, handle.getSize());
    }
    handle.flush();
  } finally {
    handle.close();
  }
}

/** The worker's side: requests run one after the other, each answered once. */
export function serveOpfsWrites(
  root: () => Promise<FileSystemDirectoryHandle>,
  post: (reply: OpfsWriteReply) => void,
  deps: OpfsWriteDeps = defaultDeps,
): (request: OpfsWriteRequest) => void {
  let chain: Promise<void> = Promise.resolve();
  return (request) => {
    chain = chain.then(async () => {
      try {
        await runOpfsWrite(await root(), request, deps);
        post({ id: request.id });
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        post({ id: request.id, error: { name: e.name, message: e.message } });
      }
    });
  };
}
