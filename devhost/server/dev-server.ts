// The development server's request handling, apart from start-up so tests can run it.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { Routes } from './routes';
import type { StaticFileSystem } from './static-files';
import { nodeFileSystem, serveStatic } from './static-files';

export interface DevServerOptions {
  /** The built module and dev shell. */
  dist: string;
  routes: Routes;
  fs?: StaticFileSystem;
}

/** Routes first, then the files of `dist`, else 404; a failing request never stops the server. */
export function createDevServer({ dist, routes, fs = nodeFileSystem }: DevServerOptions): Server {
  return createServer((req, res) => {
    void (async () => {
      try {
        if (await routes.handle(req, res)) {
          return;
        }
        if (await serveStatic(dist, req, res, fs)) {
          return;
        }
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found');
      } catch (error) {
        console.error('[devhost] request failed', error);
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('Internal error');
        } else {
          res.destroy();
        }
      }
    })();
  });
}
