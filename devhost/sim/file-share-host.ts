// The simulated host's "shareFile": where an Android host opens its share sheet, this one keeps the
// file so the panel can offer it as a download and tests can read what was shared.
import { HostError, NotImplemented } from '../bridge/host-bridge';
import type { NativeHost } from './native-host';

export interface SharedFile {
  at: number;
  fileName: string;
  mimeType: string;
  text: string;
}

/** How the next "shareFile" fails: an error reply, "not implemented", or a reply code other than 200. */
export type ShareFailure = 'error' | 'notImplemented' | number | null;

/** Keeps only the last path segment of a name, as a host must before it writes the file. */
export function bareFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  return last === '' || last === '.' || last === '..' ? 'shared-file' : last;
}

export class FileShareHost {
  /** Every file the module shared, oldest first. */
  readonly files: SharedFile[] = [];
  /** The next "shareFile" answers this way (null: it offers the file). */
  nextFailure: ShareFailure = null;
  private readonly _watchers = new Set<() => void>();

  constructor(native: NativeHost) {
    native.method('shareFile', (_m, args) => this._share(args));
  }

  armFailure(failure: ShareFailure): void {
    this.nextFailure = failure;
    this._changed();
  }

  /** The text of the newest shared file, or null. */
  lastText(): string | null {
    return this.files.at(-1)?.text ?? null;
  }

  onChange(watcher: () => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  private _share(args: unknown): unknown {
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure === 'notImplemented') {
      this._changed();
      throw new NotImplemented();
    }
    if (failure === 'error') {
      this._changed();
      throw new HostError('share_failed', 'The share sheet could not be opened');
    }
    if (failure !== null) {
      this._changed();
      return { code: failure };
    }
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    const { fileName, mimeType, text } = a;
    if (typeof fileName !== 'string' || typeof mimeType !== 'string' || typeof text !== 'string') {
      throw new HostError('invalid_argument', 'shareFile takes a text fileName, mimeType and text');
    }
    this.files.push({ at: Date.now(), fileName: bareFileName(fileName), mimeType, text });
    this._changed();
    return { code: 200 };
  }

  private _changed(): void {
    for (const w of this._watchers) {
      w();
    }
  }
}
