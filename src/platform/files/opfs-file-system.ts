import type { FileSystem } from './file-system';

/** The browser's Origin Private File System; the external storage directory is "/external". */
export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly _root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async externalStorageDirectory(): Promise<string | null> {
    return '/external';
  }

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
    await parent.removeEntry(parts[parts.length - 1], { recursive: true });
  }

  async appendText(path: string, text: string): Promise<void> {
    const parts = this.parts(path);
    const parent = await this.dir(parts.slice(0, -1), false);
    const handle = await parent.getFileHandle(parts[parts.length - 1], { create: true });
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.write({ type: 'write', position: size, data: text });
    } finally {
      await writable.close();
    }
  }

  async readText(path: string): Promise<string> {
    const parts = this.parts(path);
    const parent = await this.dir(parts.slice(0, -1), false);
    const handle = await parent.getFileHandle(parts[parts.length - 1]);
    return (await handle.getFile()).text();
  }
}
