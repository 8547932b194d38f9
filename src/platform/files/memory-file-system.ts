/*
 * Keeps files and folders in memory behind the FileSystem interface. Files live in a map and
 * folders in a set, both keyed by the path text exactly as given, so two spellings of one path are
 * two entries. Appends and writes first pass a common check that the parent folder exists, then
 * update the text chunks and the byte count together; reading joins the chunks.
 */
import type { FileSystem } from './file-system';
import { parentOf, utf8Length } from './file-system';

interface MemoryFile {
  // Appends add a chunk; the text is joined only when read, so an append never copies the file.
  chunks: string[];
  /**
   * Raised with each append by the UTF-8 length of the new text, so size answers without joining
   * or encoding anything.
   */
  bytes: number;
}

/** Files in memory, for tests; `failWrites` makes appends and writes fail. */
export class MemoryFileSystem implements FileSystem {
  private readonly _files = new Map<string, MemoryFile>();
  readonly dirs = new Set<string>(['/']);
  failWrites = false;

  constructor(private readonly _external: string | null = '/storage/emulated/0/Android/data/app/files') {}

  /** The paths of every file. */
  get filePaths(): string[] {
    return [...this._files.keys()];
  }

  /** Puts a file in place as it is, parent folders included (test fixtures). */
  putFile(path: string, text: string): void {
    this._makeDirectories(parentOf(path));
    this._files.set(path, { chunks: [text], bytes: utf8Length(text) });
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this._external;
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(path) || this.dirs.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    this._makeDirectories(path);
  }

  async list(dir: string): Promise<string[]> {
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    // Keeps a path only if nothing after the prefix contains a slash: for '/ext', '/ext/log'
    // passes and '/ext/log/d.log' does not.
    const direct = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    return [...this._files.keys(), ...this.dirs].filter(direct);
  }

  async delete(path: string): Promise<void> {
    this._files.delete(path);
    this.dirs.delete(path);
  }

  async appendText(path: string, text: string): Promise<void> {
    this._checkWritable(path);
    const file = this._files.get(path);
    if (file) {
      file.chunks.push(text);
      file.bytes += utf8Length(text);
    } else {
      this._files.set(path, { chunks: [text], bytes: utf8Length(text) });
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    this._checkWritable(path);
    this._files.set(path, { chunks: [text], bytes: utf8Length(text) });
  }

  async readText(path: string): Promise<string> {
    const file = this._files.get(path);
    if (file === undefined) {
      throw new Error(`no such file: ${path}`);
    }
    // The joined text replaces the chunks, so a second read without an append in between does no
    // joining.
    if (file.chunks.length > 1) {
      file.chunks = [file.chunks.join('')];
    }
    return file.chunks[0] ?? '';
  }

  async size(path: string): Promise<number> {
    return this._files.get(path)?.bytes ?? 0;
  }

  private _makeDirectories(path: string): void {
    // Climbs until it meets a known folder: with only '/' present, '/ext/log' adds '/ext/log' and
    // then '/ext'.
    for (let p = path; p !== '/' && !this.dirs.has(p); p = parentOf(p)) {
      this.dirs.add(p);
    }
  }

  /**
   * Runs before the file map is touched, so a refused write leaves the old content and size as
   * they were.
   */
  private _checkWritable(path: string): void {
    if (this.failWrites) {
      throw new Error(`write failed: ${path}`);
    }
    if (!this.dirs.has(parentOf(path))) {
      throw new Error(`no such directory: ${parentOf(path)}`);
    }
  }
}
