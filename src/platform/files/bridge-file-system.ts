/*
 * Implements the file system interface by sending each operation to the host over a method
 * channel. Replies are checked before use: a value of the wrong type becomes null, false, an empty
 * list or an empty text, but a bad size is an error. `size` and `writeText` each have a flag that
 * turns false when the method proves missing, and later calls on the same instance then go
 * directly to the fallback.
 */
import { ContractCalls } from '../bridge/contract/contract-channel';
import { FILES_CALLS } from '../bridge/contract/channel-calls';
import type { FILES_CONTRACT } from '../bridge/contract/storage-channels';
import { MethodChannel } from '../bridge/method-channel';
import { MissingPluginException } from '../bridge/platform-exception';
import type { FileSystem } from './file-system';
import { utf8Length } from './file-system';

export const FILES_CHANNEL = FILES_CALLS.name;

/**
 * The host's files. `size` and `writeText` are newer host methods: a host without them answers
 * "not implemented", and the same result is reached with the older methods.
 */
export class BridgeFileSystem implements FileSystem {
  /**
   * Both flags start true because support is learned by trying; nothing sets them back to true.
   */
  private _hostHasSize = true;
  private _hostHasWriteText = true;

  private readonly _calls: ContractCalls<typeof FILES_CONTRACT>;

  constructor(channel = new MethodChannel(FILES_CHANNEL)) {
    this._calls = new ContractCalls<typeof FILES_CONTRACT>(FILES_CALLS, channel);
  }

  async externalStorageDirectory(): Promise<string | null> {
    const v = await this._calls.invoke('getExternalStorageDirectory');
    return typeof v === 'string' && v !== '' ? v : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this._calls.invoke('exists', { path })) === true;
  }

  async createDirectory(path: string): Promise<void> {
    await this._calls.invoke('createDirectory', { path });
  }

  async list(dir: string): Promise<string[]> {
    const v = await this._calls.invoke('list', { path: dir });
    // Entries that are not texts are dropped one by one, so the rest of the list survives.
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  }

  async delete(path: string): Promise<void> {
    await this._calls.invoke('delete', { path });
  }

  async appendText(path: string, text: string): Promise<void> {
    await this._calls.invoke('appendText', { path, text });
  }

  async readText(path: string): Promise<string> {
    const v = await this._calls.invoke('readText', { path });
    return typeof v === 'string' ? v : '';
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this._hostHasWriteText) {
      try {
        await this._calls.invoke('writeText', { path, text });
        return;
      } catch (error) {
        // Only a missing method leads to the fallback. Any other failure, such as a full disk,
        // goes to the caller, since the fallback would begin by deleting the existing file.
        if (!(error instanceof MissingPluginException)) {
          throw error;
        }
        this._hostHasWriteText = false;
      }
    }
    // Without the delete, `appendText` would add to the old content: writing "kept" over "old"
    // would leave "oldkept".
    if (await this.exists(path)) {
      await this.delete(path);
    }
    await this.appendText(path, text);
  }

  async size(path: string): Promise<number> {
    if (this._hostHasSize) {
      try {
        const v = await this._calls.invoke('size', { path });
        // Also rejects NaN, infinities and values above 2^53 - 1. The TypeError is thrown inside
        // the `try`, and the `catch` below rethrows it.
        if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
          throw new TypeError(`size of ${path}: not a byte count`);
        }
        return v;
      } catch (error) {
        if (!(error instanceof MissingPluginException)) {
          throw error;
        }
        this._hostHasSize = false;
      }
    }
    // Bytes are counted from the text itself, as string length counts UTF-16 units: "é" has length
    // 1 but takes 2 bytes. A missing file gives 0 without a read.
    return (await this.exists(path)) ? utf8Length(await this.readText(path)) : 0;
  }
}
