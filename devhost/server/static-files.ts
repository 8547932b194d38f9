import { promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, normalize, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
};

/** The file operations static serving needs; tests wrap the real ones to make them fail. */
export interface StaticFileSystem {
  realpath(path: string): Promise<string>;
  stat(path: string): Promise<{ isFile(): boolean; size: number }>;
  /** Opens the file first, so a refused open is known before anything is sent. */
  openRead(path: string): Promise<Readable>;
}

export const nodeFileSystem: StaticFileSystem = {
  realpath: (path) => fsp.realpath(path),
  stat: (path) => fsp.stat(path),
  openRead: async (path) => (await fsp.open(path, 'r')).createReadStream(),
};

function inside(base: string, file: string): boolean {
  return file === base || file.startsWith(base + sep);
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * Serves files below `root`, false when there is none to serve. Neither the request path nor a
 * symbolic link can lead outside `root`. A file that cannot be read answers 500; one that fails
 * while it is being sent cuts that response off. Neither stops the server.
 */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  fs: StaticFileSystem = nodeFileSystem,
): Promise<boolean> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return false;
  }
  if (path.endsWith('/')) {
    path += 'index.html';
  }
  let base: string;
  let real: string;
  let size: number;
  try {
    base = await fs.realpath(resolve(root));
    const file = resolve(base, '.' + normalize(path));
    if (!inside(base, file)) {
      return false;
    }
    // A link is followed only to see where it really leads.
    real = await fs.realpath(file);
    if (!inside(base, real)) {
      return false;
    }
    const st = await fs.stat(real);
    if (!st.isFile()) {
      return false;
    }
    size = st.size;
  } catch {
    return false;
  }
  let stream: Readable;
  try {
    stream = await fs.openRead(real);
  } catch (error) {
    console.error(`[devhost] cannot read ${path}:`, error instanceof Error ? error.message : error);
    plain(res, 500, 'Cannot read the file');
    return true;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(real)] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  stream.on('error', (error) => {
    console.error(`[devhost] reading ${path} failed:`, error.message);
    // The headers are out; cutting the connection tells the browser the body is incomplete.
    res.destroy();
  });
  res.on('close', () => stream.destroy());
  stream.pipe(res);
  return true;
}
