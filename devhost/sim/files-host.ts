// The host's application files on "velmora/files", kept in memory.
import { FILES_CHANNEL } from '../../src/platform/files/bridge-file-system';
import { MemoryFileSystem } from '../../src/platform/files/memory-file-system';
import type { HostBridge } from '../bridge/host-bridge';
import { HostError, NotImplemented } from '../bridge/host-bridge';

/**
 * Handed to the memory file system as its external storage directory; nothing here touches a real
 * disk.
 */
export const DEV_EXTERNAL_STORAGE = '/storage/emulated/0/Android/data/com.velmoraqt.tidemarkhub/files';

/**
 * Reads one text argument or throws 'invalidArgs'. Missing arguments end up there too, because the
 * optional access yields undefined.
 */
function textArg(args: unknown, key: string): string {
  const v = (args as Record<string, unknown> | null)?.[key];
  // Only 'path' has to start with a slash: "logs/a.txt" is refused as a path but accepted as text,
  // and so is an empty text.
  if (typeof v !== 'string' || (key === 'path' && !v.startsWith('/'))) {
    throw new HostError('invalidArgs', `"${key}" must be ${key === 'path' ? 'an absolute path' : 'text'}`);
  }
  return v;
}

/**
 * Answers the module's file calls from one in-memory file system, which tests and tools can also
 * reach through fs.
 */
export class FilesHost {
  readonly fs = new MemoryFileSystem(DEV_EXTERNAL_STORAGE);

  constructor(bridge: HostBridge) {
    bridge.handle(FILES_CHANNEL, async (method, args) => {
      const fs = this.fs;
      // Each call inside is awaited, even when its result is returned directly. Without the await,
      // a rejected promise would leave the function before the catch could turn it into an 'io'
      // error.
      try {
        switch (method) {
          case 'getExternalStorageDirectory':
            return await fs.externalStorageDirectory();
          case 'exists':
            return await fs.exists(textArg(args, 'path'));
          case 'createDirectory':
            await fs.createDirectory(textArg(args, 'path'));
            return null;
          case 'list':
            return await fs.list(textArg(args, 'path'));
          case 'delete':
            await fs.delete(textArg(args, 'path'));
            return null;
          case 'appendText':
            await fs.appendText(textArg(args, 'path'), textArg(args, 'text'));
            return null;
          case 'readText':
            return await fs.readText(textArg(args, 'path'));
          case 'writeText':
            await fs.writeText(textArg(args, 'path'), textArg(args, 'text'));
            return null;
          case 'size':
            return await fs.size(textArg(args, 'path'));
        }
      } catch (error) {
        // Argument errors from textArg already carry their code and must not be relabelled as
        // 'io'.
        if (error instanceof HostError) {
          throw error;
        }
        throw new HostError('io', error instanceof Error ? error.message : String(error));
      }
      // Reached only by a method with no case, since each case returns. It stands after the try so
      // that the catch can't turn it into an 'io' error.
      throw new NotImplemented();
    });
  }
}
