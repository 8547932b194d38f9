import { MethodChannel } from '../bridge/method-channel';
import type { FileSystem } from './file-system';

export const FILES_CHANNEL = 'velmora/files';

/** The host's files. */
export class BridgeFileSystem implements FileSystem {
  constructor(private readonly _channel = new MethodChannel(FILES_CHANNEL)) {}

  async externalStorageDirectory(): Promise<string | null> {
    const v = await this._channel.invokeMethod<unknown>('getExternalStorageDirectory');
    return typeof v === 'string' && v !== '' ? v : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this._channel.invokeMethod<unknown>('exists', { path })) === true;
  }

  async createDirectory(path: string): Promise<void> {
    await this._channel.invokeMethod('createDirectory', { path });
  }

  async list(dir: string): Promise<string[]> {
    const v = await this._channel.invokeMethod<unknown>('list', { path: dir });
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  }

  async delete(path: string): Promise<void> {
    await this._channel.invokeMethod('delete', { path });
  }

  async appendText(path: string, text: string): Promise<void> {
    await this._channel.invokeMethod('appendText', { path, text });
  }

  async readText(path: string): Promise<string> {
    const v = await this._channel.invokeMethod<unknown>('readText', { path });
    return typeof v === 'string' ? v : '';
  }
}
