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
  /** Appends to the file, creating it when absent. */
  appendText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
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
