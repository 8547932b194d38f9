/*
 * Runs the development server against a temporary folder tree on the loopback address and checks
 * what it gives out and how it survives faults. Each test builds a new tree with files, a folder
 * outside `dist` and links to both sides, then calls `start`, which may swap in a faulty file
 * system or another root. `get` turns a broken connection into an ordinary result, so a cut
 * response can be compared like any other. The fault tests end with further requests, to show that
 * one failed file does not stop the server.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPIRED_LOGIN_PATH } from './account-service';
import { createDevServer } from './dev-server';
import { createRoutes } from './routes';
import type { StaticFileSystem } from './static-files';
import { nodeFileSystem } from './static-files';

let dir: string;
let dist: string;
/**
 * Null until `start` has run, so the clean-up also works when a test fails before that.
 */
let server: Server | null;
let base: string;

const APP_JS = 'console.log("app");';
/**
 * The content of the file outside `dist`; no answer in the path table may contain it.
 */
const SECRET = 'outside-secret';

async function start(fs: StaticFileSystem = nodeFileSystem, root = dist): Promise<void> {
  // Routes are made anew on each start, so account state is not shared between tests, and their
  // log lines are dropped.
  server = createDevServer({ dist: root, routes: createRoutes({ log: () => {} }), fs });
  const s = server;
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
}

/** Status and body; the body is 'cut' (status 0 when not even the headers came) when the server broke the response off. */
async function get(path: string): Promise<{ status: number; body: string; type: string | null }> {
  let res: Response;
  try {
    // Rejects when the connection breaks before the headers; a break after them shows up only
    // while reading the body below.
    res = await fetch(base + path);
  } catch {
    return { status: 0, body: 'cut', type: null };
  }
  let body: string;
  try {
    body = await res.text();
  } catch {
    body = 'cut';
  }
  return { status: res.status, body, type: res.headers.get('content-type') };
}

