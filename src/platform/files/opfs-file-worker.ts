// The dedicated worker that writes the module's OPFS files in place (see opfs-write.ts).
import type { OpfsWriteRequest } from './opfs-write';
import { serveOpfsWrites } from './opfs-write';

const serve = serveOpfsWrites(
  () => navigator.storage.getDirectory(),
  (reply) => self.postMessage(reply),
);

self.addEventListener('message', (event: MessageEvent<OpfsWriteRequest>) => serve(event.data));
