import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RouteOptions {
  log: (line: string) => void;
}

export interface Routes {
  /** True when the request was answered. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

export function createRoutes(_options: RouteOptions): Routes {
  return {
    async handle(req, res) {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/healthz') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('ok');
        return true;
      }
      return false;
    },
  };
}
