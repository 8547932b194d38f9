import type { FileSystem } from './file-system';
import { parentOf } from './file-system';

/** Files in memory, for tests; `failWrites` makes appends fail. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>(['/']);
  failWrites = false;

  constructor(private readonly _external: string | null = '/storage/emulated/0/Android/data/app/files') {}

  async externalStorageDirectory(): Promise<string | null> {
    return this._external;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    for (let p = path; p !== '/' && !this.dirs.has(p); p = parentOf(p)) {
      this.dirs.add(p);
    }
  }

  async list(dir: string): Promise<string[]> {
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    const direct = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    return [...this.files.keys(), ...this.dirs].filter(direct);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
    this.dirs.delete(path);
  }

  async appendText(path: string, text: string): Promise<void> {
    if (this.failWrites) {
      throw new Error(`write failed: ${path}`);
    }
    if (!this.dirs.has(parentOf(path))) {
      throw new Error(`no such directory: ${parentOf(path)}`);
    }
    this.files.set(path, (this.files.get(path) ?? '') + text);
  }

  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) {
      throw new Error(`no such file: ${path}`);
    }
    return text;
  }
}
