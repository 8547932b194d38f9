/*
 * Answers the requests that are not files: a health probe at `/healthz` first, then whatever the
 * account routes accept. True means the request has been dealt with, and false hands it on to the
 * static files.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createAccountRoutes } from './account-service';

export interface RouteOptions {
  log: (line: string) => void;
}

export interface Routes {
  /** True when the request was answered. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

export function createRoutes(options: RouteOptions): Routes {
  const account = createAccountRoutes({ log: options.log });
  return {
    async handle(req, res) {
      // `req.url` holds only path and query, so a placeholder base is needed to parse it. Dropping
      // the query lets `/healthz?x=1` match too.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/healthz') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('ok');
        return true;
      }
      if (await account.handle(req, res)) {
        return true;
      }
      return false;
    },
  };
}
