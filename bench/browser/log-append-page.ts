// The page the log append benchmark drives: the module's own log output over OPFS, each day file
// in its own folder so files of different lengths stand side by side.
import { encodeLogEntry, logEntryText, logFileName } from '../../src/diagnostics/log-entry';
import { MyLogOutput } from '../../src/diagnostics/logger-output';
import { OpfsFileSystem } from '../../src/platform/files/opfs-file-system';

class FolderFileSystem extends OpfsFileSystem {
  constructor(private readonly _folder: string) {
    super();
  }

  override async externalStorageDirectory(): Promise<string | null> {
    return this._folder;
  }
}

const MESSAGE = 'OVMarel: [MeshPreview] 预览帧 room=C001 levels=[40,55,20,10,80] sent=1';
const outputs = new Map<string, MyLogOutput>();

/** Today's file of `bytes` (whole entries) under /bench-<name>/log, and a started output on it. */
async function prepare(name: string, bytes: number): Promise<number> {
  const fs = new FolderFileSystem(`/bench-${name}`);
  const dir = `/bench-${name}/log`;
  await fs.createDirectory(dir);
  const entry = `${encodeLogEntry(logEntryText({ time: new Date(), micros: 0, message: MESSAGE }))}\n\n`;
  const block = entry.repeat(Math.max(1, Math.floor((1 << 20) / entry.length)));
  const root = await navigator.storage.getDirectory();
  const folder = await (await root.getDirectoryHandle(`bench-${name}`)).getDirectoryHandle('log');
  const file = await folder.getFileHandle(logFileName(new Date()), { create: true });
  const writable = await file.createWritable();
  let written = 0;
  while (written + block.length <= bytes) {
    await writable.write(block);
    written += block.length;
  }
  while (written + entry.length <= bytes) {
    await writable.write(entry);
    written += entry.length;
  }
  await writable.close();
  const output = new MyLogOutput(() => fs);
  await output.init();
  outputs.set(name, output);
  return (await file.getFile()).size;
}

/** One record through the output, until it is in the file. */
async function append(name: string): Promise<void> {
  const output = outputs.get(name);
  if (!output) {
    throw new Error(`not prepared: ${name}`);
  }
  output.output({ level: 'info', message: MESSAGE, time: new Date(), micros: 0 });
  await output.flush();
}

declare global {
  interface Window {
    logBench?: { prepare: typeof prepare; append: typeof append };
  }
}

window.logBench = { prepare, append };
