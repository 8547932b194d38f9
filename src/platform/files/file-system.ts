/**
 * The file system the module writes to. Paths are absolute, "/"-separated texts; the
 * application's external storage directory is one of them (or none).
 */
export interface FileSystem {
  externalStorageDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its missing parents. */
  createDirectory(path: string): Promise<void>;
  /** The full paths of the entries directly inside `dir`. */
  list(dir: string): Promise<string[]>;
  delete(path: string): Promise<void>;
  /** Appends to the file, creating it when absent; costs the same however long the file is. */
  appendText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Replaces the file's whole content, creating it when absent. */
  writeText(path: string, text: string): Promise<void>;
  /** The file's length in bytes (UTF-8); 0 when there is no such file. */
  size(path: string): Promise<number>;
}

/** The UTF-8 length of a text (or of its part from `start` to `end`), without encoding it. */
export function utf8Length(text: string, start = 0, end = text.length): number {
  let bytes = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      bytes += 1;
    } else if (c < 0x800) {
      bytes += 2;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < end) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

let _fs: FileSystem | null = null;

/** Chosen once at start-up. */
export function setFileSystem(fs: FileSystem): void {
  _fs = fs;
}

export function fileSystem(): FileSystem | null {
  return _fs;
}

export function parentOf(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
