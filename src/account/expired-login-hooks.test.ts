import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Navigator, page } from '../platform/navigation/navigator';
import { OverlayState } from '../platform/overlay/overlay-state';
import { createExpiredLoginHooks } from './expired-login-hooks';
import { LOGIN_ROUTE, OVHttp } from './ov-http';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    // The HTTP status is 200; the expiry is carried only by the code in the body.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ code: -401, message: 'Your login has expired', data: null }));
  });
  // Port 0 lets the system pick a free one, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const blank = (name: string) => page(name, () => null);

describe('expired login on the real navigator and overlay', () => {
  // On the login screen the stack stays as it was and no message appears.
  it.each([
    { where: 'deep in the app', stack: ['/HomeTabBar', '/MeshModeList'], after: [LOGIN_ROUTE], toasts: 1 },
    { where: 'on the login screen', stack: [LOGIN_ROUTE], after: [LOGIN_ROUTE], toasts: 0 },
  ])('$where', async ({ stack, after, toasts }) => {
    const navigator = new Navigator();
    for (const name of stack) {
      void navigator.push(blank(name));
    }
    const layer = new OverlayState();
    // Shown before the request, so that the false at the end proves it was dismissed.
    layer.showLoading(() => null);
    const shown: string[] = [];
    const hooks = createExpiredLoginHooks(
      () => void navigator.offAll(blank(LOGIN_ROUTE)),
      navigator,
      layer,
      (m) => shown.push(m),
    );
    const http = new OVHttp({
      baseUrl: () => base,
      expiredLogin: hooks,
      logger: { d: () => {}, e: () => {} },
    });
    const result = await http.post('/any', {});
    // The call still resolves with the server's code instead of throwing.
    expect(result.code).toBe(-401);
    expect(navigator.stack.map((r) => r.name)).toEqual(after);
    expect(shown).toEqual(toasts ? ['Your login has expired'] : []);
    expect(layer.isLoading).toBe(false);
  });
});