beforeEach(() => {
  // Keeps expected error output from the fault tests out of the test report.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'velmora-dev-server-'));
  dist = join(dir, 'dist');
  mkdirSync(join(dist, 'sub'), { recursive: true });
  mkdirSync(join(dir, 'outside'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(dist, 'app.js'), APP_JS);
  writeFileSync(join(dist, 'sub', 'page.html'), 'sub page');
  writeFileSync(join(dir, 'outside', 'secret.txt'), SECRET);
  symlinkSync(join(dir, 'outside', 'secret.txt'), join(dist, 'leak.txt'));
  // A relative link target counts from the folder holding the link, so this leads from `dist` to
  // its sibling `outside`.
  symlinkSync('../outside', join(dist, 'outdir'));
  // The counterpart of the two links above: its target lies inside `dist`, so it must be served.
  symlinkSync('app.js', join(dist, 'alias.js'));
  server = null;
});

afterEach(async () => {
  // `fetch` may keep connections open for reuse, and `close` waits for open ones. Ending them
  // first keeps the clean-up from hanging.
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('dev server files', () => {
  it.each([
    { path: '/', status: 200, body: '<!doctype html><title>shell</title>', type: /^text\/html/ },
    { path: '/app.js', status: 200, body: APP_JS, type: /^text\/javascript/ },
    { path: '/sub/page.html', status: 200, body: 'sub page', type: /^text\/html/ },
    { path: '/alias.js', status: 200, body: APP_JS, type: /^text\/javascript/, rule: 'a link inside dist' },
    { path: '/leak.txt', status: 404, rule: 'a link to a file outside dist' },
    { path: '/outdir/secret.txt', status: 404, rule: 'a link to a folder outside dist' },
    { path: '/%2e%2e/outside/secret.txt', status: 404, rule: 'an encoded step out' },
    { path: '/missing.js', status: 404 },
    { path: '/sub', status: 404, rule: 'a folder' },
    { path: '/healthz', status: 200, body: 'ok', rule: 'a route' },
  ])('$path answers $status', async ({ path, status, body, type }) => {
    await start();
    const r = await get(path);
    expect(r.status).toBe(status);
    // Rows without a body or type leave that part unchecked, but the search for the secret below
    // runs for each row.
    if (body !== undefined) {
      expect(r.body).toBe(body);
    }
    if (type) {
      expect(r.type).toMatch(type);
    }
    expect(r.body).not.toContain(SECRET);
  });

  it('serves a dist that is itself a link', async () => {
    // The root is reached through a link here, yet the same rules must hold: its own file is
    // served and the link leading outside is not.
    symlinkSync(dist, join(dir, 'dist-link'));
    await start(nodeFileSystem, join(dir, 'dist-link'));
    expect((await get('/app.js')).body).toBe(APP_JS);
    expect((await get('/leak.txt')).status).toBe(404);
  });

  it.each([
    {
      fault: 'a file that cannot be opened',
      // A function rather than a ready object, so each test builds its own faulty file system when
      // it runs.
      fs: (): StaticFileSystem => ({
        ...nodeFileSystem,
        openRead: async (p) => {
          // Only app.js fails; other paths go to the real file system, which the follow-up
          // requests rely on.
          if (p.endsWith('app.js')) {
            throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
          }
          return nodeFileSystem.openRead(p);
        },
      }),
      want: { status: 500, body: 'Cannot read the file' },
    },
    {
      fault: 'a file removed while its request is under way',
      fs: (): StaticFileSystem => ({
        ...nodeFileSystem,
        stat: async (p) => {
          const st = await nodeFileSystem.stat(p);
          // The file is deleted after its details were read but before they are returned, so an
          // open that follows `stat` finds nothing.
          if (p.endsWith('app.js')) {
            unlinkSync(p);
          }
          return st;
        },
      }),
      want: { status: 500, body: 'Cannot read the file' },
    },
    {
      fault: 'a read that fails after the first bytes',
      fs: (): StaticFileSystem => ({
        ...nodeFileSystem,
        openRead: async (p) => {
          if (!p.endsWith('app.js')) {
            return nodeFileSystem.openRead(p);
          }
          // The first read delivers 'conso', five bytes of the script, and the second destroys the
          // stream with an error. The failure thus comes when part of the content has already been
          // handed over.
          let sent = false;
          return new Readable({
            read() {
              if (!sent) {
                sent = true;
                this.push(APP_JS.slice(0, 5));
              } else {
                this.destroy(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }));
              }
            },
          });
        },
      }),
      // Cut off before or after the headers left, but never a short body passed off as whole.
      want: { body: 'cut' },
    },
  ])('$fault: the request fails and the server keeps serving', async ({ fs, want }) => {
    await start(fs());
    const r = await get('/app.js');
    // Compares only the listed fields. The cut-off row names no status, so both 0 and a real
    // status are accepted there.
    expect(r).toMatchObject(want);
    expect((await get('/sub/page.html')).body).toBe('sub page');
    expect((await get('/')).status).toBe(200);
  });

  // Skipped for root, who can read a file whatever its mode, so the expected failure would not
  // occur.
  it.skipIf(process.getuid?.() === 0)('a file without read permission answers 500', async () => {
    chmodSync(join(dist, 'app.js'), 0o000);
    await start();
    expect((await get('/app.js')).status).toBe(500);
    expect((await get('/sub/page.html')).body).toBe('sub page');
  });

  it('an oversized JSON body answers 413 and the server keeps serving', async () => {
    await start();
    // The body is over 40,000 bytes against the account routes' limit of 16,384.
    const res = await fetch(base + EXPIRED_LOGIN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ on: true, pad: 'x'.repeat(40_000) }),
    });
    expect(res.status).toBe(413);
    // The refusal must stay with its own request; a new one has to get a normal answer.
    expect((await get('/healthz')).body).toBe('ok');
  });
});
